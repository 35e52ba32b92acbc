/**
 * Types imports of the virtual catalogue; the inner import keeps this declaration ambient.
 */
declare module "virtual:catalogue" {
  import type { CatalogueJson } from "./content/schema.ts";

  const catalogue: CatalogueJson;
  export default catalogue;
}
