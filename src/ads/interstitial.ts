import type { ScreenConfig } from "../content/records.ts";
import type { NavigationHook } from "../engagement/hooks.ts";
import type { InterstitialAdUnit } from "./units.ts";

/** Decides whether opening a screen shows an interstitial first. */
export class InterstitialManager implements NavigationHook {
  private static current: InterstitialManager | null = null;
  static create(): InterstitialManager {
    InterstitialManager.current = new InterstitialManager();
    return InterstitialManager.current;
  }
  static get instance(): InterstitialManager | null {
    return InterstitialManager.current;
  }

  units: InterstitialAdUnit[] = [];
  minIntervalMs = 0;
  pendingFinish: (() => void) | null = null;
  lastShownMs = 0;
  lastShownUnit: InterstitialAdUnit | null = null;
  navigationCount = 0;
  countThreshold = 0;
  countGateOn = false;

  intercept(_target: ScreenConfig, _finish: () => void): boolean {
    return false;
  }

  notify(_target: ScreenConfig): void {
    this.navigationCount += 1;
  }

  loadUnit(_unit: InterstitialAdUnit): void {}
}
