// Reads what the generated Android and iOS projects hold, and compares it
// with what they were configured from. `npm run native` ends with this check,
// and the tests read the same facts.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { BRIDGE_CONTROLLER, readIosBridge } from "./ios-bridge.mjs";

const read = (file) => (existsSync(file) ? readFileSync(file, "utf8") : null);

/**
 * Undoes XML escaping. "&amp;" must be decoded last, so that text escaped twice loses one level
 * only: "&amp;lt;" becomes "&lt;" and not "<".
 */
function xmlText(text) {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n) => String.fromCodePoint(Number.parseInt(n, 16)))
    .replace(/&amp;/g, "&");
}

/** An Android string resource's text as the app shows it. */
function androidString(resource) {
  // XML entities are decoded first, because the resource escapes belong to the decoded text. The
  // backslash escapes are then resolved in a single pass, so an escaped backslash followed by "n"
  // stays a backslash and an "n" instead of turning into a newline. A capture of length 5 can only
  // be the "uXXXX" form; any other escaped character, such as "@" or a quote, stands for itself.
  return xmlText(resource)
    .replace(/^"(.*)"$/s, "$1")
    .replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, c) =>
      c.length === 5
        ? String.fromCharCode(Number.parseInt(c.slice(1), 16))
        : c === "n"
          ? "\n"
          : c === "t"
            ? "\t"
            : c,
    );
}

/**
 * Finds the string that directly follows the key, with only whitespace between. A missing plist
 * (null) is searched as empty text, so it gives null just as a missing key does.
 */
function plistString(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist ?? "");
  return m === null ? null : xmlText(m[1]);
}

/**
 * Like plistString for an array of strings, but a missing plist or key gives an empty list, and
 * the file's order is kept.
 */
function plistStrings(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist ?? "");
  return m === null
    ? []
    : [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => xmlText(s[1]));
}

/** Every value a build setting takes in the project file (one per build configuration). */
function buildSettings(pbxproj, name) {
  // A quoted value is parsed as a JSON string to drop its quotes and escapes; a bare one runs up
  // to the semicolon. The Set then folds equal values: two configurations both at 1.2.0 give
  // ["1.2.0"], while 1.2.0 and 1.1.0 give two entries, which fails the one-element lists
  // checkProjects expects.
  const values = [
    ...(pbxproj ?? "").matchAll(new RegExp(`\\b${name} = ("(?:[^"\\\\]|\\\\.)*"|[^;]*);`, "g")),
  ].map((m) => (m[1].startsWith('"') ? JSON.parse(m[1]) : m[1]));
  return [...new Set(values)];
}

/** Every file below `dir` by its path there, with a hash of its bytes. */
export function fileHashes(dir) {
  const out = {};
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        // Keys are relative to `dir` and use "/" on every system, so the bundle and a project's
        // copy of it can be matched key by key.
        out[relative(dir, full).split(sep).join("/")] = createHash("sha256")
          .update(readFileSync(full))
          .digest("hex");
      }
    }
  };
  // A folder that does not exist gives an empty object, which later shows as missing files instead
  // of an exception.
  if (existsSync(dir)) walk(dir);
  return out;
}

/** The Capacitor plugins among a package.json's dependencies, by package name. */
export function capacitorPlugins(root) {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names
    .filter((name) => {
      // A dependency counts when its installed package.json has a "capacitor" entry naming android
      // or ios; one that is not installed under the root's node_modules is left out.
      const file = join(root, "node_modules", name, "package.json");
      if (!existsSync(file)) return false;
      const manifest = JSON.parse(readFileSync(file, "utf8")).capacitor;
      return manifest?.android !== undefined || manifest?.ios !== undefined;
    })
    .sort();
}

/** What the projects under `root` hold. */
export function readProjects(root) {
  // Files that are absent are read as empty text or empty JSON, so their facts come out as null,
  // NaN, false or empty lists, and checkProjects can report them all instead of stopping at the
  // first. Malformed JSON still throws.
  const android = join(root, "android/app");
  const main = join(android, "src/main");
  const gradle = read(join(android, "build.gradle")) ?? "";
  const strings = read(join(main, "res/values/strings.xml")) ?? "";
  const manifest = read(join(main, "AndroidManifest.xml")) ?? "";
  const string = (name) => {
    const m = new RegExp(`<string name="${name}">([\\s\\S]*?)</string>`).exec(strings);
    return m === null ? null : androidString(m[1]);
  };
  // Collects all matches, not just the first, so a tag injected twice is noticed. The pattern
  // needs android:name before android:value in a self-closed tag.
  const metaData = [
    ...manifest.matchAll(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"\s*\/>/g,
    ),
  ].map((m) => xmlText(m[1]));
  const androidPlugins = JSON.parse(read(join(main, "assets/capacitor.plugins.json")) ?? "[]");

  const ios = join(root, "ios/App");
  const plist = read(join(ios, "App/Info.plist"));
  const pbxproj = read(join(ios, "App.xcodeproj/project.pbxproj"));
  const podfile = read(join(ios, "Podfile")) ?? "";
  const iosConfig = JSON.parse(read(join(ios, "App/capacitor.config.json")) ?? "{}");
  return {
    android: {
      applicationId: /applicationId "([^"]+)"/.exec(gradle)?.[1] ?? null,
      namespace: /namespace "([^"]+)"/.exec(gradle)?.[1] ?? null,
      versionCode: Number(/versionCode (\d+)/.exec(gradle)?.[1] ?? Number.NaN),
      versionName: /versionName "([^"]*)"/.exec(gradle)?.[1] ?? null,
      appName: string("app_name"),
      label: /<application[^>]*android:label="([^"]*)"/.exec(manifest)?.[1] ?? null,
      activityLabel:
        /<activity[^>]*android:name="\.MainActivity"[^>]*>/
          .exec(manifest)?.[0]
          .match(/android:label="([^"]*)"/)?.[1] ?? null,
      adApplicationIds: metaData,
      internet: /<uses-permission\s+android:name="android\.permission\.INTERNET"\s*\/>/.test(
        manifest,
      ),
      crashSessions:
        /<meta-data\s+android:name="io\.sentry\.auto-session-tracking\.enable"\s+android:value="([^"]*)"/.exec(
          manifest,
        )?.[1] ?? null,
      // Schemes the app may hand to other apps (the manifest's <queries>).
      queriedSchemes: [
        ...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? "").matchAll(
          /<data\s+android:scheme="([^"]*)"/g,
        ),
      ].map((m) => m[1]),
      plugins: androidPlugins.map((p) => p.pkg).sort(),
      pluginClasses: androidPlugins.map((p) => p.classpath).sort(),
      config: JSON.parse(read(join(main, "assets/capacitor.config.json")) ?? "{}"),
      web: fileHashes(join(main, "assets/public")),
    },
    ios: {
      bundleIds: buildSettings(pbxproj, "PRODUCT_BUNDLE_IDENTIFIER"),
      displayName: plistString(plist, "CFBundleDisplayName"),
      shortVersion: plistString(plist, "CFBundleShortVersionString"),
      bundleVersion: plistString(plist, "CFBundleVersion"),
      marketingVersions: buildSettings(pbxproj, "MARKETING_VERSION"),
      projectVersions: buildSettings(pbxproj, "CURRENT_PROJECT_VERSION"),
      adApplicationId: plistString(plist, "GADApplicationIdentifier"),
      queriedSchemes: plistStrings(plist, "LSApplicationQueriesSchemes"),
      pods: [...podfile.matchAll(/^\s*pod '([^']+)', :path => '([^']+)'/gm)]
        .map((m) => m[1])
        .sort(),
      pluginClasses: [...(iosConfig.packageClassList ?? [])].sort(),
      config: iosConfig,
      web: fileHashes(join(ios, "App/public")),
    },
  };
}

/** Files `cap sync` adds beside the web bundle (empty stand-ins for Cordova's scripts). */
export const SYNC_FILES = ["cordova.js", "cordova_plugins.js"];

/** How a project's copy of the web bundle differs from the bundle, by file; empty when it is the same. */
export function webCopyDifferences(web, copy) {
  // Both arguments are maps from path to hash, as fileHashes makes them. Each kind of difference
  // adds at most one line, naming up to five files: seven missing ones read "missing a, b, c, d, e
  // and 2 more".
  const out = [];
  const list = (label, names) => {
    if (names.length > 0)
      out.push(
        `${label} ${names.slice(0, 5).join(", ")}${names.length > 5 ? ` and ${names.length - 5} more` : ""}`,
      );
  };
  list(
    "missing",
    Object.keys(web).filter((f) => !(f in copy)),
  );
  // The files `cap sync` adds are excused only as extras; if the bundle has a file of the same
  // name, its hash is still compared below.
  list(
    "not in the bundle",
    Object.keys(copy).filter((f) => !(f in web) && !SYNC_FILES.includes(f)),
  );
  list(
    "different",
    Object.keys(web).filter((f) => f in copy && copy[f] !== web[f]),
  );
  return out;
}

/**
 * Compares by JSON text, so the order of a list counts, which is why plugin names are sorted on
 * both sides. NaN is written as null, so an unread versionCode differs from any real number.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/** The ways the projects differ from what they were configured from; empty when they agree. */
export function checkProjects(root, { settings, webDir }) {
  const p = readProjects(root);
  const problems = [];
  // Records a mismatch and carries on, so one run lists every problem.
  const expect = (what, found, wanted) => {
    if (!same(found, wanted)) {
      problems.push(`${what}: ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`);
    }
  };
  const { appId, appName, versionName, versionCode, adApplicationIds } = settings;
  expect("Android applicationId", p.android.applicationId, appId);
  expect("Android app_name", p.android.appName, appName);
  expect("Android namespace", p.android.namespace, appId);
  // The label must be the reference itself, not the name's text; the text behind it is checked
  // through app_name above.
  expect("Android application label", p.android.label, "@string/app_name");
  expect("Android launcher activity label", p.android.activityLabel, "@string/app_name");
  expect("Android versionName", p.android.versionName, versionName);
  expect("Android versionCode", p.android.versionCode, versionCode);
  // A one-element list, so both a missing tag and a doubled one fail.
  expect("Android ad application id meta-data", p.android.adApplicationIds, [
    adApplicationIds.android,
  ]);
  expect("Android INTERNET permission", p.android.internet, true);
  expect("iOS PRODUCT_BUNDLE_IDENTIFIER", p.ios.bundleIds, [appId]);
  expect("iOS CFBundleDisplayName", p.ios.displayName, appName);
  expect("iOS MARKETING_VERSION", p.ios.marketingVersions, [versionName]);
  // Project file values are text, while the Gradle versionCode was parsed to a number, hence the
  // String here: 7 is expected as ["7"].
  expect("iOS CURRENT_PROJECT_VERSION", p.ios.projectVersions, [String(versionCode)]);
  expect("iOS GADApplicationIdentifier", p.ios.adApplicationId, adApplicationIds.ios);
  const plugins = capacitorPlugins(root);
  expect("Android plugins (capacitor.plugins.json)", p.android.plugins, plugins);
  const web = fileHashes(webDir);
  // Without this, an empty bundle and two empty copies would count as equal and pass.
  if (Object.keys(web).length === 0) problems.push(`${webDir}: no web bundle`);
  for (const [platform, copy] of [
    ["Android", p.android.web],
    ["iOS", p.ios.web],
  ]) {
    const differ = webCopyDifferences(web, copy);
    if (differ.length > 0) problems.push(`${platform} web assets: ${differ.join("; ")}`);
  }
  const bridge = readIosBridge(root);
  // The module is checked with the class because guardIosBridge writes both into the storyboard's
  // view controller.
  expect(
    "iOS view controller (Main.storyboard)",
    [bridge.controller, bridge.module],
    [BRIDGE_CONTROLLER, "App"],
  );
  // The count comes from the block's opening marker, so 0 means it was never written and 2 that it
  // was doubled.
  expect(
    "iOS main-frame check on plugin calls (AppDelegate.swift), once",
    [bridge.mainFrameCheck, bridge.copies],
    [true, 1],
  );
  expect("Android capacitor.config.json appId", p.android.config.appId, appId);
  expect("iOS capacitor.config.json appId", p.ios.config.appId, appId);
  return problems;
}
