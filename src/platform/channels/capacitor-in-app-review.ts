import { Capacitor } from "@capacitor/core";
import { InAppReview, type InAppReviewPlugin } from "@capacitor-community/in-app-review";
import { notImplemented } from "./capacitor.ts";
import type { MethodHandler } from "./web.ts";

export const IN_APP_REVIEW_CHANNEL = "tarnic/inAppReview";

/**
 * The system's own review dialog through the review plugin. It is there
 * wherever the plugin is in the app; whether the system then shows it (the
 * stores ration it) it never says.
 */
export function capacitorInAppReviewChannel(
  review: InAppReviewPlugin = InAppReview,
  // The plugin's web side only refuses: a web view without the native bridge has no dialog.
  installed: () => boolean = () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("InAppReview"),
): MethodHandler {
  return async (method) => {
    if (method === "isAvailable") return installed();
    if (method === "requestReview") {
      await review.requestReview();
      return null;
    }
    throw notImplemented(IN_APP_REVIEW_CHANNEL, method);
  };
}
