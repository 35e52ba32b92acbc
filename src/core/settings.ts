import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "../adsdk/units.ts";
import type {
  AnalyticsSettingsRecord,
  Catalogue,
  CrashReportSettings,
  LaunchNotice,
  RatePromptSettings,
  SplashSettings,
} from "../content/catalogue.ts";
import { type DrawerConfig, type ScreenEntry, screenOf } from "../content/records.ts";
import type { AppTheme } from "../content/theme.ts";

/** The app-wide settings, built once at start-up and never changed. */
export interface AppSettings {
  readonly title: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly screens: readonly ScreenEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly InterstitialAdUnit[];
  readonly bannerAdUnits: readonly BannerAdUnit[];
  readonly nativeAdUnits: readonly NativeAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly splash: SplashSettings | null;
  readonly launchNotice: LaunchNotice | null;
  readonly homeRoute: string;
  readonly analytics: AnalyticsSettingsRecord;
  readonly flurryUserId: string | null;
  readonly rateApp: RatePromptSettings;
  readonly crashReport: CrashReportSettings;
}

/** Reads the catalogue's values in field order (the ad-unit lists start the ad SDK). */
export function buildAppSettings(catalogue: Catalogue): AppSettings {
  const s = catalogue.json.settings;
  const settings: AppSettings = {
    title: s.title,
    appVersion: s.appVersion,
    versionCode: s.versionCode,
    appId: s.appId,
    builderVersion: s.builderVersion,
    screens: catalogue.screens(),
    theme: catalogue.appTheme(),
    drawer: catalogue.drawer(),
    interstitialAdUnits: catalogue.interstitialAdUnits(),
    bannerAdUnits: catalogue.bannerAdUnits(),
    nativeAdUnits: catalogue.nativeAdUnits(),
    interstitialIntervalMs: s.interstitialIntervalMs,
    splash: catalogue.splash(),
    launchNotice: catalogue.launchNotice(),
    homeRoute: s.homeRoute,
    analytics: catalogue.analytics(),
    flurryUserId: s.flurryUserId,
    rateApp: catalogue.rateApp(),
    crashReport: catalogue.crashReport(),
  };
  return Object.freeze(settings);
}

/** The home configuration: the first screen listed under the home route. */
export function homeConfig(settings: AppSettings) {
  return screenOf(settings, settings.homeRoute)?.config ?? null;
}
