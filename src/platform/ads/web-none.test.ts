/*
 * Runs an interstitial, a banner and a native card through the SDK that has no network, checking
 * that the failures arrive only in a later task and that the host stays empty.
 */
import { expect, test } from "vitest";
import type { AdEvent, NativeAdLoadState } from "./definitions.ts";
import { noAdNetwork } from "./web-none.ts";

test("without an ad network every load fails, later, and nothing is drawn", async () => {
  const sdk = noAdNetwork();
  const events: AdEvent[] = [];
  const states: NativeAdLoadState[] = [];
  sdk.onAdEvent((event) => events.push(event));
  const request = { nonPersonalizedAds: true };
  await sdk.loadInterstitialAd({ adId: 1, adUnitId: "u", request });
  await sdk.loadBannerAd({ adId: 2, adUnitId: "u", size: { width: 320, height: 50 }, request });
  const host = document.createElement("div");
  sdk.mountAdView(2, host);
  await sdk.native.invokeMethod("initController", { controllerID: "c" });
  sdk.native.onLoadState("c", (state) => states.push(state));
  sdk.native.createView("native_admob", { controllerID: "c", type: "full" } as never, host);
  await sdk.native.invokeControllerMethod("c", "setAdUnitID", { adUnitID: "u", numberAds: 1 });
  // Awaiting the calls above runs microtasks only, so a failure delivered without the timer would
  // already show here.
  expect(events).toEqual([]);
  expect(states).toEqual([]);
  // Set after the three deliveries were queued, so it resolves once they have run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(events.map((e) => [e.adId, e.eventName])).toEqual([
    [1, "onAdFailedToLoad"],
    [2, "onAdFailedToLoad"],
  ]);
  expect(states).toEqual(["loadError"]);
  expect(host.childNodes).toHaveLength(0);
});
