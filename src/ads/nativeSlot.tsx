import type { VNode } from "preact";
import type { DashboardConfig } from "../content/records.ts";

/** The content of a native-ad card, or null when the dashboard has no suitable units. */
export function nativeAdSlot(_dashboard: DashboardConfig, _onFailure: () => void): VNode | null {
  return null;
}
