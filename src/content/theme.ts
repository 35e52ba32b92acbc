// Themes: every one derives from the app's single colour scheme.
import { fontStyle } from "./fonts.ts";
import {
  alphaOf,
  type Color,
  type IconStyle,
  type RoundedRectangleBorder,
  type TextStyle,
  withOpacity,
} from "./values.ts";

/**
 * The input of every theme builder here. Its brightness is more than a label: it decides in
 * colorFields which colour becomes the primary one, and in themeFromColorScheme the default icon
 * colour.
 */
export interface ColorScheme {
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
  readonly brightness: "light" | "dark";
}

/**
 * One tuple serves as the run-time list and as the source of TextStyleName. recolorTextTheme
 * copies just the names listed here, so a style outside the list would be dropped from recoloured
 * themes.
 */
export const TEXT_STYLE_NAMES = [
  "headline1",
  "headline2",
  "headline3",
  "headline4",
  "headline5",
  "headline6",
  "subtitle1",
  "subtitle2",
  "bodyText1",
  "bodyText2",
  "caption",
  "button",
  "overline",
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
/**
 * Styles may be absent: themeFromColorScheme gives empty text themes. Readers must handle
 * undefined for each name.
 */
export type TextTheme = Readonly<Partial<Record<TextStyleName, TextStyle>>>;

export interface AppBarTheme {
  readonly brightness: "light" | "dark";
  readonly color: Color;
  readonly iconTheme: IconStyle;
  readonly actionsIconTheme: IconStyle;
  readonly titleTextStyle: TextStyle;
}

export interface CardTheme {
  readonly shape: RoundedRectangleBorder;
}

/**
 * Theme objects are also cache keys: buildDrawerTheme and themeStyle remember results by object
 * identity. A changed theme must therefore be a new object, because an edit in place would leave
 * the old cached result in use.
 */
export interface AppTheme {
  readonly colorScheme: ColorScheme;
  readonly brightness: "light" | "dark";
  readonly primaryColor: Color;
  readonly primaryColorBrightness: "light" | "dark";
  readonly accentColor: Color;
  readonly accentColorBrightness: "light" | "dark";
  readonly canvasColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly backgroundColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly cardColor: Color;
  readonly bottomAppBarColor: Color;
  readonly dividerColor: Color;
  readonly errorColor: Color;
  readonly indicatorColor: Color;
  readonly applyElevationOverlayColor: boolean;
  readonly typography: "material2018";
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconStyle;
  readonly primaryIconTheme: IconStyle;
  /**
   * Null means that the theme sets nothing of its own here. For the app bar, the appBar functions
   * below then fall back to the primary colours and text.
   */
  readonly cardTheme: CardTheme | null;
  readonly appBarTheme: AppBarTheme | null;
}

/** Light or dark, estimated from a colour's relative luminance. */
export function estimateBrightness(color: Color): "light" | "dark" {
  // Takes one 8-bit channel out of the ARGB number and turns it from sRGB into linear light.
  // Shifts 16, 8 and 0 select red, green and blue; alpha plays no part in the estimate.
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // The square passes 0.15 once luminance exceeds about 0.337. For 0xff206150 the luminance is
  // about 0.094, and 0.144 squared is about 0.021, so the colour counts as dark.
  return (luminance + 0.05) * (luminance + 0.05) > 0.15 ? "light" : "dark";
}

/**
 * The fields that depend on nothing but the scheme. A name added here must also be returned by
 * colorFields, and buildDashboardTheme will then overwrite it in the app theme it starts from.
 */
type ColorFields = Pick<
  AppTheme,
  | "colorScheme"
  | "brightness"
  | "primaryColor"
  | "primaryColorBrightness"
  | "accentColor"
  | "accentColorBrightness"
  | "canvasColor"
  | "scaffoldBackgroundColor"
  | "backgroundColor"
  | "dialogBackgroundColor"
  | "cardColor"
  | "bottomAppBarColor"
  | "dividerColor"
  | "errorColor"
  | "indicatorColor"
  | "applyElevationOverlayColor"
>;

function colorFields(scheme: ColorScheme): ColorFields {
  const light = scheme.brightness === "light";
  // A dark scheme uses its surface colour as the theme's primary, and the brightness estimate
  // below follows that choice. The scheme's own primary stays readable through colorScheme.
  const primary = light ? scheme.primary : scheme.surface;
  return {
    colorScheme: scheme,
    brightness: scheme.brightness,
    primaryColor: primary,
    primaryColorBrightness: estimateBrightness(primary),
    accentColor: scheme.secondary,
    accentColorBrightness: estimateBrightness(scheme.secondary),
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    bottomAppBarColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    errorColor: scheme.error,
    indicatorColor: scheme.onPrimary,
    applyElevationOverlayColor: false,
  };
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** A theme made from the colour scheme alone; text and icons keep plain defaults. */
export function themeFromColorScheme(scheme: ColorScheme): AppTheme {
  // On a light scheme this is black at alpha 0xdd, 221 of 255 or about 87 percent. The primary
  // icon theme below keeps the size and opacity but takes the on-primary colour.
  const defaultIcon: IconStyle = {
    color: scheme.brightness === "light" ? 0xdd000000 : WHITE,
    opacity: 1,
    size: 24,
  };
  // The freeze is shallow: it fixes the theme's own fields, not the objects they point to.
  return Object.freeze({
    ...colorFields(scheme),
    typography: "material2018",
    textTheme: {},
    primaryTextTheme: {},
    accentTextTheme: {},
    iconTheme: defaultIcon,
    primaryIconTheme: { ...defaultIcon, color: scheme.onPrimary },
    cardTheme: null,
    appBarTheme: null,
  });
}

/**
 * Name, size in pixels and colour of each style. The sizes reach the finished app theme, while
 * buildAppTheme replaces the colours in all three text themes it makes from this table.
 */
const BASE_STYLES: ReadonlyArray<[TextStyleName, number, Color]> = [
  ["headline1", 96, WHITE],
  ["headline2", 60, WHITE],
  ["headline3", 48, WHITE],
  ["headline4", 34, WHITE],
  ["headline5", 24, BLACK],
  ["headline6", 20, WHITE],
  ["subtitle1", 16, 0xff00ffff],
  ["subtitle2", 14, WHITE],
  ["bodyText1", 16, WHITE],
  ["bodyText2", 14, WHITE],
  ["caption", 12, WHITE],
  ["button", 14, WHITE],
  ["overline", 10, WHITE],
];

function baseTextTheme(): TextTheme {
  const theme: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const [name, size, color] of BASE_STYLES) {
    // Weight index 2 comes out as CSS weight 300 in the style text.
    theme[name] = fontStyle("Roboto", {
      inherit: true,
      color,
      fontSize: size,
      weightIndex: 2,
      fontStyle: "normal",
    });
  }
  return theme;
}

/** Every style of the text theme in one colour (display and body alike). */
export function recolorTextTheme(theme: TextTheme, color: Color): TextTheme {
  const out: Partial<Record<TextStyleName, TextStyle>> = {};
  // Absent styles stay absent instead of becoming keys with an undefined value. Each present style
  // is copied, so one source theme can be recoloured several times without the results affecting
  // each other.
  for (const name of TEXT_STYLE_NAMES) {
    const style = theme[name];
    if (style !== undefined) out[name] = Object.freeze({ ...style, color });
  }
  return Object.freeze(out);
}

function recolorIcon(icon: IconStyle, color: Color): IconStyle {
  return Object.freeze({ ...icon, color });
}

/**
 * Frozen because every theme from buildAppTheme points to this same object.
 */
const CARD_SHAPE: RoundedRectangleBorder = Object.freeze({
  radius: 5,
  borderColor: 0xff15473a,
  borderWidth: 1,
  borderStyle: "solid",
});

/** The app theme: the scheme's theme with our text, icon and card themes. */
export function buildAppTheme(scheme: ColorScheme): AppTheme {
  const base = themeFromColorScheme(scheme);
  const styles = baseTextTheme();
  // The white is replaced by both recolorIcon calls below; size 20 and full opacity carry over.
  const icon: IconStyle = { color: WHITE, opacity: 1, size: 20 };
  // Later keys win over the spread base. appBarTheme is not set again, so it stays null and the
  // app bar gets its icons and title from the fallbacks below.
  return Object.freeze({
    ...base,
    typography: "material2018",
    textTheme: recolorTextTheme(styles, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(styles, scheme.onPrimary),
    accentTextTheme: recolorTextTheme(styles, scheme.onSecondary),
    iconTheme: recolorIcon(icon, scheme.onBackground),
    primaryIconTheme: recolorIcon(icon, scheme.onPrimary),
    cardTheme: { shape: CARD_SHAPE },
  });
}

/** A dashboard's theme: the app theme with its colours set again from the scheme. */
export function buildDashboardTheme(app: AppTheme, scheme: ColorScheme): AppTheme {
  // The order matters: the scheme's fields must follow the app's to replace them. All three text
  // themes start from the app's body text theme, and both icon themes from its iconTheme.
  // Typography, card theme and app bar theme come through from the app.
  return Object.freeze({
    ...app,
    ...colorFields(scheme),
    textTheme: recolorTextTheme(app.textTheme, scheme.onBackground),
    primaryTextTheme: recolorTextTheme(app.textTheme, scheme.onPrimary),
    accentTextTheme: recolorTextTheme(app.textTheme, scheme.onSecondary),
    iconTheme: recolorIcon(app.iconTheme, scheme.onBackground),
    primaryIconTheme: recolorIcon(app.iconTheme, scheme.onPrimary),
  });
}

export interface CustomPageThemeOptions {
  appBar: { color: Color; iconColor: Color; iconSize: number; titleStyle: TextStyle };
  card: RoundedRectangleBorder;
}

/** A custom page's theme: the dashboard construction plus its app bar and card. */
export function buildCustomPageTheme(
  app: AppTheme,
  scheme: ColorScheme,
  options: CustomPageThemeOptions,
): AppTheme {
  // Leading and action icons share this one object, so a custom page cannot give them different
  // sizes or colours.
  const icon: IconStyle = {
    color: options.appBar.iconColor,
    opacity: 1,
    size: options.appBar.iconSize,
  };
  // The card and app bar entries must come after the spread, which would otherwise put the
  // dashboard's values back.
  return Object.freeze({
    ...buildDashboardTheme(app, scheme),
    cardTheme: { shape: options.card },
    appBarTheme: Object.freeze({
      brightness: "light",
      color: options.appBar.color,
      iconTheme: icon,
      actionsIconTheme: icon,
      titleTextStyle: options.appBar.titleStyle,
    }),
  });
}

/** The app bar's colour: its theme's, else the primary colour. */
export function appBarColor(theme: AppTheme): Color {
  // The fallback applies to null and undefined, so a fully transparent colour with the number 0 is
  // kept.
  return theme.appBarTheme?.color ?? theme.primaryColor;
}

/** The toolkit's app-bar elevation, used when nothing says otherwise. */
export const DEFAULT_APP_BAR_ELEVATION = 4;

/** A frame's app bar casts no shadow under a colour that is not fully opaque. */
export function appBarElevation(theme: AppTheme): number {
  // Alpha 0xfe already gives elevation 0; alpha 0xff gives 4.
  return alphaOf(appBarColor(theme)) < 0xff ? 0 : DEFAULT_APP_BAR_ELEVATION;
}

/** The app bar's leading icons: its theme's, else the default size in the on-primary colour. */
export function appBarIconTheme(theme: AppTheme): IconStyle {
  // Only the colour is taken from the primary icon theme. An app theme whose primary icons are 20
  // px still gets 24 px app bar icons.
  return (
    theme.appBarTheme?.iconTheme ??
    Object.freeze({ color: theme.primaryIconTheme.color, opacity: 1, size: 24 })
  );
}

/**
 * Falls back in two steps: the app bar's action icons, then whatever the leading icons resolve to.
 */
export function appBarActionsIconTheme(theme: AppTheme): IconStyle {
  return theme.appBarTheme?.actionsIconTheme ?? appBarIconTheme(theme);
}

/** The title style of the app bar: its theme's, else headline 6 of the primary text theme. */
export function appBarTitleStyle(theme: AppTheme): TextStyle | undefined {
  // The result is undefined when neither source exists, as with a drawer theme, which has no app
  // bar theme and no headline 6. themeStyle then leaves out the title properties.
  return theme.appBarTheme?.titleTextStyle ?? theme.primaryTextTheme.headline6;
}

/**
 * The drawer's own theme: made from the ambient colour scheme, keeping the
 * ambient text theme and only headline 5 and subtitle 1 of its primary text theme.
 */
export function buildDrawerTheme(ambient: AppTheme): AppTheme {
  // Returning the same object for the same ambient theme also lets themeStyle find its cached text
  // for the drawer.
  const cached = drawerThemes.get(ambient);
  if (cached !== undefined) return cached;
  const primary = ambient.primaryTextTheme;
  const kept: Partial<Record<TextStyleName, TextStyle>> = {};
  if (primary.headline5 !== undefined) kept.headline5 = primary.headline5;
  if (primary.subtitle1 !== undefined) kept.subtitle1 = primary.subtitle1;
  // Card and app bar themes return to null and icons to the 24 px defaults, since only the scheme
  // and the text themes are carried over. The text entries follow the spread to replace its empty
  // ones.
  const theme: AppTheme = Object.freeze({
    ...themeFromColorScheme(ambient.colorScheme),
    textTheme: ambient.textTheme,
    primaryTextTheme: Object.freeze(kept),
  });
  drawerThemes.set(ambient, theme);
  return theme;
}

/**
 * Weak keys let an ambient theme be collected together with its drawer theme. The map is set up
 * when the module loads, so buildDrawerTheme must not run before this line has.
 */
const drawerThemes = new WeakMap<AppTheme, AppTheme>();
