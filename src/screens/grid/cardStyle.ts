import type { CSSProperties } from "preact";
import { cssFontFamily, cssLineHeight } from "../../content/fonts.ts";
import type { AppTheme, TextStyleName } from "../../content/theme.ts";
import {
  cssColor,
  type EdgeInsets,
  type RoundedRectangleBorder,
  type TextStyle,
} from "../../content/values.ts";

// What a theme without its own text styles falls back to.
const PLAIN_STYLES: Partial<Record<TextStyleName, TextStyle>> = {
  headline6: {
    inherit: true,
    color: 0xff000000,
    fontSize: 20,
    fontWeight: 500,
    fontStyle: "normal",
    fontFamily: "Roboto",
  },
  subtitle2: {
    inherit: true,
    color: 0xff000000,
    fontSize: 14,
    fontWeight: 500,
    fontStyle: "normal",
    fontFamily: "Roboto",
  },
};

/** The theme's style of that name in the on-surface colour. */
export function themeTextStyle(theme: AppTheme, name: "headline6" | "subtitle2"): TextStyle {
  const style = theme.textTheme[name] ?? PLAIN_STYLES[name]!;
  return { ...style, color: theme.colorScheme.onSurface };
}

export function textCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: cssFontFamily(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    lineHeight: cssLineHeight(style.fontFamily),
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: cssColor(style.color),
  };
}

/** The card's box inside its tile: margin, colour, corner radius and the border drawn over it. */
export function cardBoxCss(
  margin: EdgeInsets,
  shape: RoundedRectangleBorder,
  color: number,
): CSSProperties {
  return {
    top: `${margin.top}px`,
    right: `${margin.right}px`,
    bottom: `${margin.bottom}px`,
    left: `${margin.left}px`,
    backgroundColor: cssColor(color),
    "--card-radius": `${shape.radius}px`,
    "--card-border": `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
  } as CSSProperties;
}
