import type { LinkQuality } from "./definitions.ts";

/** A test double: set `slow` to report a constrained link. */
export class FakeLinkQuality implements LinkQuality {
  slow = false;
  constrained(): boolean {
    return this.slow;
  }
}
