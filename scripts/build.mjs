// Builds the app from a catalogue folder into a static folder (dist/ unless --out DIR).
import { build } from "vite";
import { catalogueDirFrom, outDirFrom } from "./args.mjs";
import { servedByPreview } from "./preview/lock.mjs";
import { problemText } from "./problem-text.mjs";

const argv = process.argv.slice(2);
process.env.CATALOGUE_DIR = catalogueDirFrom(argv);
process.env.OUT_DIR = outDirFrom(argv);
// A production web build has no ad network wired unless asked: VITE_ADS=test draws test ads.
process.env.VITE_ADS ??= "none";

if (servedByPreview(process.env.OUT_DIR)) {
  console.error(
    `${process.env.OUT_DIR}/ is served by a running npm start; build somewhere else with --out DIR`,
  );
  process.exit(1);
}

try {
  await build({ logLevel: "warn" });
  console.log(`Built the app from ${process.env.CATALOGUE_DIR}/ into ${process.env.OUT_DIR}/`);
} catch (error) {
  console.error(problemText(error));
  process.exit(1);
}
