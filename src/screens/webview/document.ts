// The documents the web view's frames show. The app fetches a page itself (so
// that its offline copy serves it) and hands the frame the text: such a frame's
// document has no address of its own, so the page gets a base element that
// resolves its relative addresses as if it had been loaded from where it lies.
import { escapeHtml } from "../../content/html.ts";
import { GUARD_MARK, GUARD_TAG, PAGE_ADDRESS, PAGE_KEY } from "./protocol.ts";

/** The page's own base address, as written, if it has one. */
function ownBase(html: string): string | null {
  const tag = /<base\b[^>]*\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html);
  if (tag === null) return null;
  return (tag[1] ?? tag[2] ?? tag[3]).replace(/&amp;/g, "&");
}

/**
 * Where a page's own text may begin: after anything allowed before its doctype
 * (white space, comments) and the doctype itself. The build puts the guard
 * there; nothing a page writes can come before it.
 */
export function pageStart(html: string): number {
  const lead = /^\uFEFF?(?:[\t\n\f\r ]+|<!--(?:>|->|[\s\S]*?--!?>))*(?:<!doctype\b[^>]*>)?/i.exec(
    html,
  );
  return lead === null ? 0 : lead[0].length;
}

/** Where the guard the build placed begins, or -1 when the page has none. */
function guardAt(html: string): number {
  const start = pageStart(html);
  // The build's own declarations may come first, never anything of the page.
  const head = /^(?:[\t\n\f\r ]*<meta\b[^<>]*>)*[\t\n\f\r ]*/i.exec(html.slice(start));
  const at = start + (head === null ? 0 : head[0].length);
  return html.startsWith(GUARD_TAG, at) ? at : -1;
}

/**
 * The document to show for the page at `address`, or null when the text is
 * not one of the app's pages (every page the build prepares has the guard).
 * `key` goes to the guard alone: it is how the app knows this document's messages.
 */
export function pageDocument(html: string, address: string, key: string): string | null {
  const at = guardAt(html);
  if (at < 0) return null;
  let base = address;
  const own = ownBase(html);
  if (own !== null) {
    try {
      base = new URL(own, address).href;
    } catch {
      // A base that does not parse is ignored, as a browser ignores it.
    }
  }
  // Before the guard, so the guard finds the page's address when it starts.
  const element = `<base href="${escapeHtml(base)}" ${PAGE_ADDRESS}="${escapeHtml(address)}">`;
  const guard = `<script ${GUARD_MARK} ${PAGE_KEY}="${escapeHtml(key)}">`;
  return html.slice(0, at) + element + guard + html.slice(at + GUARD_TAG.length);
}

function charsetOf(contentType: string | null, bytes: Uint8Array): string {
  const fromHeader = /;\s*charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? "");
  if (fromHeader !== null) return fromHeader[1];
  // As a browser looks for it: a declaration near the start.
  let head = "";
  const end = Math.min(bytes.length, 1024);
  for (let i = 0; i < end; i++) head += String.fromCharCode(bytes[i]);
  const declared = /<meta\b[^>]*\bcharset\s*=\s*["']?([\w.:-]+)/i.exec(head);
  return declared?.[1] ?? "utf-8";
}

/** A page's text, in the character set its server or its own declaration names. */
export function decodePage(bytes: Uint8Array, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType, bytes));
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

export function isImage(contentType: string | null): boolean {
  return (contentType ?? "").trim().toLowerCase().startsWith("image/");
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** A picture shown on its own, as a browser shows an image file: centred, at most full size. */
export function imageDocument(bytes: Uint8Array, contentType: string): string {
  const type = contentType.split(";")[0].trim();
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    "<style>html,body{margin:0;height:100%;background:#0e0e0e}" +
    "body{display:flex;align-items:center;justify-content:center}" +
    "img{display:block;max-width:100%;max-height:100%}</style></head>" +
    `<body><img alt="" src="data:${escapeHtml(type)};base64,${base64(bytes)}"></body></html>`
  );
}
