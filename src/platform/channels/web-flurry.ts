import type { MethodHandler } from "./web.ts";

/**
 * The "flurry" channel on the web, which has no analytics SDK behind it:
 * handing over the user id succeeds and does nothing (a missing channel would
 * file a crash report on every launch); any other method is refused as a
 * native side without it would refuse it.
 */
export const webFlurryChannel: MethodHandler = (method) => {
  if (method === "userId") return undefined;
  throw new Error(`No implementation found for method "${method}" on channel "flurry"`);
};
