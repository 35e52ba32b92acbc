// What a grid's cards open is made ready while the grid is on top and the
// browser is quiet: the screens are built ahead, hidden, and the pages they
// show are fetched, so that a tap only has to show what is already there.
import { useEffect } from "preact/hooks";
import { CustomPageConfig } from "../../content/records.ts";
import { useNavigator, usePlatform } from "../../core/context.ts";
import { useRouteStatus } from "../../core/routeStatus.ts";
import { pagePrefetcher } from "../webview/prefetch.ts";
import { aheadPictures } from "./aheadPictures.ts";
import type { GridEntry } from "./items.ts";

/** At most this many screens wait built ahead of a tap, and this many pages are fetched. */
export const MAX_PREPARED = 4;

export interface GridTargets {
  /** Routes of the dashboards and pages the cards open, up to the limit of each kind. */
  readonly screens: readonly string[];
  /** Paths of the pages the cards open. */
  readonly pages: readonly string[];
}

/** What the built cards open, in grid order, each once. */
export function gridTargets(
  entries: readonly GridEntry[],
  built: ReadonlySet<number>,
): GridTargets {
  const dashboards: string[] = [];
  const pageRoutes: string[] = [];
  const pages: string[] = [];
  for (const { id, item } of entries) {
    if (!built.has(id) || item.kind !== "dashboardButton") continue;
    const target = item.target;
    const list = target.kind === "dashboard" ? dashboards : pageRoutes;
    if (target.kind === "about" || list.length === MAX_PREPARED || list.includes(target.route)) {
      continue;
    }
    list.push(target.route);
    if (target instanceof CustomPageConfig) pages.push(target.htmlPath);
  }
  return { screens: [...dashboards, ...pageRoutes], pages };
}

/**
 * While its screen is on top, fetches the pages and prepares the screens,
 * one step per quiet moment. A component of its own, so that only it renders
 * again when the screen is covered or shown.
 */
export function PreparedTargets({ targets }: { targets: GridTargets }): null {
  const navigator = useNavigator();
  const p = usePlatform();
  const active = useRouteStatus().active.value;
  const key = `${targets.screens.join("\n")}\n\n${targets.pages.join("\n")}`;
  useEffect(() => {
    if (active) p.timers.afterFrame(() => aheadPictures(p).screenDrawn());
  }, [active]);
  useEffect(() => {
    if (!active) return;
    const timers = p.timers;
    const base = p.document.baseUri;
    const steps: Array<() => void> = targets.pages.map(
      (path) => () => pagePrefetcher(p).prefetch(new URL(path, base).href),
    );
    // The first step also drops what the screen below prepared.
    const routes = targets.screens;
    if (routes.length === 0) steps.unshift(() => navigator.prepare([]));
    for (let i = 1; i <= routes.length; i++)
      steps.push(() => navigator.prepare(routes.slice(0, i)));
    let next = 0;
    let cancel = () => {};
    const step = () => {
      steps[next++]();
      if (next < steps.length) cancel = timers.whenIdle(step);
    };
    cancel = timers.whenIdle(step);
    return () => cancel();
  }, [active, key, navigator]);
  return null;
}
