// Ad unit records. They live as long as the process; managers refer to them.
import type { InterstitialAd } from "./sdk.ts";

/** The manager that shows an interstitial unit's ads, as the unit's callbacks reach it. */
export interface InterstitialUnitOwner {
  /** The navigation held back while the ad shows. */
  pendingFinish: (() => void) | null;
}

export class InterstitialAdUnit {
  owner: InterstitialUnitOwner | null = null;
  /** An ad is loaded and not yet shown. */
  loaded = false;
  /** A load request is in flight. */
  loading = false;
  personalized = false;
  ad: InterstitialAd | null = null;
  constructor(readonly adUnitId: string) {}
}

export class BannerAdUnit {
  /** The banner manager that placed the unit. */
  owner: object | null = null;
  personalized = false;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdUnit {
  personalized = false;
  constructor(readonly adUnitId: string) {}
}
