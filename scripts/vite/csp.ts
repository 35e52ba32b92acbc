// The app's Content-Security-Policy, written by the build into index.html as a
// meta element, and the stricter one every local page carries itself.
//
// A page is shown from the app's copy as a srcdoc document, which inherits the
// app's policy: so the app's policy also lets the pages' own inline scripts and
// event handlers run, by their hashes. Nothing else runs: no outside script, no
// eval, no script a page writes at run time. Connections go only to the app's
// origin and to the services the catalogue names.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { ASSET_FOLDERS, filesUnder, readCatalogue } from "./catalogue-plugin.ts";
import { preparePage, resolveLocal } from "./page-guard.ts";
import { decodeEntities } from "./page-markup.ts";

/** What a catalogue adds to the policy: origins, each like "https://api.example.org". */
export interface ContentPolicySettings {
  /** Services the app and the pages may connect to. */
  readonly connect?: readonly string[];
  /** Hosts of pictures the pages show from outside (they do not work offline). */
  readonly images?: readonly string[];
  /** Hosts whose documents a page may embed in a frame. */
  readonly frames?: readonly string[];
}

/** The parts of the catalogue's settings the policy is made from. */
export interface PolicySettings {
  readonly analytics: { readonly serviceUrl: string };
  readonly crashReport: { readonly dsn: string };
  readonly contentPolicy?: ContentPolicySettings;
}

/** An origin a catalogue may name: https, a host (its first label may be "*"), maybe a port. */
const ORIGIN =
  /^https:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

export function isPolicyOrigin(text: string): boolean {
  return ORIGIN.test(text);
}

/** The origin of a service address, or null when it has none a policy can name. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    return url.origin;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- hashes

/** The hash source of a script text as the browser hashes it: its UTF-8 bytes. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

const ATTRIBUTE = /\s([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
const ATTRIBUTES = String.raw`(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?|\s*/)*`;
const TOKEN = new RegExp(
  String.raw`<!--[\s\S]*?(?:-->|$)` +
    String.raw`|<(script|style|textarea|title)\b(${ATTRIBUTES})\s*>([\s\S]*?)(?:<\/\1\s*>|$)` +
    String.raw`|<[a-zA-Z][\w:-]*(${ATTRIBUTES})\s*>`,
  "gi",
);
/** Attributes whose value a browser runs when it is a javascript: address. */
const ADDRESS_ATTRIBUTES = new Set(["href", "xlink:href", "action", "formaction", "src"]);

/**
 * The code of a javascript: address as the page guard runs it (it runs it as
 * a script element): from the address as written, and as the URL parser
 * rewrites it when the address is handed on.
 */
export function addressCode(address: string): string[] {
  const written = address.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, "");
  const forms = [written];
  try {
    forms.push(new URL(written).href);
  } catch {
    // Not an address the guard can hand on.
  }
  return [
    ...new Set(
      forms.map((form) => {
        const code = form.replace(/^[^:]*:/, "");
        try {
          return decodeURIComponent(code);
        } catch {
          return code;
        }
      }),
    ),
  ];
}

export interface InlineCode {
  /** Hashes of the inline script elements and of javascript: addresses' code. */
  readonly scripts: readonly string[];
  /** Hashes of event-handler attributes. */
  readonly handlers: readonly string[];
}

/**
 * The inline code of an HTML document, hashed. The browser hashes what it
 * parsed, so line breaks are normalised first, and an attribute's entities
 * are decoded.
 */
export function inlineCode(html: string): InlineCode {
  const text = html.replace(/\r\n?/g, "\n");
  const scripts = new Set<string>();
  const handlers = new Set<string>();
  const attributes = (raw: string) => {
    for (const m of raw.matchAll(ATTRIBUTE)) {
      const value = m[2] ?? m[3] ?? m[4];
      if (value === undefined) continue;
      const name = m[1].toLowerCase();
      const decoded = decodeEntities(value);
      if (name.startsWith("on")) handlers.add(hashSource(decoded));
      else if (ADDRESS_ATTRIBUTES.has(name) && /^\s*javascript:/i.test(decoded)) {
        for (const code of addressCode(decoded)) scripts.add(hashSource(code));
      }
    }
  };
  for (const m of text.matchAll(TOKEN)) {
    if (m[1] !== undefined) {
      const attrs = m[2] ?? "";
      attributes(attrs);
      const hasSrc = [...attrs.matchAll(ATTRIBUTE)].some((a) => a[1].toLowerCase() === "src");
      if (m[1].toLowerCase() === "script" && !hasSrc) scripts.add(hashSource(m[3] ?? ""));
    } else if (m[4] !== undefined) {
      attributes(m[4]);
    }
  }
  return { scripts: [...scripts].sort(), handlers: [...handlers].sort() };
}

/** Reads a file by its path in the catalogue folder; null when there is none. */
export type FileReader = (path: string) => Uint8Array | null;

const SCRIPT_TAG =
  /<script\b((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?|\s*\/)*)\s*>/gi;

/**
 * The page at `from` with an integrity attribute on every script file of the
 * catalogue it loads, and the hashes: a script file is allowed by its hash
 * (it is written into the page as a data: address later, and the attribute
 * goes with it). A file that is missing keeps no attribute and stays refused.
 */
export function withScriptIntegrity(
  html: string,
  from: string,
  read: FileReader,
): { html: string; hashes: string[] } {
  const hashes = new Set<string>();
  const out = html.replace(SCRIPT_TAG, (tag, attrs: string) => {
    const names = [...attrs.matchAll(ATTRIBUTE)].map((a) => ({
      name: a[1].toLowerCase(),
      value: a[2] ?? a[3] ?? a[4],
    }));
    if (names.some((a) => a.name === "integrity")) return tag;
    const src = names.find((a) => a.name === "src")?.value;
    const path = src === undefined ? null : resolveLocal(decodeEntities(src), from);
    const bytes = path === null ? null : read(path);
    if (bytes === null) return tag;
    const digest = createHash("sha256").update(bytes).digest("base64");
    hashes.add(`'sha256-${digest}'`);
    return `<script${attrs} integrity="sha256-${digest}">`;
  });
  return { html: out, hashes: [...hashes].sort() };
}

// ---------------------------------------------------------------- policies

/** The hashes of the inline code, and 'unsafe-hashes' when there are handler attributes. */
function codeSources(code: readonly InlineCode[]): string[] {
  const scripts = new Set(code.flatMap((c) => c.scripts));
  const handlers = new Set(code.flatMap((c) => c.handlers));
  const all = [...new Set([...scripts, ...handlers])].sort();
  // A handler attribute is allowed only by its hash with this keyword.
  if (handlers.size > 0) all.push("'unsafe-hashes'");
  return all;
}

function serialise(directives: ReadonlyArray<readonly [string, readonly string[]]>): string {
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

function extra(settings: PolicySettings, key: keyof ContentPolicySettings): string[] {
  const list = settings.contentPolicy?.[key] ?? [];
  for (const origin of list) {
    if (!isPolicyOrigin(origin)) {
      throw new Error(
        `settings.contentPolicy.${key}: ${JSON.stringify(origin)} is not an https origin`,
      );
    }
  }
  return [...list];
}

/** The origins the app connects to: its services, then what the catalogue adds. */
export function connectOrigins(settings: PolicySettings): string[] {
  const services = [originOf(settings.analytics.serviceUrl), originOf(settings.crashReport.dsn)];
  return [...new Set([...services.filter((o) => o !== null), ...extra(settings, "connect")])];
}

/**
 * The app's policy. `code` is the inline code of index.html and of every
 * page: pages inherit this policy, so theirs must be allowed here too.
 * Styles may be inline (the splash and the pages have style elements and
 * attributes); a style cannot run code, and the pictures and fonts a style
 * could fetch are held to the app's origin like everything else.
 */
export function appPolicy(settings: PolicySettings, code: readonly InlineCode[]): string {
  return serialise([
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...codeSources(code)]],
    ["style-src", ["'self'", "'unsafe-inline'", "data:"]],
    ["img-src", ["'self'", "data:", "blob:", ...extra(settings, "images")]],
    ["font-src", ["'self'", "data:"]],
    ["media-src", ["'self'", "data:", "blob:"]],
    ["connect-src", ["'self'", ...connectOrigins(settings)]],
    ["frame-src", ["'self'", ...extra(settings, "frames")]],
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
  ]);
}

/**
 * A page's own policy, on top of the app's that it inherits (and alone when
 * the page is opened by its address): its own inline code and the files
 * written into it, nothing from elsewhere, no connections but those the
 * catalogue adds.
 */
export function pagePolicy(settings: PolicySettings | null, code: InlineCode): string {
  const connect = settings === null ? [] : extra(settings, "connect");
  const images = settings === null ? [] : extra(settings, "images");
  const frames = settings === null ? [] : extra(settings, "frames");
  const or = (list: string[]) => (list.length === 0 ? ["'none'"] : list);
  return serialise([
    ["default-src", ["'none'"]],
    ["script-src", or(codeSources([code]))],
    ["style-src", ["'self'", "'unsafe-inline'", "data:"]],
    ["img-src", ["'self'", "data:", "blob:", ...images]],
    ["font-src", ["'self'", "data:"]],
    ["media-src", ["'self'", "data:", "blob:"]],
    ["connect-src", or(connect)],
    ["frame-src", or(frames)],
    ["object-src", ["'none'"]],
  ]);
}

/** The policy as a meta element. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}">`;
}

/** `html` with the meta element first in its head (a policy covers only what follows it). */
export function insertPolicy(html: string, policy: string): string {
  const meta = policyMeta(policy);
  const charset = /<meta\b[^>]*\bcharset\s*=[^>]*>/i.exec(html);
  const head = /<head\b[^>]*>/i.exec(html);
  const firstScript = html.search(/<script\b/i);
  let at =
    charset !== null
      ? charset.index + charset[0].length
      : head !== null
        ? head.index + head[0].length
        : 0;
  if (firstScript >= 0 && firstScript < at) at = firstScript;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * The catalogue's settings, for the pages' policies: a page is prepared where
 * only its text is at hand, so the plugin sets them when the build starts.
 */
let current: PolicySettings | null = null;
/**
 * Vite's dev server goes without either policy: its own client scripts are not
 * the app's, and it serves a page's script files as files, not by their hashes.
 */
let serving = false;

/**
 * The policy element for a prepared page, made from every inline code the page
 * holds; empty on the dev server. The caller places it before the page's first
 * script, so the guard's own place stays the build's choice.
 */
export function pagePolicyMeta(prepared: string): string {
  if (serving) return "";
  return policyMeta(pagePolicy(current, inlineCode(prepared)));
}

// ---------------------------------------------------------------- the plugin

export interface CspPluginOptions {
  /** The catalogue folder. */
  dir: string;
}

function settingsOf(dir: string): PolicySettings {
  return (readCatalogue(dir) as { settings: PolicySettings }).settings;
}

function folderReader(root: string): FileReader {
  return (path) => {
    const full = resolve(root, path);
    if (!full.startsWith(root + sep) || !existsSync(full) || !statSync(full).isFile()) return null;
    return readFileSync(full);
  };
}

/** Every page below `root`, by its path there. */
function pagesUnder(root: string): string[] {
  return ASSET_FOLDERS.flatMap((folder) =>
    filesUnder(join(root, folder))
      .filter((file) => /\.(html?|xhtml)$/i.test(file))
      .map((file) => relative(root, file).split(sep).join("/")),
  );
}

/** A page's code: its inline code, and its script files by their hashes. */
function codeWithFiles(html: string, path: string, read: FileReader): InlineCode {
  const code = inlineCode(html);
  const files = withScriptIntegrity(html, path, read).hashes;
  return { scripts: [...new Set([...code.scripts, ...files])].sort(), handlers: code.handlers };
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;

export function cspPlugin(options: CspPluginOptions): Plugin {
  const dir = resolve(options.dir);
  let config: ResolvedConfig;
  let policy = "";
  return {
    name: "tarnic-csp",
    configResolved(resolved) {
      config = resolved;
      serving = resolved.command === "serve";
    },
    buildStart() {
      current = settingsOf(dir);
      policy = "";
    },
    transformIndexHtml: {
      // After every other change to index.html, the splash's loader included.
      order: "post",
      handler(html, context) {
        if (context.server !== undefined) return html;
        current = settingsOf(dir);
        const read = folderReader(dir);
        const pages = pagesUnder(dir).map((path) =>
          codeWithFiles(preparePage(readFileSync(join(dir, path), "utf8")), path, read),
        );
        policy = appPolicy(current, [inlineCode(html), ...pages]);
        return insertPolicy(html, policy);
      },
    },
    // Once the pages are written, before their files are written into them:
    // each script file a page loads gets its integrity, and the page's policy its hash.
    writeBundle: {
      order: "post",
      handler() {
        if (policy === "") return;
        const outDir = resolve(config.root, config.build.outDir);
        const read = folderReader(dir);
        for (const path of pagesUnder(outDir)) {
          const html = readFileSync(join(outDir, path), "utf8");
          const marked = withScriptIntegrity(html, path, read);
          if (marked.hashes.length === 0 || !POLICY_META.test(marked.html)) continue;
          const meta = policyMeta(pagePolicy(current, codeWithFiles(html, path, read)));
          writeFileSync(
            join(outDir, path),
            marked.html.replace(POLICY_META, () => meta),
          );
        }
      },
    },
    // The pages as written (their files written in) must run under the policy.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (policy === "") return;
        const outDir = resolve(config.root, config.build.outDir);
        const allowed = new Set(policy.split(/[\s;]+/));
        for (const path of pagesUnder(outDir)) {
          const html = readFileSync(join(outDir, path), "utf8");
          const code = inlineCode(html);
          const files = [...html.matchAll(/\sintegrity="(sha256-[^"]+)"/g)].map((m) => `'${m[1]}'`);
          const refused = [...code.scripts, ...code.handlers, ...files].filter(
            (hash) => !allowed.has(hash),
          );
          if (refused.length > 0) {
            throw new Error(
              `${path} has code the app's policy does not allow: ${refused.join(" ")}`,
            );
          }
        }
      },
    },
  };
}
