import type { InterstitialAd } from "../adsdk/sdk.ts";
import type { AdSdkSession } from "../adsdk/session.ts";
import type { InterstitialAdUnit } from "../adsdk/units.ts";
import type { ScreenConfig } from "../content/records.ts";
import type { NavigationHook } from "../engagement/hooks.ts";
import type { Clock } from "../platform/time/definitions.ts";

export const INTERSTITIAL_PLACEMENT = "adMobInterstitial";

export interface InterstitialOptions {
  readonly units: readonly InterstitialAdUnit[];
  /** The least time between two shows; a ping answer may change it later. */
  readonly minIntervalMs: number;
  /** The analytics service's switch, asked before each show. */
  readonly isEnabled: () => boolean;
  /** Reports an impression to the analytics service; not awaited. */
  readonly reportImpression: () => void;
  readonly clock: Clock;
  /** Where the units' ads are loaded, shown and released. */
  readonly ads: Pick<AdSdkSession, "loadInterstitialAd" | "showInterstitialAd" | "disposeAd">;
}

/** Decides whether opening a screen shows an interstitial first, and holds the navigation while it does. */
export class InterstitialManager implements NavigationHook {
  units: InterstitialAdUnit[];
  minIntervalMs: number;
  /** The held navigation while an interstitial is on screen. */
  pendingFinish: (() => void) | null = null;
  /** Time of the last show call, ms since the epoch; 0 before the first. */
  lastShownMs = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  navigationCount = 0;
  countThreshold = 0;
  countGateOn = false;

  private readonly isEnabled: () => boolean;
  private readonly reportImpression: () => void;
  private readonly clock: Clock;
  private readonly ads: InterstitialOptions["ads"];

  constructor(options: InterstitialOptions) {
    this.units = [...options.units];
    this.minIntervalMs = options.minIntervalMs;
    this.isEnabled = options.isEnabled;
    this.reportImpression = options.reportImpression;
    this.clock = options.clock;
    this.ads = options.ads;
  }

  intercept(target: ScreenConfig, finish: () => void): boolean {
    if (this.countGateOn && this.navigationCount < this.countThreshold) return false;
    if (this.units.length === 0 || target.interstitialPlacements.length === 0) return false;
    const candidates = target.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? this.units
      : [];
    if (candidates.length === 0) return false;
    const now = this.clock.now();
    this.pendingFinish = null;
    // The interval runs from the last show call, not from the dismissal.
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.minIntervalMs) return false;
    let fallback: InterstitialAdUnit | null = null;
    for (const unit of candidates) {
      if (!unit.loaded && !unit.loading) this.loadUnit(unit);
      if (!unit.loaded) continue;
      if (this.isEnabled() !== true) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingFinish = finish;
        this.lastShownMs = now;
        this.lastShownUnit = unit;
        this.showUnit(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback === null) return false;
    this.pendingFinish = finish;
    this.lastShownMs = now;
    this.showUnit(fallback);
    return true;
  }

  notify(_target: ScreenConfig): void {
    this.navigationCount += 1;
  }

  loadUnit(unit: InterstitialAdUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.ads.loadInterstitialAd(
      unit.adUnitId,
      { nonPersonalizedAds: !unit.personalized },
      {
        onAdLoaded: (ad) => {
          unit.loaded = true;
          unit.loading = false;
          unit.ad = ad;
          ad.fullScreenContentCallback = {
            onAdImpression: () => this.reportImpression(),
            onAdDismissedFullScreenContent: (shown) => this.afterShow(unit, shown),
            onAdFailedToShowFullScreenContent: (shown) => this.afterShow(unit, shown),
          };
        },
        onAdFailedToLoad: () => {
          // Nothing is retried until an intercept finds the unit idle.
          unit.loaded = false;
          unit.loading = false;
        },
      },
    );
  }

  showUnit(unit: InterstitialAdUnit): void {
    if (!unit.loaded) return;
    if (unit.ad !== null) {
      unit.loaded = false;
      this.ads.showInterstitialAd(unit.ad);
    }
  }

  /** Dismissed or failed to show: the held navigation first, then a fresh ad. */
  private afterShow(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    const owner = unit.owner ?? this;
    const finish = owner.pendingFinish;
    owner.pendingFinish = null;
    try {
      finish?.();
    } finally {
      this.ads.disposeAd(ad);
      unit.ad = null;
      this.loadUnit(unit);
    }
  }
}
