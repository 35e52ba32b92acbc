// Checks what the catalogue's pages point at, before anything ships: a link to
// a screen must name a screen of the catalogue and a relative address a file of
// the catalogue folder (either would otherwise do nothing when tapped), and a
// file loaded from outside the app is worth a warning (it is missing offline,
// and the pages' policy blocks it).
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import { join, posix, relative, resolve, sep } from "node:path";
import { internalRoute } from "../../src/screens/webview/decide.ts";
import { decodeEntities, LINK_ATTRIBUTES, loadedAttributes } from "./page-markup.ts";
import { PageTextError, readPageText } from "./page-text.ts";

/**
 * One finding in a page, shaped as the catalogue's other problems: `path` reads
 * "file:line:column", and the empty `label` keeps a formatter that prints the
 * place itself from printing it twice.
 */
export interface PageProblem {
  readonly path: string;
  readonly label: "";
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly reason: string;
  readonly severity?: "warning";
}

/** An address a page writes, where it wrote it. */
export interface PageReference {
  readonly tag: string;
  readonly attribute: string;
  readonly value: string;
  /** Whether the page loads it itself (a picture, a style sheet, a script) rather than links to it. */
  readonly loads: boolean;
  /** Where the value starts in the text. */
  readonly offset: number;
}

const OWN_SCHEMES = ["tarnicV3://", "tarnicv3://"];
const PAGE_FOLDERS = ["downloaded_assets", "assets"];

const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?|\s*\//g;
const ATTRIBUTES = String.raw`(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?|\s*/)*`;
const TOKEN = new RegExp(
  String.raw`<!--[\s\S]*?(?:-->|$)` +
    String.raw`|<(script|style|textarea|title)\b(${ATTRIBUTES})\s*>([\s\S]*?)(?:<\/\1\s*>|$)` +
    String.raw`|<([a-zA-Z][\w:-]*)(${ATTRIBUTES})\s*>`,
  "gi",
);
const CSS_URL =
  /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;

function cssReferences(css: string, at: number, tag: string, attribute: string): PageReference[] {
  const out: PageReference[] = [];
  for (const m of css.matchAll(CSS_URL)) {
    const index = [1, 2, 3, 4, 5].find((i) => m[i] !== undefined);
    if (index === undefined) continue;
    const value = m[index];
    const offset = at + (m.index ?? 0) + m[0].indexOf(value);
    out.push({ tag, attribute, value, loads: true, offset });
  }
  return out;
}

/** Every address written in a page's markup and styles, in the order written. */
export function pageReferences(html: string): PageReference[] {
  const out: PageReference[] = [];
  for (const m of html.matchAll(TOKEN)) {
    const tag = (m[1] ?? m[4])?.toLowerCase();
    if (tag === undefined) continue;
    const attrText = m[2] ?? m[5] ?? "";
    const attrStart = (m.index ?? 0) + 1 + tag.length;
    const attrs: Array<{ name: string; raw: string; offset: number }> = [];
    for (const a of attrText.matchAll(ATTRIBUTE)) {
      const raw = a[2] ?? a[3] ?? a[4];
      if (a[1] === undefined || raw === undefined) continue;
      const quoted = a[2] !== undefined || a[3] !== undefined ? 1 : 0;
      const offset = attrStart + (a.index ?? 0) + a[0].length - raw.length - quoted;
      attrs.push({ name: a[1].toLowerCase(), raw, offset });
    }
    const byName = new Map(attrs.map((a) => [a.name, decodeEntities(a.raw)]));
    const loads = loadedAttributes(tag, byName);
    const links = LINK_ATTRIBUTES[tag] ?? [];
    for (const a of attrs) {
      const value = decodeEntities(a.raw);
      if (a.name === "style") {
        out.push(...cssReferences(a.raw, a.offset, tag, a.name));
      } else if (a.name === "srcset" && loads.includes("srcset")) {
        let from = 0;
        for (const candidate of value.split(",")) {
          const url = candidate.trim().split(/\s+/)[0];
          if (url !== undefined && url !== "") {
            const offset = a.offset + Math.max(0, a.raw.indexOf(url, from));
            out.push({ tag, attribute: a.name, value: url, loads: true, offset });
          }
          from += candidate.length + 1;
        }
      } else if (loads.includes(a.name) || links.includes(a.name)) {
        out.push({
          tag,
          attribute: a.name,
          value,
          loads: loads.includes(a.name),
          offset: a.offset,
        });
      }
    }
    if (tag === "style" && m[3] !== undefined) {
      const bodyStart = (m.index ?? 0) + m[0].indexOf(m[3], 1 + tag.length + attrText.length);
      out.push(...cssReferences(m[3], bodyStart, "style", ""));
    }
  }
  return out;
}

/** The line and column (both from 1) of an offset in a text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < offset; i = text.indexOf("\n", i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}

function isOutside(value: string): boolean {
  return /^\s*(https?:)?\/\//i.test(value);
}

function hasScheme(value: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(value);
}

export interface PageCheck {
  /** Links that lead nowhere: the build stops. */
  readonly errors: PageProblem[];
  /** Files loaded from outside the app: the build goes on. */
  readonly warnings: PageProblem[];
}

/**
 * Checks the page at `file` (a path in the catalogue folder) whose text is
 * `html`. `routes` are the catalogue's screens; `isFile` says whether a path of
 * the catalogue folder is a file there.
 */
export function checkPage(
  file: string,
  html: string,
  routes: ReadonlySet<string>,
  isFile: (path: string) => boolean,
): PageCheck {
  const errors: PageProblem[] = [];
  const warnings: PageProblem[] = [];
  const at = (offset: number, reason: string): PageProblem => {
    const { line, column } = lineAndColumn(html, offset);
    return { path: `${file}:${line}:${column}`, label: "", file, line, column, reason };
  };
  for (const ref of pageReferences(html)) {
    const text = ref.value.trim();
    const scheme = OWN_SCHEMES.find((s) => text.startsWith(s));
    if (scheme !== undefined) {
      const route = internalRoute(text);
      if (!routes.has(route)) {
        errors.push(
          at(ref.offset, `links to ${text}, but no screen of the catalogue has the route ${route}`),
        );
      }
      continue;
    }
    if (isOutside(text)) {
      if (ref.loads) {
        warnings.push(
          at(
            ref.offset,
            `loads ${text} from outside the app: it is missing offline, and the pages' policy blocks it`,
          ),
        );
      }
      continue;
    }
    if (text === "" || text.startsWith("#") || hasScheme(text)) continue;
    if (text.startsWith("/") || text.startsWith("\\")) {
      errors.push(
        at(ref.offset, `${text} starts at the root of the site; write it relative to the page`),
      );
      continue;
    }
    let path = text.replace(/[?#].*$/s, "");
    try {
      path = decodeURIComponent(path);
    } catch {
      errors.push(at(ref.offset, `${text} is not a well-formed address`));
      continue;
    }
    const full = posix.normalize(posix.join(posix.dirname(file), path));
    if (full === ".." || full.startsWith("../")) {
      errors.push(at(ref.offset, `${text} leaves the catalogue folder`));
      continue;
    }
    const target = full.endsWith("/") ? `${full}index.html` : full;
    if (!isFile(target) && !isFile(posix.join(target, "index.html"))) {
      errors.push(
        at(ref.offset, `${text} names ${target}, which is no file of the catalogue folder`),
      );
    }
  }
  return { errors, warnings };
}

/**
 * CATALOGUE_LINKS=warn makes broken links warnings; =off leaves them unsaid
 * (the test catalogues link nowhere on purpose, to see what the app does).
 */
function demoted(check: PageCheck): PageCheck {
  if (process.env.CATALOGUE_LINKS === "off") return { errors: [], warnings: check.warnings };
  if (process.env.CATALOGUE_LINKS !== "warn") return check;
  const warnings = [...check.errors, ...check.warnings];
  return { errors: [], warnings: warnings.map((w) => ({ ...w, severity: "warning" })) };
}

/** The routes of a catalogue's screens, from its JSON as read. */
export function catalogueRoutes(json: unknown): Set<string> {
  const routes = new Set<string>();
  const screens = (json as { screens?: unknown })?.screens;
  if (!Array.isArray(screens)) return routes;
  for (const screen of screens) {
    const route = (screen as { config?: { route?: unknown } })?.config?.route;
    if (typeof route === "string") routes.add(route);
  }
  return routes;
}

/**
 * The pages under `dir`, by their paths there. Links that leave `root` or go
 * round in a loop are passed over: the folder's own checks report them.
 */
function pagesUnder(root: string, dir: string, seen = new Set<string>()): string[] {
  let real: string;
  try {
    real = realpathSync(dir);
  } catch {
    return [];
  }
  const inside = real === root || real.startsWith(root + sep);
  if (!inside || seen.has(real)) return [];
  const held = new Set(seen).add(real);
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(full);
    } catch {
      continue;
    }
    if (stat.isDirectory()) out.push(...pagesUnder(root, full, held));
    else if (/\.(html?|xhtml)$/i.test(name)) {
      const target = realpathSync(full);
      if (target.startsWith(root + sep)) out.push(full);
    }
  }
  return out;
}

/**
 * Checks every page of the catalogue folder `dir`, whose catalogue is `json`;
 * nothing while the catalogue itself has `earlier` problems, as its screens are
 * not yet known.
 */
export function checkCataloguePages(
  dir: string,
  json: unknown,
  earlier: readonly unknown[] = [],
): PageCheck {
  if (earlier.length > 0) return { errors: [], warnings: [] };
  const root = resolve(dir);
  const routes = catalogueRoutes(json);
  const isFile = (path: string) => {
    const full = resolve(root, path);
    return full.startsWith(root + sep) && existsSync(full) && statSync(full).isFile();
  };
  const errors: PageProblem[] = [];
  const warnings: PageProblem[] = [];
  const realRoot = realpathSync(root);
  for (const folder of PAGE_FOLDERS) {
    if (!existsSync(join(root, folder))) continue;
    for (const full of pagesUnder(realRoot, join(root, folder))) {
      const file = relative(root, full).split(sep).join(posix.sep);
      let text: string;
      try {
        text = readPageText(readFileSync(full), file);
      } catch (error) {
        if (!(error instanceof PageTextError)) throw error;
        errors.push({ path: file, label: "", file, line: 1, column: 1, reason: error.message });
        continue;
      }
      const found = checkPage(file, text, routes, isFile);
      errors.push(...found.errors);
      warnings.push(...found.warnings);
    }
  }
  return demoted({ errors, warnings: warnings.map((w) => ({ ...w, severity: "warning" })) });
}

/** The same findings as one list, the warnings marked as such. */
export function pageProblems(dir: string, json: unknown, earlier: readonly unknown[] = []) {
  const { errors, warnings } = checkCataloguePages(dir, json, earlier);
  return [...errors, ...warnings];
}
