import type { MethodChannels } from "../../platform/channels/definitions.ts";

/** The platform's own in-app review dialog. */
export interface NativeReviewPort {
  /** Whether it can be shown now; null when the platform gives no answer. */
  isAvailable(): Promise<boolean | null>;
  /** Asks the platform to show it; the platform says nothing back. */
  request(): Promise<void>;
}

/** The channel a native shell answers on; the web installs no handler. */
export const NATIVE_REVIEW_CHANNEL = "tarnic/inAppReview";

export function channelNativeReview(channels: MethodChannels): NativeReviewPort {
  const channel = channels.channel(NATIVE_REVIEW_CHANNEL);
  return {
    async isAvailable() {
      try {
        const answer = await channel.invokeMethod<unknown>("isAvailable");
        return typeof answer === "boolean" ? answer : null;
      } catch {
        return null;
      }
    },
    async request() {
      await channel.invokeMethod("requestReview");
    },
  };
}
