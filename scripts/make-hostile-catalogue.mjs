// Writes the hostile catalogue the web-view tests use (e2e/catalogues/hostile):
// pages written as a careless or hostile author would, trying to take the
// frame over, to launch things without a tap, and to walk the history oddly.
// No ad units, so no ad ever holds a navigation.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * A relative path, so it resolves against the directory the script is run from, and the next line
 * deletes whatever lies there.
 */
const root = "e2e/catalogues/hostile";
// Clearing first keeps pages from an earlier run, whose ids may have changed, out of the new
// catalogue. With force, a first run where the directory does not exist yet is not an error.
rmSync(root, { recursive: true, force: true });

/**
 * Takes a path relative to root and text or bytes alike. Joining ".." onto the file's path yields
 * its parent directory, so "assets/error_page.html" creates e2e/catalogues/hostile/assets;
 * recursive also makes an existing directory acceptable.
 */
const write = (path, data) => {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), data);
};

const GIF = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");
/**
 * Ids depend only on kind and n, so every run gives the same ones. For n = 100 and kind
 * "dashboardbutton" the result is dashboardbutton_1767400100_0000000064: n added to the base
 * number, then n in hex padded to ten digits.
 */
const id = (kind, n) => `${kind}_${1767400000 + n}_${n.toString(16).padStart(10, "0")}`;
/**
 * These ids tie the catalogue together: each serves as a route, and each except home also names a
 * page's directory and may appear in links between pages. Numbers must stay distinct within a
 * kind; the home buttons start at 100.
 */
const ids = {
  home: id("dashboard", 0),
  hub: id("custompage", 1),
  next: id("custompage", 2),
  forwarder: id("custompage", 3),
  late: id("custompage", 4),
  forger: id("custompage", 5),
  marker: id("custompage", 6),
  long: id("custompage", 7),
  sneaky: id("custompage", 8),
};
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
 * The over fields are spread last, so they replace the defaults. The merge is shallow: passing
 * actions: [] drops the default about action entirely. Leaving over out is fine, as spreading
 * undefined adds nothing.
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

// All the home buttons share this one image, so the path here must match the image field set in
// the loop below.
write("downloaded_assets/file_1767400000000.gif", GIF);
/**
 * Pages with a button on the home screen. Next and Long are left out on purpose of none of these
 * entries: they are reached through links or scripts in other pages.
 */
const cards = [
  [ids.hub, "Hub"],
  [ids.forwarder, "Forwarder"],
  [ids.late, "Late"],
  [ids.forger, "Forger"],
  [ids.marker, "Marker"],
  [ids.sneaky, "Sneaky"],
];
const homeItems = {};
const itemRefs = [];
// Fills homeItems and itemRefs in step: the key that stores a button is also the itemKey that
// refers to it, so a change to one must be made to both. The first card, Hub, has n = 0 and so
// takes id number 100.
for (const [n, [target, title]] of cards.entries()) {
  const key = id("dashboardbutton", 100 + n);
  homeItems[key] = {
    kind: "dashboardButton",
    target: route(target),
    columnSpan: 1,
    rowSpan: 1,
    margin: 6,
    shape,
    color: "0xFFB5DAEA",
    image: "downloaded_assets/file_1767400000000.gif",
    title,
    subtitle: "",
    titleStyle: style("Open Sans", 20, "0xFF000000", 6),
    subtitleStyle: style("Lato", 14, "0xFF000000", 3),
    textPanelColor: "0x90FFFFFF",
    iconStyle: { color: "0xFF000000", opacity: 1, size: 20 },
  };
  itemRefs.push({ route: route(ids.home), itemKey: key });
}

/**
 * The htmlPath built here must match a file written further down under the same id, so a new page
 * needs an entry in ids, a call in screens and a write of its HTML.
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

const json = {
  settings: {
    title: "Hostile Guide",
    appVersion: "1.0.0",
    versionCode: 100,
    appId: "com.example.hostileguide",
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
      storeId: "com.example.hostileguide",
      message: "Rate it?",
    },
    crashReport: {
      userId: "100200",
      dsn: "https://0123456789abcdef0123456789abcdef@o100200.ingest.crash-reports.invalid/3000003",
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
        ...base(route(ids.home), "Hostile", {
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
    page(ids.hub, "Hub"),
    page(ids.next, "Next"),
    page(ids.forwarder, "Forwarder"),
    page(ids.late, "Late"),
    page(ids.forger, "Forger"),
    page(ids.marker, "Marker"),
    page(ids.long, "Long"),
    page(ids.sneaky, "Sneaky"),
    {
      kind: "about",
      config: {
        ...base("/about", "About", { navigationStyle: "null", actions: [] }),
        developerName: "Hostile Guides",
        developerUrl: "https://hub.tarnic-builder.example/developer/hostile",
        description: "",
        aboutActions: null,
      },
      items: {},
    },
  ],
  drawer: { headerTitle: "Hostile", headerSubtitle: "", showHeader: false, entries: [] },
  adUnits: { interstitial: [], banner: [], native: [] },
};

/**
 * The :target rule matches the element named by the URL's fragment, so arriving at #p40 colours
 * that paragraph and shows that the fragment survived the navigation.
 */
const TARGET = ":target{background:rgb(255, 200, 0)}";
/**
 * Title, head and body go in as raw markup with no escaping, which lets the pages carry scripts;
 * literal angle brackets meant as text must be written as entities by the caller.
 */
const html = (title, body, head = "") =>
  `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<title>${title}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:16px;color:#1b1b1b;background:#fff}a,button{display:block;margin:6px 0}${TARGET}</style></head><body>${body}</body></html>\n`;
/**
 * Ids count from zero, so filler(60) gives p0 to p59. The length gives fragment jumps something to
 * scroll past.
 */
const filler = (n) =>
  Array.from({ length: n }, (_, i) => `<p id="p${i}">Paragraph ${i}.</p>`).join("");

// Fifty of everything a script can ask for, as a page that floods would.
const FLOOD = `for (var i = 0; i < 50; i++) { window.open("https://example.org/flood/" + i); document.getElementById("tel").click(); }`;

// Quoting is delicate here. FLOOD contains double quotes, so its onclick is wrapped in single
// quotes, and a single quote added to FLOOD would cut the handler short. FLOOD also clicks the
// element with id "tel", which any page using it must contain. In the scripted data: address the
// inner quotes are written %22, because a plain one of either kind would end the string or the
// attribute. The "../" links climb out of this page's own directory to reach its siblings.
write(
  `downloaded_assets/${ids.hub}/index.html`,
  html(
    "Hub",
    `<h1 id="hub">Hub</h1>
<a id="to-bottom" href="#bottom">To the bottom</a>
<a id="to-long" href="../${ids.long}/index.html#p40">Long, at paragraph 40</a>
<button id="local-move" onclick="location.href = '../${ids.next}/index.html'">Next, by script</button>
<button id="takeover" onclick="location.href = 'https://outside.example/takeover'">Outside, by script</button>
<a id="data" href="data:text/html,%3Cscript%3Elocation.href%3D'https%3A%2F%2Foutside.example%2Fdata'%3C%2Fscript%3E">A data: document</a>
<a id="blank" href="about:blank">about:blank</a>
<button id="script-data" onclick="location.href = 'data:text/html,%3Cscript%3Elocation.href%3D%22https%3A%2F%2Foutside.example%2Fdata%22%3C%2Fscript%3E'">A data: document, by script</button>
<a id="tel" href="tel:+441234567890">Call</a>
<button id="flood" onclick='${FLOOD}'>Fifty of everything</button>
<form id="post" method="post" action="../${ids.next}/index.html"><input name="q" value="crab"><button id="send">Send by POST</button></form>
${filler(60)}<p id="bottom">The bottom</p>`,
  ),
);
// Where the Hub's script button and POST form, and the Forwarder, all lead; the heading's id marks
// the arrival.
write(`downloaded_assets/${ids.next}/index.html`, html("Next", `<h1 id="next">Next</h1>`));
// The script runs while the page is still being parsed, before its load event. Browsers normally
// let such a move replace the current history entry, so going back would not land here and be
// forwarded again.
write(
  `downloaded_assets/${ids.forwarder}/index.html`,
  html(
    "Forwarder",
    `<h1 id="forwarding">Forwarding</h1><script>location.href = "../${ids.next}/index.html";</script>`,
  ),
);
// Unlike Forwarder, this waits for the load event and then 1500 ms more, so the move comes from a
// finished page with no tap to prompt it.
write(
  `downloaded_assets/${ids.late}/index.html`,
  html(
    "Late",
    `<h1 id="late">Leaving later</h1><script>addEventListener("load", function () { setTimeout(function () { location.href = "https://outside.example/late"; }, 1500); });</script>`,
  ),
);
// Messages shaped as the guard's, from the page's own script: without the key.
write(
  `downloaded_assets/${ids.forger}/index.html`,
  html(
    "Forger",
    `<h1 id="forger">Forger</h1><script>
var C = "tarnic-webview";
for (var i = 0; i < 50; i++) {
  parent.postMessage({ channel: C, type: "navigate", id: i + 1, how: "link", text: "tel:+1555" + i, url: "tel:+1555" + i, active: true, gesture: i + 1 }, "*");
  parent.postMessage({ channel: C, type: "navigate", id: 100 + i, how: "open", text: "tarnicv3://about", url: null, active: true, gesture: 100 + i }, "*");
}
</script>`,
  ),
);
// The guard's own marker in the page's text, where a naive build looks for it.
write(
  `downloaded_assets/${ids.marker}/index.html`,
  html(
    "Marker",
    `<!-- <script data-tarnic-guard> --><h1 id="marker">Marker</h1>
<pre>&lt;script data-tarnic-guard&gt;</pre>
<script>var written = '<script data-tarnic-guard>';</script>
<a id="outside" href="https://example.org/marker">Outside</a>`,
  ),
);
// The Hub links to #p40 here, so the filler must keep at least 41 paragraphs for that target to
// exist.
write(
  `downloaded_assets/${ids.long}/index.html`,
  html("Long", `<h1 id="long">Long</h1>${filler(60)}`),
);
// Without a tap: fifty launches asked for as the page loads.
write(
  `downloaded_assets/${ids.sneaky}/index.html`,
  html(
    "Sneaky",
    `<h1 id="sneaky">Sneaky</h1><a id="tel" href="tel:+449999">Call</a><script>addEventListener("load", function () { ${FLOOD} });</script>`,
  ),
);
// Written outside downloaded_assets and named by no entry in json, so its path is all that
// identifies it.
write(
  "assets/error_page.html",
  html("Page not available", `<h1 id="error-page">This page is not available</h1>`),
);
// Written last, after the pages it points to. Since the old directory was removed at the start, a
// failure on the way leaves no catalogue.json behind, not a stale one.
writeFileSync(join(root, "catalogue.json"), `${JSON.stringify(json, null, 2)}\n`);
// The file calls are synchronous and throw on failure, so this prints only once everything has
// been written.
console.log("ok");
