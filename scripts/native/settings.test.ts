// @vitest-environment node
import { describe, expect, test } from "vitest";
import {
  androidStringText,
  capacitorConfig,
  flurryApiKeyFrom,
  nativeSettings,
  TEST_AD_APPLICATION_IDS,
  trapezeConfig,
} from "./settings.mjs";

/**
 * `change` is spread last and one level deep, so it replaces whole entries: `{ ads: undefined }`
 * takes both ids away, and a test that changes one id must give the whole `ads` object.
 */
const settingsWith = (change: Record<string, unknown> = {}) => ({
  settings: {
    appId: "com.example.guide",
    appVersion: "2.0.0",
    versionCode: 2005,
    ads: {
      applicationIds: {
        android: "ca-app-pub-1234567890123456~1234567890",
        ios: "ca-app-pub-1234567890123456~0987654321",
      },
    },
    ...change,
  },
});

describe("the phone app's settings from a catalogue", () => {
  test("a catalogue fit for the stores gives its values and no notes", () => {
    expect(nativeSettings(settingsWith(), { appName: "Guide" })).toEqual({
      problems: [],
      warnings: [],
      settings: {
        appId: "com.example.guide",
        appName: "Guide",
        versionName: "2.0.0",
        versionCode: 2005,
        adApplicationIds: {
          android: "ca-app-pub-1234567890123456~1234567890",
          ios: "ca-app-pub-1234567890123456~0987654321",
        },
      },
    });
  });

  // Each row breaks one setting of a good catalogue. The patterns start at the setting's path or
  // quote the offending part, so the wrong reason for a refusal fails too.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ["no ad application ids", { ads: undefined }, /^settings\.ads\.applicationIds: missing/],
    [
      "an id that would be a path",
      { appId: "com.example/../../etc" },
      /^settings\.appId: .* not an application id/,
    ],
    ["an id of one part", { appId: "guide" }, /^settings\.appId/],
    ["a part that is a Java keyword", { appId: "com.new.guide" }, /"new", a Java keyword/],
    ["a versionCode of 0", { versionCode: 0 }, /^settings\.versionCode: 0; the stores take 1 to/],
  ])("refuses %s, saying where", (_name, change, reason) => {
    const result = nativeSettings(settingsWith(change), { appName: "Guide" });
    expect(result.settings).toBeUndefined();
    // A list of one: one bad value must give one problem, with no follow-on messages.
    expect(result.problems).toEqual([expect.stringMatching(reason)]);
  });

  test("notes, but builds, the test ad ids and a version the App Store would refuse", () => {
    const result = nativeSettings(
      settingsWith({ appVersion: "2.0.0-beta", ads: { applicationIds: TEST_AD_APPLICATION_IDS } }),
      { appName: "Guide" },
    );
    expect(result.problems).toEqual([]);
    // Order counts here: the note on the ad ids comes before the one on the version.
    expect(result.warnings).toEqual([
      expect.stringMatching(/test ids; fine for trying the app, not for the store/),
      expect.stringMatching(/"2\.0\.0-beta"; the App Store takes one to three/),
    ]);
  });
});

describe("values as the projects' files and tools take them", () => {
  // The second column is the text after JavaScript's own unescaping: the quotes in `Tom's` and
  // `"more"` gain one backslash each, while `<`, `>` and `&` become XML entities. A leading `@` is
  // escaped because Android would read it as a reference to a resource.
  test.each([
    ["Rock Pool Guide", "Rock Pool Guide"],
    ['Tom\'s <Guide> & "more"', 'Tom\\\'s &lt;Guide&gt; &amp; \\"more\\"'],
    ["@string/x", "\\@string/x"],
    ["a\\b", "a\\\\b"],
  ])("the Android string of %j", (text, resource) => {
    expect(androidStringText(text)).toBe(resource);
  });

  test('every value goes to the configure tool as a variable, its "$" doubled for the tool\'s replacement', () => {
    // In a replacement string `$&` stands for the matched text, so undoubled it would give "Save
    // $5 $TARNIC_APP_NAME more". Doubled, each `$$` comes out as one `$`.
    const settings = nativeSettings(settingsWith(), { appName: "Save $5 $& more" }).settings!;
    const config = trapezeConfig(settings) as {
      vars: Record<string, { default: string }>;
      platforms: { ios: { targets: { App: Record<string, unknown> } } };
    };
    expect(config.vars.TARNIC_APP_NAME.default).toBe("Save $$5 $$& more");
    // The tool puts a variable's value in with String.replace, as here.
    expect("$TARNIC_APP_NAME".replace(/\$[^({[][\w.]+/g, config.vars.TARNIC_APP_NAME.default)).toBe(
      "Save $5 $& more",
    );
    // The target holds the variable's name, not its value, so the name passes through that
    // replacement.
    expect(config.platforms.ios.targets.App.displayName).toBe("$TARNIC_APP_NAME");
  });

  test("the Flurry key reaches the Capacitor config only when given, and a bad one is refused", () => {
    const settings = nativeSettings(settingsWith(), { appName: "Guide" }).settings!;
    // The spaces around the key are trimmed before the check; the 16 characters left are within 8
    // to 64.
    const key = flurryApiKeyFrom({ FLURRY_API_KEY: " ABCDEFGH12345678 " });
    expect(key).toEqual({ key: "ABCDEFGH12345678" });
    expect(
      capacitorConfig(settings, { flurryApiKey: key.key!, splashColor: "#ffffff" }).plugins
        .TarnicFlurry,
    ).toEqual({
      apiKey: "ABCDEFGH12345678",
    });
    // No key is no problem: the null goes on to `capacitorConfig`, which then leaves the plugin's
    // entry out.
    expect(flurryApiKeyFrom({})).toEqual({ key: null });
    expect(
      capacitorConfig(settings, { flurryApiKey: null, splashColor: "#ffffff" }).plugins,
    ).not.toHaveProperty("TarnicFlurry");
    // Trimming does not help a space inside the key, and 7 characters are too few as well.
    expect(flurryApiKeyFrom({ FLURRY_API_KEY: "abc def" })).toEqual({
      problem: "FLURRY_API_KEY: expected 8 to 64 letters and digits",
    });
  });
});
