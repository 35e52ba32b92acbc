// What the phone app's projects are made of, read from a catalogue: the
// values a store build needs, checked for what the platforms' own tools
// refuse (or, for an id that becomes a folder path, what must never reach them).

/** The folder the native build's web bundle goes to (capacitor.config's webDir). */
export const WEB_DIR = "dist-native";

/** The ad network's public test application ids, which request nothing real. */
export const TEST_AD_APPLICATION_IDS = {
  android: "ca-app-pub-3940256099942544~3347511713",
  ios: "ca-app-pub-3940256099942544~1458002511",
};
const TEST_PUBLISHER = "ca-app-pub-3940256099942544~";

// Android's package names and iOS bundle ids both take this: dot-separated
// segments of letters, digits and "_", each starting with a letter.
const APP_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const JAVA_KEYWORDS = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double " +
    "else enum extends final finally float for goto if implements import instanceof int interface " +
    "long native new package private protected public return short static strictfp super switch " +
    "synchronized this throw throws transient try void volatile while true false null"
  ).split(" "),
);
/** The largest versionCode Google Play takes. */
const MAX_VERSION_CODE = 2100000000;
const STORE_VERSION_FORM = /^\d+(\.\d+){0,2}$/;
/** A Flurry API key as its console shows it. */
const FLURRY_KEY_FORM = /^[A-Za-z0-9]{8,64}$/;

/**
 * The phone app's settings from a catalogue's JSON (already valid as a
 * catalogue), or the problems that keep it from being built, each with its
 * place and reason. `appName` is the display name (the title without the
 * generator's quotes), made by the caller's rule.
 */
export function nativeSettings(json, { appName }) {
  const s = json.settings;
  const problems = [];
  const warnings = [];
  const ids = s.ads?.applicationIds;
  if (ids === undefined) {
    problems.push(
      `settings.ads.applicationIds: missing; the phone app needs the ad network's application id per platform, { "android": "ca-app-pub-…~…", "ios": "ca-app-pub-…~…" } (the test ids ${TEST_AD_APPLICATION_IDS.android} and ${TEST_AD_APPLICATION_IDS.ios} request nothing real)`,
    );
  } else if (ids.android.startsWith(TEST_PUBLISHER) || ids.ios.startsWith(TEST_PUBLISHER)) {
    warnings.push(
      "settings.ads.applicationIds: the ad network's test ids; fine for trying the app, not for the store",
    );
  }
  if (!APP_ID_FORM.test(s.appId)) {
    problems.push(
      `settings.appId: ${JSON.stringify(s.appId)} is not an application id the platforms take: two or more dot-separated parts of letters, digits and "_", each starting with a letter (like "com.example.guide")`,
    );
  } else {
    const keyword = s.appId.split(".").find((part) => JAVA_KEYWORDS.has(part));
    if (keyword !== undefined) {
      problems.push(
        `settings.appId: ${JSON.stringify(s.appId)} has the part "${keyword}", a Java keyword, which Android refuses in a package name`,
      );
    }
  }
  if (s.versionCode < 1 || s.versionCode > MAX_VERSION_CODE) {
    problems.push(
      `settings.versionCode: ${s.versionCode}; the stores take 1 to ${MAX_VERSION_CODE}`,
    );
  }
  if (appName === "") problems.push("settings.title: empty; the app needs a display name");
  if (!STORE_VERSION_FORM.test(s.appVersion)) {
    warnings.push(
      `settings.appVersion: ${JSON.stringify(s.appVersion)}; the App Store takes one to three dot-separated numbers`,
    );
  }
  if (problems.length > 0) return { problems, warnings };
  return {
    problems,
    warnings,
    settings: {
      appId: s.appId,
      appName,
      versionName: s.appVersion,
      versionCode: s.versionCode,
      adApplicationIds: { android: ids.android, ios: ids.ios },
    },
  };
}

/** The Flurry API key from the environment: null when none is given; a bad one is refused. */
export function flurryApiKeyFrom(env) {
  const key = (env.FLURRY_API_KEY ?? "").trim();
  if (key === "") return { key: null };
  // The key itself is never repeated in a message.
  if (!FLURRY_KEY_FORM.test(key)) {
    return { problem: "FLURRY_API_KEY: expected 8 to 64 letters and digits" };
  }
  return { key };
}

/** capacitor.config.json for the phone app. */
export function capacitorConfig(settings, { flurryApiKey, splashColor }) {
  return {
    appId: settings.appId,
    appName: settings.appName,
    webDir: WEB_DIR,
    plugins: {
      // The app hides the launch screen once its own splash has painted: one splash, not two.
      SplashScreen: {
        launchAutoHide: false,
        backgroundColor: splashColor,
        showSpinner: false,
      },
      ...(flurryApiKey === null ? {} : { TarnicFlurry: { apiKey: flurryApiKey } }),
    },
  };
}

/**
 * A text as an Android string resource holds it: its quotes and backslashes
 * escaped, and a leading "@" or "?" (a reference) made plain; then as XML text.
 */
export function androidStringText(text) {
  const resource = text
    .replace(/\\/g, "\\\\")
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, "\\n")
    .replace(/^([@?])/, "\\$1");
  return resource.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const AD_APPLICATION_ID_KEY = "com.google.android.gms.ads.APPLICATION_ID";
const SENTRY_SESSIONS_KEY = "io.sentry.auto-session-tracking.enable";

/**
 * The schemes the app hands to other apps (outside pages, calls, texts, mail,
 * the store). Android 11 and iOS answer "cannot open" for any scheme the app
 * did not declare, so each must be listed in the projects.
 */
export const LAUNCHED_SCHEMES = {
  android: ["https", "http", "tel", "sms", "mailto", "market"],
  ios: ["https", "http", "tel", "sms", "mailto"],
};

/**
 * The configuration the projects are brought to, for @trapezedev/configure.
 * Every value goes in through a variable: the tool expands "$NAME" in plain
 * values (a title with "$5" in it would lose it), but not in a variable's
 * own value, where only its replacement pattern needs "$" doubled.
 */
export function trapezeConfig(settings) {
  const values = {
    TARNIC_APP_ID: settings.appId,
    TARNIC_APP_NAME_ANDROID: androidStringText(settings.appName),
    TARNIC_APP_NAME: settings.appName,
    TARNIC_VERSION_NAME: settings.versionName,
    TARNIC_VERSION_CODE: String(settings.versionCode),
    TARNIC_AD_APP_ANDROID: settings.adApplicationIds.android,
    TARNIC_AD_APP_IOS: settings.adApplicationIds.ios,
  };
  const vars = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [
      name,
      { default: value.replace(/\$/g, "$$$$") },
    ]),
  );
  return {
    vars,
    platforms: {
      android: {
        packageName: "$TARNIC_APP_ID",
        appName: "$TARNIC_APP_NAME_ANDROID",
        versionName: "$TARNIC_VERSION_NAME",
        versionCode: "$TARNIC_VERSION_CODE",
        manifest: [
          // The launcher shows the activity's label: the app's name, not a second string.
          {
            file: "AndroidManifest.xml",
            target: "manifest/application/activity[@android:name='.MainActivity']",
            attrs: { "android:label": "@string/app_name" },
          },
          // Put in afresh, so a second run leaves one.
          {
            file: "AndroidManifest.xml",
            target: "manifest/application",
            delete: `manifest/application/meta-data[@android:name='${AD_APPLICATION_ID_KEY}']`,
          },
          {
            file: "AndroidManifest.xml",
            target: "manifest/application",
            // The id's form is checked (ca-app-pub-, digits, "~"): nothing in it needs escaping.
            inject: `<meta-data android:name="${AD_APPLICATION_ID_KEY}" android:value="${settings.adApplicationIds.android}"/>`,
          },
          // The crash SDK's JavaScript side does not pass its session setting on, and the
          // native SDK would send a session at every start, which the web build never does.
          {
            file: "AndroidManifest.xml",
            target: "manifest/application",
            delete: `manifest/application/meta-data[@android:name='${SENTRY_SESSIONS_KEY}']`,
          },
          {
            file: "AndroidManifest.xml",
            target: "manifest/application",
            inject: `<meta-data android:name="${SENTRY_SESSIONS_KEY}" android:value="false"/>`,
          },
          { file: "AndroidManifest.xml", target: "manifest", delete: "manifest/queries" },
          {
            file: "AndroidManifest.xml",
            target: "manifest",
            inject: `<queries>${LAUNCHED_SCHEMES.android
              .map(
                (scheme) =>
                  `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${scheme}"/></intent>`,
              )
              .join("")}</queries>`,
          },
        ],
      },
      ios: {
        targets: {
          App: {
            bundleId: "$TARNIC_APP_ID",
            displayName: "$TARNIC_APP_NAME",
            version: "$TARNIC_VERSION_NAME",
            buildNumber: "$TARNIC_VERSION_CODE",
            plist: [
              { replace: true, entries: [{ GADApplicationIdentifier: "$TARNIC_AD_APP_IOS" }] },
              { replace: true, entries: [{ LSApplicationQueriesSchemes: LAUNCHED_SCHEMES.ios }] },
            ],
          },
        },
      },
    },
  };
}

/** The names of the variables above, kept out of the tool's environment (it would prefer them). */
export const TRAPEZE_VARIABLES = [
  "TARNIC_APP_ID",
  "TARNIC_APP_NAME_ANDROID",
  "TARNIC_APP_NAME",
  "TARNIC_VERSION_NAME",
  "TARNIC_VERSION_CODE",
  "TARNIC_AD_APP_ANDROID",
  "TARNIC_AD_APP_IOS",
];
