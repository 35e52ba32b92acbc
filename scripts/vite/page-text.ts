// The text of a catalogue page, whatever encoding it was saved in. The app
// shows every page as UTF-8, so a page in another encoding is decoded by its
// byte-order mark, else by its declaration, and its declaration is made to say
// UTF-8. Bytes that are not what the page says it is are refused: guessing
// would show the reader replacement characters.

/** A page that cannot be read as the text it says it is. */
export class PageTextError extends Error {
  override name = "PageTextError";
}

const META = /<meta\b[^>]*>/gi;
const CHARSET_ATTR = /(\bcharset\s*=\s*)(["']?)([^\s"'/>;]+)\2/i;
const HTTP_EQUIV = /\bhttp-equiv\s*=\s*(["']?)content-type\1/i;
const CONTENT_CHARSET = /(\bcontent\s*=\s*(["'])[^"']*?\bcharset\s*=\s*)([^\s"';]+)/i;

/** Where a page says its encoding: the label and the span of the label in the text. */
interface Declaration {
  readonly label: string;
  readonly start: number;
  readonly end: number;
}

/** The page's own declaration, looked for where a browser looks: its first 1024 bytes. */
function declaration(head: string): Declaration | null {
  for (const m of head.matchAll(META)) {
    const tag = m[0];
    const at = m.index ?? 0;
    const plain = CHARSET_ATTR.exec(tag);
    if (
      plain !== null &&
      !HTTP_EQUIV.test(tag) &&
      !/\bcontent\s*=/i.test(tag.slice(0, plain.index))
    ) {
      const start = at + plain.index + plain[1].length + plain[2].length;
      return { label: plain[3], start, end: start + plain[3].length };
    }
    if (HTTP_EQUIV.test(tag)) {
      const content = CONTENT_CHARSET.exec(tag);
      if (content !== null) {
        const start = at + content.index + content[1].length;
        return { label: content[3], start, end: start + content[3].length };
      }
    }
  }
  return null;
}

function decoderFor(label: string, file: string): TextDecoder {
  try {
    return new TextDecoder(label.trim().toLowerCase(), { fatal: true });
  } catch {
    throw new PageTextError(`${file} declares the charset "${label}", which the build cannot read`);
  }
}

// What windows-1252 (and so every "Latin-1" label, for a browser) makes of
// 0x80–0x9F; Node's decoder leaves them as C1 controls instead.
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decodeCp1252(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = Array.from(bytes.subarray(i, i + 8192), (b) =>
      b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b),
    );
    out += chunk.join("");
  }
  return out;
}

function decode(decoder: TextDecoder, bytes: Uint8Array, file: string, what: string): string {
  if (decoder.encoding === "windows-1252") return decodeCp1252(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new PageTextError(
      `${file} is not ${what}: some of its bytes are no text in it; save it as UTF-8 (or declare its charset)`,
    );
  }
}

const UTF8 = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);

/** The page as UTF-8 text, its charset declaration (if any) saying so. */
export function readPageText(bytes: Uint8Array, file: string): string {
  let sniffed: string | null = null;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) sniffed = "utf-8";
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) sniffed = "utf-16le";
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) sniffed = "utf-16be";
  // No mark, but "<" as a 16-bit character: a browser would not guess; the build can.
  else if (bytes[0] === 0x3c && bytes[1] === 0x00) sniffed = "utf-16le";
  else if (bytes[0] === 0x00 && bytes[1] === 0x3c) sniffed = "utf-16be";

  let text: string;
  if (sniffed !== null) {
    // The decoder drops the mark itself.
    text = decode(decoderFor(sniffed, file), bytes, file, sniffed.toUpperCase());
  } else {
    // Every encoding a declaration may name writes ASCII as ASCII, so its first bytes read as Latin-1.
    const head = new TextDecoder("latin1").decode(bytes.subarray(0, 1024));
    const declared = declaration(head);
    const label = declared?.label.trim().toLowerCase() ?? "utf-8";
    // A page declaring a 16-bit encoding with no 16-bit bytes is read as UTF-8, as a browser does.
    const name = label.startsWith("utf-16") ? "utf-8" : label;
    const what =
      declared === null
        ? "UTF-8 and declares no charset"
        : `in its declared charset ${declared.label}`;
    text = decode(decoderFor(name, file), bytes, file, what);
    if (UTF8.has(label) || declared === null) return text;
  }
  return saysUtf8(text);
}

/** The text with its declaration set to UTF-8, or one added where there was none. */
function saysUtf8(text: string): string {
  const declared = declaration(text.slice(0, 1024));
  if (declared !== null) return `${text.slice(0, declared.start)}utf-8${text.slice(declared.end)}`;
  const meta = '<meta charset="utf-8">';
  const head = /<head\b[^>]*>/i.exec(text);
  if (head !== null) {
    const at = head.index + head[0].length;
    return text.slice(0, at) + meta + text.slice(at);
  }
  const doctype = /^\s*<!doctype\b[^>]*>/i.exec(text);
  const at = doctype === null ? 0 : doctype[0].length;
  return text.slice(0, at) + meta + text.slice(at);
}
