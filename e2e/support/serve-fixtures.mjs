// Builds the app once per test catalogue into .reports/e2e-apps/<name>/ and
// serves them all on one port for the end-to-end tests.
import { existsSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import { serve } from "../../scripts/serve.mjs";

const root = `.reports/e2e-apps-${process.env.E2E_PORT ?? "4173"}`;
const catalogues = readdirSync("e2e/catalogues");
// Their pages hold links that lead nowhere on purpose, to see what the app does with them.
process.env.CATALOGUE_LINKS = "off";
for (const name of catalogues) {
  process.env.CATALOGUE_DIR = join("e2e/catalogues", name);
  process.env.OUT_DIR = join(root, name);
  await build({ logLevel: "error", build: { outDir: join(root, name), emptyOutDir: true } });
}
// The shipped app, as `npm run build` made it.
const shipped = join(root, "shipped");
rmSync(shipped, { force: true, recursive: true });
if (existsSync("dist/index.html")) symlinkSync(resolve("dist"), shipped, "dir");
const port = Number(process.env.E2E_PORT ?? 4173);
await serve({ root, port, host: "127.0.0.1" });
console.log(`e2e apps ready on http://127.0.0.1:${port}`);
