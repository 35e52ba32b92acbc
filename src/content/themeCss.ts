// Carries a theme to the DOM as custom properties on a screen's root. The
// text is built once per theme object and shared by every screen using it.
import "./fonts.css";
import { cssFontFamily, cssLineHeight } from "./fonts.ts";
import {
  type AppTheme,
  appBarActionsIconTheme,
  appBarColor,
  appBarElevation,
  appBarIconTheme,
  appBarTitleStyle,
  TEXT_STYLE_NAMES,
  type TextStyleName,
  type TextTheme,
} from "./theme.ts";
import { type Color, cssColor, type TextStyle } from "./values.ts";

/** Material's key shadows for the elevations the frames use. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return "none";
  if (elevation <= 4) {
    return "0 2px 4px -1px rgb(0 0 0 / .2), 0 4px 5px 0 rgb(0 0 0 / .14), 0 1px 10px 0 rgb(0 0 0 / .12)";
  }
  if (elevation <= 8) {
    return "0 5px 5px -3px rgb(0 0 0 / .2), 0 8px 10px 1px rgb(0 0 0 / .14), 0 3px 14px 2px rgb(0 0 0 / .12)";
  }
  return "0 8px 10px -5px rgb(0 0 0 / .2), 0 16px 24px 2px rgb(0 0 0 / .14), 0 6px 30px 5px rgb(0 0 0 / .12)";
}

/** CSS `font` shorthand of a text style, with its face's normal line height. */
export function cssFont(style: TextStyle): string {
  const size = `${style.fontSize}px/${cssLineHeight(style.fontFamily)}`;
  return `${style.fontStyle} ${style.fontWeight} ${size} ${cssFontFamily(style.fontFamily)}`;
}

function color(name: string, value: Color): string {
  return `--${name}:${cssColor(value)};`;
}

function textVars(
  prefix: string,
  theme: TextTheme,
  names: readonly TextStyleName[] = TEXT_STYLE_NAMES,
): string {
  let out = "";
  for (const name of names) {
    const style = theme[name];
    if (style === undefined) continue;
    out += `--${prefix}-${name}:${cssFont(style)};${color(`${prefix}-${name}-color`, style.color)}`;
  }
  return out;
}

const cache = new WeakMap<AppTheme, string>();

/** The theme's custom properties as an inline style text. */
export function themeStyle(theme: AppTheme): string {
  const cached = cache.get(theme);
  if (cached !== undefined) return cached;
  const s = theme.colorScheme;
  const icon = theme.iconTheme;
  const barIcon = appBarIconTheme(theme);
  const barActions = appBarActionsIconTheme(theme);
  const title = appBarTitleStyle(theme);
  let out =
    color("scaffold", theme.scaffoldBackgroundColor) +
    color("canvas", theme.canvasColor) +
    color("card", theme.cardColor) +
    color("divider", theme.dividerColor) +
    color("primary", s.primary) +
    color("primary-variant", s.primaryVariant) +
    color("on-primary", s.onPrimary) +
    color("secondary", s.secondary) +
    color("surface", s.surface) +
    color("on-surface", s.onSurface) +
    color("background", s.background) +
    color("on-background", s.onBackground) +
    color("icon-color", icon.color) +
    `--icon-size:${icon.size}px;--icon-opacity:${icon.opacity};` +
    color("appbar-bg", appBarColor(theme)) +
    color("appbar-fg", barIcon.color) +
    `--appbar-icon-size:${barIcon.size}px;--appbar-icon-opacity:${barIcon.opacity};` +
    color("appbar-actions-fg", barActions.color) +
    `--appbar-actions-icon-size:${barActions.size}px;` +
    `--appbar-shadow:${elevationShadow(appBarElevation(theme))};`;
  if (title !== undefined) {
    out += `--appbar-title:${cssFont(title)};${color("appbar-title-color", title.color)}`;
  }
  // Of the primary text theme, screens draw on only the drawer header's two styles and the title's.
  out +=
    textVars("text", theme.textTheme) +
    textVars("ptext", theme.primaryTextTheme, ["headline5", "headline6", "subtitle1"]);
  cache.set(theme, out);
  return out;
}
