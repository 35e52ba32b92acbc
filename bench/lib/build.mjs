// Builds of the app for the bench, each into its own folder.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, runnerImport } from "vite";

let sizeReport = null;

/** scripts/vite/size-report.ts, loaded through Vite (it is TypeScript). */
export async function loadSizeReport() {
  sizeReport ??= (await runnerImport(resolve("scripts/vite/size-report.ts"))).module;
  return sizeReport;
}

/** Runs `body` with these environment variables set, then puts the old ones back. */
async function withEnv(vars, body) {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    return await body();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** Console output of the build (the size report's own lines) is kept, not printed. */
async function quietly(body) {
  const log = console.log;
  console.log = () => {};
  try {
    return await body();
  } finally {
    console.log = log;
  }
}

/**
 * Builds the app from `catalogue` with `ads` ("none" or "test") into `outDir`.
 * Returns the initial JavaScript and CSS gzip sizes and the initial files.
 */
export async function buildApp({ catalogue = "catalogue", outDir, ads }) {
  const { initialSizes } = await loadSizeReport();
  let sizes = null;
  // NODE_ENV as `npm run build` has it: loading the size report through Vite's
  // module runner sets "development", which would keep the libraries' debug code.
  const env = { CATALOGUE_DIR: catalogue, OUT_DIR: outDir, VITE_ADS: ads, NODE_ENV: "production" };
  await withEnv(env, () =>
    quietly(() =>
      build({
        logLevel: "error",
        build: { outDir, emptyOutDir: true },
        plugins: [
          {
            name: "bench-initial-sizes",
            apply: "build",
            generateBundle(_options, bundle) {
              sizes = initialSizes(bundle);
            },
          },
        ],
      }),
    ),
  );
  return { outDir, sizes };
}

/** The small page that times the search, built on its own. */
export async function buildSearchBench(outDir) {
  await quietly(() =>
    build({
      configFile: false,
      root: resolve("bench/search"),
      base: "./",
      logLevel: "error",
      build: { outDir, emptyOutDir: true, target: "es2022" },
    }),
  );
  return outDir;
}

/** A copy of a catalogue folder without the splash, in `dir`. */
export function catalogueWithoutSplash(source, dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(source, dir, { recursive: true });
  const file = join(dir, "catalogue.json");
  const json = JSON.parse(readFileSync(file, "utf8"));
  json.settings.splash = null;
  writeFileSync(file, JSON.stringify(json, null, 2));
  return dir;
}
