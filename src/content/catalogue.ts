// Builds the immutable records of one catalogue, each lazily and once, and
// shares them: a reference by route always resolves to the same record.
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from "../adsdk/units.ts";
import { fontStyle } from "./fonts.ts";
import {
  AboutAction,
  AboutConfig,
  type AnyScreenConfig,
  CustomPageConfig,
  DashboardButton,
  DashboardConfig,
  type DashboardItem,
  type DrawerConfig,
  LinkCard,
  NativeAdCard,
  type ScreenAction,
  type ScreenConfigFields,
  ScreenEntry,
  SearchAction,
  type TileFields,
} from "./records.ts";
import type {
  ActionJson,
  CatalogueJson,
  DashboardItemJson,
  EdgeInsetsJson,
  ScreenEntryJson,
  ShapeJson,
  TextStyleJson,
  ThemeJson,
} from "./schema.ts";
import {
  type AppTheme,
  buildAppTheme,
  buildCustomPageTheme,
  buildDashboardTheme,
  type ColorScheme,
} from "./theme.ts";
import {
  type EdgeInsets,
  parseColor,
  type RoundedRectangleBorder,
  type TextStyle,
} from "./values.ts";

/**
 * Holds the same fields as the splash settings in the JSON, but indicatorColor has been through
 * parseColor and is a number here. `splash` spreads the JSON across, so a field added here needs
 * the same name there.
 */
export interface SplashSettings {
  readonly minDelayMs: number;
  readonly maxDelayMs: number;
  readonly image: string;
  readonly logo: string | null;
  readonly indicatorColor: number;
  readonly indicatorSize: number;
  readonly focusX: number;
  readonly focusY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface LaunchNotice {
  readonly title: string;
  readonly message: string;
  readonly button: string;
}

export interface AnalyticsSettingsRecord {
  readonly serviceUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface RatePromptSettings {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

export interface CrashReportSettings {
  readonly userId: string;
  readonly dsn: string;
}

/**
 * Wraps init so that its result is computed on the first call and handed out again afterwards. The
 * separate flag lets null or undefined count as a finished result, which `splash` needs. The flag
 * is set after init returns, so if init throws, nothing is stored and the next call tries again.
 * An init must not call its own wrapper: the flag would still be false and the calls would never
 * end.
 */
function once<T>(init: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = init();
      done = true;
    }
    return value;
  };
}

/**
 * One counter for the whole module, so two catalogues in the same process never hand out the same
 * key. The number reflects the order in which items happen to be built, not their place in the
 * JSON; the first item built gets tile-1.
 */
let tileKeys = 0;
function freshKey(): string {
  tileKeys += 1;
  return `tile-${tileKeys}`;
}

/**
 * A plain number stands for all four sides: 8 gives left, top, right and bottom of 8. The object
 * form is copied field by field, so freezing the result leaves the JSON untouched.
 */
function insets(json: number | EdgeInsetsJson): EdgeInsets {
  if (typeof json === "number") {
    return Object.freeze({ left: json, top: json, right: json, bottom: json });
  }
  return Object.freeze({ left: json.left, top: json.top, right: json.right, bottom: json.bottom });
}

function shape(json: ShapeJson): RoundedRectangleBorder {
  return Object.freeze({
    radius: json.radius,
    borderColor: parseColor(json.borderColor),
    borderWidth: json.borderWidth,
    borderStyle: "solid",
  });
}

/**
 * A missing inherit counts as true and a missing fontStyle as normal. fontStyle throws for a
 * family outside FONT_FAMILIES and turns the weight index into a CSS weight: 3 becomes (3 + 1) *
 * 100 = 400.
 */
export function textStyle(json: TextStyleJson): TextStyle {
  return fontStyle(json.fontFamily, {
    inherit: json.inherit ?? true,
    color: parseColor(json.color),
    fontSize: json.size,
    weightIndex: json.weight,
    fontStyle: json.fontStyle ?? "normal",
  });
}

/**
 * Search is the one kind tested for; whatever else arrives becomes AboutAction, so a new action
 * kind needs its own branch here. Both results are shared constants, not new objects.
 */
function action(json: ActionJson): ScreenAction {
  return json.kind === "search" ? SearchAction : AboutAction;
}

/**
 * Configurations and entries are kept apart so that screens can point at each other. An entry's
 * items hold the configurations of other screens, while a configuration names its items by route
 * and key and follows no route itself. Building therefore ends even when two dashboards have
 * buttons to one another.
 */
export class Catalogue {
  private readonly configs = new Map<string, () => AnyScreenConfig>();
  private readonly entries = new Map<string, () => ScreenEntry>();

  /**
   * `initializeAdSdkOnce` starts the app's ad SDK; start-up hands it in. The
   * build, which reads the catalogue without an app, leaves it out.
   */
  constructor(
    readonly json: CatalogueJson,
    private readonly initializeAdSdkOnce: () => void = () => {},
  ) {
    // Registers builders without running them, so a bad colour or a missing route shows up when a
    // record is first read, not here. Routes must be unique: a later screen with the same route
    // replaces the earlier one in both maps.
    for (const entry of json.screens) {
      const route = entry.config.route;
      this.configs.set(
        route,
        once(() => this.buildConfig(entry)),
      );
      this.entries.set(
        route,
        once(() => this.buildEntry(entry)),
      );
    }
  }

  /**
   * `appTheme` and `theme` both take the scheme from here, so the colour strings are parsed a
   * single time and every theme starts from the same object.
   */
  readonly colorScheme = once((): ColorScheme => {
    const c = this.json.colorScheme;
    return Object.freeze({
      primary: parseColor(c.primary),
      primaryVariant: parseColor(c.primaryVariant),
      secondary: parseColor(c.secondary),
      secondaryVariant: parseColor(c.secondaryVariant),
      surface: parseColor(c.surface),
      background: parseColor(c.background),
      error: parseColor(c.error),
      onPrimary: parseColor(c.onPrimary),
      onSecondary: parseColor(c.onSecondary),
      onSurface: parseColor(c.onSurface),
      onBackground: parseColor(c.onBackground),
      onError: parseColor(c.onError),
      brightness: c.brightness,
    });
  });

  readonly appTheme = once((): AppTheme => buildAppTheme(this.colorScheme()));

  /** Every routable screen, in catalogue order; reading it builds the whole screen graph once. */
  readonly screens = once((): readonly ScreenEntry[] =>
    Object.freeze(this.json.screens.map((entry) => this.entry(entry.config.route)!)),
  );

  /**
   * Drawer entries hold configurations, not screen entries, so reading the drawer builds no
   * dashboard items. Each route listed must belong to a screen in the JSON, because the `!`
   * satisfies the compiler and checks nothing at run time.
   */
  readonly drawer = once((): DrawerConfig => {
    const d = this.json.drawer;
    return Object.freeze({
      headerTitle: d.headerTitle,
      headerSubtitle: d.headerSubtitle,
      showHeader: d.showHeader,
      entries: Object.freeze(
        d.entries.map((e) =>
          Object.freeze({
            config: this.config(e.route)!,
            flags: [e.flags[0], e.flags[1]] as const,
          }),
        ),
      ),
    });
  });

  // A list with units asks the ad SDK to initialise before it is built; with
  // neither interstitial nor banner units the SDK is never started.
  readonly interstitialAdUnits = once((): readonly InterstitialAdUnit[] => {
    if (this.json.adUnits.interstitial.length > 0) this.initializeAdSdkOnce();
    return Object.freeze(
      this.json.adUnits.interstitial.map((u) => new InterstitialAdUnit(u.adUnitId)),
    );
  });

  readonly bannerAdUnits = once((): readonly BannerAdUnit[] => {
    // This list and the interstitial one each call the callback when they have units, so one
    // catalogue can call it twice. The function passed in has to cope with that.
    if (this.json.adUnits.banner.length > 0) this.initializeAdSdkOnce();
    return Object.freeze(this.json.adUnits.banner.map((u) => new BannerAdUnit(u.adUnitId)));
  });

  /**
   * Building these units leaves the ad SDK alone, however many there are.
   */
  readonly nativeAdUnits = once((): readonly NativeAdUnit[] =>
    Object.freeze(this.json.adUnits.native.map((u) => new NativeAdUnit(u.adUnitId))),
  );

  /**
   * Null means the catalogue has no splash settings, and callers must handle it. The parsed colour
   * comes after the spread because the later property wins; the other way round, the JSON's own
   * value would overwrite it.
   */
  readonly splash = once((): SplashSettings | null => {
    const s = this.json.settings.splash;
    if (s === null) return null;
    return Object.freeze({ ...s, indicatorColor: parseColor(s.indicatorColor) });
  });

  readonly launchNotice = once((): LaunchNotice | null => {
    const n = this.json.settings.launchNotice;
    return n === null ? null : Object.freeze({ ...n });
  });

  /**
   * The spread makes a copy before freezing, so the object inside the JSON stays as it was. The
   * same holds for the two records below.
   */
  readonly analytics = once(
    (): AnalyticsSettingsRecord => Object.freeze({ ...this.json.settings.analytics }),
  );

  readonly rateApp = once(
    (): RatePromptSettings => Object.freeze({ ...this.json.settings.rateApp }),
  );

  readonly crashReport = once(
    (): CrashReportSettings => Object.freeze({ ...this.json.settings.crashReport }),
  );

  /** The one configuration record of a route. */
  config(route: string): AnyScreenConfig | undefined {
    // An unknown route gives undefined instead of throwing. A known one gives the same object on
    // every call, so records can be compared by identity.
    return this.configs.get(route)?.();
  }

  /**
   * The first call for a route also builds that screen's items and the configurations they refer
   * to, but not the entries of those other screens.
   */
  entry(route: string): ScreenEntry | undefined {
    return this.entries.get(route)?.();
  }

  /**
   * Null stays null for a screen without a theme of its own. A dashboard theme is derived from the
   * app theme and scheme alone; the remaining kind also brings its own app bar and card values
   * from the JSON.
   */
  private theme(json: ThemeJson | null): AppTheme | null {
    if (json === null) return null;
    const app = this.appTheme();
    const scheme = this.colorScheme();
    if (json.kind === "dashboard") return buildDashboardTheme(app, scheme);
    return buildCustomPageTheme(app, scheme, {
      appBar: {
        color: parseColor(json.appBar.color),
        iconColor: parseColor(json.appBar.iconColor),
        iconSize: json.appBar.iconSize,
        titleStyle: textStyle(json.appBar.titleStyle),
      },
      card: shape(json.card),
    });
  }

  /**
   * Arrays and objects are copied before they are frozen, so the JSON stays unfrozen. Don't
   * resolve other routes in here: `buildItem` calls `config` while building entries, and a
   * configuration that did the same could end up waiting for itself.
   */
  private buildConfig(entry: ScreenEntryJson): AnyScreenConfig {
    const c = entry.config;
    const common: ScreenConfigFields = {
      route: c.route,
      icon: Object.freeze({ ...c.icon }),
      title: c.title,
      keywords: Object.freeze([...c.keywords]),
      navigationStyle: c.navigationStyle,
      showTitle: c.showTitle,
      actions: Object.freeze(c.actions.map(action)),
      theme: this.theme(c.theme),
      backgroundImage: c.backgroundImage,
      showBanner: c.showBanner,
      bannerPlacements: Object.freeze([...c.bannerPlacements]),
      interstitialPlacements: Object.freeze([...c.interstitialPlacements]),
      nativeAds: null,
    };
    let config: AnyScreenConfig;
    // There is no default case, so a kind added to the schema makes the compiler report config as
    // used before it is assigned.
    switch (entry.kind) {
      case "dashboard":
        // nativeAds overrides the null from the common fields because it comes after the spread.
        // An empty list in the JSON still gives a record with no placements, which is different
        // from null.
        config = new DashboardConfig({
          ...common,
          nativeAds:
            entry.config.nativeAds === null
              ? null
              : Object.freeze({ placements: Object.freeze([...entry.config.nativeAds]) }),
          showAppBar: entry.config.showAppBar,
          appBarHeight: entry.config.appBarHeight,
          columns: entry.config.columns,
          itemRefs: Object.freeze(
            entry.config.itemRefs.map((r) => Object.freeze({ route: r.route, itemKey: r.itemKey })),
          ),
        });
        break;
      case "customPage":
        config = new CustomPageConfig({
          ...common,
          htmlPath: entry.config.htmlPath,
          webViewFlags: Object.freeze([...entry.config.webViewFlags]),
        });
        break;
      case "about":
        config = new AboutConfig({
          ...common,
          developerName: entry.config.developerName,
          developerUrl: entry.config.developerUrl,
          description: entry.config.description,
          aboutActions:
            entry.config.aboutActions === null
              ? null
              : Object.freeze(entry.config.aboutActions.map(action)),
        });
        break;
    }
    // The item cache is the one field that changes after start-up.
    return Object.seal(config);
  }

  private buildEntry(entry: ScreenEntryJson): ScreenEntry {
    const config = this.config(entry.config.route)!;
    const items = new Map<string, DashboardItem>();
    // Object.entries puts integer-like keys first in ascending order and the rest in written
    // order, so "b", "2", "1" ends up in the map as "1", "2", "b".
    for (const [key, item] of Object.entries(entry.items)) items.set(key, this.buildItem(item));
    return Object.freeze(new ScreenEntry(config, items));
  }

  private buildItem(json: DashboardItemJson): DashboardItem {
    if (json.kind === "nativeAdCard") {
      const dashboard = this.config(json.dashboard);
      // An unknown route gives undefined, which fails instanceof as well, so a missing screen and
      // a screen of another kind end in the same error.
      if (!(dashboard instanceof DashboardConfig)) {
        throw new Error(`Native-ad card names ${json.dashboard}, which is not a dashboard`);
      }
      return Object.freeze(
        new NativeAdCard(
          freshKey(),
          dashboard,
          Object.freeze({ columns: json.columnSpan, rows: json.rowSpan }),
          parseColor(json.color),
          shape(json.shape),
          insets(json.margin),
        ),
      );
    }
    const tile: TileFields = Object.freeze({
      key: freshKey(),
      columnSpan: json.columnSpan,
      rowSpan: json.rowSpan,
      margin: insets(json.margin),
      shape: shape(json.shape),
      color: parseColor(json.color),
      image: json.image,
      title: json.title,
      subtitle: json.subtitle,
      titleStyle: json.titleStyle === null ? null : textStyle(json.titleStyle),
      subtitleStyle: json.subtitleStyle === null ? null : textStyle(json.subtitleStyle),
      textPanelColor: parseColor(json.textPanelColor),
      iconStyle: Object.freeze({
        color: parseColor(json.iconStyle.color),
        opacity: json.iconStyle.opacity,
        size: json.iconStyle.size,
      }),
    });
    // Link cards leave here, before the target lookup, since they carry a URL and no route.
    if (json.kind === "linkCard") return Object.freeze(new LinkCard(tile, json.url));
    // Takes the target's configuration, not its entry. Asking for the entry would recurse without
    // end when two dashboards link to each other.
    const target = this.config(json.target);
    if (target === undefined)
      throw new Error(`Dashboard button names a missing route ${json.target}`);
    return Object.freeze(new DashboardButton(tile, target));
  }
}
