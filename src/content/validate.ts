// Checks a catalogue before it is built into an app: every problem is given
// as a JSON path and a reason. It runs in the build and in check-catalogue.

export interface Problem {
  path: string;
  reason: string;
}

export interface CatalogueFiles {
  /** Whether a file exists, by its path relative to the catalogue folder. */
  exists(path: string): boolean;
}

const FONT_FAMILIES = ["Roboto", "Open Sans", "Lato"];
const ICON_FAMILIES = ["FontAwesome5_Solid", "FontAwesome5", "FontAwesome5_Brands"];
const ID = "_\\d{10}_[0-9a-f]{10}";
export const ROUTE_FORM = new RegExp(`^/(dashboard|custompage)${ID}$`);
export const ITEM_KEY_FORM = new RegExp(`^(dashboardbutton|linkcard|nativeadcard)${ID}$`);
const COLOR_FORM = /^0x[0-9a-fA-F]{8}$/;
const ASSET_FORM = /^(downloaded_assets|assets)\/[^\\]*[^/]$/;

type Check = (value: unknown, path: string, ctx: Context) => void;

interface Context {
  problems: Problem[];
  files: CatalogueFiles;
}

function report(ctx: Context, path: string, reason: string): void {
  ctx.problems.push({ path, reason });
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

const str: Check = (v, p, c) => {
  if (typeof v !== "string") report(c, p, `expected a string, found ${typeName(v)}`);
};
const bool: Check = (v, p, c) => {
  if (typeof v !== "boolean") report(c, p, `expected a bool, found ${typeName(v)}`);
};
const num: Check = (v, p, c) => {
  if (typeof v !== "number" || !Number.isFinite(v))
    report(c, p, `expected a number, found ${typeName(v)}`);
};
const int: Check = (v, p, c) => {
  if (typeof v !== "number" || !Number.isInteger(v))
    report(c, p, `expected an integer, found ${typeName(v)}`);
};
const nonNegative: Check = (v, p, c) => {
  num(v, p, c);
  if (typeof v === "number" && v < 0) report(c, p, "must not be negative");
};
const color: Check = (v, p, c) => {
  if (typeof v !== "string" || !COLOR_FORM.test(v)) {
    report(
      c,
      p,
      `expected a 32-bit ARGB colour written as "0xAARRGGBB", found ${JSON.stringify(v)}`,
    );
  }
};
const asset: Check = (v, p, c) => {
  if (typeof v !== "string") {
    report(c, p, `expected an asset path, found ${typeName(v)}`);
    return;
  }
  if (!ASSET_FORM.test(v) || v.split("/").some((part) => part === ".." || part === ".")) {
    report(c, p, `"${v}" is not a file path under downloaded_assets/ or assets/`);
    return;
  }
  if (!c.files.exists(v)) report(c, p, `the file "${v}" does not exist`);
};
const httpsUrl: Check = (v, p, c) => {
  str(v, p, c);
  if (typeof v === "string" && !/^https?:\/\/[^\s/]+/.test(v))
    report(c, p, `"${v}" is not a web address`);
};

function oneOf(values: readonly (string | number)[]): Check {
  return (v, p, c) => {
    if (!values.includes(v as string)) {
      report(
        c,
        p,
        `expected one of ${values.map((x) => JSON.stringify(x)).join(", ")}, found ${JSON.stringify(v)}`,
      );
    }
  };
}

function nullable(check: Check): Check {
  return (v, p, c) => {
    if (v !== null) check(v, p, c);
  };
}

function arrayOf(check: Check): Check {
  return (v, p, c) => {
    if (!Array.isArray(v)) {
      report(c, p, `expected an array, found ${typeName(v)}`);
      return;
    }
    v.forEach((item, i) => {
      check(item, `${p}[${i}]`, c);
    });
  };
}

function tuple(checks: Check[]): Check {
  return (v, p, c) => {
    if (!Array.isArray(v) || v.length !== checks.length) {
      report(c, p, `expected an array of ${checks.length} values`);
      return;
    }
    checks.forEach((check, i) => {
      check(v[i], `${p}[${i}]`, c);
    });
  };
}

type Fields = Record<string, Check>;

function record(name: string, fields: Fields, optional: Fields = {}): Check {
  return (v, p, c) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) {
      report(c, p, `expected ${name} (an object), found ${typeName(v)}`);
      return;
    }
    const obj = v as Record<string, unknown>;
    for (const [key, check] of Object.entries(fields)) {
      if (!(key in obj)) report(c, `${p}.${key}`, `missing field of ${name}`);
      else check(obj[key], `${p}.${key}`, c);
    }
    for (const [key, check] of Object.entries(optional)) {
      if (key in obj) check(obj[key], `${p}.${key}`, c);
    }
    for (const key of Object.keys(obj)) {
      if (!(key in fields) && !(key in optional))
        report(c, `${p}.${key}`, `unknown field of ${name}`);
    }
  };
}

function kinds(name: string, byKind: Record<string, Check>): Check {
  return (v, p, c) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) {
      report(c, p, `expected ${name} (an object), found ${typeName(v)}`);
      return;
    }
    const kind = (v as { kind?: unknown }).kind;
    const check = typeof kind === "string" ? byKind[kind] : undefined;
    if (check === undefined) {
      report(
        c,
        `${p}.kind`,
        `unknown ${name} kind ${JSON.stringify(kind)}; expected one of ${Object.keys(byKind).join(", ")}`,
      );
      return;
    }
    check(v, p, c);
  };
}

const textStyle = record(
  "a text style",
  {
    fontFamily: oneOfFont(),
    size: nonNegative,
    color,
    weight: (v, p, c) => {
      int(v, p, c);
      if (typeof v === "number" && (v < 0 || v > 8))
        report(c, p, "a weight index runs from 0 (thin) to 8 (black)");
    },
  },
  { fontStyle: oneOf(["normal", "italic"]), inherit: bool },
);

function oneOfFont(): Check {
  return (v, p, c) => {
    if (typeof v !== "string") {
      report(c, p, `expected a font family name, found ${typeName(v)}`);
    } else if (!FONT_FAMILIES.includes(v)) {
      report(
        c,
        p,
        `No font family by name '${v}' was found. Bundled families: ${FONT_FAMILIES.join(", ")}`,
      );
    }
  };
}

const shape = record("a shape", {
  radius: nonNegative,
  borderColor: color,
  borderWidth: nonNegative,
});
const insets: Check = (v, p, c) => {
  if (typeof v === "number") nonNegative(v, p, c);
  else
    record("edge insets", {
      left: nonNegative,
      top: nonNegative,
      right: nonNegative,
      bottom: nonNegative,
    })(v, p, c);
};
const icon = record("an icon", {
  codePoint: int,
  fontFamily: oneOf(ICON_FAMILIES),
  fontPackage: str,
  matchTextDirection: bool,
});
const action = kinds("app-bar action", {
  about: record("an About action", { kind: str }),
  search: record("a search action", { kind: str }),
});
const theme = kinds("theme", {
  dashboard: record("a dashboard theme", { kind: str }),
  customPage: record("a custom-page theme", {
    kind: str,
    appBar: record("an app-bar theme", {
      color,
      iconColor: color,
      iconSize: nonNegative,
      titleStyle: textStyle,
    }),
    card: shape,
  }),
});

const baseConfig: Fields = {
  route: str,
  icon,
  title: str,
  keywords: arrayOf(str),
  navigationStyle: str,
  showTitle: bool,
  actions: arrayOf(action),
  theme: nullable(theme),
  backgroundImage: nullable(asset),
  showBanner: bool,
  bannerPlacements: arrayOf(str),
  interstitialPlacements: arrayOf(str),
};

const navigationLink = record("a navigation link", { route: str, itemKey: str });

const dashboardConfig = record("a dashboard configuration", {
  ...baseConfig,
  nativeAds: nullable(arrayOf(str)),
  showAppBar: bool,
  appBarHeight: nonNegative,
  columns: int,
  itemRefs: arrayOf(navigationLink),
});
const customPageConfig = record("a custom-page configuration", {
  ...baseConfig,
  htmlPath: asset,
  webViewFlags: tuple([bool, bool, bool, bool]),
});
const aboutConfig = record("an About configuration", {
  ...baseConfig,
  developerName: str,
  developerUrl: httpsUrl,
  description: str,
  aboutActions: nullable(arrayOf(action)),
});

const tileFields: Fields = {
  kind: str,
  columnSpan: int,
  rowSpan: int,
  margin: insets,
  shape,
  color,
  image: nullable(asset),
  title: str,
  subtitle: str,
  titleStyle: nullable(textStyle),
  subtitleStyle: nullable(textStyle),
  textPanelColor: color,
  iconStyle: record("an icon style", { color, opacity: nonNegative, size: nonNegative }),
};

const item = kinds("dashboard item", {
  dashboardButton: record("a dashboard button", { ...tileFields, target: str }),
  linkCard: record("a link card", { ...tileFields, url: httpsUrl }),
  nativeAdCard: record("a native-ad card", {
    kind: str,
    dashboard: str,
    columnSpan: int,
    rowSpan: int,
    margin: insets,
    shape,
    color,
  }),
});

function itemsMap(v: unknown, p: string, c: Context): void {
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    report(c, p, `expected a map of items (an object), found ${typeName(v)}`);
    return;
  }
  for (const [key, value] of Object.entries(v)) item(value, `${p}[${JSON.stringify(key)}]`, c);
}

const screenEntry = kinds("screen entry", {
  dashboard: record("a dashboard entry", { kind: str, config: dashboardConfig, items: itemsMap }),
  customPage: record("a custom-page entry", {
    kind: str,
    config: customPageConfig,
    items: itemsMap,
  }),
  about: record("an About entry", { kind: str, config: aboutConfig, items: itemsMap }),
});

const adUnit = record("an ad unit", {
  adUnitId: (v, p, c) => {
    if (typeof v !== "string" || !/^ca-app-pub-\d{16}\/\d{10}$/.test(v)) {
      report(
        c,
        p,
        `expected an ad unit id of the form ca-app-pub-<16 digits>/<10 digits>, found ${JSON.stringify(v)}`,
      );
    }
  },
});

const splash = record("splash settings", {
  minDelayMs: int,
  maxDelayMs: int,
  image: asset,
  logo: nullable(asset),
  indicatorColor: color,
  indicatorSize: nonNegative,
  focusX: int,
  focusY: int,
  imageWidth: int,
  imageHeight: int,
});

const policyOrigin: Check = (v, p, c) => {
  if (
    typeof v !== "string" ||
    !/^https:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(
      v,
    )
  ) {
    report(
      c,
      p,
      `expected an https origin such as "https://api.example.org", found ${JSON.stringify(v)}`,
    );
  }
};

/** What the app's Content-Security-Policy allows beyond the app and its services. */
const contentPolicy = record(
  "content-policy settings",
  {},
  { connect: arrayOf(policyOrigin), images: arrayOf(policyOrigin), frames: arrayOf(policyOrigin) },
);

const withOptional = (optional: Fields) => (name: string, fields: Fields) =>
  record(name, fields, optional);

const settings = withOptional({ contentPolicy })("the settings", {
  title: str,
  appVersion: str,
  versionCode: int,
  appId: str,
  builderVersion: str,
  interstitialIntervalMs: int,
  splash: nullable(splash),
  launchNotice: nullable(record("a launch notice", { title: str, message: str, button: str })),
  homeRoute: str,
  analytics: record("analytics settings", {
    serviceUrl: httpsUrl,
    appKey: (v, p, c) => {
      if (
        typeof v !== "string" ||
        !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v)
      ) {
        report(c, p, "expected a lower-case UUID of 36 characters");
      }
    },
    // The value itself is never repeated in a message.
    signingKey: (v, p, c) => {
      if (typeof v !== "string" || !/^[0-9a-fA-F]{8}$/.test(v))
        report(c, p, "expected 8 hexadecimal digits");
    },
    enabled: bool,
  }),
  flurryUserId: nullable(str),
  rateApp: record("rating settings", {
    enabled: bool,
    minDays: int,
    remindDays: int,
    storeId: str,
    message: str,
  }),
  crashReport: record("crash-report settings", { userId: str, dsn: httpsUrl }),
});

const colorScheme = record("the colour scheme", {
  primary: color,
  primaryVariant: color,
  secondary: color,
  secondaryVariant: color,
  surface: color,
  background: color,
  error: color,
  onPrimary: color,
  onSecondary: color,
  onSurface: color,
  onBackground: color,
  onError: color,
  brightness: oneOf(["light", "dark"]),
});

const drawer = record("the drawer", {
  headerTitle: str,
  headerSubtitle: str,
  showHeader: bool,
  entries: arrayOf(record("a drawer entry", { route: str, flags: tuple([bool, bool]) })),
});

const catalogue = record("a catalogue", {
  settings,
  colorScheme,
  screens: arrayOf(screenEntry),
  drawer,
  adUnits: record("the ad units", {
    interstitial: arrayOf(adUnit),
    banner: arrayOf(adUnit),
    native: arrayOf(adUnit),
  }),
});

type Json = Record<string, unknown>;

function asObject(value: unknown): Json | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Cross-record rules: unique, well-formed routes and keys, and references that resolve. */
function checkReferences(root: Json, c: Context): void {
  const screens = asArray(root.screens);
  const kindByRoute = new Map<string, string>();
  const itemKeysByRoute = new Map<string, Set<string>>();
  screens.forEach((entry, i) => {
    const e = asObject(entry);
    const config = asObject(e?.config);
    const route = config?.route;
    if (typeof route !== "string") return;
    const path = `$.screens[${i}].config.route`;
    const kind = String(e?.kind);
    if (kind === "about") {
      if (route !== "/about")
        report(c, path, `the About screen's route must be "/about", found "${route}"`);
    } else if (
      !ROUTE_FORM.test(route) ||
      !route.startsWith(`/${kind === "customPage" ? "custompage" : "dashboard"}_`)
    ) {
      const word = kind === "customPage" ? "custompage" : "dashboard";
      report(
        c,
        path,
        `"${route}" is not of the generated form "/${word}_<10-digit seconds>_<10 hex digits>"`,
      );
    }
    if (kindByRoute.has(route)) report(c, path, `duplicate route "${route}"`);
    kindByRoute.set(route, kind);
    itemKeysByRoute.set(route, new Set(Object.keys(asObject(e?.items) ?? {})));
  });

  screens.forEach((entry, i) => {
    const e = asObject(entry);
    const items = asObject(e?.items) ?? {};
    for (const [key, value] of Object.entries(items)) {
      const path = `$.screens[${i}].items[${JSON.stringify(key)}]`;
      const isDashboardRoute = kindByRoute.get(key) === "dashboard";
      if (!ITEM_KEY_FORM.test(key) && !isDashboardRoute) {
        report(
          c,
          path,
          `item key "${key}" is neither of the generated form "<kind>_<10-digit seconds>_<10 hex digits>" nor a dashboard's route`,
        );
      }
      const it = asObject(value);
      if (
        it?.kind === "dashboardButton" &&
        typeof it.target === "string" &&
        !kindByRoute.has(it.target)
      ) {
        report(c, `${path}.target`, `names the route "${it.target}", which no screen has`);
      }
      if (
        it?.kind === "nativeAdCard" &&
        typeof it.dashboard === "string" &&
        kindByRoute.get(it.dashboard) !== "dashboard"
      ) {
        report(c, `${path}.dashboard`, `names "${it.dashboard}", which is not a dashboard's route`);
      }
    }
    const refs = asArray(asObject(e?.config)?.itemRefs);
    refs.forEach((ref, j) => {
      const r = asObject(ref);
      if (r === null || typeof r.route !== "string" || typeof r.itemKey !== "string") return;
      const path = `$.screens[${i}].config.itemRefs[${j}]`;
      const keys = itemKeysByRoute.get(r.route);
      if (keys === undefined)
        report(c, `${path}.route`, `names the route "${r.route}", which no screen has`);
      else if (!keys.has(r.itemKey))
        report(c, `${path}.itemKey`, `the screen "${r.route}" has no item "${r.itemKey}"`);
    });
  });

  asArray(asObject(root.drawer)?.entries).forEach((entry, i) => {
    const route = asObject(entry)?.route;
    if (typeof route === "string" && !kindByRoute.has(route)) {
      report(c, `$.drawer.entries[${i}].route`, `names the route "${route}", which no screen has`);
    }
  });

  const s = asObject(root.settings);
  const home = s?.homeRoute;
  if (typeof home === "string" && kindByRoute.get(home) !== "dashboard") {
    report(c, "$.settings.homeRoute", `"${home}" does not name a dashboard`);
  }
  const splashJson = asObject(s?.splash);
  if (splashJson !== null) {
    const min = splashJson.minDelayMs;
    const max = splashJson.maxDelayMs;
    if (typeof min === "number" && typeof max === "number" && max < min) {
      report(c, "$.settings.splash.maxDelayMs", "must not be smaller than minDelayMs");
    }
  }
}

export function validateCatalogue(json: unknown, files: CatalogueFiles): Problem[] {
  const ctx: Context = { problems: [], files };
  catalogue(json, "$", ctx);
  const root = asObject(json);
  if (root !== null) checkReferences(root, ctx);
  return ctx.problems;
}

export function formatProblems(problems: readonly Problem[]): string {
  return problems.map((p) => `${p.path}: ${p.reason}`).join("\n");
}
