// The build's flavour: the web app, or the same app for the phone's web view,
// which starts from its own entry (the native implementations of the ports).
import type { Plugin } from "vite";

export const FLAVOURS = ["web", "native"] as const;
export type Flavour = (typeof FLAVOURS)[number];

const WEB_ENTRY = `src="/src/main.tsx"`;
const NATIVE_ENTRY = `src="/src/main-native.tsx"`;

/** The flavour VITE_PLATFORM names; unset is the web. */
export function flavourOf(value: string | undefined): Flavour {
  if (value === undefined || value === "") return "web";
  if ((FLAVOURS as readonly string[]).includes(value)) return value as Flavour;
  throw new Error(`VITE_PLATFORM=${value}: expected ${FLAVOURS.join(" or ")}`);
}

/** index.html starting from the flavour's entry; the web's is left as written. */
export function entryHtml(html: string, flavour: Flavour): string {
  if (flavour === "web") return html;
  if (!html.includes(WEB_ENTRY)) throw new Error(`index.html does not load ${WEB_ENTRY}`);
  return html.replace(WEB_ENTRY, NATIVE_ENTRY);
}

export function entryPlugin(flavour: Flavour): Plugin {
  return {
    name: "tarnic-entry",
    transformIndexHtml: { order: "pre", handler: (html) => entryHtml(html, flavour) },
  };
}
