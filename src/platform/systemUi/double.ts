/*
 * Supplies a `SystemUi` whose methods do nothing and record nothing.
 */
import type { SystemUi } from "./definitions.ts";

export function fakeSystemUi(): SystemUi {
  return { hideOverlays() {}, showOverlays() {} };
}
