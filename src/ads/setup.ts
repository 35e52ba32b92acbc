import type { AppSettings } from "../app/settings.ts";
import { NavigationHooks } from "../engagement/hooks.ts";
import { platform } from "../platform/platform.ts";
import type { InterstitialManager } from "./interstitial.ts";

/** The ad half of start-up: consent, then the managers in their order. */
export function setUpAds(settings: AppSettings, interstitials: InterstitialManager): void {
  const hooks = NavigationHooks.instance;
  if (settings.interstitialAdUnits.length > 0) {
    interstitials.units.push(...settings.interstitialAdUnits);
    hooks.register(interstitials);
    interstitials.minIntervalMs = settings.interstitialIntervalMs;
    interstitials.countGateOn = false;
    for (const unit of settings.interstitialAdUnits) {
      unit.owner = interstitials;
      interstitials.loadUnit(unit);
    }
    interstitials.countThreshold = platform().random.intInclusive(2, 5);
  }
}
