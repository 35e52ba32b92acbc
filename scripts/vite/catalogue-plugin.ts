// Brings a catalogue folder into the build: validates it (an invalid catalogue
// fails the build), exposes catalogue.json as a module, and serves and copies
// its asset folders.

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, extname, join, normalize, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { escapeHtml } from "../../src/content/html.ts";
import { formatProblems, validateCatalogue } from "../../src/content/validate.ts";
import { preparePage } from "./page-guard.ts";
import { checkCataloguePages } from "./page-links.ts";
import { readPageText } from "./page-text.ts";

const VIRTUAL_ID = "virtual:catalogue";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
export const ASSET_FOLDERS = ["downloaded_assets", "assets"] as const;

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".css": "text/css; charset=utf-8",
};

export function readCatalogue(dir: string): unknown {
  const file = join(dir, "catalogue.json");
  if (!existsSync(file)) throw new Error(`No catalogue.json in ${dir}`);
  return JSON.parse(readFileSync(file, "utf8"));
}

export function checkCatalogueFolder(dir: string) {
  const json = readCatalogue(dir);
  const problems = validateCatalogue(json, {
    exists: (path) => {
      const full = resolve(dir, path);
      return full.startsWith(resolve(dir) + sep) && existsSync(full) && statSync(full).isFile();
    },
  });
  const pages = checkCataloguePages(dir, json, problems);
  return { json, problems: [...problems, ...pages.errors], warnings: pages.warnings };
}

/** Every file below `dir`, none when it does not exist. */
export function filesUnder(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, out);
    else out.push(full);
  }
  return out;
}

export interface CataloguePluginOptions {
  dir: string;
}

export function cataloguePlugin(options: CataloguePluginOptions): Plugin {
  const dir = resolve(options.dir);
  let config: ResolvedConfig;
  let json: { settings: { title: string } } & Record<string, unknown>;

  const load = () => {
    const checked = checkCatalogueFolder(dir);
    if (checked.problems.length > 0) {
      throw new Error(
        `The catalogue in ${dir} has ${checked.problems.length} problem(s):\n${formatProblems(checked.problems)}`,
      );
    }
    json = checked.json as typeof json;
    for (const w of checked.warnings) config.logger.warn(`${w.path}: ${w.reason}`);
  };

  return {
    name: "tarnic-catalogue",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      load();
      this.addWatchFile(join(dir, "catalogue.json"));
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(json)};`;
    },
    transformIndexHtml(html) {
      return html.replace("%CATALOGUE_TITLE%", escapeHtml(json.settings.title));
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? "").split("?")[0]);
        const folder = ASSET_FOLDERS.find((f) => url.startsWith(`/${f}/`));
        if (folder === undefined) return next();
        const full = normalize(join(dir, url));
        if (!full.startsWith(dir + sep) || !existsSync(full) || !statSync(full).isFile()) {
          res.statusCode = 404;
          res.end("Not found");
          return;
        }
        const ext = extname(full).toLowerCase();
        res.setHeader("Content-Type", MIME[ext] ?? "application/octet-stream");
        if (ext === ".html") res.end(preparePage(readPageText(readFileSync(full), url)));
        else res.end(readFileSync(full));
      });
    },
    writeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for (const folder of ASSET_FOLDERS) {
        for (const file of filesUnder(join(dir, folder))) {
          const target = join(outDir, relative(dir, file));
          mkdirSync(dirname(target), { recursive: true });
          if (extname(file).toLowerCase() === ".html") {
            writeFileSync(target, preparePage(readPageText(readFileSync(file), file)));
          } else {
            writeFileSync(target, readFileSync(file));
          }
        }
      }
    },
  };
}
