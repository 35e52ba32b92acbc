// The shape of catalogue.json, the builder's output for one app. The loader
// (catalogue.ts) turns it into the immutable records of records.ts; the
// validator (validate.ts) checks every member against these definitions.

/** A 32-bit ARGB colour written as "0xAARRGGBB". */
export type ColorText = string;

/** A path relative to the catalogue folder, under "downloaded_assets/" or "assets/". */
export type AssetPath = string;

export interface CatalogueJson {
  settings: SettingsJson;
  colorScheme: ColorSchemeJson;
  screens: ScreenEntryJson[];
  drawer: DrawerJson;
  adUnits: { interstitial: AdUnitJson[]; banner: AdUnitJson[]; native: AdUnitJson[] };
}

export interface SettingsJson {
  title: string;
  appVersion: string;
  versionCode: number;
  appId: string;
  builderVersion: string;
  interstitialIntervalMs: number;
  splash: SplashJson | null;
  launchNotice: LaunchNoticeJson | null;
  homeRoute: string;
  analytics: { serviceUrl: string; appKey: string; signingKey: string; enabled: boolean };
  flurryUserId: string | null;
  rateApp: {
    enabled: boolean;
    minDays: number;
    remindDays: number;
    storeId: string;
    message: string;
  };
  crashReport: { userId: string; dsn: string };
  /** Origins the app's Content-Security-Policy allows beyond the app and its services. */
  contentPolicy?: { connect?: string[]; images?: string[]; frames?: string[] };
}

export interface SplashJson {
  minDelayMs: number;
  maxDelayMs: number;
  image: AssetPath;
  logo: AssetPath | null;
  indicatorColor: ColorText;
  indicatorSize: number;
  focusX: number;
  focusY: number;
  imageWidth: number;
  imageHeight: number;
}

export interface LaunchNoticeJson {
  title: string;
  message: string;
  /** Label of the button that closes the notice. */
  button: string;
}

export interface ColorSchemeJson {
  primary: ColorText;
  primaryVariant: ColorText;
  secondary: ColorText;
  secondaryVariant: ColorText;
  surface: ColorText;
  background: ColorText;
  error: ColorText;
  onPrimary: ColorText;
  onSecondary: ColorText;
  onSurface: ColorText;
  onBackground: ColorText;
  onError: ColorText;
  brightness: "light" | "dark";
}

export interface TextStyleJson {
  fontFamily: "Roboto" | "Open Sans" | "Lato";
  size: number;
  color: ColorText;
  /** 0..8: thin (100) to black (900). */
  weight: number;
  fontStyle?: "normal" | "italic";
  inherit?: boolean;
}

/** A screen's own theme: "dashboard" (derived from the colour scheme) or "customPage" (adds an app bar and card theme). */
export type ThemeJson =
  | { kind: "dashboard" }
  | {
      kind: "customPage";
      appBar: {
        color: ColorText;
        iconColor: ColorText;
        iconSize: number;
        titleStyle: TextStyleJson;
      };
      card: { radius: number; borderColor: ColorText; borderWidth: number };
    };

export interface IconJson {
  codePoint: number;
  fontFamily: "FontAwesome5_Solid" | "FontAwesome5" | "FontAwesome5_Brands";
  fontPackage: string;
  matchTextDirection: boolean;
}

/** App-bar actions: "about" pushes the About screen; "search" opens the search overlay. */
export type ActionJson = { kind: "about" } | { kind: "search" };

interface ScreenConfigBaseJson {
  route: string;
  icon: IconJson;
  title: string;
  keywords: string[];
  navigationStyle: string;
  showTitle: boolean;
  actions: ActionJson[];
  theme: ThemeJson | null;
  backgroundImage: AssetPath | null;
  showBanner: boolean;
  bannerPlacements: string[];
  interstitialPlacements: string[];
}

export interface DashboardConfigJson extends ScreenConfigBaseJson {
  nativeAds: string[] | null;
  showAppBar: boolean;
  appBarHeight: number;
  columns: number;
  itemRefs: Array<{ route: string; itemKey: string }>;
}

export interface CustomPageConfigJson extends ScreenConfigBaseJson {
  htmlPath: AssetPath;
  webViewFlags: [boolean, boolean, boolean, boolean];
}

export interface AboutConfigJson extends ScreenConfigBaseJson {
  developerName: string;
  developerUrl: string;
  description: string;
  aboutActions: ActionJson[] | null;
}

export type ScreenEntryJson =
  | { kind: "dashboard"; config: DashboardConfigJson; items: Record<string, DashboardItemJson> }
  | { kind: "customPage"; config: CustomPageConfigJson; items: Record<string, DashboardItemJson> }
  | { kind: "about"; config: AboutConfigJson; items: Record<string, DashboardItemJson> };

export interface EdgeInsetsJson {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShapeJson {
  radius: number;
  borderColor: ColorText;
  borderWidth: number;
}

export interface TileJson {
  columnSpan: number;
  rowSpan: number;
  /** One number for every side, or each side. */
  margin: number | EdgeInsetsJson;
  shape: ShapeJson;
  color: ColorText;
  image: AssetPath | null;
  title: string;
  subtitle: string;
  titleStyle: TextStyleJson | null;
  subtitleStyle: TextStyleJson | null;
  textPanelColor: ColorText;
  iconStyle: { color: ColorText; opacity: number; size: number };
}

export type DashboardItemJson =
  | ({ kind: "dashboardButton"; target: string } & TileJson)
  | ({ kind: "linkCard"; url: string } & TileJson)
  | {
      kind: "nativeAdCard";
      dashboard: string;
      columnSpan: number;
      rowSpan: number;
      margin: number | EdgeInsetsJson;
      shape: ShapeJson;
      color: ColorText;
    };

export interface DrawerJson {
  headerTitle: string;
  headerSubtitle: string;
  showHeader: boolean;
  entries: Array<{ route: string; flags: [boolean, boolean] }>;
}

export interface AdUnitJson {
  adUnitId: string;
}
