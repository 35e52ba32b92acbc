import type { ScreenConfig } from "../content/records.ts";

/** The frame's bottom slot: a banner area, or nothing when the screen has no suitable units. */
export function BannerSlot(_props: { config: ScreenConfig }) {
  return null;
}
