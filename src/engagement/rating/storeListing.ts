import type { DevicePlatform } from "../../platform/device/definitions.ts";
import type { RatingConfig } from "./config.ts";

/**
 * The store page to rate the app on. Android: the store's web page for the
 * app's id, which the platform hands to the store app where there is one.
 * iOS: the App Store page for the Apple id, or the App Store itself while the
 * id is empty. Elsewhere there is no id: the web store's front page.
 */
export function storeListingUrl(kind: DevicePlatform, config: RatingConfig): string {
  if (kind === "android") {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(config.androidStoreId)}`;
  }
  if (kind === "ios") {
    const id = config.appleStoreId;
    return id === ""
      ? "https://apps.apple.com/"
      : `https://apps.apple.com/app/id${encodeURIComponent(id)}`;
  }
  return "https://play.google.com/store/apps";
}
