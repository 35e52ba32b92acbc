import { resetAdSdkForTests } from "../adsdk/sdk.ts";
import type { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { NavigationHooks } from "../engagement/hooks.ts";
import { platform } from "../platform/platform.ts";
import { BannerManager } from "./banner.ts";
import { AdConsent } from "./consent.ts";
import { InterstitialManager } from "./interstitial.ts";
import { NativeAdManager } from "./native.ts";

/** The ad half of start-up: consent, then the managers in their order. */
export function setUpAds(settings: AppSettings, interstitials: InterstitialManager): void {
  const hooks = NavigationHooks.instance;
  const consent = AdConsent.instance;
  consent.start();

  if (settings.nativeAdUnits.length > 0) {
    const natives = NativeAdManager.instance;
    natives.units.push(...settings.nativeAdUnits);
    for (const unit of settings.nativeAdUnits) {
      consent.whenAnswered((personalized) => {
        unit.personalized = personalized;
      });
    }
  }

  if (settings.interstitialAdUnits.length > 0) {
    interstitials.units.push(...settings.interstitialAdUnits);
    hooks.register(interstitials);
    interstitials.minIntervalMs = settings.interstitialIntervalMs;
    interstitials.countGateOn = false;
    for (const unit of settings.interstitialAdUnits) {
      unit.owner = interstitials;
      consent.whenAnswered((personalized) => {
        unit.personalized = personalized;
      });
      // Loads at once, with whatever `personalized` holds now.
      interstitials.loadUnit(unit);
    }
    interstitials.countThreshold = platform().random.intInclusive(2, 5);
  }

  if (settings.bannerAdUnits.length > 0) {
    const banners = BannerManager.instance;
    banners.units.push(...settings.bannerAdUnits);
    hooks.register(banners);
    for (const unit of settings.bannerAdUnits) {
      unit.owner = banners;
      consent.whenAnswered((personalized) => {
        unit.personalized = personalized;
      });
    }
  }
}

/**
 * Lets back close a full-screen ad as the system back does on a phone: while
 * one covers the app it holds a navigator layer, which back pops first.
 */
export function letBackCloseFullScreenAds(navigator: Navigator): void {
  try {
    platform().ads.setFullScreenBackHost({
      hold(onBack) {
        const layer = navigator.openLayer(onBack);
        return () => layer.close();
      },
    });
  } catch (error) {
    // Back then leaves the screen under an ad, as it would with no host; the app starts anyway.
    platform().debugPrint.print(String(error));
  }
}

/** Forgets every ad singleton: the SDK flag and listener, the managers and the consent. */
export function resetAdsForTests(): void {
  resetAdSdkForTests();
  InterstitialManager.resetForTests();
  BannerManager.resetForTests();
  NativeAdManager.resetForTests();
  AdConsent.resetForTests();
}
