// The Content-Security-Policy texts: the app's, which the build writes into
// index.html, and the stricter one every local page carries itself, both made
// from the catalogue's settings and the inline code they must allow.
import { createHash } from "node:crypto";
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
