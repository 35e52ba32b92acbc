// The immutable configuration records a catalogue describes: data, which the
// app's settings index by route and screens read.
import type { AppTheme } from "./theme.ts";
import {
  type Color,
  deepEqual,
  type EdgeInsets,
  type IconStyle,
  type RoundedRectangleBorder,
  type TextStyle,
} from "./values.ts";

/**
 * Plain data without identity: ScreenConfig.equals compares it by content, so icons from two
 * separate loads can still match.
 */
export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

/** An app-bar action, shown as an icon button or as an overflow-menu entry. */
export interface ScreenAction {
  readonly kind: "about" | "search";
  /** Label of the menu-entry form. */
  readonly label: string;
  /** Height of the menu-entry form. */
  readonly height: number;
}

/**
 * One frozen object shared by whoever shows the action. Its fields are all primitives, so the
 * shallow freeze covers the whole value.
 */
export const AboutAction: ScreenAction = Object.freeze({
  kind: "about",
  label: "About",
  height: 48,
});
export const SearchAction: ScreenAction = Object.freeze({
  kind: "search",
  label: "Search",
  height: 48,
});

export interface NativeAdPlacements {
  readonly placements: readonly string[];
}

/**
 * The constructor input common to all kinds of screen. Members are writable here, for assembling a
 * configuration, and become readonly on ScreenConfig. A field added here must also be assigned in
 * that constructor.
 */
export interface ScreenConfigFields {
  route: string;
  icon: IconRef;
  title: string;
  keywords: readonly string[];
  /**
   * The raw text from the catalogue, deliberately wider than NavigationStyle. Code that picks a
   * behaviour should read resolvedNavigationStyle instead.
   */
  navigationStyle: string;
  showTitle: boolean;
  actions: readonly ScreenAction[];
  theme: AppTheme | null;
  backgroundImage: string | null;
  showBanner: boolean;
  bannerPlacements: readonly string[];
  interstitialPlacements: readonly string[];
  nativeAds: NativeAdPlacements | null;
}

export type NavigationStyle = "backButton" | "drawer" | "none";

/**
 * The common part of the three screen kinds. Subclasses add their own fields and a literal kind,
 * which lets AnyScreenConfig be narrowed. They inherit equals without overriding it, because it
 * walks whatever fields the object has.
 */
export abstract class ScreenConfig implements ScreenConfigFields {
  abstract readonly kind: "dashboard" | "customPage" | "about";
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly navigationStyle: string;
  readonly showTitle: boolean;
  readonly actions: readonly ScreenAction[];
  readonly theme: AppTheme | null;
  readonly backgroundImage: string | null;
  readonly showBanner: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly nativeAds: NativeAdPlacements | null;

  /**
   * Arrays and nested objects are stored by reference, not copied, and readonly is checked only at
   * compile time. A caller that changes its arrays afterwards would change this record too.
   */
  constructor(fields: ScreenConfigFields) {
    this.route = fields.route;
    this.icon = fields.icon;
    this.title = fields.title;
    this.keywords = fields.keywords;
    this.navigationStyle = fields.navigationStyle;
    this.showTitle = fields.showTitle;
    this.actions = fields.actions;
    this.theme = fields.theme;
    this.backgroundImage = fields.backgroundImage;
    this.showBanner = fields.showBanner;
    this.bannerPlacements = fields.bannerPlacements;
    this.interstitialPlacements = fields.interstitialPlacements;
    this.nativeAds = fields.nativeAds;
  }

  /** Any text but "drawer" and "none" behaves like "backButton" (the About screen carries "null"). */
  get resolvedNavigationStyle(): NavigationStyle {
    if (this.navigationStyle === "drawer") return "drawer";
    if (this.navigationStyle === "none") return "none";
    return "backButton";
  }

  /** The text search matches against; null when the screen has no keywords. */
  get searchKey(): string | null {
    // Keywords "a" and "b" give "a b". A list holding one empty keyword gives an empty text rather
    // than null, since the test is on the number of keywords, not on their content.
    return this.keywords.length === 0 ? null : this.keywords.join(" ");
  }

  /** The actions the app bar shows. */
  get appBarActions(): readonly ScreenAction[] {
    // Callers should use this getter rather than actions, because AboutConfig overrides it with a
    // list of its own.
    return this.actions;
  }

  /** Value equality: same kind, equal fields; caches take no part. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // Null and foreign values fail the instanceof test. Comparing constructors then keeps a
    // dashboard from equalling a custom page with the same common fields, and means both sides
    // declare the same fields, so walking the keys of one side is enough.
    if (!(other instanceof ScreenConfig) || other.constructor !== this.constructor) return false;
    // Own fields include those of the subclass, so a new field takes part without a change here.
    // The getters live on the prototype and are not visited; their results follow from fields that
    // are.
    for (const key of Object.keys(this)) {
      // The cache depends on whether a screen has been used, not on what it describes. Its items
      // can also point back to this dashboard through NativeAdCard.dashboard, so comparing them
      // could lead round in a circle.
      if (key === "resolvedItems") continue;
      if (
        !deepEqual(
          (this as unknown as Record<string, unknown>)[key],
          (other as unknown as Record<string, unknown>)[key],
        )
      ) {
        return false;
      }
    }
    return true;
  }
}

/**
 * Names an item by text instead of holding it, so a dashboard's configuration can be built before
 * the items it shows. The objects themselves end up in resolvedItems.
 */
export interface NavigationLink {
  readonly route: string;
  readonly itemKey: string;
}

/**
 * The one record here with a field that changes after construction, resolvedItems. Freezing an
 * instance before its items are resolved would make that later assignment throw.
 */
export class DashboardConfig extends ScreenConfig {
  readonly kind = "dashboard" as const;
  readonly showAppBar: boolean;
  readonly appBarHeight: number;
  readonly itemRefs: readonly NavigationLink[];
  readonly columns: number;
  /** The items `itemRefs` name, filled by the app's settings on first use; then the same list. */
  resolvedItems: readonly DashboardItem[] | null = null;

  constructor(
    fields: ScreenConfigFields & {
      showAppBar: boolean;
      appBarHeight: number;
      itemRefs: readonly NavigationLink[];
      columns: number;
    },
  ) {
    // kind and resolvedItems get their initial values only after this call returns, so the base
    // constructor must not rely on them.
    super(fields);
    this.showAppBar = fields.showAppBar;
    this.appBarHeight = fields.appBarHeight;
    this.itemRefs = fields.itemRefs;
    this.columns = fields.columns;
  }
}

export class CustomPageConfig extends ScreenConfig {
  readonly kind = "customPage" as const;
  readonly htmlPath: string;
  /**
   * The flags carry no names, so their order is part of the data: equal flags in another order
   * make a different configuration.
   */
  readonly webViewFlags: readonly boolean[];

  constructor(fields: ScreenConfigFields & { htmlPath: string; webViewFlags: readonly boolean[] }) {
    super(fields);
    this.htmlPath = fields.htmlPath;
    this.webViewFlags = fields.webViewFlags;
  }
}

export class AboutConfig extends ScreenConfig {
  readonly kind = "about" as const;
  readonly developerName: string;
  readonly developerUrl: string;
  readonly description: string;
  /**
   * Kept apart from the inherited actions; null stands for no actions and is turned into an empty
   * list by appBarActions.
   */
  readonly aboutActions: readonly ScreenAction[] | null;

  constructor(
    fields: ScreenConfigFields & {
      developerName: string;
      developerUrl: string;
      description: string;
      aboutActions: readonly ScreenAction[] | null;
    },
  ) {
    super(fields);
    this.developerName = fields.developerName;
    this.developerUrl = fields.developerUrl;
    this.description = fields.description;
    this.aboutActions = fields.aboutActions;
  }

  /**
   * The inherited actions field is ignored here: an About screen with search in actions and null
   * in aboutActions shows nothing in the app bar.
   */
  override get appBarActions(): readonly ScreenAction[] {
    return this.aboutActions ?? [];
  }
}

export type AnyScreenConfig = DashboardConfig | CustomPageConfig | AboutConfig;

export interface TileFields {
  readonly key: string;
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly margin: EdgeInsets;
  readonly shape: RoundedRectangleBorder;
  readonly color: Color;
  readonly image: string | null;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle: TextStyle | null;
  readonly subtitleStyle: TextStyle | null;
  readonly textPanelColor: Color;
  readonly iconStyle: IconStyle;
}

/**
 * Holds the target's configuration record itself, not its route, so following a button needs no
 * further look-up.
 */
export class DashboardButton {
  readonly kind = "dashboardButton" as const;
  constructor(
    readonly tile: TileFields,
    readonly target: ScreenConfig,
  ) {}
}

export class LinkCard {
  readonly kind = "linkCard" as const;
  /** The link card's own copy of its span, which its tile uses. */
  readonly span: { readonly columns: number; readonly rows: number };
  constructor(
    readonly tile: TileFields,
    readonly url: string,
  ) {
    // Parameter properties are set before this body runs. A tile with columnSpan 2 and rowSpan 1
    // gives a span of 2 columns and 1 row, the same form NativeAdCard takes directly.
    this.span = { columns: tile.columnSpan, rows: tile.rowSpan };
  }
}

/**
 * Has no TileFields, so code handling any DashboardItem must check kind before reading tile. Its
 * dashboard refers back to the configuration whose resolved list can hold this card, so a
 * recursive walk or JSON.stringify over a resolved dashboard would meet a cycle.
 */
export class NativeAdCard {
  readonly kind = "nativeAdCard" as const;
  constructor(
    readonly key: string,
    readonly dashboard: DashboardConfig,
    readonly span: { readonly columns: number; readonly rows: number },
    readonly color: Color,
    readonly shape: RoundedRectangleBorder,
    readonly margin: EdgeInsets,
  ) {}
}

/**
 * The literal kind of each class tells the members apart, so a switch on it narrows to the right
 * fields.
 */
export type DashboardItem = DashboardButton | LinkCard | NativeAdCard;

/** One routable screen: its configuration and the dashboard items it owns, by key. */
export class ScreenEntry<C extends AnyScreenConfig = AnyScreenConfig> {
  constructor(
    readonly config: C,
    readonly items: ReadonlyMap<string, DashboardItem>,
  ) {}
}

/**
 * The configuration is the same object as the screen entry's, not a copy, so it can be compared by
 * identity.
 */
export interface DrawerEntry {
  readonly config: ScreenConfig;
  readonly flags: readonly [boolean, boolean];
}

export interface DrawerConfig {
  readonly entries: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly showHeader: boolean;
}
