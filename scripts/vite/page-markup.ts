// What the build reads in a page's markup: which attributes load a file, which
// lead elsewhere, and the entities an attribute value may hold. The guard's
// rewriting, the page checks and the policy read pages alike through these.

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** An attribute value as the browser reads it: named and numeric entities decoded. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const hex = name[1] === "x" || name[1] === "X";
      const code = Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const LOADING_RELS = [
  "stylesheet",
  "icon",
  "apple-touch-icon",
  "mask-icon",
  "preload",
  "modulepreload",
];

/** Which attributes of an element load a file the page shows itself. */
export function loadedAttributes(
  tag: string,
  attrs: ReadonlyMap<string, string>,
): readonly string[] {
  switch (tag) {
    case "img":
    case "source":
      return ["src", "srcset"];
    case "video":
      return ["src", "poster"];
    case "audio":
    case "track":
    case "embed":
    case "script":
      return ["src"];
    case "input":
      return (attrs.get("type") ?? "").toLowerCase() === "image" ? ["src"] : [];
    case "object":
      return ["data"];
    case "image":
    case "feimage":
      return ["href", "xlink:href"];
    case "body":
    case "table":
    case "td":
    case "th":
      return ["background"];
    case "link": {
      const rel = (attrs.get("rel") ?? "").toLowerCase().split(/\s+/);
      return rel.some((r) => LOADING_RELS.includes(r)) ? ["href"] : [];
    }
    default:
      return [];
  }
}

/** Attributes that lead somewhere else: the places a page sends its reader. */
export const LINK_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ["href", "xlink:href"],
  area: ["href"],
  form: ["action"],
  button: ["formaction"],
  input: ["formaction"],
  iframe: ["src"],
  frame: ["src"],
};
