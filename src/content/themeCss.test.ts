/*
 * Checks the path from colour scheme to style text: a theme is built, turned into custom
 * properties by themeStyle, and parsed back into a map so that single properties can be compared.
 * One shared app theme serves the plain cases, and custom pages are derived from it with different
 * app bar colours.
 */
import { describe, expect, test } from "vitest";
import { buildAppTheme, buildCustomPageTheme, type ColorScheme } from "./theme.ts";
import { themeStyle } from "./themeCss.ts";

const SCHEME: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: "light",
};

/** The custom properties of a theme, parsed back from its style text. */
function properties(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of text.split(";")) {
    const at = part.indexOf(":");
    // Splits at the first colon only, so later colons stay in the value. The empty piece after the
    // last semicolon has no colon and is skipped.
    if (at > 0) out.set(part.slice(0, at), part.slice(at + 1));
  }
  return out;
}

describe("a theme on the DOM", () => {
  const app = buildAppTheme(SCHEME);

  test("is built once per theme object", () => {
    expect(themeStyle(app)).toBe(themeStyle(app));
    // The copy is a different cache key, so its text is built anew and must still come out equal.
    const copy = { ...app };
    expect(themeStyle(copy)).toEqual(themeStyle(app));
  });

  test("carries the colours and text styles screens use", () => {
    const p = properties(themeStyle(app));
    expect(p.get("--scaffold")).toBe("rgb(241 247 245)");
    expect(p.get("--on-surface")).toBe("rgb(0 0 0)");
    expect(p.get("--text-bodyText2-color")).toBe("rgb(0 0 0)");
    expect(p.get("--text-headline4")).toMatch(/^normal 300 34px\/1.171875 "Roboto", /);
    // The base table has black for headline 5; white shows that the on-primary colour replaced it.
    expect(p.get("--ptext-headline5-color")).toBe("rgb(255 255 255)");
    expect(p.get("--appbar-icon-size")).toBe("24px");
    expect(p.get("--appbar-shadow")).not.toBe("none");
  });

  test("a custom page's app bar: its colour, 34 px icons, its title font; no shadow when translucent", () => {
    // Everything but the app bar's colour is held fixed, so a difference between two pages comes
    // from that colour.
    const page = (color: number) =>
      properties(
        themeStyle(
          buildCustomPageTheme(app, SCHEME, {
            appBar: {
              color,
              iconColor: 0xffffffff,
              iconSize: 34,
              titleStyle: {
                inherit: true,
                color: 0xffffffff,
                fontSize: 20,
                fontWeight: 400,
                fontStyle: "normal",
                fontFamily: "Open Sans",
              },
            },
            card: { radius: 5, borderColor: 0xff15473a, borderWidth: 1, borderStyle: "solid" },
          }),
        ),
      );
    const opaque = page(0xff206150);
    expect(opaque.get("--appbar-bg")).toBe("rgb(32 97 80)");
    expect(opaque.get("--appbar-icon-size")).toBe("34px");
    expect(opaque.get("--appbar-title")).toMatch(/^normal 400 20px\/1.36181640625 "Open Sans", /);
    expect(opaque.get("--appbar-shadow")).not.toBe("none");
    // One step below opaque: 254 / 255 is written as 0.996, and that is enough to remove the
    // shadow.
    const translucent = page(0xfe206150);
    expect(translucent.get("--appbar-bg")).toBe("rgb(32 97 80 / 0.996)");
    expect(translucent.get("--appbar-shadow")).toBe("none");
  });
});
