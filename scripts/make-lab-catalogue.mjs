// Writes the lab catalogue the grid and web-view tests use (e2e/catalogues/lab):
// a home dashboard of 1,000 cards of mixed spans, and pages that try every
// way a page can leave. No ad units, so no ad ever holds a navigation.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The path is relative to the working directory, so the script has to be started from the
 * package's top folder.
 */
const root = "e2e/catalogues/lab";
// Clearing the folder first keeps a page whose id has changed from staying beside the new ones.
// With force, a first run does not fail on the absent folder.
rmSync(root, { recursive: true, force: true });

/**
 * The ".." drops the file name, so join gives the parent folder: "assets/error_page.html" makes
 * e2e/catalogues/lab/assets. Callers can therefore write in any order without making folders
 * themselves.
 */
const write = (path, data) => {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), data);
};

/** A 1×1 opaque GIF of one colour; a card's cover picture stretches it. */
function gif(rgb) {
  // The colour is cut into its red, green and blue bytes by shift and mask: 0x2e7d6b becomes 0x2e,
  // 0x7d, 0x6b. Those three bytes are all that differs between the pictures.
  return Buffer.concat([
    Buffer.from("GIF89a", "ascii"),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0]),
    Buffer.from([(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]),
  ]);
}

/**
 * Ids come from a counter, not from the clock, so each run writes the same names. The number
 * appears twice, added to a fixed base and as ten hex digits: id("custompage", 2) is
 * custompage_1767300002_0000000002.
 */
const id = (kind, n) => `${kind}_${1767300000 + n}_${n.toString(16).padStart(10, "0")}`;
/**
 * Counters 0 to 5 belong to the screens; the cards below start at 1000, so the two ranges cannot
 * meet.
 */
const ids = {
  home: id("dashboard", 0),
  probe: id("custompage", 1),
  next: id("custompage", 2),
  refresh: id("custompage", 3),
  long: id("custompage", 4),
  scripted: id("custompage", 5),
};
/**
 * A screen's route is its id behind a slash, while its folder under downloaded_assets/ uses the
 * bare id.
 */
const route = (name) => `/${name}`;

const icon = (cp, fam) => ({
  codePoint: cp,
  fontFamily: fam,
  fontPackage: "tarnic_icons",
  matchTextDirection: false,
});
const style = (fontFamily, size, color, weight) => ({ fontFamily, size, color, weight });
const shape = { radius: 8, borderColor: "0xFF15473A", borderWidth: 2 };
/**
 * The spread comes last, so a caller's value replaces the default of the same name. Leaving out
 * the third argument is fine, since spreading undefined adds nothing.
 */
const base = (r, title, over) => ({
  route: r,
  icon: icon(61897, "FontAwesome5"),
  title,
  keywords: [],
  navigationStyle: "backButton",
  showTitle: true,
  actions: [{ kind: "about" }],
  theme: null,
  backgroundImage: null,
  showBanner: false,
  bannerPlacements: [],
  interstitialPlacements: [],
  ...over,
});

const COLOURS = [0x2e7d6b, 0x3f6fb5, 0xc2703d, 0x8e4fa8, 0x4f8a2f, 0xb23a48];
// The index is padded to five digits, which gives file_1767300000000.gif up to
// file_1767300000005.gif.
for (const [i, c] of COLOURS.entries()) {
  write(`downloaded_assets/file_17673000${String(i).padStart(5, "0")}.gif`, gif(c));
}
/**
 * Has to build names exactly as the loop above does, or cards point at files that were never
 * written. The remainder wraps round the six colours: card 8 gets number 2.
 */
const picture = (n) =>
  `downloaded_assets/file_17673000${String(n % COLOURS.length).padStart(5, "0")}.gif`;

// Spans in a repeating pattern: narrow and wide after each other, tall ones, and a 3.
const SPANS = [
  [1, 1],
  [1, 1],
  [2, 1],
  [1, 2],
  [1, 1],
  [1, 1],
  [2, 2],
  [1, 1],
  [3, 1],
  [1, 2],
];
/**
 * Cards lead to these three in turn. The refresh and scripted pages leave by themselves and are
 * reached from links on the probe page instead.
 */
const pages = [ids.probe, ids.next, ids.long];
/**
 * Items are looked up by key here, while the order of the cards comes from the itemRefs array.
 */
const homeItems = {};
const itemRefs = [];
// Each property cycles at its own length, so the mixes vary but stay the same from run to run.
// Card 24 shows both gaps at once: 24 % 7 is 3, so it has no picture, and 24 % 5 is 4, so it has
// no text styles. Its span is SPANS[4], 1×1, and it opens the probe page. Every tenth card, from
// card 8 on, spans 3 although the dashboard has 2 columns.
for (let n = 0; n < 1000; n++) {
  const key = id("dashboardbutton", 1000 + n);
  const [columnSpan, rowSpan] = SPANS[n % SPANS.length];
  homeItems[key] = {
    kind: "dashboardButton",
    target: route(pages[n % pages.length]),
    columnSpan,
    rowSpan,
    margin: 6,
    shape,
    color: "0xFFB5DAEA",
    image: n % 7 === 3 ? null : picture(n),
    title: `Card ${n}`,
    subtitle: `${columnSpan}×${rowSpan}`,
    titleStyle: n % 5 === 4 ? null : style("Open Sans", 20, "0xFFFFFFFF", 6),
    subtitleStyle: n % 5 === 4 ? null : style("Lato", 14, "0xFFF1F7F5", 3),
    textPanelColor: "0x90000000",
    iconStyle: { color: "0xFF000000", opacity: 1, size: 20 },
  };
  // A reference names the screen whose items hold the card, then the key within them. All these
  // cards are stored in the home screen itself.
  itemRefs.push({ route: route(ids.home), itemKey: key });
}

/**
 * The items stay empty because the cards that open these pages are stored with the home screen.
 */
const page = (name, title) => ({
  kind: "customPage",
  config: {
    ...base(route(name), title),
    htmlPath: `downloaded_assets/${name}/index.html`,
    webViewFlags: [true, true, true, false],
  },
  items: {},
});

/**
 * The ad application ids are set even though the ad unit lists at the end are empty:
 * scripts/native.mjs refuses a catalogue without those ids.
 */
const json = {
  settings: {
    title: "Lab Guide",
    appVersion: "1.0.0",
    versionCode: 100,
    appId: "com.example.labguide",
    builderVersion: "2.0.7",
    interstitialIntervalMs: 30000,
    ads: {
      applicationIds: {
        android: "ca-app-pub-3940256099942544~3347511713",
        ios: "ca-app-pub-3940256099942544~1458002511",
      },
    },
    splash: null,
    launchNotice: null,
    homeRoute: route(ids.home),
    analytics: {
      serviceUrl: "https://analytics.tarnic-builder.invalid",
      appKey: "0f8e2d4c-1a2b-4c3d-8e9f-0123456789ab",
      signingKey: "a1b2c3d4",
      enabled: false,
    },
    flurryUserId: null,
    rateApp: {
      enabled: false,
      minDays: 1,
      remindDays: 1,
      storeId: "com.example.labguide",
      message: "Rate it?",
    },
    crashReport: {
      userId: "100200",
      dsn: "https://0123456789abcdef0123456789abcdef@o100200.ingest.crash-reports.invalid/3000002",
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
    {
      kind: "dashboard",
      config: {
        ...base(route(ids.home), "Lab", {
          icon: icon(61450, "FontAwesome5_Solid"),
          theme: { kind: "dashboard" },
          actions: [],
        }),
        nativeAds: null,
        showAppBar: false,
        appBarHeight: 56,
        columns: 2,
        itemRefs,
      },
      items: homeItems,
    },
    page(ids.probe, "Probe"),
    page(ids.next, "Next"),
    page(ids.refresh, "Refresh"),
    page(ids.long, "Long"),
    page(ids.scripted, "Scripted"),
    {
      kind: "about",
      config: {
        ...base("/about", "About", { navigationStyle: "null", actions: [] }),
        developerName: "Lab Guides",
        developerUrl: "https://hub.tarnic-builder.example/developer/lab",
        description: "",
        aboutActions: null,
      },
      items: {},
    },
  ],
  drawer: { headerTitle: "Lab", headerSubtitle: "", showHeader: false, entries: [] },
  adUnits: { interstitial: [], banner: [], native: [] },
};

/**
 * Title, body and head go in as raw markup, with no escaping, so callers pass finished HTML. The
 * head argument lands ahead of the title; the refresh page uses it for its meta tag.
 */
const html = (title, body, head = "") =>
  `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${title}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:16px;color:#1b1b1b;background:#fff}a,button{display:block;margin:6px 0}</style></head><body>${body}</body></html>\n`;

// Relative links climb out of the page's own folder first. The "same-host" address needs the
// server's origin, so a script fills it in at run time; it must follow its link, and it expects
// the catalogue to be served under /lab/. The "handled" link returns false, which cancels the
// navigation and leaves only the text in "out".
write(
  `downloaded_assets/${ids.probe}/index.html`,
  html(
    "Probe",
    `<h1 id="probe">Probe</h1>
<a id="blank-local" href="../${ids.next}/index.html" target="_blank">Next, in a new window</a>
<a id="middle-external" href="https://example.org/middle">Outside, by middle-click</a>
<a id="handled" href="../${ids.next}/index.html" onclick="document.getElementById('out').textContent='handled';return false">Handled by the page</a>
<a id="js" href="javascript:document.getElementById('out').textContent='ran'">Runs a script</a>
<a id="upper" href="TARNICV3://${ids.next}">Upper-case scheme</a>
<a id="slash" href="tarnicV3://${ids.next}/">Trailing slash</a>
<a id="app-index" href="../../index.html">The app's own index</a>
<a id="same-host" href="#">Next, written in full</a>
<script>document.getElementById("same-host").setAttribute("href", location.origin + "/lab/downloaded_assets/${ids.next}/index.html");</script>
<a id="refresh" href="../${ids.refresh}/index.html">A page that moves on</a>
<a id="scripted" href="../${ids.scripted}/index.html">A page that leaves by script</a>
<form id="search" action="../${ids.next}/index.html"><input name="q" value="crab"><button id="submit">Search inside</button></form>
<button id="open-external" onclick="window.open('https://example.org/opened')">window.open outside</button>
<button id="push" onclick="history.pushState({}, '', '#pushed')">pushState</button>
<p id="out"></p>`,
  ),
);
// Shows the query it was opened with, so a test can tell that the probe's search form kept its
// field: submitting it unchanged gives ?q=crab.
write(
  `downloaded_assets/${ids.next}/index.html`,
  html(
    "Next",
    `<h1 id="next">Next</h1><p id="query"></p><script>document.getElementById("query").textContent = location.search;</script>`,
  ),
);
// The zero delay makes the page move on as soon as it has loaded, with no click to intercept.
write(
  `downloaded_assets/${ids.refresh}/index.html`,
  html(
    "Refresh",
    `<h1 id="refreshing">Moving on</h1>`,
    `<meta http-equiv="refresh" content="0; url=../${ids.next}/index.html">`,
  ),
);
// The 50 ms wait lets the heading appear before the script leaves for an outside address, again
// without a click.
write(
  `downloaded_assets/${ids.scripted}/index.html`,
  html(
    "Scripted",
    `<h1 id="scripted">Leaving</h1><script>setTimeout(function () { location.href = "https://example.org/escaped"; }, 50);</script>`,
  ),
);
/**
 * Sixty numbered paragraphs, p0 to p59, give the page height to scroll and ids to scroll to.
 */
const paragraphs = Array.from({ length: 60 }, (_, i) => `<p id="p${i}">Paragraph ${i}.</p>`).join(
  "",
);
// The link is fixed to the bottom edge, so it can be clicked at any scroll position without moving
// the page first.
write(
  `downloaded_assets/${ids.long}/index.html`,
  html(
    "Long",
    `<h1 id="long">Long</h1>${paragraphs}<a id="to-next" href="../${ids.next}/index.html" style="position:fixed;bottom:0;left:16px;background:#fff">Next</a>`,
  ),
);
write(
  "assets/error_page.html",
  html("Page not available", `<h1 id="error-page">This page is not available</h1>`),
);
// Compact: a thousand cards make a large file.
writeFileSync(join(root, "catalogue.json"), `${JSON.stringify(json)}\n`);
console.log("ok");
