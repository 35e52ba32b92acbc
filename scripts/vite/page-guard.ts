// Every local page gets the guard script first thing, so that it runs before
// any script of the page; a page's own refresh is renamed so only the guard's runs.
// The web view shows a page from the app's own copy in a frame of an origin of
// its own, which reaches nothing the app has cached: the files a page loads
// itself (pictures, styles, scripts, fonts) are written into it.
import { dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { build, normalizePath, type Plugin, type Rolldown } from "vite";
import { pageStart } from "../../src/screens/webview/document.ts";
import { REFRESH_EQUIV } from "../../src/screens/webview/pageGuard.ts";
import { GUARD_MARK, GUARD_TAG } from "../../src/screens/webview/protocol.ts";
import { decodeEntities, LINK_ATTRIBUTES, loadedAttributes } from "./page-markup.ts";
import { inlineCode, type PolicySettings, pagePolicy, policyMeta } from "./page-policy.ts";

const GUARD_MODULE = normalizePath(
  join(dirname(fileURLToPath(import.meta.url)), "../../src/screens/webview/pageGuard.ts"),
);
const ENTRY = "\0tarnic-page-guard";

/** What a page runs: the guard, started on the page's own window. */
const entryPlugin: Plugin = {
  name: "tarnic-page-guard-entry",
  resolveId: (id) => (id === ENTRY ? id : null),
  load: (id) =>
    id === ENTRY
      ? `import { guardPage } from ${JSON.stringify(GUARD_MODULE)};\n` +
        "guardPage(window, window.parent, document.currentScript);\n"
      : null,
};

async function compileGuard(): Promise<string> {
  const result = await build({
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: "silent",
    plugins: [entryPlugin],
    build: {
      write: false,
      minify: true,
      target: "es2022",
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: { input: ENTRY, output: { format: "iife", strict: true } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk === undefined) throw new Error("The page guard compiled to nothing");
  const code = chunk.code.trim();
  // Written into the page as it is: it must not end its element or open a comment.
  if (/<\/script|<!--/i.test(code)) {
    throw new Error("The compiled page guard holds text that would end its script element");
  }
  return code;
}

let compiled: Promise<string> | null = null;

/**
 * The guard's code as every page carries it: its module compiled and minified,
 * once per build; a failed compile is tried again on the next call.
 */
export function guardCode(): Promise<string> {
  compiled ??= compileGuard().catch((error: unknown) => {
    compiled = null;
    throw error;
  });
  return compiled;
}

/** The inline script element the pages get. */
export async function guardScript(): Promise<string> {
  return `${GUARD_TAG}${await guardCode()}</script>`;
}

function renameRefresh(html: string): string {
  return html.replace(/<meta\b[^>]*>/gi, (tag) =>
    tag.replace(/(\bhttp-equiv\s*=\s*)(["']?)refresh\2(?=[\s/>])/i, `$1$2${REFRESH_EQUIV}$2`),
  );
}

/**
 * Prepares one of the catalogue's pages for the in-app web view. The guard goes
 * where nothing the page writes can come before it or stand in for it: right
 * after the doctype (and what may precede that), with the charset the page is
 * written in, since the page's own declaration may now be out of reach. The
 * page's own policy, made from the catalogue's `settings` and every inline code
 * the page then holds, goes just before the guard; with no settings (Vite's dev
 * server, whose pages load their script files as files) there is none.
 */
export async function preparePage(html: string, settings: PolicySettings | null): Promise<string> {
  const page = renameRefresh(html);
  const at = pageStart(page);
  const head = `${page.slice(0, at)}<meta charset="utf-8">`;
  const tail = `${await guardScript()}${page.slice(at)}`;
  const policy = settings === null ? "" : policyMeta(pagePolicy(settings, inlineCode(head + tail)));
  return `${head}${policy}${tail}`;
}

// ---------------------------------------------------------------- local files

/** The catalogue's folders of local files; a page reaches only these. */
const LOCAL_ROOTS = ["downloaded_assets/", "assets/"];

/** Files this big stay where they are: written into the page they would bloat every load. */
export const INLINE_LIMIT = 5 * 1024 * 1024;

const TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".png": "image/png",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".bmp": "image/bmp",
  ".css": "text/css",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".vtt": "text/vtt",
};

/** The media type of a local file, by its extension. */
export function fileType(path: string): string {
  return TYPES[posix.extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** Reads a local file by its path in the catalogue folder; null when there is none. */
export type LocalFileReader = (path: string) => Uint8Array | null;

function encodeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}

/**
 * The catalogue path a reference written in the file at `from` names, or null
 * when it names no local file (another scheme, another host, the root, a fragment).
 */
export function resolveLocal(reference: string, from: string): string | null {
  const text = reference.trim();
  if (text === "" || text.startsWith("#") || text.startsWith("/") || text.startsWith("\\")) {
    return null;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  let path = text.replace(/[?#].*$/s, "");
  try {
    path = decodeURIComponent(path);
  } catch {
    return null;
  }
  // Only a query or a fragment: the file itself.
  const full = path === "" ? from : posix.normalize(posix.join(posix.dirname(from), path));
  if (full.startsWith("../") || !LOCAL_ROOTS.some((root) => full.startsWith(root))) return null;
  return full;
}

const ATTRIBUTE = /(\s+)([^\s"'>/=]+)(?:(\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?|(\s*\/)/g;
const ATTRIBUTES = String.raw`(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?|\s*/)*`;
const TOKEN = new RegExp(
  String.raw`<!--[\s\S]*?(?:-->|$)` +
    String.raw`|<(script|style|textarea|title)\b(${ATTRIBUTES})\s*>([\s\S]*?)(<\/\1\s*>|$)` +
    String.raw`|<([a-zA-Z][\w:-]*)(${ATTRIBUTES})\s*>`,
  "gi",
);

interface Attribute {
  /** The attribute as written, white space before it included. */
  readonly text: string;
  readonly name: string;
  /** Its value with entities decoded, or null for a bare attribute. */
  readonly value: string | null;
}

function parseAttributes(text: string): Attribute[] {
  const out: Attribute[] = [];
  for (const m of text.matchAll(ATTRIBUTE)) {
    if (m[2] === undefined) {
      out.push({ text: m[0], name: "", value: null });
      continue;
    }
    const raw = m[4] ?? m[5] ?? m[6];
    out.push({
      text: m[0],
      name: m[2].toLowerCase(),
      value: raw === undefined ? null : decodeEntities(raw),
    });
  }
  return out;
}

/** The address texts of a `srcset`, each with its descriptors. */
function srcsetCandidates(value: string): Array<{ url: string; rest: string }> {
  const out: Array<{ url: string; rest: string }> = [];
  let i = 0;
  while (i < value.length) {
    while (i < value.length && /[\s,]/.test(value[i])) i++;
    const start = i;
    while (i < value.length && !/\s/.test(value[i])) i++;
    let url = value.slice(start, i);
    let rest = "";
    if (url.endsWith(",")) {
      url = url.replace(/,+$/, "");
    } else {
      const end = value.indexOf(",", i);
      rest = value.slice(i, end < 0 ? value.length : end).trim();
      i = end < 0 ? value.length : end + 1;
    }
    if (url !== "") out.push({ url, rest });
  }
  return out;
}

const CSS_URL =
  /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;

function cssReferences(css: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(CSS_URL)) {
    const text = m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5];
    if (text !== undefined) out.push(text);
  }
  return out;
}

/**
 * What a page (or a style sheet) written at `from` refers to: every local
 * file it loads and every local address it links to, as catalogue paths.
 */
export function pageReferences(text: string, from: string): string[] {
  const found = new Set<string>();
  const add = (reference: string) => {
    const path = resolveLocal(reference, from);
    if (path !== null) found.add(path);
  };
  if (fileType(from) === "text/css") {
    cssReferences(text).forEach(add);
    return [...found];
  }
  for (const m of text.matchAll(TOKEN)) {
    const tag = (m[1] ?? m[5])?.toLowerCase();
    if (tag === undefined) continue;
    const attrs = parseAttributes(m[2] ?? m[6] ?? "");
    const byName = new Map(attrs.map((a) => [a.name, a.value ?? ""]));
    const named = [...loadedAttributes(tag, byName), ...(LINK_ATTRIBUTES[tag] ?? [])];
    for (const a of attrs) {
      if (a.value === null) continue;
      if (a.name === "style") cssReferences(a.value).forEach(add);
      else if (a.name === "srcset") for (const c of srcsetCandidates(a.value)) add(c.url);
      else if (named.includes(a.name)) add(a.value);
    }
    if (tag === "style" && m[3] !== undefined) cssReferences(m[3]).forEach(add);
  }
  return [...found];
}

export interface InlineResult {
  readonly html: string;
  /** Local files the page loads that stay references: missing, or too big to write in. */
  readonly leftOut: readonly string[];
}

/**
 * Writes every local file the page at `from` loads itself into the page as a
 * data: address. Links to other addresses stay as they are: the app follows them.
 */
export function inlineLocalFiles(html: string, from: string, read: LocalFileReader): InlineResult {
  const leftOut = new Set<string>();

  const dataAddress = (reference: string, base: string, seen: ReadonlySet<string>) => {
    const path = resolveLocal(reference, base);
    if (path === null) return null;
    const bytes = read(path);
    if (bytes === null || bytes.length > INLINE_LIMIT || seen.has(path)) {
      leftOut.add(path);
      return null;
    }
    const type = fileType(path);
    let body = bytes;
    if (type === "text/css") {
      // A style sheet's own references are relative to it.
      const css = inlineCss(new TextDecoder().decode(bytes), path, new Set([...seen, path]));
      body = new TextEncoder().encode(css);
    }
    return `data:${type};base64,${Buffer.from(body).toString("base64")}`;
  };

  const inlineCss = (css: string, base: string, seen: ReadonlySet<string>): string =>
    css.replace(CSS_URL, (whole, ...groups: Array<string | undefined>) => {
      const text = groups.slice(0, 5).find((g) => g !== undefined);
      if (text === undefined) return whole;
      const data = dataAddress(text, base, seen);
      if (data === null) return whole;
      return whole.startsWith("@") ? `@import url("${data}")` : `url("${data}")`;
    });

  const newValue = (name: string, value: string, loaded: readonly string[]): string | null => {
    if (name === "style") {
      const css = inlineCss(value, from, new Set());
      return css === value ? null : css;
    }
    if (!loaded.includes(name)) return null;
    if (name !== "srcset") return dataAddress(value, from, new Set());
    let changed = false;
    const candidates = srcsetCandidates(value).map((c) => {
      const data = dataAddress(c.url, from, new Set());
      if (data !== null) changed = true;
      return (data ?? c.url) + (c.rest === "" ? "" : ` ${c.rest}`);
    });
    return changed ? candidates.join(", ") : null;
  };

  // Only the attributes that change are written again; the rest stays byte for byte.
  const rewriteAttributes = (tag: string, text: string): string => {
    const byName = new Map(parseAttributes(text).map((a) => [a.name, a.value ?? ""]));
    const loaded = loadedAttributes(tag, byName);
    return text.replace(ATTRIBUTE, (whole, space, name, _eq, d, s, u) => {
      const raw = d ?? s ?? u;
      if (name === undefined || raw === undefined) return whole;
      const value = newValue(name.toLowerCase(), decodeEntities(raw), loaded);
      return value === null ? whole : `${space}${name}="${encodeAttribute(value)}"`;
    });
  };

  const out = html.replace(
    TOKEN,
    (whole, raw?: string, rawAttrs?: string, body?: string, close?: string, tag?: string) => {
      if (raw !== undefined) {
        const name = raw.toLowerCase();
        // The guard is the app's, not the page's.
        if (name === "script" && new RegExp(`\\s${GUARD_MARK}\\b`, "i").test(rawAttrs ?? "")) {
          return whole;
        }
        const attrs = rawAttrs ?? "";
        const at = whole.indexOf(attrs, raw.length + 1);
        const open = whole.slice(0, at) + rewriteAttributes(name, attrs);
        const rest = whole.slice(
          at + attrs.length,
          whole.length - (body ?? "").length - (close ?? "").length,
        );
        const inner = name === "style" ? inlineCss(body ?? "", from, new Set()) : (body ?? "");
        return `${open}${rest}${inner}${close ?? ""}`;
      }
      if (tag === undefined) return whole;
      const attrs = whole.slice(tag.length + 1, whole.length - 1);
      return `<${tag}${rewriteAttributes(tag.toLowerCase(), attrs)}>`;
    },
  );
  return { html: out, leftOut: [...leftOut] };
}
