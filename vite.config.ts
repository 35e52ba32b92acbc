import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { cataloguePlugin } from "./scripts/vite/catalogue-plugin.ts";
import { cspPlugin } from "./scripts/vite/csp.ts";
import { entryPlugin, flavourOf } from "./scripts/vite/entry.ts";
import { fontsPlugin } from "./scripts/vite/fonts.ts";
import { pwaPlugin } from "./scripts/vite/pwa.ts";
import { sizeReportPlugin } from "./scripts/vite/size-report.ts";
import { splashHtmlPlugin } from "./scripts/vite/splash-html.ts";

// CATALOGUE_DIR names the catalogue folder the app is built from.
const catalogueDir = process.env.CATALOGUE_DIR ?? "catalogue";
// VITE_PLATFORM=native builds the phone app's web view (npm run native); unset, the web app.
const flavour = flavourOf(process.env.VITE_PLATFORM);

export default defineConfig({
  base: "./",
  plugins: [
    preact(),
    entryPlugin(flavour),
    cataloguePlugin({ dir: catalogueDir }),
    fontsPlugin({ dir: catalogueDir }),
    splashHtmlPlugin({ dir: catalogueDir }),
    pwaPlugin({ dir: catalogueDir }),
    cspPlugin({ dir: catalogueDir }),
    sizeReportPlugin(),
  ],
  build: {
    outDir: process.env.OUT_DIR ?? "dist",
    // The catalogue owns "assets/"; the build's own files go elsewhere.
    assetsDir: "_app",
    assetsInlineLimit: (file) =>
      file.endsWith(".woff2") || file.endsWith(".woff") ? false : undefined,
    target: "es2022",
    reportCompressedSize: false,
  },
  server: { port: Number(process.env.PORT ?? 5173) },
});
