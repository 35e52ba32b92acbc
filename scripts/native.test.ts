// @vitest-environment node
// npm run native end to end, into a folder of its own: the web bundle, the
// Android and iOS projects the Capacitor CLI makes, configured from the
// shipped catalogue, synced. No platform tool can build them here; what they
// hold is read back from their files.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { BRIDGE_CONTROLLER, guardIosBridge, readIosBridge } from "./native/ios-bridge.mjs";
import { podName } from "./native/pods.mjs";
import { capacitorPlugins, fileHashes, readProjects, SYNC_FILES } from "./native/projects.mjs";
import { LAUNCHED_SCHEMES, TEST_AD_APPLICATION_IDS, WEB_DIR } from "./native/settings.mjs";

/**
 * The refusal tests use folders beneath this one, so clearing it before the build removes what
 * they left behind too.
 */
const OUT = resolve(".reports/native-check");
/**
 * Read when the module loads, because the first describe body takes its settings from it before
 * any hook has run.
 */
const catalogue = JSON.parse(readFileSync("catalogue/catalogue.json", "utf8"));
// The shipped catalogue unless a test names another, and no Flurry key from the caller's shell.
const { FLURRY_API_KEY: _key, CATALOGUE_DIR: _dir, ...quietEnv } = process.env;

/**
 * The script does its work at the top level, changes process.env and may call process.exit, so it
 * runs in a process of its own. Both output streams are joined, standard output first. A run ended
 * by a signal has a null status and matches neither 0 nor 1.
 */
function native(args: string[], env: NodeJS.ProcessEnv = quietEnv) {
  const result = spawnSync(process.execPath, ["scripts/native.mjs", ...args], {
    encoding: "utf8",
    env,
  });
  return { status: result.status, printed: `${result.stdout}${result.stderr}` };
}

/**
 * Filled by beforeAll, so it can be read inside tests but not in a describe body, which runs
 * earlier.
 */
let projects: ReturnType<typeof readProjects>;

// One build serves the whole file, as it can take minutes. The printed text is checked ahead of
// the status, so a failed build shows the tool's own message instead of just a number.
beforeAll(() => {
  rmSync(OUT, { recursive: true, force: true });
  const run = native(["--out", OUT]);
  expect(run.printed).toMatch(/Built the phone app/);
  expect(run.status).toBe(0);
  projects = readProjects(OUT);
}, 300_000);

describe("the projects npm run native makes from the shipped catalogue", () => {
  const s = catalogue.settings;

  // The name is spelled out, not taken from the settings, because the script passes the title
  // through appName first.
  test("carry the app's id, name and versions on both platforms", () => {
    // The labels are references to a string resource, so the name itself is checked separately as
    // appName.
    expect(projects.android).toMatchObject({
      applicationId: s.appId,
      namespace: s.appId,
      appName: "Rock Pool Guide",
      label: "@string/app_name",
      activityLabel: "@string/app_name",
      versionName: s.appVersion,
      versionCode: s.versionCode,
    });
    // The version entries hold references to build settings, and the real values are checked in
    // the two project lists. The version code is a number in the catalogue but text here, hence
    // String().
    expect(projects.ios).toMatchObject({
      bundleIds: [s.appId],
      displayName: "Rock Pool Guide",
      shortVersion: "$(MARKETING_VERSION)",
      marketingVersions: [s.appVersion],
      bundleVersion: "$(CURRENT_PROJECT_VERSION)",
      projectVersions: [String(s.versionCode)],
    });
  });

  // The first check ties the shipped catalogue to the test ids; the rest follow those ids into the
  // projects. Comparing with a one-item array also fails when an id is written twice.
  test("carry the ad network's test application ids, once, and the INTERNET permission", () => {
    expect(s.ads.applicationIds).toEqual(TEST_AD_APPLICATION_IDS);
    expect(projects.android.adApplicationIds).toEqual([TEST_AD_APPLICATION_IDS.android]);
    expect(projects.ios.adApplicationId).toBe(TEST_AD_APPLICATION_IDS.ios);
    expect(projects.android.internet).toBe(true);
  });

  // Whole lists are compared, so a missing, repeated or reordered scheme fails.
  test("declare every scheme the app hands to other apps, once", () => {
    // Undeclared, the system answers "cannot open" for tel:, mailto:, the store and outside pages.
    expect(projects.android.queriedSchemes).toEqual(LAUNCHED_SCHEMES.android);
    expect(projects.ios.queriedSchemes).toEqual(LAUNCHED_SCHEMES.ios);
  });

  // The script guards the bridge on each run, including runs over projects that already exist, so
  // guarding must be repeatable. Calling it again here must still leave copies at 1.
  test("take plugin calls on iOS from the app's own document only, not from a page's frame", () => {
    const wanted = {
      controller: BRIDGE_CONTROLLER,
      module: "App",
      mainFrameCheck: true,
      copies: 1,
    };
    expect(readIosBridge(OUT)).toEqual(wanted);
    // A later run over the same projects leaves one copy.
    guardIosBridge(OUT);
    expect(readIosBridge(OUT)).toEqual(wanted);
  });

  // The setting is read back as text, so it is compared with the string "false", not the boolean.
  test("keep the Android crash SDK from sending a session at every start", () => {
    expect(projects.android.crashSessions).toBe("false");
  });

  test("list every local plugin of native/plugins/, by its package and its pod", () => {
    const local = readdirSync("native/plugins").filter((name) =>
      existsSync(join("native/plugins", name, "package.json")),
    );
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(local).toContain("flurry");
    // Each plugin goes by two names: the package name, which the Android project lists, and the
    // pod name worked out from its folder, which the iOS project lists.
    for (const name of local) {
      const folder = join("native/plugins", name);
      const pkg = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")).name;
      const pod = podName(folder);
      expect(projects.android.plugins, `${pkg}: a file: dependency in package.json`).toContain(pkg);
      expect(projects.ios.pods).toContain(pod);
      // CocoaPods reads the plugin from its pod file at the package's root.
      expect(readFileSync(join(folder, `${pod}.podspec`), "utf8")).toBe(
        readFileSync(join(folder, "ios/pod.rb"), "utf8"),
      );
    }
  });

  // The named plugins are a minimum, so adding another does not break this test. The Android list
  // must then equal the full list found, which catches a plugin that was not synced.
  test("list every Capacitor plugin the app depends on, the local Flurry plugin among them", () => {
    const plugins = capacitorPlugins(OUT);
    expect(plugins).toEqual(
      expect.arrayContaining([
        "@capacitor-community/admob",
        "@capacitor-community/in-app-review",
        "@capacitor/app",
        "@capacitor/preferences",
        "@capacitor/device",
        "@sentry/capacitor",
        "tarnic-flurry",
      ]),
    );
    expect(projects.android.plugins).toEqual(plugins);
    expect(projects.android.pluginClasses).toContain("app.tarnic.flurry.TarnicFlurryPlugin");
    expect(projects.ios.pods).toEqual(
      expect.arrayContaining(["Capacitor", "CapacitorCommunityAdmob", "TarnicFlurry"]),
    );
    expect(projects.ios.pluginClasses).toContain("TarnicFlurryPlugin");
  });

  // Files are compared by hash, so one that is missing, extra or changed fails. The index.html
  // check keeps two empty folders from counting as equal.
  test("hold the native build's web bundle, file for file", () => {
    const web = fileHashes(join(OUT, WEB_DIR));
    expect(Object.keys(web)).toContain("index.html");
    // Leaves the SYNC_FILES entries out of a platform's copy, since the web bundle they are
    // compared with does not have them.
    const own = (copy: Record<string, string>) =>
      Object.fromEntries(Object.entries(copy).filter(([f]) => !SYNC_FILES.includes(f)));
    expect(own(projects.android.web)).toEqual(web);
    expect(own(projects.ios.web)).toEqual(web);
  });

  // With launchAutoHide off, the launch screen stays until the app hides it. The missing key can
  // be relied on because quietEnv drops any FLURRY_API_KEY set in the caller's shell.
  test("give the launch screen to the app to hide, and Flurry no key when none is given", () => {
    for (const config of [projects.android.config, projects.ios.config]) {
      expect(config).toMatchObject({
        appId: s.appId,
        appName: "Rock Pool Guide",
        webDir: WEB_DIR,
        plugins: { SplashScreen: { launchAutoHide: false } },
      });
      expect((config.plugins as Record<string, unknown>).TarnicFlurry).toBeUndefined();
    }
  });

  // indexOf gives -1 for text it cannot find, so requiring head to be at least 0 and policy to
  // come after it also proves that both are there.
  test("start from the native entry, its policy after the spot where Capacitor's bridge may be written", () => {
    const html = readFileSync(join(OUT, WEB_DIR, "index.html"), "utf8");
    expect(html).not.toContain("/src/main.tsx");
    // An older Android web view gets the bridge as an inline script right after
    // "<head>": ahead of the policy, which covers only what follows it.
    const head = html.indexOf("<head>");
    const policy = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(head).toBeGreaterThanOrEqual(0);
    expect(policy).toBeGreaterThan(head);
    // A script ahead of the policy would run outside it, so none may stand in that part of the
    // page.
    expect(html.slice(0, policy)).not.toMatch(/<script\b/i);
  });
});

// Each refusal starts the script (and its TypeScript loader) afresh: seconds on a busy machine.
describe("npm run native refuses", { timeout: 60_000 }, () => {
  // The small catalogue has no ads entry in its settings, which is what the script refuses. The
  // last check looks for stack trace lines: a refusal should read as a message, not a crash.
  test("a catalogue without the ad network's application ids, saying where and what", () => {
    const run = native(["--catalogue", "e2e/catalogues/small", "--out", join(OUT, "refused")]);
    expect(run.status).toBe(1);
    expect(run.printed).toMatch(/cannot be built into the phone app/);
    expect(run.printed).toMatch(/settings\.ads\.applicationIds: missing/);
    expect(run.printed).not.toMatch(/^\s+at /m);
  });

  // The script looks at package.json first and node_modules second, so each needs its own run.
  // Listing the folder afterwards shows that the refusal came before anything was written.
  test("an --out folder that is another package's, touching nothing there", () => {
    const other = join(OUT, "other");
    mkdirSync(join(other, "node_modules"), { recursive: true });
    writeFileSync(join(other, "package.json"), '{ "name": "someone-else" }');
    const run = native(["--out", other]);
    expect(run.status).toBe(1);
    expect(run.printed).toMatch(/holds another package/);
    expect(readdirSync(other).sort()).toEqual(["node_modules", "package.json"]);
    // With the foreign package.json gone, the first check passes and the second run reaches the
    // node_modules one.
    rmSync(join(other, "package.json"));
    const again = native(["--out", other]);
    expect(again.status).toBe(1);
    expect(again.printed).toMatch(/has a node_modules folder of its own/);
    expect(readdirSync(other)).toEqual(["node_modules"]);
  });

  // The key holds a quote and a bracket, which the letters-and-digits rule rejects. The message
  // must state the rule without echoing the value, as a real key could end up in a log.
  test("a Flurry API key that is not one, without repeating it", () => {
    const run = native(["--out", join(OUT, "refused")], {
      ...quietEnv,
      FLURRY_API_KEY: "key'); evil",
    });
    expect(run.status).toBe(1);
    expect(run.printed).toMatch(/FLURRY_API_KEY: expected 8 to 64 letters and digits/);
    expect(run.printed).not.toContain("evil");
  });
});
