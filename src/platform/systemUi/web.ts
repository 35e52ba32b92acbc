import type { SystemUi } from "./definitions.ts";

// A web page cannot hide the status or navigation bar without a user gesture
// (the Fullscreen API needs one); a native shell does this for real.
export const webSystemUi: SystemUi = {
  hideOverlays() {},
  showOverlays() {},
};
