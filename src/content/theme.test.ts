/*
 * Checks the values that themes give to the screens. Colour schemes go through buildAppTheme or
 * themeFromColorScheme, and the results are read directly or through the app-bar helpers, which
 * choose between a theme's own app-bar settings and its primary colours. A second path loads the
 * small catalogue and compares each screen's theme with the app theme. The drawer's theme is
 * derived from a finished app theme, and fontStyle is tested by itself. Colours are 32-bit numbers
 * with alpha in the top byte.
 */
import { describe, expect, test } from "vitest";
import { Catalogue } from "./catalogue.ts";
import { fontStyle } from "./fonts.ts";
import { CRABS, HOME, SUB, smallCatalogue, TIDES } from "./testing/small.ts";
import {
  type AppTheme,
  appBarActionsIconTheme,
  appBarColor,
  appBarElevation,
  appBarIconTheme,
  appBarTitleStyle,
  buildAppTheme,
  buildDrawerTheme,
  type ColorScheme,
  themeFromColorScheme,
} from "./theme.ts";
import { deepEqual } from "./values.ts";

/** The colour scheme as the shipped catalogue writes it. */
const SHIPPED: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xff000000,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: "light",
};

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

describe("the app theme, as screens read it", () => {
  // Built once and shared by the rows below, which only read from it.
  const app = buildAppTheme(SHIPPED);
  // Each row gives a reader and the value it must return; helpers such as appBarColor are passed
  // as they are. The divider's 0x1f is 12 % opacity: 0.12 × 255 = 30.6, rounded to 31. The card's
  // border is the scheme's primaryVariant, and on-background and on-surface are both black here,
  // so those rows cannot tell the two apart.
  test.each<[string, (t: AppTheme) => unknown, unknown]>([
    [
      "body text colour (on background, not the table's white)",
      (t) => t.textTheme.bodyText2?.color,
      BLACK,
    ],
    [
      "body text font",
      (t) => [
        t.textTheme.bodyText2?.fontFamily,
        t.textTheme.bodyText2?.fontWeight,
        t.textTheme.bodyText2?.fontSize,
      ],
      ["Roboto", 300, 14],
    ],
    [
      "headline 4 (About title)",
      (t) => [t.textTheme.headline4?.fontSize, t.textTheme.headline4?.color],
      [34, BLACK],
    ],
    ["subtitle 1 (the table's cyan is overridden)", (t) => t.textTheme.subtitle1?.color, BLACK],
    ["primary text theme headline 6", (t) => t.primaryTextTheme.headline6?.color, WHITE],
    ["accent text theme headline 5", (t) => t.accentTextTheme.headline5?.color, BLACK],
    ["icon theme", (t) => t.iconTheme, { color: BLACK, opacity: 1, size: 20 }],
    ["primary icon theme", (t) => t.primaryIconTheme, { color: WHITE, opacity: 1, size: 20 }],
    [
      "card shape",
      (t) => t.cardTheme?.shape,
      { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: "solid" },
    ],
    [
      "scaffold, canvas, dialog = background",
      (t) => [t.scaffoldBackgroundColor, t.canvasColor, t.dialogBackgroundColor],
      [BLACK, BLACK, BLACK],
    ],
    [
      "card and bottom bar = surface",
      (t) => [t.cardColor, t.bottomAppBarColor],
      [0xffb5daea, 0xffb5daea],
    ],
    ["divider = on surface at 12 %", (t) => t.dividerColor, 0x1f000000],
    [
      "primary, accent, indicator, error",
      (t) => [t.primaryColor, t.accentColor, t.indicatorColor, t.errorColor],
      [0xff206150, 0xff265795, WHITE, 0xffb00020],
    ],
    [
      "brightness of primary and accent",
      (t) => [t.primaryColorBrightness, t.accentColorBrightness],
      ["dark", "dark"],
    ],
    ["app bar colour (the primary colour)", appBarColor, 0xff206150],
    [
      "app bar icons: default size, on primary",
      appBarIconTheme,
      { color: WHITE, opacity: 1, size: 24 },
    ],
    ["app bar title: primary headline 6", (t) => appBarTitleStyle(t)?.fontSize, 20],
    ["app bar elevation", appBarElevation, 4],
  ])("%s", (_name, read, expected) => {
    expect(read(app)).toEqual(expected);
  });
});

describe("themes from the catalogue", () => {
  // The test catalogue, with the shipped scheme's black background back.
  const json = smallCatalogue();
  // Written as text, the form used in the JSON, and set before the Catalogue is built so that the
  // app theme and the screens' themes both derive from it.
  json.colorScheme.background = "0xFF000000";
  const catalogue = new Catalogue(json);
  // Only for screens with a theme: the assertion hides a null from the compiler, so About is
  // checked separately below.
  const theme = (route: string) => catalogue.config(route)!.theme!;

  test("a dashboard's theme equals the app theme in every value", () => {
    // Compares the whole theme by content, so a field added to AppTheme is covered without another
    // row, and separate theme objects are allowed.
    expect(deepEqual(theme(HOME), catalogue.appTheme())).toBe(true);
    expect(deepEqual(theme(SUB), catalogue.appTheme())).toBe(true);
  });

  test("a custom page's app bar: 0xFF206150, white icons of size 34, Open Sans 20 white 400", () => {
    const page = theme(TIDES);
    expect(appBarColor(page)).toBe(0xff206150);
    // Size 34 is the page's own app-bar setting; the same helper gives 24 for the app theme, which
    // has no app-bar icons of its own.
    expect(appBarIconTheme(page)).toEqual({ color: WHITE, opacity: 1, size: 34 });
    expect(appBarActionsIconTheme(page)).toEqual({ color: WHITE, opacity: 1, size: 34 });
    expect(appBarTitleStyle(page)).toMatchObject({
      fontFamily: "Open Sans",
      fontSize: 20,
      color: WHITE,
      fontWeight: 400,
    });
    expect(page.cardTheme?.shape.radius).toBe(5);
    // Everything else is the dashboard construction.
    expect(page.textTheme).toEqual(catalogue.appTheme().textTheme);
    // Two pages from the same catalogue get equal themes, so the values checked on one hold for
    // the other.
    expect(theme(CRABS)).toEqual(page);
  });

  // Null, not a copy of the app theme, so whoever shows the screen has to supply one.
  test("the About screen has no theme of its own", () => {
    expect(catalogue.config("/about")!.theme).toBeNull();
  });
});

describe("the app bar's elevation", () => {
  // Only a fully opaque colour casts a shadow. Alpha 0xff gives 4, and 0xfe, a single step lower,
  // already gives 0, so the rule is a test for full opacity and not a gradual scale.
  test.each([
    [0xff206150, 4],
    [0xfe206150, 0],
    [0x80206150, 0],
    [0x00000000, 0],
  ])("app bar colour %s: elevation %i", (color, elevation) => {
    const base = buildAppTheme(SHIPPED);
    const themed: AppTheme = {
      ...base,
      appBarTheme: {
        brightness: "light",
        color,
        iconTheme: base.primaryIconTheme,
        actionsIconTheme: base.primaryIconTheme,
        titleTextStyle: base.primaryTextTheme.headline6!,
      },
    };
    // The base theme's primary colour is opaque and would give 4, so a 0 in the translucent rows
    // shows that the app bar's own colour takes precedence.
    expect(appBarElevation(themed)).toBe(elevation);
    // Without an app-bar theme the primary colour decides.
    expect(appBarElevation(buildAppTheme({ ...SHIPPED, primary: color }))).toBe(elevation);
  });
});

describe("derived themes", () => {
  // A light scheme uses its primary colour instead. The icon colours differ as well: white on
  // dark, and on light black at alpha 0xdd, about 87 %. The full app theme replaces that light
  // default with opaque black at size 20.
  test("themeFromColorScheme: on a dark scheme the primary colour is the surface", () => {
    const dark = themeFromColorScheme({ ...SHIPPED, brightness: "dark" });
    expect(dark.primaryColor).toBe(SHIPPED.surface);
    expect(dark.iconTheme.color).toBe(WHITE);
    expect(themeFromColorScheme(SHIPPED).iconTheme).toEqual({
      color: 0xdd000000,
      opacity: 1,
      size: 24,
    });
  });

  test("the drawer's theme keeps the ambient text theme and two primary styles", () => {
    const app = buildAppTheme(SHIPPED);
    const drawer = buildDrawerTheme(app);
    // The very same object is expected, not an equal copy, so the drawer's body text cannot drift
    // from the app's.
    expect(drawer.textTheme).toBe(app.textTheme);
    // Sorting makes the check independent of insertion order. Any style beyond these two is
    // missing from the drawer's primary text theme, so code drawing the drawer must not count on
    // one.
    expect(Object.keys(drawer.primaryTextTheme).sort()).toEqual(["headline5", "subtitle1"]);
    expect(drawer.primaryTextTheme.headline5?.color).toBe(WHITE);
    // Its icons are the scheme theme's, not the app theme's.
    expect(drawer.iconTheme).toEqual({ color: 0xdd000000, opacity: 1, size: 24 });
    expect(drawer.colorScheme).toBe(SHIPPED);
    // A second call with the same app theme returns the earlier result, so the drawer's theme
    // keeps its identity from one use to the next.
    expect(buildDrawerTheme(app)).toBe(drawer);
  });
});

describe("fontStyle", () => {
  // Index 0 stands for weight 100 and each step adds 100, so index 2 is 300, 3 is 400 and 6 is
  // 700.
  test.each([
    ["Roboto", 2, 300],
    ["Open Sans", 3, 400],
    ["Lato", 6, 700],
  ])("%s at weight index %i is weight %i", (family, index, weight) => {
    const style = fontStyle(family, {
      inherit: true,
      color: BLACK,
      fontSize: 14,
      weightIndex: index,
      fontStyle: "normal",
    });
    expect(style).toMatchObject({ fontFamily: family, fontWeight: weight, fontSize: 14 });
  });

  // The lookup is case-sensitive, so "roboto" fails although "Roboto" exists. An unknown family
  // throws instead of falling back to a default font, so a mistyped name in a catalogue is
  // noticed.
  test.each(["Comic Sans", "roboto", ""])("an unknown family %j is an error", (family) => {
    expect(() =>
      fontStyle(family, {
        inherit: true,
        color: BLACK,
        fontSize: 14,
        weightIndex: 2,
        fontStyle: "normal",
      }),
    ).toThrow(`No font family by name '${family}' was found.`);
  });
});
