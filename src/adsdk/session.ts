// The app's one session with the mobile ads SDK: it hands out the ad ids,
// listens to the SDK's named events and maps them onto the ad objects.

import type { AdEvent, AdRequest, AdSdk, AdSize } from "../platform/ads/definitions.ts";
import {
  BannerAd,
  type BannerAdListener,
  guarded,
  guardedRemover,
  InterstitialAd,
  type InterstitialLoadCallback,
} from "./sdk.ts";

type Instance =
  | { kind: "interstitial"; ad: InterstitialAd; load: InterstitialLoadCallback; loaded: boolean }
  | { kind: "banner"; ad: BannerAd };

function describe(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** Made once per process, on the platform's ad SDK; the ad ids it hands out are unique within it. */
export class AdSdkSession {
  private initializeRequested = false;
  private readonly instances = new Map<number, Instance>();
  private nextAdId = 1;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly ads: AdSdk) {}

  /** Starts the SDK's initialisation the first time; later calls do nothing. */
  initializeOnce(): void {
    if (this.initializeRequested) return;
    this.initializeRequested = true;
    // Not awaited, and its failure is not observed.
    guarded(() => this.ads.initialize()).catch(() => {});
  }

  /** Loads an interstitial; exactly one of the two callbacks is called. Not awaited. */
  loadInterstitialAd(
    adUnitId: string,
    request: AdRequest,
    callback: InterstitialLoadCallback,
  ): void {
    const ad = new InterstitialAd(this.nextAdId++, adUnitId);
    const instance: Instance = { kind: "interstitial", ad, load: callback, loaded: false };
    let registered = false;
    guarded(() => {
      const ads = this.listening();
      this.instances.set(ad.adId, instance);
      registered = true;
      return ads.loadInterstitialAd({ adId: ad.adId, adUnitId, request });
    }).catch((reason: unknown) => {
      // A call that never reached the SDK is a failed load, or the unit would wait forever.
      if (instance.loaded || (registered && this.instances.get(ad.adId) !== instance)) return;
      this.instances.delete(ad.adId);
      callback.onAdFailedToLoad({ code: -1, message: describe(reason) });
    });
  }

  /** Shows a loaded interstitial over the app ("showAdWithoutView"). Not awaited. */
  showInterstitialAd(ad: InterstitialAd): void {
    guarded(() => this.listening().showAdWithoutView({ adId: ad.adId })).catch(
      (reason: unknown) => {
        // Otherwise the navigation held for this ad would never happen.
        if (this.instances.get(ad.adId)?.ad !== ad) return;
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, {
          code: -1,
          message: describe(reason),
        });
      },
    );
  }

  /** Releases an ad ("disposeAd"); its later events are dropped. */
  disposeAd(ad: InterstitialAd): void {
    this.instances.delete(ad.adId);
    this.release(ad.adId);
  }

  /** Creates a banner and starts its load without waiting. */
  loadBannerAd(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): BannerAd {
    const ad = new BannerAd(this.nextAdId++, adUnitId, size, listener);
    // A banner that cannot load leaves its box empty; nothing else happens.
    guarded(() => {
      const ads = this.listening();
      this.instances.set(ad.adId, { kind: "banner", ad });
      return ads.loadBannerAd({ adId: ad.adId, adUnitId, size, request });
    }).catch(() => {});
    return ad;
  }

  /** The banner's view inside `host`; removing it releases the banner. */
  mountBannerView(ad: BannerAd, host: HTMLElement): () => void {
    const view = guardedRemover(() => this.listening().mountAdView(ad.adId, host));
    if (view === null) {
      // No view to release it with: release the banner itself, its box stays empty.
      this.instances.delete(ad.adId);
      this.release(ad.adId);
    }
    return () => {
      this.instances.delete(ad.adId);
      view?.remove();
    };
  }

  /** Stops listening and forgets every ad; the SDK keeps its side of them. */
  close(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    if (unsubscribe !== null) guardedRemover(() => unsubscribe)?.remove();
    this.instances.clear();
  }

  /** The SDK, with the event listener attached to it the first time. */
  private listening(): AdSdk {
    // Without the events no load could ever finish: a throw here fails the call that needs them.
    this.unsubscribe ??= this.ads.onAdEvent(this.dispatch);
    return this.ads;
  }

  private release(adId: number): void {
    guarded(() => this.ads.disposeAd({ adId })).catch(() => {});
  }

  private readonly dispatch = (event: AdEvent): void => {
    const instance = this.instances.get(event.adId);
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
        this.instances.delete(ad.adId);
        // The SDK keeps its side of a failed ad until told: release it, or every
        // navigation's reload leaves one behind.
        this.release(ad.adId);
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
  };
}
