// Which cards the bench taps, read from the catalogue: on the home dashboard
// the first card that opens a dashboard and the first that opens a custom
// page; on that dashboard, the first card that opens a custom page.
import { readFileSync } from "node:fs";
import { join } from "node:path";

function buttonsOf(screens, dashboard) {
  const config = screens.get(dashboard)?.config;
  if (config === undefined) throw new Error(`No screen ${dashboard} in the catalogue`);
  const out = [];
  for (const ref of config.itemRefs ?? []) {
    const item = screens.get(ref.route)?.items?.[ref.itemKey];
    if (item?.kind === "dashboardButton") out.push(item);
  }
  return out;
}

function pick(buttons, prefix, where) {
  const found = buttons.find((b) => b.target.startsWith(prefix));
  if (found === undefined) throw new Error(`No card opening a ${prefix} screen on ${where}`);
  return found;
}

/** The card's accessible name starts with its title. */
export function cardName(title) {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(,|$)`);
}

export function tapPlan(catalogueDir) {
  const json = JSON.parse(readFileSync(join(catalogueDir, "catalogue.json"), "utf8"));
  const screens = new Map(json.screens.map((s) => [s.config.route, s]));
  const home = json.settings.homeRoute;
  const homeButtons = buttonsOf(screens, home);
  const sub = pick(homeButtons, "/dashboard_", home);
  const custom = pick(homeButtons, "/custompage_", home);
  const deeper = pick(buttonsOf(screens, sub.target), "/custompage_", sub.target);
  const page = (route) => screens.get(route).config.htmlPath;
  return {
    home,
    splashImage: json.settings.splash?.image ?? null,
    sub: { title: sub.title, route: sub.target },
    custom: { title: custom.title, route: custom.target, page: page(custom.target) },
    deeper: { title: deeper.title, route: deeper.target, page: page(deeper.target) },
  };
}
