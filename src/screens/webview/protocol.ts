// Messages between the app and the guard script the build puts in every
// local page. The app believes a message only from the frame it expects.
import type { RequestKind } from "./decide.ts";

export const CHANNEL = "tarnic-webview";

/** The attribute of the guard script the build puts in every local page: marks a page as ours. */
export const GUARD_MARK = "data-tarnic-guard";
/**
 * The attribute the app gives the base element of a page it shows from its own
 * copy: the page's address, which such a document cannot read from its location.
 */
export const PAGE_ADDRESS = "data-tarnic-page";

export type PageMessage =
  /** The guard started in a new document. */
  | { readonly type: "hello"; readonly href: string }
  /** The answer to a ping: the document now in the frame has the guard. */
  | { readonly type: "pong"; readonly href: string }
  /** The page tried to go somewhere; it has stopped and waits for the app. */
  | {
      readonly type: "navigate";
      readonly id: number;
      readonly how: RequestKind;
      readonly text: string | null;
      readonly url: string | null;
    }
  | { readonly type: "scroll"; readonly y: number };

export type AppMessage =
  | { readonly type: "ping" }
  /** Go ahead with request `id` (an allowed address that is not a page load). */
  | { readonly type: "proceed"; readonly id: number }
  | { readonly type: "scroll"; readonly y: number };

const KINDS: readonly string[] = ["link", "form", "open", "refresh"];
const MAX_TEXT = 8192;

function text(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_TEXT;
}

function optionalText(value: unknown): value is string | null {
  return value === null || text(value);
}

/** The message a page sent, or null for anything else (other channels, malformed). */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== CHANNEL) return null;
  switch (m.type) {
    case "hello":
    case "pong":
      return text(m.href) ? { type: m.type, href: m.href } : null;
    case "navigate":
      if (
        typeof m.id !== "number" ||
        !Number.isInteger(m.id) ||
        typeof m.how !== "string" ||
        !KINDS.includes(m.how) ||
        !optionalText(m.text) ||
        !optionalText(m.url)
      ) {
        return null;
      }
      return { type: "navigate", id: m.id, how: m.how as RequestKind, text: m.text, url: m.url };
    case "scroll":
      return typeof m.y === "number" && Number.isFinite(m.y) ? { type: "scroll", y: m.y } : null;
    default:
      return null;
  }
}

export function appMessage(message: AppMessage): AppMessage & { channel: string } {
  return { channel: CHANNEL, ...message };
}
