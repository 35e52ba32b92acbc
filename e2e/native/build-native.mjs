// Builds one catalogue's web bundle for the phone app, as `npm run native`
// builds dist-native/ (same flavour and settings), without the native
// projects: node e2e/native/build-native.mjs CATALOGUE_DIR OUT_DIR
import { resolve } from "node:path";
import { build } from "vite";

const [catalogue, out] = process.argv.slice(2);
const root = resolve(import.meta.dirname, "../..");
process.env.CATALOGUE_DIR = resolve(catalogue);
process.env.OUT_DIR = resolve(out);
process.env.VITE_PLATFORM = "native";
process.env.VITE_SERVICE_WORKER = "off";
await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "error" });
