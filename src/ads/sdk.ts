// The app's side of the mobile ads SDK: ad objects with their callbacks, and
// the mapping of the SDK's named events onto them.
import { platform } from "../platform/platform.ts";
import type { AdError, AdEvent, AdRequest, AdSdk, AdSize } from "../platform/ports.ts";

let initializeRequested = false;

/** Starts the ad SDK's initialisation the first time; later calls do nothing. */
export function initializeAdSdkOnce(): void {
  if (initializeRequested) return;
  initializeRequested = true;
  // Not awaited, and its failure is not observed.
  platform()
    .ads.initialize()
    .catch(() => {});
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
    unsubscribe?.();
    instances.clear();
    listeningTo = ads;
    unsubscribe = ads.onAdEvent(dispatch);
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
      sdk()
        .disposeAd({ adId: ad.adId })
        .catch(() => {});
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
  const ads = sdk();
  const ad = new InterstitialAd(nextAdId++, adUnitId);
  const instance: Instance = { kind: "interstitial", ad, load: callback, loaded: false };
  instances.set(ad.adId, instance);
  ads.loadInterstitialAd({ adId: ad.adId, adUnitId, request }).catch((reason: unknown) => {
    // A call that never reached the SDK is a failed load, or the unit would wait forever.
    if (instances.get(ad.adId) !== instance || instance.loaded) return;
    instances.delete(ad.adId);
    callback.onAdFailedToLoad({ code: -1, message: describe(reason) });
  });
}

/** Shows a loaded interstitial over the app ("showAdWithoutView"). Not awaited. */
export function showInterstitialAd(ad: InterstitialAd): void {
  sdk()
    .showAdWithoutView({ adId: ad.adId })
    .catch((reason: unknown) => {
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
  sdk()
    .disposeAd({ adId: ad.adId })
    .catch(() => {});
}

/** Creates a banner and starts its load without waiting. */
export function loadBannerAd(
  adUnitId: string,
  size: AdSize,
  request: AdRequest,
  listener: BannerAdListener,
): BannerAd {
  const ads = sdk();
  const ad = new BannerAd(nextAdId++, adUnitId, size, listener);
  instances.set(ad.adId, { kind: "banner", ad });
  // A banner that cannot load leaves its box empty; nothing else happens.
  ads.loadBannerAd({ adId: ad.adId, adUnitId, size, request }).catch(() => {});
  return ad;
}

/** The banner's view inside `host`; removing it releases the banner. */
export function mountBannerView(ad: BannerAd, host: HTMLElement): () => void {
  const remove = sdk().mountAdView(ad.adId, host);
  return () => {
    instances.delete(ad.adId);
    remove();
  };
}
