/*
 * Checks the channel function that flurryChannel builds around a plugin: a valid "userId" call
 * reaches the plugin and settles as the plugin does, while a bad method or argument is rejected
 * beforehand. A fake plugin records its calls.
 */
import { describe, expect, test } from "vitest";
import { flurryChannel } from "./capacitor-flurry.ts";
import type { TarnicFlurryPlugin } from "./flurry-plugin.ts";

/** The plugin's TypeScript side, faked: every call recorded, answered as told. */
function fakePlugin(answer: () => Promise<void> = async () => {}) {
  // Takes its element type from the plugin's own signature, so the recorded options follow any
  // change there.
  const calls: Array<Parameters<TarnicFlurryPlugin["setUserId"]>[0]> = [];
  const plugin: TarnicFlurryPlugin = {
    setUserId: (options) => {
      calls.push(options);
      return answer();
    },
  };
  return { plugin, calls };
}

describe("the flurry channel on the phone", () => {
  test('"userId" hands the id to the plugin', async () => {
    const { plugin, calls } = fakePlugin();
    await expect(flurryChannel(plugin)("userId", { userId: "123" })).resolves.toBeUndefined();
    expect(calls).toEqual([{ userId: "123" }]);
  });

  test("the plugin's failure reaches the caller", async () => {
    // The call shape is valid here, so the rejection can only come from the plugin.
    const { plugin } = fakePlugin(() => Promise.reject(new Error("SDK down")));
    await expect(flurryChannel(plugin)("userId", { userId: "123" })).rejects.toThrow("SDK down");
  });

  test.each<[string, string, unknown, RegExp]>([
    [
      "another method",
      "logEvent",
      { name: "x" },
      /No implementation found for method "logEvent" on channel "flurry"/,
    ],
    ["no arguments", "userId", undefined, /takes \{ userId: string \}/],
    ["an id that is not a text", "userId", { userId: 123 }, /takes \{ userId: string \}/],
  ])("refuses %s without calling the plugin", async (_name, method, args, reason) => {
    const { plugin, calls } = fakePlugin();
    await expect(flurryChannel(plugin)(method, args)).rejects.toThrow(reason);
    // The rejection alone would not prove that the check came before the plugin call.
    expect(calls).toEqual([]);
  });
});
