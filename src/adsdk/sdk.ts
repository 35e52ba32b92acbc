// The app's side of the mobile ads SDK: the ad objects with their callbacks,
// and the guards every call into the SDK goes through. The session that maps
// the SDK's events onto the ad objects is in `session.ts`.

import type { AdError, AdSize } from "../platform/ads/definitions.ts";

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
