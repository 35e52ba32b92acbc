// The small test catalogue, shared by unit tests.
import json from "../../../e2e/catalogues/small/catalogue.json" with { type: "json" };
import type { CatalogueJson } from "../schema.ts";

export const HOME = "/dashboard_1767225600_00000000a1";
export const SUB = "/dashboard_1767225601_00000000b2";
export const TIDES = "/custompage_1767225602_00000000c3";
export const CRABS = "/custompage_1767225603_00000000d4";
export const SAFETY = "/custompage_1767225604_00000000e5";

/** A fresh deep copy each time, so tests may change it. */
export function smallCatalogue(): CatalogueJson {
  return structuredClone(json) as unknown as CatalogueJson;
}
