/*
 * Answers ad loads and shows with a failure event and draws nothing. Each call resolves at once
 * and queues its event on a zero-delay timer; listeners are looked up when the timer fires, so one
 * added between the call and the delivery still hears it. Ad events go to one shared set of
 * listeners, native load states to a set per controller.
 */
import { webTimers } from "../time/web.ts";
import type { AdError, AdEvent, AdSdk, NativeAdLoadState } from "./definitions.ts";

const NO_NETWORK: AdError = { code: 0, message: "No ad network is wired into this build" };

/**
 * No ad network wired: every load fails, so banners stay empty, native cards
 * leave their grid and interstitials never show.
 */
export function noAdNetwork(): AdSdk {
  const adListeners = new Set<(event: AdEvent) => void>();
  const stateListeners = new Map<string, Set<(state: NativeAdLoadState) => void>>();
  // Events come in a later task, as a real SDK's would.
  const later = (deliver: () => void) => {
    webTimers.setTimeout(deliver, 0);
  };
  const emit = (event: AdEvent) =>
    later(() => {
      // Walks a copy, so a listener that unsubscribes itself or others does not disturb this
      // delivery.
      for (const listener of [...adListeners]) listener(event);
    });
  return {
    available: false,
    async initialize() {},
    async loadBannerAd({ adId }) {
      emit({ adId, eventName: "onAdFailedToLoad", error: NO_NETWORK });
    },
    async loadInterstitialAd({ adId }) {
      emit({ adId, eventName: "onAdFailedToLoad", error: NO_NETWORK });
    },
    async showAdWithoutView({ adId }) {
      emit({ adId, eventName: "onFailedToShowFullScreenContent", error: NO_NETWORK });
    },
    async disposeAd() {},
    onAdEvent(listener) {
      adListeners.add(listener);
      return () => adListeners.delete(listener);
    },
    mountAdView() {
      return () => {};
    },
    placeAdView() {},
    native: {
      async invokeMethod(method, { controllerID }) {
        // A failure still queued for this controller then finds no set and reaches nobody.
        if (method === "disposeController") stateListeners.delete(controllerID);
      },
      async invokeControllerMethod(controllerID, method) {
        // Only setting the ad unit counts as a load; the personalization call reports no state.
        if (method !== "setAdUnitID") return;
        later(() => {
          for (const listener of [...(stateListeners.get(controllerID) ?? [])]) {
            listener("loadError");
          }
        });
      },
      onLoadState(controllerID, listener) {
        let set = stateListeners.get(controllerID);
        if (set === undefined) {
          set = new Set();
          stateListeners.set(controllerID, set);
        }
        set.add(listener);
        return () => set.delete(listener);
      },
      createView() {
        return () => {};
      },
      placeView() {},
    },
    setFullScreenBackHost() {},
  };
}
