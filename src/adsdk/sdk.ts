// The app's side of the mobile ads SDK: ad objects with their callbacks, and
// the mapping of the SDK's named events onto them.

import type { AdError, AdEvent, AdRequest, AdSdk, AdSize } from "../platform/ads/definitions.ts";
import { platform } from "../platform/platform.ts";

let initializeRequested = false;

/**
 * Runs one call into the SDK so that a bridge that throws at once fails the
 * same way as one that rejects: the caller's failure path, never an uncaught error.
 */
export function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A call that hands back a remover: a throw gives null; the remover's own throw is dropped. */
export function guardedRemover(call: () => () => void): { remove: () => void } | null {
  let remove: () => void;
  try {
    remove = call();
  } catch {
    return null;
  }
  return {
    remove: () => {
      try {
        remove();
      } catch {
        // Already gone on the SDK's side, or never there: nothing to undo.
      }
    },
  };
}

/** Starts the ad SDK's initialisation the first time; later calls do nothing. */
export function initializeAdSdkOnce(): void {
  if (initializeRequested) return;
  initializeRequested = true;
  // Not awaited, and its failure is not observed.
  guarded(() => platform().ads.initialize()).catch(() => {});
}

export function adSdkInitializeRequested(): boolean {
  return initializeRequested;
}

export function resetAdSdkForTests(): void {
  initializeRequested = false;
  unsubscribe?.();
  unsubscribe = null;
  listeningTo = null;
  instances.clear();
}

export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

export interface FullScreenContentCallback {
  onAdImpression?(ad: InterstitialAd): void;
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  constructor(
    readonly adId: number,
    readonly adUnitId: string,
  ) {}
}

export interface BannerAdListener {
  onAdImpression?(ad: BannerAd): void;
}

export class BannerAd {
  constructor(
    readonly adId: number,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}
}

type Instance =
  | { kind: "interstitial"; ad: InterstitialAd; load: InterstitialLoadCallback; loaded: boolean }
  | { kind: "banner"; ad: BannerAd };

const instances = new Map<number, Instance>();
let nextAdId = 1;
let listeningTo: AdSdk | null = null;
let unsubscribe: (() => void) | null = null;

/** The SDK, with the event listener attached to it (again, if the platform changed). */
function sdk(): AdSdk {
  const ads = platform().ads;
  if (ads !== listeningTo) {
    guardedRemover(() => unsubscribe ?? (() => {}))?.remove();
    unsubscribe = null;
    instances.clear();
    listeningTo = null;
    // Without the events no load could ever finish: a throw here fails the call that needs them.
    unsubscribe = ads.onAdEvent(dispatch);
    listeningTo = ads;
  }
  return ads;
}

function dispatch(event: AdEvent): void {
  const instance = instances.get(event.adId);
  if (instance === undefined) return;
  const error = event.error ?? { code: 0, message: "" };
  if (instance.kind === "banner") {
    if (event.eventName === "onAdImpression" || event.eventName === "adDidRecordImpression") {
      instance.ad.listener.onAdImpression?.(instance.ad);
    }
    return;
  }
  const ad = instance.ad;
  const callback = ad.fullScreenContentCallback;
  switch (event.eventName) {
    case "onAdLoaded":
      instance.loaded = true;
      instance.load.onAdLoaded(ad);
      break;
    case "onAdFailedToLoad":
      instances.delete(ad.adId);
      // The SDK keeps its side of a failed ad until told: release it, or every
      // navigation's reload leaves one behind.
      guarded(() => sdk().disposeAd({ adId: ad.adId })).catch(() => {});
      instance.load.onAdFailedToLoad(error);
      break;
    case "onAdImpression":
    case "adDidRecordImpression":
      callback?.onAdImpression?.(ad);
      break;
    case "onAdShowedFullScreenContent":
      callback?.onAdShowedFullScreenContent?.(ad);
      break;
    case "onAdDismissedFullScreenContent":
    case "adDidDismissFullScreenContent":
      callback?.onAdDismissedFullScreenContent?.(ad);
      break;
    case "onFailedToShowFullScreenContent":
    case "didFailToPresentFullScreenContentWithError":
      callback?.onAdFailedToShowFullScreenContent?.(ad, error);
      break;
  }
}

function describe(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** Loads an interstitial; exactly one of the two callbacks is called. Not awaited. */
export function loadInterstitialAd(
  adUnitId: string,
  request: AdRequest,
  callback: InterstitialLoadCallback,
): void {
  const ad = new InterstitialAd(nextAdId++, adUnitId);
  const instance: Instance = { kind: "interstitial", ad, load: callback, loaded: false };
  let registered = false;
  guarded(() => {
    const ads = sdk();
    instances.set(ad.adId, instance);
    registered = true;
    return ads.loadInterstitialAd({ adId: ad.adId, adUnitId, request });
  }).catch((reason: unknown) => {
    // A call that never reached the SDK is a failed load, or the unit would wait forever.
    if (instance.loaded || (registered && instances.get(ad.adId) !== instance)) return;
    instances.delete(ad.adId);
    callback.onAdFailedToLoad({ code: -1, message: describe(reason) });
  });
}

/** Shows a loaded interstitial over the app ("showAdWithoutView"). Not awaited. */
export function showInterstitialAd(ad: InterstitialAd): void {
  guarded(() => sdk().showAdWithoutView({ adId: ad.adId })).catch((reason: unknown) => {
    // Otherwise the navigation held for this ad would never happen.
    if (instances.get(ad.adId)?.ad !== ad) return;
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
      code: -1,
      message: describe(reason),
    });
  });
}

/** Releases an ad ("disposeAd"); its later events are dropped. */
export function disposeAd(ad: InterstitialAd): void {
  instances.delete(ad.adId);
  guarded(() => sdk().disposeAd({ adId: ad.adId })).catch(() => {});
}

/** Creates a banner and starts its load without waiting. */
export function loadBannerAd(
  adUnitId: string,
  size: AdSize,
  request: AdRequest,
  listener: BannerAdListener,
): BannerAd {
  const ad = new BannerAd(nextAdId++, adUnitId, size, listener);
  // A banner that cannot load leaves its box empty; nothing else happens.
  guarded(() => {
    const ads = sdk();
    instances.set(ad.adId, { kind: "banner", ad });
    return ads.loadBannerAd({ adId: ad.adId, adUnitId, size, request });
  }).catch(() => {});
  return ad;
}

/** The banner's view inside `host`; removing it releases the banner. */
export function mountBannerView(ad: BannerAd, host: HTMLElement): () => void {
  const view = guardedRemover(() => sdk().mountAdView(ad.adId, host));
  if (view === null) {
    // No view to release it with: release the banner itself, its box stays empty.
    instances.delete(ad.adId);
    guarded(() => sdk().disposeAd({ adId: ad.adId })).catch(() => {});
  }
  return () => {
    instances.delete(ad.adId);
    view?.remove();
  };
}
