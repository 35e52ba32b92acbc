/*
 * Judges from the browser's connection report whether to hold back on fetching, looking it up on
 * each call.
 */
import type { ConnectionInfo, LinkQuality } from "./definitions.ts";

const SLOW = new Set(["slow-2g", "2g", "3g"]);

export function isConstrained(info: ConnectionInfo | null | undefined): boolean {
  if (info === null || info === undefined) return false;
  // Either sign suffices: 3g constrains without `saveData`, and a missing type matches no slow
  // entry.
  return info.saveData === true || SLOW.has(info.effectiveType ?? "");
}

/** From `navigator.connection`; a browser without it counts as unconstrained. */
export function webLinkQuality(
  nav: { readonly connection?: ConnectionInfo } | undefined = globalThis.navigator as
    | { readonly connection?: ConnectionInfo }
    | undefined,
): LinkQuality {
  return { constrained: () => isConstrained(nav?.connection) };
}
