// Builds the shipped app (or the catalogue named by --catalogue) and serves it.
import { spawnSync } from "node:child_process";
import { serve } from "./serve.mjs";

const built = spawnSync(process.execPath, ["scripts/build.mjs", ...process.argv.slice(2)], {
  stdio: "inherit",
});
if (built.status !== 0) process.exit(built.status ?? 1);
const port = Number(process.env.PORT ?? 5173);
await serve({ root: process.env.OUT_DIR ?? "dist", port, host: process.env.HOST ?? "localhost" });
console.log(`\n  The app is running at http://localhost:${port}\n`);
