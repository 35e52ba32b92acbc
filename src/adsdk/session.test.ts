/*
 * Checks the life of the session's single SDK listener by counting attached listeners around a
 * recording double, through loading, closing and loading again.
 */
import { expect, test, vi } from "vitest";
import { RecordingAdSdk } from "../platform/ads/double.ts";
import { AdSdkSession } from "./session.ts";

const REQUEST = { nonPersonalizedAds: true };

test("the session listens to the SDK once, from its first ad on; closing it stops that listener and forgets its ads", () => {
  const ads = new RecordingAdSdk();
  // Bound before the spy replaces the method; otherwise the mock below would call itself without
  // end.
  const subscribe = ads.onAdEvent.bind(ads);
  let listening = 0;
  const listen = vi.spyOn(ads, "onAdEvent").mockImplementation((listener) => {
    const remove = subscribe(listener);
    listening++;
    return () => {
      listening--;
      remove();
    };
  });
  const session = new AdSdkSession(ads);
  session.initializeOnce();
  // Initialising needs no events, so it attaches nothing.
  expect(listen).not.toHaveBeenCalled();

  const loaded = vi.fn();
  const load = (unit: string) => {
    session.loadInterstitialAd(unit, REQUEST, { onAdLoaded: loaded, onAdFailedToLoad: () => {} });
    return ads.lastAdId("loadInterstitialAd");
  };
  const first = load("a");
  const second = load("b");
  expect(listening).toBe(1);
  expect(first).not.toBe(second);
  ads.emit(first, "onAdLoaded");
  expect(loaded).toHaveBeenCalledTimes(1);

  session.close();
  expect(listening).toBe(0);
  // The second ad was still loading when the session closed. Its event finds neither listener nor
  // registered ad, so the count stays at 1.
  ads.emit(second, "onAdLoaded");
  expect(loaded).toHaveBeenCalledTimes(1);
  // Used again, it listens anew, and only once.
  const third = load("c");
  expect(listen).toHaveBeenCalledTimes(2);
  expect(listening).toBe(1);
  ads.emit(third, "onAdLoaded");
  expect(loaded).toHaveBeenCalledTimes(2);
});
