import type { AdSdk } from "../ports.ts";

/** No ad network wired: nothing to initialise. */
export function noAdNetwork(): AdSdk {
  return {
    async initialize() {},
  };
}
