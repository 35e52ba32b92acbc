import type { BannerAdUnit } from "../adsdk/units.ts";
import type { NavigationHook } from "../engagement/hooks.ts";

export const BANNER_PLACEMENT = "adMobBanner";

/** The banner units. A navigation hook that never holds a navigation: banners take no part in pacing. */
export class BannerManager implements NavigationHook {
  units: BannerAdUnit[] = [];

  intercept(): boolean {
    return false;
  }

  notify(): void {}
}
