// Writes the small catalogue the tests use (e2e/catalogues/small).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Nothing is deleted beforehand: files are overwritten by name, and whatever else is in the folder
 * stays.
 */
const root = "e2e/catalogues/small";
/**
 * One picture serves for every image, so the files differ in name and place but not in content.
 */
const GIF = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");
/**
 * Written out by hand because the same id serves as route, folder name and item key, and the
 * pages' HTML links to it as well.
 */
const ids = {
  home: "dashboard_1767225600_00000000a1",
  sub: "dashboard_1767225601_00000000b2",
  p1: "custompage_1767225602_00000000c3",
  p2: "custompage_1767225603_00000000d4",
  p3: "custompage_1767225604_00000000e5",
  subBtn: "dashboardbutton_1767225605_00000000f6",
  link: "linkcard_1767225606_0000000a07",
  adHome: "nativeadcard_1767225607_0000000b08",
  adSub: "nativeadcard_1767225608_0000000c09",
};
/**
 * Pads the number to five digits: file(1) is file_1767225600001.gif and file(90) is
 * file_1767225600090.gif.
 */
const file = (n) => `file_17672256${String(n).padStart(5, "0")}.gif`;
/**
 * Joining ".." onto the path yields the file's parent folder, which is made when absent. This lets
 * page() write a picture before anything else exists in its folder.
 */
const write = (path, data) => {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), data);
};
const icon = (cp, fam) => ({
  codePoint: cp,
  fontFamily: fam,
  fontPackage: "tarnic_icons",
  matchTextDirection: false,
});
const style = (fontFamily, size, color, weight) => ({ fontFamily, size, color, weight });
const shape = { radius: 5, borderColor: "0xFF15473A", borderWidth: 1 };
/**
 * Defaults for a card as wide as the dashboard's two columns. Overrides replace whole values and
 * are not merged: a caller that changes one part of titleStyle has to give the complete style.
 */
const tile = (over) => ({
  columnSpan: 2,
  rowSpan: 1,
  margin: 10,
  shape,
  color: "0xFFB5DAEA",
  image: null,
  title: "",
  subtitle: "",
  titleStyle: style("Open Sans", 25, "0xFFFFFFFF", 3),
  subtitleStyle: style("Lato", 20, "0xFFF1F7F5", 6),
  textPanelColor: "0x90000000",
  iconStyle: { color: "0xFF000000", opacity: 1, size: 20 },
  ...over,
});
/**
 * Custom pages share this one object; JSON.stringify writes it out in full wherever it is used.
 */
const cpTheme = {
  kind: "customPage",
  appBar: {
    color: "0xFF206150",
    iconColor: "0xFFFFFFFF",
    iconSize: 34,
    titleStyle: style("Open Sans", 20, "0xFFFFFFFF", 3),
  },
  card: shape,
};
/**
 * The defaults suit a custom page with ads. Dashboards replace the icon and theme, and the about
 * screen also empties both placement lists to stay free of ads.
 */
const base = (route, title, over) => ({
  route,
  icon: icon(61897, "FontAwesome5"),
  title,
  keywords: [],
  navigationStyle: "backButton",
  showTitle: true,
  actions: [{ kind: "about" }],
  theme: cpTheme,
  backgroundImage: null,
  showBanner: true,
  bannerPlacements: ["adMobBanner"],
  interstitialPlacements: ["adMobInterstitial"],
  ...over,
});
/**
 * Besides returning the screen, this writes the card's picture, so calling it has an effect on
 * disk. The card is stored with the page it opens, under the route of the dashboard that shows it:
 * page(ids.p1, "Tides", 1, homeR) puts a card with the subtitle "About tides" under homeR. The
 * last argument changes the card, not the page's config.
 */
const page = (id, title, n, dashRoute, over = {}) => {
  write(`downloaded_assets/${id}/${file(n)}`, GIF);
  return {
    kind: "customPage",
    config: {
      ...base(`/${id}`, title),
      htmlPath: `downloaded_assets/${id}/index.html`,
      webViewFlags: [true, true, true, false],
    },
    items: {
      [dashRoute]: {
        kind: "dashboardButton",
        target: `/${id}`,
        ...tile({
          image: `downloaded_assets/${id}/${file(n)}`,
          title,
          subtitle: `About ${title.toLowerCase()}`,
          ...over,
        }),
      },
    },
  };
};
/**
 * Returns a config, not a whole screen. The caller's values are spread last and win over both sets
 * of defaults; itemRefs has no default, so each dashboard must pass its own.
 */
const dash = (id, title, over) => ({
  ...base(`/${id}`, title, {
    icon: icon(61450, "FontAwesome5_Solid"),
    theme: { kind: "dashboard" },
  }),
  nativeAds: ["adMobNative"],
  showAppBar: true,
  appBarHeight: 56,
  columns: 2,
  ...over,
});
/**
 * The route is that of the dashboard holding the card, and the same dashboard's itemRefs must list
 * the card's key for it to have a place in the order.
 */
const adCard = (route) => ({
  kind: "nativeAdCard",
  dashboard: route,
  columnSpan: 2,
  rowSpan: 2,
  margin: 5,
  shape: { radius: 10, borderColor: "0xFF000000", borderWidth: 1 },
  color: "0xFFFFFFFF",
});
// Numbers from 90 up keep these names apart from the pages' pictures, which use 1 to 3.
write(`downloaded_assets/${file(90)}`, GIF);
write(`downloaded_assets/${file(91)}`, GIF);
write(`downloaded_assets/${ids.subBtn}/${file(92)}`, GIF);
write(`downloaded_assets/${ids.link}/${file(93)}`, GIF);
/**
 * These must be set before the catalogue object, which uses them as item keys while it is being
 * built.
 */
const homeR = `/${ids.home}`,
  subR = `/${ids.sub}`;
/**
 * Building this object also writes the pages' pictures, through page(). Safety appears on both
 * dashboards, so its items are put together from separate calls, one card keyed by subR and one by
 * homeR; the repeated calls rewrite the same picture. Home's itemRefs draw on four screens: its
 * own ad and link cards, Tides, Safety, and the Creatures button, which is stored with the
 * dashboard it opens. The quotation marks inside the title are part of its value.
 */
const json = {
  settings: {
    title: '"Small Guide"',
    appVersion: "2.0.0",
    versionCode: 2005,
    appId: "com.example.smallguide",
    builderVersion: "2.0.7",
    interstitialIntervalMs: 30000,
    splash: null,
    launchNotice: null,
    homeRoute: homeR,
    analytics: {
      serviceUrl: "https://analytics.tarnic-builder.invalid",
      appKey: "0f8e2d4c-1a2b-4c3d-8e9f-0123456789ab",
      signingKey: "a1b2c3d4",
      enabled: true,
    },
    flurryUserId: "123",
    rateApp: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeId: "com.example.smallguide",
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReport: {
      userId: "100200",
      dsn: "https://0123456789abcdef0123456789abcdef@o100200.ingest.crash-reports.invalid/3000001",
    },
  },
  colorScheme: {
    primary: "0xFF206150",
    primaryVariant: "0xFF15473A",
    secondary: "0xFF265795",
    secondaryVariant: "0xFF1E4478",
    surface: "0xFFB5DAEA",
    background: "0xFFF1F7F5",
    error: "0xFFB00020",
    onPrimary: "0xFFFFFFFF",
    onSecondary: "0xFF000000",
    onSurface: "0xFF000000",
    onBackground: "0xFF000000",
    onError: "0xFFFFFFFF",
    brightness: "light",
  },
  screens: [
    page(ids.p1, "Tides", 1, homeR),
    page(ids.p2, "Crabs", 2, subR),
    {
      ...page(ids.p3, "Safety", 3, subR),
      items: {
        [subR]: page(ids.p3, "Safety", 3, subR).items[subR],
        [homeR]: { ...page(ids.p3, "Safety", 3, homeR).items[homeR] },
      },
    },
    {
      kind: "dashboard",
      config: dash(ids.home, "Home", {
        navigationStyle: "drawer",
        showAppBar: false,
        showTitle: false,
        itemRefs: [
          { route: homeR, itemKey: ids.adHome },
          { route: `/${ids.p1}`, itemKey: homeR },
          { route: `/${ids.p3}`, itemKey: homeR },
          { route: subR, itemKey: ids.subBtn },
          { route: homeR, itemKey: ids.link },
        ],
      }),
      items: {
        [ids.adHome]: adCard(homeR),
        [ids.link]: {
          kind: "linkCard",
          url: "https://play.google.com/store/apps/details?id=com.example.smallguide",
          ...tile({
            image: `downloaded_assets/${ids.link}/${file(93)}`,
            textPanelColor: "0x00F1F7F5",
            titleStyle: style("Lato", 20, "0x00000000", 6),
            subtitleStyle: style("Lato", 20, "0x00000000", 6),
          }),
        },
      },
    },
    {
      kind: "dashboard",
      config: dash(ids.sub, "Creatures", {
        backgroundImage: `downloaded_assets/${file(91)}`,
        itemRefs: [
          { route: subR, itemKey: ids.adSub },
          { route: `/${ids.p2}`, itemKey: subR },
          { route: `/${ids.p3}`, itemKey: subR },
        ],
      }),
      items: {
        [ids.adSub]: adCard(subR),
        [ids.subBtn]: {
          kind: "dashboardButton",
          target: subR,
          ...tile({
            columnSpan: 1,
            rowSpan: 2,
            margin: 0,
            image: `downloaded_assets/${ids.subBtn}/${file(92)}`,
            title: "Creatures",
            subtitle: "Who lives here",
            titleStyle: style("Open Sans", 20, "0xFFFFFFFF", 3),
            subtitleStyle: style("Lato", 20, "0xFFFFFFFF", 6),
          }),
        },
      },
    },
    {
      kind: "about",
      config: {
        ...base("/about", "About", {
          icon: icon(61737, "FontAwesome5_Solid"),
          navigationStyle: "null",
          theme: null,
          showBanner: false,
          bannerPlacements: [],
          interstitialPlacements: [],
          actions: [],
        }),
        developerName: "Small Guides Ltd",
        developerUrl: "https://hub.tarnic-builder.example/developer/small-guides",
        description: "",
        aboutActions: null,
      },
      items: {},
    },
  ],
  drawer: {
    headerTitle: "Small Guide",
    headerSubtitle: "",
    showHeader: true,
    entries: [ids.p1, ids.p2, ids.p3].map((id) => ({ route: `/${id}`, flags: [true, false] })),
  },
  adUnits: {
    interstitial: [{ adUnitId: "ca-app-pub-3940256099942544/1033173712" }],
    banner: [{ adUnitId: "ca-app-pub-3940256099942544/6300978111" }],
    native: [{ adUnitId: "ca-app-pub-3940256099942544/2247696110" }],
  },
};
/**
 * Title and body are inserted unescaped, so they have to be valid HTML already.
 */
const html = (title, body) =>
  `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:16px;color:#1b1b1b;background:#fff}</style></head><body>${body}</body></html>\n`;
// Covers the kinds of link a page can hold: a relative path, the app's own scheme in two spellings
// of its case, an outside address, and a page id that this script never writes.
write(
  `downloaded_assets/${ids.p1}/index.html`,
  html(
    "Tides",
    `<h1>Tides</h1><p>Two high tides a day.</p><p><a id="relative" href="../${ids.p2}/index.html">Crabs page</a></p><p><a id="internal" href="tarnicV3://${ids.p3}">Open Safety</a></p><p><a id="internal-about" href="tarnicv3://about">About</a></p><p><a id="external" href="https://example.org/tides">Tide tables</a></p><p><a id="missing" href="../custompage_1767225699_00000000ff/index.html">Missing page</a></p>`,
  ),
);
// Links back to Tides, so relative links can be followed both ways between pages whose cards sit
// on different dashboards.
write(
  `downloaded_assets/${ids.p2}/index.html`,
  html(
    "Crabs",
    `<h1 id="crabs">Crabs</h1><p>Shore crabs hide under rocks.</p><p><a id="back-relative" href="../${ids.p1}/index.html">Tides page</a></p>`,
  ),
);
// The tel: and mailto: links have no page behind them; they are for other apps to open.
write(
  `downloaded_assets/${ids.p3}/index.html`,
  html(
    "Safety",
    `<h1 id="safety">Safety</h1><p>Watch the tide.</p><p><a id="tel" href="tel:+441234567890">Call</a> <a id="mail" href="mailto:guide@example.org">Mail</a></p>`,
  ),
);
// The heading has the same id as in the lab catalogue, so one selector finds the error page in
// either.
write(
  `assets/error_page.html`,
  html(
    "Page not available",
    `<h1 id="error-page">This page is not available</h1><p>Please go back and try another page.</p>`,
  ),
);
// Indented by two spaces so that a change to this small catalogue can be read line by line.
writeFileSync(join(root, "catalogue.json"), `${JSON.stringify(json, null, 2)}\n`);
console.log("ok");
