import type { RatePromptSettings } from "../../content/catalogue.ts";
import { PreferenceKeys } from "../../core/preferences.ts";

export const DAY_MS = 86_400_000;

/** How the rating component is set up. */
export interface RatingConfig {
  /** Prefix of the three stored keys. */
  readonly preferencesPrefix: string;
  /** Days from the first launch to the first prompt. */
  readonly minDays: number;
  /** Days to wait after "later". */
  readonly remindDays: number;
  /** Launches before the first prompt. */
  readonly minLaunches: number;
  /** Launches to wait after "later". */
  readonly remindLaunches: number;
  readonly androidStoreId: string;
  readonly appleStoreId: string;
}

export function ratingConfigFor(settings: RatePromptSettings): RatingConfig {
  return Object.freeze({
    preferencesPrefix: PreferenceKeys.ratePrefix,
    minDays: settings.minDays,
    remindDays: settings.remindDays,
    minLaunches: 0,
    remindLaunches: 0,
    androidStoreId: settings.storeId,
    appleStoreId: "",
  });
}
