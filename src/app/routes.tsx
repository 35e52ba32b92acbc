import type { VNode } from "preact";
import type { AppSettings } from "../core/settings.ts";
import { homeConfig } from "../core/settings.ts";
import { screenFor } from "../screens/index.tsx";
import { SplashScreen } from "./splash.tsx";

export const SPLASH_ROUTE = "/";
export const ABOUT_ROUTE = "/about";

/** Route name to screen builder; only names in the table can be opened. */
export type RouteTable = ReadonlyMap<string, () => VNode>;

export function buildRouteTable(settings: AppSettings): RouteTable {
  const table = new Map<string, () => VNode>();
  for (const entry of settings.screens) {
    const route = entry.config.route;
    // A route listed twice shows its first screen.
    const screen = settings.screenOf(route) ?? entry;
    table.set(route, () => screenFor(screen.config));
  }
  const splash = settings.splash;
  if (splash !== null) {
    const home = homeConfig(settings);
    table.set(SPLASH_ROUTE, () => <SplashScreen splash={splash} home={home} />);
  }
  return table;
}

export function initialRoute(settings: AppSettings): string {
  return settings.splash !== null ? SPLASH_ROUTE : settings.homeRoute;
}
