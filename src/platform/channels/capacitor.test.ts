/*
 * Drives the in-app review handler, both directly and through a channel map, with a plugin double
 * that counts requests and can be made to fail. A call runs from the rating prompt's review object
 * through a named channel to the handler, and from there to the plugin. Availability is injected
 * as a function, except in the last test, which leaves the handler's default check in place.
 */
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import { describe, expect, test } from "vitest";
import {
  channelNativeReview,
  NATIVE_REVIEW_CHANNEL,
} from "../../engagement/rating/nativeReview.ts";
import { capacitorChannels } from "./capacitor.ts";
import { capacitorInAppReviewChannel, IN_APP_REVIEW_CHANNEL } from "./capacitor-in-app-review.ts";

function reviewPlugin(fail = false): InAppReviewPlugin & { requests: number } {
  const plugin = {
    requests: 0,
    async requestReview() {
      // Counted before the failure is thrown, so a failed request counts too.
      plugin.requests++;
      if (fail) throw new Error("Request review failed");
    },
  };
  return plugin;
}

describe("native channels", () => {
  test("the rating prompt reaches the review plugin on the channel it speaks", async () => {
    // Each side exports its own constant for the name; if the two drifted apart, the prompt's call
    // would find no handler.
    expect(IN_APP_REVIEW_CHANNEL).toBe(NATIVE_REVIEW_CHANNEL);
    const plugin = reviewPlugin();
    const channels = capacitorChannels({
      [IN_APP_REVIEW_CHANNEL]: capacitorInAppReviewChannel(plugin, () => true),
    });
    const review = channelNativeReview(channels);
    expect(await review.isAvailable()).toBe(true);
    await review.request();
    expect(plugin.requests).toBe(1);
  });

  test("without the plugin in the app the review dialog is not available", async () => {
    const plugin = reviewPlugin();
    const channels = capacitorChannels({
      [IN_APP_REVIEW_CHANNEL]: capacitorInAppReviewChannel(plugin, () => false),
    });
    expect(await channelNativeReview(channels).isAvailable()).toBe(false);
  });

  test("a failing review request rejects", async () => {
    const handler = capacitorInAppReviewChannel(reviewPlugin(true), () => true);
    // A handler may return a plain value or a promise, so it is wrapped to give `rejects` a
    // promise either way.
    await expect(Promise.resolve(handler("requestReview", undefined))).rejects.toThrow(
      "Request review failed",
    );
  });

  test("a channel or method with no native side rejects as it does everywhere", async () => {
    const channels = capacitorChannels({
      [IN_APP_REVIEW_CHANNEL]: capacitorInAppReviewChannel(reviewPlugin(), () => true),
    });
    // "flurry" has no handler here, so the channel map refuses it; "rate" below does reach the
    // review handler, which refuses it itself. Both must word the error alike.
    await expect(
      channels.channel("flurry").invokeMethod("userId", { userId: "1" }),
    ).rejects.toThrow('No implementation found for method "userId" on channel "flurry"');
    await expect(channels.channel(IN_APP_REVIEW_CHANNEL).invokeMethod("rate")).rejects.toThrow(
      'No implementation found for method "rate" on channel "tarnic/inAppReview"',
    );
  });
});

test("outside the native bridge the review dialog is not available", async () => {
  // The test runs as the bridge's "web", where the plugin has only its refusing web side.
  const handler = capacitorInAppReviewChannel(reviewPlugin());
  expect(await handler("isAvailable", undefined)).toBe(false);
});
