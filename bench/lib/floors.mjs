// Floor pages: what a static page does at best for the same screen. They are
// written into the build's own folder so that every address in them resolves
// as it does in the app.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  APP_QUERY,
  backButton,
  card,
  SHORT_SPLASH,
  waitForAds,
  waitForFramePainted,
  waitForQuiet,
  waitForRoute,
} from "./app.mjs";
import { openPage } from "./browser.mjs";
import { cardName } from "./plan.mjs";
import { probe } from "./probe.mjs";

const TEMPLATES = resolve("bench/floors");

export const FLOOR_FILES = {
  splash: "bench-floor-splash.html",
  sub: "bench-floor-sub.html",
  custom: "bench-floor-custom.html",
};

function attr(text) {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

function fill(template, values) {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key) => values[key] ?? "");
}

export function writeSplashFloor(outDir, image) {
  const html = fill(readFileSync(join(TEMPLATES, "splash.html"), "utf8"), { IMAGE: attr(image) });
  writeFileSync(join(outDir, FLOOR_FILES.splash), html);
}

/**
 * The active screen as static markup, with the card named `mark` marked as
 * the one to tap, frames unloaded (the floor loads them at the tap), and the
 * page's styles and root attributes.
 */
function snapshot(tab, mark, page = null) {
  return tab.evaluate(
    ([markSource, page]) => {
      const attrs = (el) =>
        [...el.attributes]
          .map((a) => `${a.name}="${a.value.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"`)
          .join(" ");
      const route = document.querySelector(".route--active").cloneNode(true);
      if (markSource !== null) {
        const name = new RegExp(markSource);
        // A card's name is its title and subtitle, a comma apart (the comma is drawn by CSS).
        const nameOf = (el) => {
          const label = el.getAttribute("aria-label");
          if (label !== null) return label.trim();
          const parts = [...el.querySelectorAll(".dcard__title, .dcard__subtitle")]
            .map((t) => t.textContent.trim())
            .filter((t) => t !== "");
          return parts.length > 0 ? parts.join(", ") : (el.textContent ?? "").trim();
        };
        const target = [...route.querySelectorAll("button, a, [role=button]")].find((el) =>
          name.test(nameOf(el)),
        );
        if (target === undefined) throw new Error(`No card ${markSource} to mark`);
        target.setAttribute("data-floor-tap", "");
      }
      const base = new URL(document.baseURI);
      const baseDir = base.pathname.slice(0, base.pathname.lastIndexOf("/") + 1);
      // The floor loads the page by its address at the tap, whatever way the app used.
      for (const frame of route.querySelectorAll("iframe")) {
        const src = frame.getAttribute("src");
        const address =
          page ??
          (src === null ? null : new URL(src, document.baseURI).pathname.slice(baseDir.length));
        if (address !== null) frame.setAttribute("data-floor-src", address);
        frame.removeAttribute("src");
        frame.removeAttribute("srcdoc");
        frame.classList.remove("webview__frame--pending");
        frame.removeAttribute("aria-hidden");
        frame.removeAttribute("tabindex");
      }
      const styles = [];
      for (const sheet of document.styleSheets) {
        const node = sheet.ownerNode;
        if (node instanceof HTMLLinkElement) {
          styles.push(`<link rel="stylesheet" href="${node.getAttribute("href")}">`);
        } else if (node instanceof HTMLStyleElement) {
          const text =
            node.textContent.trim() !== ""
              ? node.textContent
              : [...sheet.cssRules].map((r) => r.cssText).join("\n");
          styles.push(`<style>${text}</style>`);
        }
      }
      for (const sheet of document.adoptedStyleSheets ?? []) {
        styles.push(`<style>${[...sheet.cssRules].map((r) => r.cssText).join("\n")}</style>`);
      }
      return {
        route: route.outerHTML,
        styles: styles.join("\n    "),
        htmlAttrs: attrs(document.documentElement),
        bodyAttrs: attrs(document.body),
      };
    },
    [mark === null ? null : mark.source, page],
  );
}

function asRoute(html, active) {
  // Only the wrapper's own attributes change; the screen inside stays as captured.
  return html.replace(/^<div[^>]*>/, (tag) => {
    const route = /data-route="([^"]*)"/.exec(tag)?.[1] ?? "";
    return active
      ? `<div class="route route--active" data-route="${route}">`
      : `<div class="route route--covered" data-route="${route}" inert="" aria-hidden="true">`;
  });
}

function writeTapFloor(outDir, name, from, to) {
  const html = fill(readFileSync(join(TEMPLATES, "tap.html"), "utf8"), {
    NAME: name,
    HTML_ATTRS: from.htmlAttrs,
    BODY_ATTRS: from.bodyAttrs,
    STYLES: [from.styles, to.styles].filter((s, i, all) => all.indexOf(s) === i).join("\n    "),
    FROM: asRoute(from.route, true),
    TO: asRoute(to.route, false),
  });
  writeFileSync(join(outDir, FLOOR_FILES[name]), html);
}

/**
 * Builds the two tap floors from the running app itself: the home screen with
 * the tapped card, and the destination as the app drew it.
 */
export async function writeTapFloors(browser, { baseUrl, outDir, plan }) {
  const { context, page } = await openPage(browser, { answer: SHORT_SPLASH, probe });
  try {
    await page.goto(baseUrl + APP_QUERY);
    await waitForRoute(page, plan.home);
    await waitForAds(page);
    await waitForQuiet(page);
    const homeForSub = await snapshot(page, cardName(plan.sub.title));
    const homeForCustom = await snapshot(page, cardName(plan.custom.title));

    await card(page, plan.sub.title).click();
    await waitForRoute(page, plan.sub.route);
    await waitForAds(page);
    await waitForQuiet(page);
    const sub = await snapshot(page, null);
    await backButton(page).click();
    await waitForRoute(page, plan.home);

    await card(page, plan.custom.title).click();
    await waitForRoute(page, plan.custom.route);
    await waitForFramePainted(page, plan.custom.page);
    await waitForAds(page);
    const custom = await snapshot(page, null, plan.custom.page);

    writeTapFloor(outDir, "sub", homeForSub, sub);
    writeTapFloor(outDir, "custom", homeForCustom, custom);
  } finally {
    await context.close();
  }
}
