// Start-up of the native build on a simulated phone: the Android API-level
// gate, what is sent to the native side, and what waits for what.
import {
  active,
  BANNER_UNIT,
  expectRoute,
  HOME,
  INTERSTITIAL_UNIT,
  launched,
  NATIVE_UNIT,
  SHOTS,
} from "./app.ts";
import { expect, test } from "./fixtures.ts";
import { fakeServices } from "./services.ts";

/**
 * Written as plugin.method, the form the test builds from the recorded calls. AdMob.initialize is
 * left out on purpose of the comparison, since it is also expected at the level where no ad may be
 * asked for.
 */
const AD_REQUESTS = [
  "AdMob.prepareInterstitial",
  "AdMob.showBanner",
  "TarnicNativeAd.load",
  "TarnicNativeAd.place",
];

// The two levels sit on either side of the gate: 19 is the last without ads, 20 the first with
// them.
for (const { level, ads } of [
  { level: 19, ads: false },
  { level: 20, ads: true },
]) {
  test(`Android API level ${level}: the ping goes out, the app opens, ${ads ? "and its ads are set up" : "and no ad is asked for"}`, async ({
    page,
    phone,
  }) => {
    const services = await fakeServices(page);
    const android = await phone("guide", { apiLevel: level });
    await launched(android);
    await expect.poll(() => services.pings.length).toBe(1);
    // Query values are strings, hence "1" and not 1. Other parameters of the ping are ignored by
    // this match.
    expect(Object.fromEntries(services.pings[0])).toMatchObject({ _v: "3", l: "1", f: "0" });
    expect(android.calls("Device", "getInfo")).toHaveLength(1);
    await expect(active(page).locator(".dgrid")).toBeVisible();

    // Reads the recorded calls afresh each time, so it can be polled. Repeated requests stay in
    // the list.
    const requests = () =>
      android
        .calls()
        .map((c) => `${c.pluginId}.${c.methodName}`)
        .filter((c) => AD_REQUESTS.includes(c));
    if (ads) {
      // Compared as sets because neither the order of the four requests nor a repeat matters, only
      // that each has been made. Once this passes, the first showBanner and load calls read below
      // are sure to exist.
      await expect.poll(() => new Set(requests())).toEqual(new Set(AD_REQUESTS));
      expect(android.calls("AdMob", "prepareInterstitial")).toEqual([
        expect.objectContaining({ options: { adId: INTERSTITIAL_UNIT, npa: true } }),
      ]);
      expect(android.calls("AdMob", "showBanner")[0].options).toMatchObject({
        adId: BANNER_UNIT,
        npa: true,
      });
      expect(android.calls("TarnicNativeAd", "load")[0].options).toMatchObject({
        adUnitId: NATIVE_UNIT,
        nonPersonalizedAds: true,
      });
    } else {
      // Everything else of the start has happened by now.
      await expect.poll(() => android.calls("TarnicFlurry", "setUserId").length).toBe(1);
      // The list of ad requests is empty from the beginning, so polling for emptiness would prove
      // nothing; this leaves time for a late request to appear.
      await page.waitForTimeout(500);
      expect(requests()).toEqual([]);
      // The ad network is still started once, while the settings are read.
      expect(android.calls("AdMob").map((c) => c.methodName)).toEqual(["initialize"]);
      // No banner area takes room, and no native-ad card is left waiting.
      const bannerRoom = await active(page).evaluate((route) =>
        [...route.querySelectorAll(".banner-area")].reduce(
          (sum, area) => sum + area.getBoundingClientRect().height,
          0,
        ),
      );
      // A sum of heights lets both cases pass: no banner area at all, or areas that are there but
      // collapsed.
      expect(bannerRoom).toBe(0);
      await expect(active(page).locator(".native-ad-slot")).toHaveCount(0);
    }
    expect(android.calls("TarnicFlurry", "setUserId")).toEqual([
      expect.objectContaining({ options: { userId: "123" } }),
    ]);
    await android.screenshot(`${SHOTS}/native-start-api${level}.png`);
  });
}

test("on Android the first screen waits for the device's answer", async ({ page, phone }) => {
  await fakeServices(page);
  const android = await phone("guide", { apiLevel: 20 });
  let answer: (info: unknown) => void = () => {};
  // Replaces the shell's own answer and keeps the promise's resolve function, so the test decides
  // when the device replies. It has to be in place before launch, because start-up is what asks.
  android.shell.handle("Device", "getInfo", () => new Promise((resolve) => (answer = resolve)));
  await android.launch();
  await expect.poll(() => android.calls("Device", "getInfo").length).toBe(1);
  await page.waitForTimeout(500);
  // A home route marked data-prepared may already be in the page; what must not exist yet is one
  // without the mark, which is the one on show.
  await expect(page.locator(`.route[data-route="${HOME}"]:not([data-prepared])`)).toHaveCount(0);
  expect(android.calls("AdMob", "prepareInterstitial")).toEqual([]);
  // Releases the start-up. The level is 20, so both things held back follow: the home screen opens
  // and the interstitial is requested.
  answer({ platform: "android", operatingSystem: "android", androidSDKVersion: 20 });
  await expectRoute(page, HOME);
  await expect.poll(() => android.calls("AdMob", "prepareInterstitial").length).toBe(1);
});

test("on iOS nothing waits for the device, and the ads are set up", async ({ page, phone }) => {
  const services = await fakeServices(page);
  const ios = await phone("guide", { platform: "ios" });
  // This promise never settles. If the iOS start or its ad set-up waited for the device, the steps
  // below would time out.
  ios.shell.handle("Device", "getInfo", () => new Promise(() => {}));
  await launched(ios);
  await expect.poll(() => services.pings.length).toBe(1);
  await expect.poll(() => ios.calls("AdMob", "prepareInterstitial").length).toBe(1);
  await expect.poll(() => ios.calls("TarnicNativeAd", "load").length).toBe(1);
});

test("the crash reporter gets the user and the four tags; the launch screen goes once the app is up", async ({
  page,
  phone,
}) => {
  await fakeServices(page);
  const android = await phone("guide");
  await launched(android);
  await expect.poll(() => android.calls("SentryCapacitor", "setUser").length).toBeGreaterThan(0);
  // The release joins the values checked as tags further down: appId com.example.smallguide,
  // appVersion 2.0.0 and versionCode 2005 with plus signs, then builderVersion 2.0.7 after the @.
  expect(android.calls("SentryCapacitor", "initNativeSdk")[0].options).toMatchObject({
    options: { release: "com.example.smallguide+2.0.0+2005@2.0.7" },
  });
  // The user may be set more than once during the start, so the last call is the one that counts.
  expect(android.calls("SentryCapacitor", "setUser").at(-1)!.options).toMatchObject({
    defaultUserKeys: { id: "100200" },
  });
  // Collecting the calls into an object keeps the last value of a tag that is set twice. The exact
  // comparison also fails on a fifth tag.
  await expect
    .poll(() =>
      Object.fromEntries(
        android
          .calls("SentryCapacitor", "setTag")
          .map((c) => [c.options.key as string, c.options.value]),
      ),
    )
    .toEqual({
      builderVersion: "2.0.7",
      appId: "com.example.smallguide",
      appVersion: "2.0.0",
      versionCode: "2005",
    });
  await expect.poll(() => android.calls("SplashScreen", "hide").length).toBe(1);
});

/** The event items of a crash SDK envelope, as the native side receives it (base64). */
function envelopeEvents(envelope: string): Record<string, unknown>[] {
  // An envelope is text split by newlines: its own header first, then a header line and a payload
  // line for each item.
  const lines = Buffer.from(envelope, "base64").toString("utf8").split("\n");
  const events: Record<string, unknown>[] = [];
  for (let i = 1; i < lines.length - 1; i++) {
    // The loop steps over payload lines too, so the brace test keeps empty and other non-object
    // lines away from JSON.parse, which would throw on them.
    if (lines[i].startsWith("{") && JSON.parse(lines[i]).type === "event") {
      events.push(JSON.parse(lines[i + 1]));
    }
  }
  return events;
}

test("an uncaught error goes to the native crash SDK with the release, the user and the four tags", async ({
  page,
  phone,
}) => {
  const services = await fakeServices(page);
  const android = await phone("guide", { interstitialLoad: "failed" });
  await launched(android);
  // The event is expected to carry the user's id, so the error must not be thrown before the user
  // is set.
  await expect.poll(() => android.calls("SentryCapacitor", "setUser").length).toBeGreaterThan(0);
  // Thrown directly, the error would reject evaluate and land in the test. From a timer nothing in
  // the page catches it, so it reaches the crash reporter as an uncaught error.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error("thrown where nobody catches it");
    }, 0),
  );
  // Counts events, not envelopes: an envelope without an event adds nothing to the list.
  const events = () =>
    android
      .calls("SentryCapacitor", "captureEnvelope")
      .flatMap((c) => envelopeEvents(String(c.options.envelope)));
  await expect.poll(() => events().length).toBe(1);
  expect(events()[0]).toMatchObject({
    release: "com.example.smallguide+2.0.0+2005@2.0.7",
    user: { id: "100200" },
    tags: {
      builderVersion: "2.0.7",
      appId: "com.example.smallguide",
      appVersion: "2.0.0",
      versionCode: "2005",
    },
    exception: { values: [{ type: "Error", value: "thrown where nobody catches it" }] },
  });
  // The native SDK sends it: nothing goes to the ingest from the web view.
  expect(services.ingest).toEqual([]);
});
