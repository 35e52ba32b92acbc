import { TarnicFlurry, type TarnicFlurryPlugin } from "./flurry-plugin.ts";
import type { MethodHandler } from "./web.ts";

function refused(method: string): Error {
  return new Error(`No implementation found for method "${method}" on channel "flurry"`);
}

/**
 * The "flurry" channel on the phone: "userId" hands `{ userId }` to the
 * plugin; any other method is refused as the native side has none.
 */
export function flurryChannel(plugin: TarnicFlurryPlugin): MethodHandler {
  return async (method, args) => {
    if (method !== "userId") throw refused(method);
    const userId = (args as { userId?: unknown } | null | undefined)?.userId;
    if (typeof userId !== "string") {
      throw new TypeError(`"userId" on channel "flurry" takes { userId: string }`);
    }
    await plugin.setUserId({ userId });
    return undefined;
  };
}

export const capacitorFlurryChannel: MethodHandler = flurryChannel(TarnicFlurry);
