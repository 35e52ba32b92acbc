// Brings a catalogue folder into the build: validates it (an invalid catalogue
// fails the build), exposes catalogue.json as a module, and serves and copies
// its asset folders.

import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  readSync,
  realpathSync,
  statSync,
  writeFileSync,
} from "node:fs";
import {
  dirname,
  extname,
  isAbsolute,
  join,
  normalize,
  posix,
  relative,
  resolve,
  sep,
} from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { catalogueJsonSchema, SCHEMA_FILE } from "../../src/content/catalogue.schema.ts";
import { escapeHtml } from "../../src/content/html.ts";
import { JsonSyntaxError, type JsonText, parseJsonText } from "../../src/content/jsonText.ts";
import { formatProblems, isError, type Problem } from "../../src/content/problem.ts";
import { validateCatalogue } from "../../src/content/validate.ts";
import { preparePage } from "./page-guard.ts";
import { pageProblems } from "./page-links.ts";
import type { PolicySettings } from "./page-policy.ts";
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

/** A catalogue folder that cannot be built; its message says what and where, and is enough. */
export class CatalogueError extends Error {
  constructor(
    message: string,
    readonly problems: Problem[] = [],
  ) {
    super(message);
    this.name = "CatalogueError";
  }
}

function readCatalogueText(dir: string): { text: JsonText } | { problem: Problem } {
  const file = join(dir, "catalogue.json");
  if (!existsSync(file)) throw new CatalogueError(`No catalogue.json in ${dir}`);
  try {
    return { text: parseJsonText(readFileSync(file, "utf8")) };
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    const { reason, line, column } = error;
    return {
      problem: { path: "", file: "catalogue.json", line, column, reason: `not JSON: ${reason}` },
    };
  }
}

export function readCatalogue(dir: string): unknown {
  const read = readCatalogueText(dir);
  if ("problem" in read)
    throw new CatalogueError(`${dir}/${formatProblems([read.problem])}`, [read.problem]);
  return read.text.value;
}

/** Whether `path` is `dir` or lies inside it. */
function isInside(dir: string, path: string): boolean {
  const rel = relative(dir, path);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

function realInside(root: string, full: string): string | undefined {
  try {
    const real = realpathSync(full);
    return isInside(realpathSync(root), real) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Symbolic links that leave the catalogue folder or go round in a loop, as problems. */
function walk(
  root: string,
  dir: string,
  files: string[],
  problems: Problem[],
  /** Real paths of the folders that hold `dir`: a link back to one is a loop. */
  seen = new Set<string>(),
): void {
  if (!existsSync(dir)) return;
  const real = realpathSync(dir);
  const ancestors = new Set(seen).add(real);
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    const rel = relative(root, full).split(sep).join(posix.sep);
    let target = full;
    if (isSymlink(full)) {
      let resolved: string;
      try {
        resolved = realpathSync(full);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        problems.push({
          path: "",
          file: rel,
          reason:
            code === "ELOOP"
              ? "a symbolic link that leads round in a loop"
              : `a symbolic link to "${readlinkSync(full)}", which does not exist`,
        });
        continue;
      }
      if (!isInside(realpathSync(root), resolved)) {
        problems.push({
          path: "",
          file: rel,
          reason: `a symbolic link to "${readlinkSync(full)}", outside the catalogue folder: the build ships only the folder's own files`,
        });
        continue;
      }
      target = resolved;
    }
    if (statSync(target).isDirectory()) {
      if (ancestors.has(realpathSync(target))) {
        problems.push({
          path: "",
          file: rel,
          reason: "a symbolic link that leads round in a loop",
        });
        continue;
      }
      walk(root, full, files, problems, ancestors);
    } else {
      files.push(full);
    }
  }
}

function isSymlink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Problems of the files in the catalogue's asset folders (links that leave it, loops). */
export function assetFolderProblems(dir: string): Problem[] {
  const problems: Problem[] = [];
  for (const folder of ASSET_FOLDERS) walk(dir, join(dir, folder), [], problems);
  return problems;
}

const HEAD_BYTES = 512;

export function checkCatalogueFolder(dir: string): { json: unknown; problems: Problem[] } {
  const read = readCatalogueText(dir);
  if ("problem" in read) return { json: undefined, problems: [read.problem] };
  const json = read.text.value;
  const inside = (path: string) => {
    const full = resolve(dir, path);
    return isInside(resolve(dir), full) ? realInside(dir, full) : undefined;
  };
  const problems = validateCatalogue(
    json,
    {
      exists: (path) => {
        const full = resolve(dir, path);
        return isInside(resolve(dir), full) && existsSync(full) && statSync(full).isFile();
      },
      head: (path) => {
        const real = inside(path);
        if (real === undefined) return undefined;
        const fd = openSync(real, "r");
        try {
          const buffer = new Uint8Array(HEAD_BYTES);
          return buffer.subarray(0, readSync(fd, buffer, 0, HEAD_BYTES, 0));
        } finally {
          closeSync(fd);
        }
      },
    },
    { text: read.text, file: "catalogue.json" },
  );
  const found = [...problems, ...assetFolderProblems(dir)];
  return { json, problems: [...found, ...pageProblems(dir, json, found.filter(isError))] };
}

/**
 * Every file below `dir`, none when it does not exist. Links are followed
 * within `root` (default `dir`); one that leaves it, or a loop, is refused.
 */
export function filesUnder(dir: string, root = dir): string[] {
  const files: string[] = [];
  const problems: Problem[] = [];
  walk(root, dir, files, problems);
  if (problems.length > 0) {
    throw new CatalogueError(`${root}: ${formatProblems(problems)}`, problems);
  }
  return files;
}

/** The message of a catalogue that cannot be built. */
export function catalogueFailure(dir: string, problems: readonly Problem[]): string {
  const errors = problems.filter(isError);
  const warnings = problems.length - errors.length;
  const count = `${errors.length} problem(s)${warnings > 0 ? ` and ${warnings} warning(s)` : ""}`;
  return `The catalogue in ${dir} has ${count}:\n${formatProblems(problems)}`;
}

export interface CataloguePluginOptions {
  dir: string;
}

export function cataloguePlugin(options: CataloguePluginOptions): Plugin {
  const dir = resolve(options.dir);
  let config: ResolvedConfig;
  let json: { settings: { title: string } } & Record<string, unknown>;

  /** The catalogue's failure message, or null when it can be built (warnings are printed). */
  const load = (warn: (message: string) => void): string | null => {
    const checked = checkCatalogueFolder(dir);
    if (checked.problems.some(isError)) return catalogueFailure(dir, checked.problems);
    if (checked.problems.length > 0) warn(formatProblems(checked.problems));
    json = checked.json as typeof json;
    return null;
  };

  return {
    name: "tarnic-catalogue",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.addWatchFile(join(dir, "catalogue.json"));
      let failure: string | null;
      try {
        failure = load((message) => this.warn(message));
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        failure = error.message;
      }
      // A plain message through the build's error channel: no stack to read past.
      if (failure !== null) this.error({ message: failure, stack: "" });
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      // The schema's address is for editors only, the ad network's application
      // ids for the native projects only: neither is shipped in the app's code.
      const { $schema: _schema, ...catalogue } = json;
      const { ads: _ads, ...settings } = json.settings as Record<string, unknown>;
      catalogue.settings = settings as typeof json.settings;
      // A JSON string parses faster than the same value written as a JavaScript literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(catalogue))});`;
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
        // Without the pages' policy: the dev server's own scripts are not the app's.
        if (ext === ".html") {
          preparePage(readPageText(readFileSync(full), url), null).then(
            (page) => res.end(page),
            next,
          );
        } else res.end(readFileSync(full));
      });
    },
    // The pages are in place before a later plugin's writeBundle reads them.
    writeBundle: {
      sequential: true,
      async handler() {
        const policySettings = json.settings as unknown as PolicySettings;
        const outDir = resolve(config.root, config.build.outDir);
        // For editors and other tools, not for the app: written beside it, kept out of the offline copy.
        mkdirSync(outDir, { recursive: true });
        writeFileSync(
          join(outDir, SCHEMA_FILE),
          `${JSON.stringify(catalogueJsonSchema(), null, 2)}\n`,
        );
        for (const folder of ASSET_FOLDERS) {
          for (const file of filesUnder(join(dir, folder), dir)) {
            const target = join(outDir, relative(dir, file));
            mkdirSync(dirname(target), { recursive: true });
            if (extname(file).toLowerCase() === ".html") {
              const page = await preparePage(
                readPageText(readFileSync(file), file),
                policySettings,
              );
              writeFileSync(target, page);
            } else {
              writeFileSync(target, readFileSync(file));
            }
          }
        }
      },
    },
  };
}
