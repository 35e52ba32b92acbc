// The live preview: builds the shipped app (or the catalogue named by
// --catalogue) with test ads into its own folder, serves it, and rebuilds and
// reloads the open app at every save.
import { catalogueDirFrom, outDirFrom } from "./args.mjs";
import { startPreview } from "./preview/session.mjs";

const argv = process.argv.slice(2);
// Test ads, so every ad path can be tried; VITE_ADS=none shows the app as it ships.
process.env.VITE_ADS ??= "test";
// No offline copy: a worker would keep answering with the build it installed.
process.env.VITE_SERVICE_WORKER = "off";
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? "localhost";
const catalogueDir = catalogueDirFrom(argv);
let preview;
try {
  preview = await startPreview({
    catalogueDir,
    outDir: outDirFrom(argv, "dist-preview"),
    port,
    host,
  });
} catch (error) {
  const busy = error?.code === "EADDRINUSE";
  console.error(busy ? `Port ${port} is in use; PORT=… npm start picks another` : error.message);
  process.exit(1);
}
const { port: listening } = preview.server.address();
console.log(
  `\n  The app is running at http://${host}:${listening} (test ads: ${process.env.VITE_ADS === "test" ? "on" : "off"})` +
    `\n  Watching ${catalogueDir}/ and the source; every save rebuilds and reloads it. Ctrl+C stops.\n`,
);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, async () => {
    await preview.close();
    process.exit(0);
  });
}
