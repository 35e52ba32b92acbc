import type { AdSdkSession } from "../adsdk/session.ts";
import type { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import type { NavigationHooks } from "../engagement/hooks.ts";
import type { AdSdk } from "../platform/ads/definitions.ts";
import type { DebugPrint } from "../platform/log/definitions.ts";
import type { RandomSource } from "../platform/random/definitions.ts";
import type { Clock } from "../platform/time/definitions.ts";
import type { BannerManager } from "./banner.ts";
import type { AdConsent } from "./consent.ts";
import { InterstitialManager } from "./interstitial.ts";
import type { NativeAdManager } from "./native.ts";

/** What the interstitials ask of the analytics client. */
export interface InterstitialAnalytics {
  readonly isEnabled: boolean;
  reportImpression(): Promise<void>;
}

/** The process-wide services the ad set-up fills and registers. */
export interface AdServices {
  readonly hooks: NavigationHooks;
  readonly consent: AdConsent;
  readonly banners: BannerManager;
  readonly natives: NativeAdManager;
  readonly adSdk: AdSdkSession;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** The analytics client at the moment it is asked; raises "No initialized" without one. */
  readonly analytics: () => InterstitialAnalytics;
}

/**
 * The ad half of start-up: consent, then the managers in their order. Answers
 * the interstitial manager, or null when the app has no interstitial units.
 */
export function setUpAds(settings: AppSettings, ads: AdServices): InterstitialManager | null {
  const consent = ads.consent;
  consent.start();

  if (settings.nativeAdUnits.length > 0) {
    ads.natives.units.push(...settings.nativeAdUnits);
    for (const unit of settings.nativeAdUnits) {
      consent.whenAnswered((personalized) => {
        unit.personalized = personalized;
      });
    }
  }

  let interstitials: InterstitialManager | null = null;
  if (settings.interstitialAdUnits.length > 0) {
    const manager = new InterstitialManager({
      units: settings.interstitialAdUnits,
      minIntervalMs: settings.interstitialIntervalMs,
      isEnabled: () => ads.analytics().isEnabled,
      reportImpression: () => void ads.analytics().reportImpression(),
      clock: ads.clock,
      ads: ads.adSdk,
    });
    interstitials = manager;
    ads.hooks.register(manager);
    manager.countGateOn = false;
    for (const unit of settings.interstitialAdUnits) {
      unit.owner = manager;
      consent.whenAnswered((personalized) => {
        unit.personalized = personalized;
      });
      // Loads at once, with whatever `personalized` holds now.
      manager.loadUnit(unit);
    }
    manager.countThreshold = ads.random.intInclusive(2, 5);
  }

  if (settings.bannerAdUnits.length > 0) {
    const banners = ads.banners;
    banners.units.push(...settings.bannerAdUnits);
    ads.hooks.register(banners);
    for (const unit of settings.bannerAdUnits) {
      unit.owner = banners;
      consent.whenAnswered((personalized) => {
        unit.personalized = personalized;
      });
    }
  }
  return interstitials;
}

/**
 * Lets back close a full-screen ad as the system back does on a phone: while
 * one covers the app it holds a navigator layer, which back pops first.
 */
export function letBackCloseFullScreenAds(
  navigator: Navigator,
  platform: { readonly ads: AdSdk; readonly debugPrint: DebugPrint },
): void {
  try {
    platform.ads.setFullScreenBackHost({
      hold(onBack) {
        const layer = navigator.openLayer(onBack);
        return () => layer.close();
      },
    });
  } catch (error) {
    // Back then leaves the screen under an ad, as it would with no host; the app starts anyway.
    platform.debugPrint.print(String(error));
  }
}
