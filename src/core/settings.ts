import type { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "../adsdk/units.ts";
import type {
  AnalyticsSettingsRecord,
  Catalogue,
  CrashReportSettings,
  LaunchNotice,
  RatePromptSettings,
  SplashSettings,
} from "../content/catalogue.ts";
import type {
  DashboardConfig,
  DashboardItem,
  DrawerConfig,
  NavigationLink,
  ScreenEntry,
} from "../content/records.ts";
import type { AppTheme } from "../content/theme.ts";

/** The values of the app-wide settings, as the catalogue gives them. */
export interface SettingsFields {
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

/**
 * The app-wide settings, built once at start-up and never changed; they also
 * answer which screen a route names and what a dashboard lists.
 */
export interface AppSettings extends SettingsFields {
  /** The screen listed first under `route`; undefined when no screen has it. */
  screenOf(route: string): ScreenEntry | undefined;
  /** What `dashboard` lists, in order: resolved on first use, then the same list each time. */
  itemsOf(dashboard: DashboardConfig): readonly DashboardItem[];
}

/** The screens by route, indexed once: a route listed twice names its first screen. */
export class ScreenIndex {
  private readonly byRoute = new Map<string, ScreenEntry>();

  constructor(screens: readonly ScreenEntry[]) {
    for (const entry of screens) {
      if (!this.byRoute.has(entry.config.route)) this.byRoute.set(entry.config.route, entry);
    }
  }

  screenOf(route: string): ScreenEntry | undefined {
    return this.byRoute.get(route);
  }

  /** The item a link names, in the entry of its route. */
  resolveLink(link: NavigationLink): DashboardItem | undefined {
    return this.screenOf(link.route)?.items.get(link.itemKey);
  }

  /** Kept on the dashboard's own record, the one thing that changes after start-up. */
  itemsOf(dashboard: DashboardConfig): readonly DashboardItem[] {
    if (dashboard.resolvedItems !== null) return dashboard.resolvedItems;
    const list: DashboardItem[] = [];
    for (const link of dashboard.itemRefs) {
      const item = this.resolveLink(link);
      // The catalogue check guarantees every link resolves; a stray one is skipped.
      if (item !== undefined) list.push(item);
    }
    dashboard.resolvedItems = Object.freeze(list);
    return dashboard.resolvedItems;
  }
}

/** The settings of these values, frozen, with their screens indexed. */
export function appSettings(fields: SettingsFields): AppSettings {
  const index = new ScreenIndex(fields.screens);
  return Object.freeze({
    ...fields,
    screenOf: (route: string) => index.screenOf(route),
    itemsOf: (dashboard: DashboardConfig) => index.itemsOf(dashboard),
  });
}

/** Reads the catalogue's values in field order (the ad-unit lists start the ad SDK). */
export function buildAppSettings(catalogue: Catalogue): AppSettings {
  const s = catalogue.json.settings;
  return appSettings({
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
  });
}

/** The home configuration: the first screen listed under the home route. */
export function homeConfig(settings: AppSettings) {
  return settings.screenOf(settings.homeRoute)?.config ?? null;
}
