// The link-routing table of the in-app web view, and how a page's request
// becomes an action of the app.

export type NavigationDecision =
  /** The web view goes ahead itself; `row` says why: 1, there is no address; 5, no other rule took it. */
  | { readonly kind: "allow"; readonly row: 1 | 5 }
  /** Another screen of the app; the page stays. */
  | { readonly kind: "internal"; readonly route: string }
  /** Leaves the app through the launcher with the text as written; the page stays. */
  | { readonly kind: "external"; readonly url: string };

const OWN_SCHEMES = ["tarnicV3://", "tarnicv3://"];
const HANDED_OVER = ["sms:", "mailto:", "market://", "tel:"];

/** The route of an internal address: "/" and the text between the first and any second "://". */
export function internalRoute(url: string): string {
  const start = url.indexOf("://") + 3;
  const end = url.indexOf("://", start);
  return `/${end < 0 ? url.slice(start) : url.slice(start, end)}`;
}

export function decideNavigation(url: string | null | undefined): NavigationDecision {
  if (url === null || url === undefined) return { kind: "allow", row: 1 };
  if (OWN_SCHEMES.some((scheme) => url.startsWith(scheme))) {
    return { kind: "internal", route: internalRoute(url) };
  }
  const lower = url.toLowerCase();
  if (lower.startsWith("http")) return { kind: "external", url };
  if (HANDED_OVER.some((scheme) => lower.startsWith(scheme))) return { kind: "external", url };
  return { kind: "allow", row: 5 };
}

/** How a page tried to leave: the ways the page's guard reports ("post": a form sent with POST). */
export type RequestKind = "link" | "form" | "post" | "open" | "refresh";

export interface PageRequest {
  readonly how: RequestKind;
  /** The address as the page wrote it (a link's href attribute), or null. */
  readonly text: string | null;
  /** The address the browser resolved it to, or null. */
  readonly url: string | null;
}

export type PageAction =
  /** One of the app's local pages: loads inside as a new step of the page's history. */
  | { readonly kind: "step"; readonly url: string }
  /** Loads inside in place of the current page, with no new step. */
  | { readonly kind: "replace"; readonly url: string }
  /** An address the web view does not show: the error page, as a new step. */
  | { readonly kind: "fail" }
  | { readonly kind: "internal"; readonly route: string }
  | { readonly kind: "external"; readonly url: string }
  /** Allowed, and not a page load: the page performs it itself (a javascript: address). */
  | { readonly kind: "proceed" }
  /** Not done, and said so. */
  | { readonly kind: "refuse"; readonly reason: string }
  | { readonly kind: "nothing" };

/** Documents that would take the page's place with no page of the app in them. */
const NO_PAGE = ["about:", "data:", "blob:", "filesystem:"];

/** Where the app's own local files live: its origin, under these folders. */
export const LOCAL_FOLDERS = ["downloaded_assets/", "assets/"] as const;

export function isLocalAddress(url: URL, base: URL): boolean {
  if (url.origin !== base.origin || (url.protocol !== "http:" && url.protocol !== "https:")) {
    return false;
  }
  const root = new URL(".", base).pathname;
  return LOCAL_FOLDERS.some((folder) => url.pathname.startsWith(root + folder));
}

export function parseAddress(url: string | null): URL | null {
  if (url === null) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The action for a request of the page now showing `current`. The app's local
 * files load inside whatever their text; the table decides everything else.
 */
export function actionFor(request: PageRequest, base: URL, current: string | null): PageAction {
  if (request.how === "post") {
    // Its body cannot go along, and the same address without it is another request.
    return { kind: "refuse", reason: "a form sent with POST; pages can only send forms with GET" };
  }
  const target = parseAddress(request.url);
  if (target !== null && isLocalAddress(target, base)) {
    if (request.how === "refresh" || target.href === current) {
      return { kind: "replace", url: target.href };
    }
    return { kind: "step", url: target.href };
  }
  const decision = decideNavigation(request.text ?? request.url);
  if (decision.kind !== "allow") return decision;
  if (target === null) return { kind: "nothing" };
  // A web address no rule took (written relative, like "//host/x") is not a local page.
  if (target.protocol === "http:" || target.protocol === "https:") return { kind: "fail" };
  // No new windows: an allowed window.open of another kind goes nowhere.
  if (request.how === "open") return { kind: "nothing" };
  if (NO_PAGE.includes(target.protocol)) {
    return {
      kind: "refuse",
      reason: "it would show a document that is not one of the app's pages",
    };
  }
  // Another app's address that the table does not hand over: a sandboxed frame
  // cannot hand it over itself, and moving the frame there would end the page.
  if (target.protocol !== "javascript:") {
    return { kind: "refuse", reason: "an address of another app that the app does not hand over" };
  }
  // The page's own code, run in place.
  return { kind: "proceed" };
}

/** Whether an address is a document that must answer the handshake (not a picture or a film). */
export function expectsHandshake(url: URL): boolean {
  const last = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  if (dot < 0) return true;
  const ext = last.slice(dot + 1).toLowerCase();
  return ext === "html" || ext === "htm" || ext === "xhtml";
}
