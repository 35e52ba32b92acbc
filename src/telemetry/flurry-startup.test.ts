/*
 * Runs the real start-up on a fake platform and checks how the Flurry user id reaches its method
 * channel. The id comes from the catalogue settings, the fake records channel calls, and the crash
 * fake shows whether anything was reported. The last group tries the web handler on real web
 * channels, without start-up.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { RunningApp } from "../app/root.tsx";
import type { Runtime } from "../app/runtime.ts";
import { startUp } from "../app/startup.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import { smallCatalogue } from "../content/testing/small.ts";
import { WebMethodChannels } from "../platform/channels/web.ts";
import { webFlurryChannel } from "../platform/channels/web-flurry.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";

let platform: FakePlatform;
let runtime: Runtime;

beforeEach(() => {
  platform = fakePlatform();
  runtime = testRuntime(platform);
});

/**
 * A minimal root, so start-up can finish without rendering the app.
 */
const startRoot = () => ({ navigator: null, unmount() {} }) as unknown as RunningApp;
/**
 * A zero timeout fires after the promise callbacks already queued, so a late rejection from the
 * channel call can surface before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the Flurry user id at start-up", () => {
  // A null id must lead to no call at all, not to a call with a null argument.
  test.each<[string | null, unknown[]]>([
    ["123", [{ channel: "flurry", method: "userId", args: { userId: "123" } }]],
    [null, []],
  ])("id %j: calls %j on the web channel, and nothing is reported", async (id, calls) => {
    platform.channels.handlers.set("flurry", webFlurryChannel);
    const json = smallCatalogue();
    json.settings.flurryUserId = id;
    await startUp(json, runtime, { startRoot });
    await settle();
    expect(platform.channels.calls).toEqual(calls);
    expect(platform.crash.captured).toEqual([]);
  });

  test("start-up does not wait for the answer", async () => {
    // This promise never settles, so if start-up awaited the answer the test would hang until its
    // timeout.
    platform.channels.handlers.set("flurry", () => new Promise(() => {}));
    await startUp(smallCatalogue(), runtime, { startRoot });
    expect(platform.channels.calls).toHaveLength(1);
    expect(platform.crash.log.at(-1)).toBe("crash.scope");
  });
});

describe("the web flurry channel", () => {
  test("accepts the user id, refuses anything else, and a channel without it refuses too", async () => {
    const channels = new WebMethodChannels();
    // Before the handler is installed the same call is rejected, which shows that the later
    // success comes from `webFlurryChannel`.
    await expect(
      channels.channel("flurry").invokeMethod("userId", { userId: "1" }),
    ).rejects.toThrow('No implementation found for method "userId" on channel "flurry"');
    channels.install("flurry", webFlurryChannel);
    await expect(
      channels.channel("flurry").invokeMethod("userId", { userId: "1" }),
    ).resolves.toBeUndefined();
    await expect(channels.channel("flurry").invokeMethod("logEvent", {})).rejects.toThrow(
      'No implementation found for method "logEvent" on channel "flurry"',
    );
  });
});
