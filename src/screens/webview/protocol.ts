// Messages between the app and the guard script the build puts in every
// local page. The app gives each document it shows a key of its own; a message
// without that key comes from some other document and is not believed.
import type { RequestKind } from "./decide.ts";

export const CHANNEL = "tarnic-webview";

/** The attribute of the guard script the build puts in every local page: marks a page as ours. */
export const GUARD_MARK = "data-tarnic-guard";
/** The guard's opening tag, exactly as the build writes it. */
export const GUARD_TAG = `<script ${GUARD_MARK}>`;
/**
 * The attribute the app gives the base element of a page it shows from its own
 * copy: the page's address, which such a document cannot read from its location.
 */
export const PAGE_ADDRESS = "data-tarnic-page";
/** The attribute of the guard script that carries the document's key; the guard removes it. */
export const PAGE_KEY = "data-tarnic-key";

interface Keyed {
  /** The key of the document that sent it; null from a document the app did not give a key. */
  readonly key: string | null;
}

export type PageMessage = Keyed &
  (
    | /** The guard started in a new document. */
    { readonly type: "hello"; readonly href: string }
    /** The answer to a ping: the document now in the frame has the guard. */
    | { readonly type: "pong"; readonly href: string }
    /** The page tried to go somewhere; it has stopped and waits for the app. */
    | {
        readonly type: "navigate";
        readonly id: number;
        readonly how: RequestKind;
        readonly text: string | null;
        readonly url: string | null;
        /** Whether the page had the user's activation when the action began. */
        readonly active: boolean;
        /** Which of the user's taps or key presses it followed (they count up). */
        readonly gesture: number;
      }
    | { readonly type: "scroll"; readonly y: number }
    /**
     * The document is going away for another one. `pushed`: the browser gives the
     * new one a session-history entry of its own (it had loaded, or the user acted).
     */
    | { readonly type: "leaving"; readonly pushed: boolean }
    /** The browser is about to move the frame to another document (or, for a download, not). */
    | { readonly type: "unloading" }
  );

export type AppMessage =
  | { readonly type: "ping" }
  /** Go ahead with request `id` (an allowed address that is not a page load). */
  | { readonly type: "proceed"; readonly id: number }
  /** The page is on screen: scroll to `y`, or to its fragment when `y` is null. */
  | { readonly type: "shown"; readonly y: number | null };

const KINDS: readonly string[] = ["link", "form", "post", "open", "refresh"];
const MAX_TEXT = 8192;

function text(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_TEXT;
}

function optionalText(value: unknown): value is string | null {
  return value === null || text(value);
}

function count(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

/** The message a page sent, or null for anything else (other channels, malformed). */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== CHANNEL) return null;
  const key = typeof m.key === "string" && m.key.length <= 256 ? m.key : null;
  switch (m.type) {
    case "hello":
    case "pong":
      return text(m.href) ? { type: m.type, href: m.href, key } : null;
    case "navigate":
      if (
        !count(m.id) ||
        typeof m.how !== "string" ||
        !KINDS.includes(m.how) ||
        !optionalText(m.text) ||
        !optionalText(m.url) ||
        typeof m.active !== "boolean" ||
        !count(m.gesture)
      ) {
        return null;
      }
      return {
        type: "navigate",
        id: m.id,
        how: m.how as RequestKind,
        text: m.text,
        url: m.url,
        active: m.active,
        gesture: m.gesture,
        key,
      };
    case "scroll":
      return typeof m.y === "number" && Number.isFinite(m.y)
        ? { type: "scroll", y: m.y, key }
        : null;
    case "unloading":
      return { type: "unloading", key };
    case "leaving":
      return typeof m.pushed === "boolean" ? { type: "leaving", pushed: m.pushed, key } : null;
    default:
      return null;
  }
}

export function appMessage(message: AppMessage): AppMessage & { channel: string } {
  return { channel: CHANNEL, ...message };
}
