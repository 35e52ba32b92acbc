// Builds the app from a catalogue folder into a static dist/.
import { build } from "vite";
import { catalogueDirFrom } from "./args.mjs";

process.env.CATALOGUE_DIR = catalogueDirFrom(process.argv.slice(2));
// A production web build has no ad network wired unless asked: VITE_ADS=test draws test ads.
process.env.VITE_ADS ??= "none";
try {
  await build({ logLevel: "warn" });
  console.log(
    `Built the app from ${process.env.CATALOGUE_DIR}/ into ${process.env.OUT_DIR ?? "dist"}/`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
