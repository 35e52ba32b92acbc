// Records for screen tests, built directly rather than from a catalogue.

import {
  AboutConfig,
  type AnyScreenConfig,
  CustomPageConfig,
  DashboardButton,
  DashboardConfig,
  type DashboardItem,
  LinkCard,
  NativeAdCard,
  type ScreenConfigFields,
  ScreenEntry,
  type TileFields,
} from "../../content/records.ts";
import { buildAppTheme, type ColorScheme } from "../../content/theme.ts";
import { type AppSettings, appSettings, type SettingsFields } from "../../core/settings.ts";

/**
 * Colours are written as alpha, red, green, blue. onSurface differs from the black of the plain
 * text styles, so a test can tell whether a text took the scheme's colour.
 */
export const scheme: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff112233,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: "light",
};

/**
 * A screen with nothing optional: the null theme makes the frame use the settings' theme, and the
 * title is the route unless one is given.
 */
export function screenFields(route: string, title = route): ScreenConfigFields {
  return {
    route,
    icon: { codePoint: 1, fontFamily: "FontAwesome5", fontPackage: "p", matchTextDirection: false },
    title,
    keywords: [],
    navigationStyle: "backButton",
    showTitle: true,
    actions: [],
    theme: null,
    backgroundImage: null,
    showBanner: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    nativeAds: null,
  };
}

/**
 * The refs only name items by route and key; the items themselves live in the screen entry's map.
 */
export function dashboard(route: string, itemRefs: { route: string; itemKey: string }[] = []) {
  return new DashboardConfig({
    ...screenFields(route),
    showAppBar: false,
    appBarHeight: 56,
    itemRefs,
    columns: 2,
  });
}

/**
 * The default path expects a route with a leading slash: "/tides" gives
 * "downloaded_assets/tides/index.html".
 */
export function page(route: string, htmlPath = `downloaded_assets${route}/index.html`) {
  return new CustomPageConfig({
    ...screenFields(route),
    htmlPath,
    webViewFlags: [true, true, true, false],
  });
}

/**
 * Shared by tiles and ad cards and never reset, so a key's number depends on what was built before
 * it.
 */
let keys = 0;
/**
 * Overrides are spread last and replace whole values: a given margin must name all four sides.
 */
export function tileFields(over: Partial<TileFields> = {}): TileFields {
  return {
    key: `tile-${++keys}`,
    columnSpan: 1,
    rowSpan: 1,
    margin: { left: 10, top: 10, right: 10, bottom: 10 },
    shape: { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: "solid" },
    color: 0xffb5daea,
    image: null,
    title: "",
    subtitle: "",
    titleStyle: null,
    subtitleStyle: null,
    textPanelColor: 0x90000000,
    iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
    ...over,
  };
}

/**
 * Takes the target's title unless the overrides carry one.
 */
export const button = (
  target: DashboardConfig | CustomPageConfig,
  over: Partial<TileFields> = {},
) => new DashboardButton(tileFields({ title: target.title, ...over }), target);

/**
 * Spans both columns of the two-column dashboard built above.
 */
export const linkCard = (url: string, over: Partial<TileFields> = {}) =>
  new LinkCard(tileFields({ columnSpan: 2, ...over }), url);

export function adCard(home: DashboardConfig): NativeAdCard {
  return new NativeAdCard(
    `ad-${++keys}`,
    home,
    { columns: 2, rows: 2 },
    0xffffffff,
    { radius: 10, borderColor: 0xff000000, borderWidth: 1, borderStyle: "solid" },
    { left: 5, top: 5, right: 5, bottom: 5 },
  );
}

/**
 * Settings whose home dashboard ("/home") lists `items` in order; each item is
 * kept under one key on the home entry, so a repeated item is one record.
 */
export function settingsWith(
  items: DashboardItem[],
  others: AnyScreenConfig[] = [],
): { settings: AppSettings; home: DashboardConfig } {
  // Items are matched by identity, not by content: [a, b, a] keeps a as item-0 and b as item-1,
  // with three refs reading item-0, item-1, item-0. Two equal but separate records get separate
  // keys.
  const map = new Map<string, DashboardItem>();
  const refs: { route: string; itemKey: string }[] = [];
  for (const item of items) {
    let key = [...map].find(([, v]) => v === item)?.[0];
    if (key === undefined) {
      key = `item-${map.size}`;
      map.set(key, item);
    }
    refs.push({ route: "/home", itemKey: key });
  }
  // Built after the loop because it needs the finished refs. An ad card among the items was
  // therefore made with some other dashboard object, not this one.
  const home = dashboard("/home", refs);
  const screens = [new ScreenEntry(home, map), ...others.map((c) => new ScreenEntry(c, new Map()))];
  // The cast skips the type check on the settings fields, and only these three are supplied.
  const fields = { screens, theme: buildAppTheme(scheme), homeRoute: "/home" } as unknown;
  return { settings: appSettings(fields as SettingsFields), home };
}

export function aboutScreen(): AboutConfig {
  return new AboutConfig({
    ...screenFields("/about", "About"),
    developerName: "d",
    developerUrl: "https://d.example",
    description: "",
    aboutActions: null,
  });
}
