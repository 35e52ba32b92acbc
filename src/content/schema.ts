// The shape of catalogue.json, the builder's output for one app. Its one
// definition, with what every member means, is catalogue.schema.ts (written
// out for editors as catalogue/catalogue.schema.json); these are its types.
// The loader (catalogue.ts) turns a catalogue into the immutable records of
// records.ts.

import type { z } from "zod";
import type { CatalogueSchema } from "./catalogue.schema.ts";

export type CatalogueJson = z.infer<CatalogueSchema>;

/** A 32-bit ARGB colour written as "0xAARRGGBB". */
export type ColorText = string;

/** A path relative to the catalogue folder, under "downloaded_assets/" or "assets/". */
export type AssetPath = string;

export type SettingsJson = CatalogueJson["settings"];
export type SplashJson = NonNullable<SettingsJson["splash"]>;
export type LaunchNoticeJson = NonNullable<SettingsJson["launchNotice"]>;
export type ColorSchemeJson = CatalogueJson["colorScheme"];
export type ScreenEntryJson = CatalogueJson["screens"][number];
export type DrawerJson = CatalogueJson["drawer"];
export type AdUnitJson = CatalogueJson["adUnits"]["banner"][number];

type EntryOf<K extends ScreenEntryJson["kind"]> = Extract<ScreenEntryJson, { kind: K }>;
export type DashboardConfigJson = EntryOf<"dashboard">["config"];
export type CustomPageConfigJson = EntryOf<"customPage">["config"];
export type AboutConfigJson = EntryOf<"about">["config"];

/** A screen's own theme: "dashboard" (derived from the colour scheme) or "customPage" (adds an app bar and card theme). */
export type ThemeJson = NonNullable<DashboardConfigJson["theme"]>;
export type IconJson = DashboardConfigJson["icon"];
/** App-bar actions: "about" pushes the About screen; "search" opens the search overlay. */
export type ActionJson = DashboardConfigJson["actions"][number];

export type DashboardItemJson = EntryOf<"dashboard">["items"][string];
type ItemOf<K extends DashboardItemJson["kind"]> = Extract<DashboardItemJson, { kind: K }>;
export type TileJson = Omit<ItemOf<"dashboardButton">, "kind" | "target">;
export type ShapeJson = TileJson["shape"];
export type EdgeInsetsJson = Exclude<TileJson["margin"], number>;
export type TextStyleJson = NonNullable<TileJson["titleStyle"]>;
