/*
 * Checks how settings become a route table and a starting route, with and without a splash.
 * Nothing is rendered: where a screen matters, the test calls its builder and looks at the props
 * of the returned node.
 */
import { expect, test } from "vitest";
import { Catalogue } from "../content/catalogue.ts";
import { ScreenEntry } from "../content/records.ts";
import { HOME, smallCatalogue } from "../content/testing/small.ts";
import { appSettings, buildAppSettings, type SettingsFields } from "../core/settings.ts";
import { page } from "../screens/grid/fixtures.ts";
import { buildRouteTable, initialRoute } from "./routes.tsx";

test("without a splash there is no '/' route and the app opens on home", () => {
  const settings = buildAppSettings(new Catalogue(smallCatalogue()));
  const table = buildRouteTable(settings);
  expect(table.has("/")).toBe(false);
  // The table is a Map, so its keys follow the order of the settings' screens.
  expect([...table.keys()]).toEqual(settings.screens.map((s) => s.config.route));
  expect(initialRoute(settings)).toBe(HOME);
});

test("with a splash, '/' is the splash and the initial route", () => {
  const json = smallCatalogue();
  json.settings.splash = {
    minDelayMs: 3000,
    maxDelayMs: 5000,
    image: "downloaded_assets/file_1767225600090.gif",
    logo: null,
    indicatorColor: "0xFF3976F6",
    indicatorSize: 80,
    focusX: 240,
    focusY: 360,
    imageWidth: 480,
    imageHeight: 720,
  };
  const settings = buildAppSettings(new Catalogue(json));
  const table = buildRouteTable(settings);
  expect(table.has("/")).toBe(true);
  expect(initialRoute(settings)).toBe("/");
});

test("a route listed twice shows its first screen, and every screen is built from its record", () => {
  // The two "/a" pages differ in their file, so the test can tell which one the table kept.
  const [first, other, second] = [page("/a", "a1.html"), page("/b"), page("/a", "a2.html")];
  const settings = appSettings({
    screens: [first, other, second].map((config) => new ScreenEntry(config, new Map())),
    splash: null,
    homeRoute: "/b",
  } as unknown as SettingsFields);
  const table = buildRouteTable(settings);
  // The second "/a" sets an existing key again, which keeps its position, so the order stays "/a",
  // "/b".
  expect([...table.keys()]).toEqual(["/a", "/b"]);
  // Calling the builder gives the first "/a" record, although the loop reached the second one
  // last.
  expect(table.get("/a")!().props).toEqual({ config: first });
  expect(table.get("/b")!().props).toEqual({ config: other });
});
