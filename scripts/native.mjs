// Builds the phone app from a catalogue folder: the web bundle for Capacitor's
// web view (VITE_PLATFORM=native) into dist-native/, the Android and iOS
// projects (made once by the Capacitor CLI, then configured from the catalogue
// every time), their icons and launch screens, and a `cap sync`.
//
//   npm run native [-- --catalogue DIR] [-- --out DIR]
//
// --out names the folder that holds capacitor.config.json, dist-native/,
// android/ and ios/ (default: this folder). FLURRY_API_KEY, when set, starts
// the Flurry SDK in the app.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { join, relative, resolve } from "node:path";
import { build, runnerImport } from "vite";
import { catalogueDirFrom } from "./args.mjs";
import { writeAssetSources } from "./native/assets.mjs";
import { guardIosBridge } from "./native/ios-bridge.mjs";
import { writePluginPods } from "./native/pods.mjs";
import { checkProjects } from "./native/projects.mjs";
import {
  capacitorConfig,
  flurryApiKeyFrom,
  nativeSettings,
  TRAPEZE_VARIABLES,
  trapezeConfig,
  WEB_DIR,
} from "./native/settings.mjs";
import { problemText } from "./problem-text.mjs";

const here = resolve(import.meta.dirname, "..");
const require = createRequire(import.meta.url);
const argv = process.argv.slice(2);
const outFlag = argv.indexOf("--out");
const root = resolve(outFlag >= 0 && argv[outFlag + 1] ? argv[outFlag + 1] : here);
const catalogueDir = resolve(catalogueDirFrom(argv));

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Runs a tool's command line (no shell) in the projects' folder; its output is shown only when it fails. */
function run(label, bin, args, env = process.env) {
  const result = spawnSync(process.execPath, [bin, ...args], {
    cwd: root,
    env,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}`;
  if (result.status !== 0) fail(`${label} failed:\n${output}${result.error?.message ?? ""}`);
  return output;
}

// ------------------------------------------------------------ the catalogue

const { checkCatalogueFolder, catalogueFailure, CatalogueError } = (
  await runnerImport(join(here, "scripts/vite/catalogue-plugin.ts"))
).module;
const { isError } = (await runnerImport(join(here, "src/content/problem.ts"))).module;
const { appName, appColors, catalogueIconPath, drawnIcon, ICON_SIZES } = (
  await runnerImport(join(here, "scripts/vite/pwa.ts"))
).module;

let checked;
try {
  checked = checkCatalogueFolder(catalogueDir);
} catch (error) {
  if (error instanceof CatalogueError || error?.code === "ENOENT") fail(error.message);
  throw error;
}
if (checked.problems.some(isError)) fail(catalogueFailure(catalogueDir, checked.problems));
const json = checked.json;
const native = nativeSettings(json, { appName: appName(json.settings.title) });
if (native.problems.length > 0) {
  fail(
    `The catalogue in ${catalogueDir} cannot be built into the phone app:\n${native.problems.map((p) => `  ${p}`).join("\n")}`,
  );
}
for (const warning of native.warnings) console.warn(`Note: ${warning}`);
const flurry = flurryApiKeyFrom(process.env);
if (flurry.problem !== undefined) fail(flurry.problem);
const settings = native.settings;

// A projects folder of its own (--out) reads the plugins from this package's
// list, and finds them through a link to this package's node_modules. Another
// project's own files there are never replaced.
const OWN_NAME = "tarnic-native-app";
const pkgFile = join(root, "package.json");
const modules = join(root, "node_modules");
if (root !== here) {
  if (existsSync(pkgFile) && JSON.parse(readFileSync(pkgFile, "utf8")).name !== OWN_NAME) {
    fail(
      `${root} holds another package (its package.json); give --out an empty or earlier --out folder`,
    );
  }
  if (existsSync(modules) && !lstatSync(modules).isSymbolicLink()) {
    fail(
      `${root} has a node_modules folder of its own; give --out an empty or earlier --out folder`,
    );
  }
}

// ------------------------------------------------------------ the web bundle

const webDir = join(root, WEB_DIR);
const mainNative = join(here, "src/main-native.tsx");
if (!existsSync(mainNative))
  fail(`${relative(here, mainNative)} is missing: the native build starts from it`);
process.env.CATALOGUE_DIR = catalogueDir;
process.env.OUT_DIR = webDir;
process.env.VITE_PLATFORM = "native";
// Every file is in the app itself: no offline copy to keep.
process.env.VITE_SERVICE_WORKER = "off";
try {
  await build({ root: here, configFile: join(here, "vite.config.ts"), logLevel: "warn" });
} catch (error) {
  fail(problemText(error));
}

// ------------------------------------------------------------ the projects

mkdirSync(root, { recursive: true });
if (root !== here) {
  const pkg = JSON.parse(readFileSync(join(here, "package.json"), "utf8"));
  writeFileSync(
    pkgFile,
    `${JSON.stringify({ name: OWN_NAME, private: true, dependencies: pkg.dependencies, devDependencies: pkg.devDependencies }, null, 2)}\n`,
  );
  rmSync(modules, { force: true });
  symlinkSync(join(here, "node_modules"), modules, "dir");
}

const colors = appColors(json);
const iconPath = catalogueIconPath(Math.max(...ICON_SIZES));
const icon = existsSync(join(catalogueDir, iconPath))
  ? readFileSync(join(catalogueDir, iconPath))
  : Buffer.from(drawnIcon(1024, colors));
const assetDir = join(root, ".native-assets");
const { background, splashColor } = await writeAssetSources(assetDir, {
  catalogueDir,
  icon,
  splash: json.settings.splash,
  colors,
});

writeFileSync(
  join(root, "capacitor.config.json"),
  `${JSON.stringify(capacitorConfig(settings, { flurryApiKey: flurry.key, splashColor }), null, 2)}\n`,
);

writePluginPods(join(here, "native/plugins"));
const cap = require.resolve("@capacitor/cli/bin/capacitor");
for (const platform of ["android", "ios"]) {
  if (!existsSync(join(root, platform))) run(`cap add ${platform}`, cap, ["add", platform]);
}

const trapezeFile = join(root, ".native-assets", "configure.json");
writeFileSync(trapezeFile, `${JSON.stringify(trapezeConfig(settings), null, 2)}\n`);
const trapezeEnv = { ...process.env };
for (const name of TRAPEZE_VARIABLES) delete trapezeEnv[name];
run(
  "Configuring the projects (@trapezedev/configure)",
  require.resolve("@trapezedev/configure/bin/trapeze"),
  ["run", trapezeFile, "-y", "--quiet", "--android-project", "android", "--ios-project", "ios/App"],
  trapezeEnv,
);

guardIosBridge(root);

run(
  "Making the icons and launch screens (@capacitor/assets)",
  require.resolve("@capacitor/assets/bin/capacitor-assets"),
  [
    "generate",
    "--android",
    "--ios",
    "--assetPath",
    relative(root, assetDir),
    "--iconBackgroundColor",
    background,
    "--splashBackgroundColor",
    splashColor,
    "--splashBackgroundColorDark",
    splashColor,
  ],
);

run("cap sync", cap, ["sync"]);

// ------------------------------------------------------------ what came out

const found = checkProjects(root, { settings, webDir });
if (found.length > 0)
  fail(`The projects in ${root} are not as configured:\n${found.map((p) => `  ${p}`).join("\n")}`);
console.log(
  `Built the phone app from ${relative(process.cwd(), catalogueDir) || "."}/ into ${relative(process.cwd(), root) || "."}/ (android/, ios/; the web bundle in ${WEB_DIR}/); Flurry ${flurry.key === null ? "off (no FLURRY_API_KEY)" : "on"}`,
);
