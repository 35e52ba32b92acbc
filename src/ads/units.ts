// Ad unit records. They live as long as the process; managers refer to them.
import type { BannerManager } from "./banner.ts";
import type { InterstitialManager } from "./interstitial.ts";
import type { InterstitialAd } from "./sdk.ts";

export class InterstitialAdUnit {
  owner: InterstitialManager | null = null;
  /** An ad is loaded and not yet shown. */
  loaded = false;
  /** A load request is in flight. */
  loading = false;
  personalized = false;
  ad: InterstitialAd | null = null;
  constructor(readonly adUnitId: string) {}
}

export class BannerAdUnit {
  owner: BannerManager | null = null;
  personalized = false;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdUnit {
  personalized = false;
  constructor(readonly adUnitId: string) {}
}
