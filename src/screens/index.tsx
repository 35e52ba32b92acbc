/*
 * Picks the screen component by the configuration's `kind` and hands it the whole configuration.
 */
import type { VNode } from "preact";
import type { AnyScreenConfig } from "../content/records.ts";
import { AboutScreen } from "./AboutScreen.tsx";
import { CustomPageScreen } from "./CustomPageScreen.tsx";
import { DashboardScreen } from "./DashboardScreen.tsx";

/** The screen of a configuration's kind. */
export function screenFor(config: AnyScreenConfig): VNode {
  // Without a default, strict null checks reject a new kind until it has a case.
  switch (config.kind) {
    case "dashboard":
      return <DashboardScreen config={config} />;
    case "customPage":
      return <CustomPageScreen config={config} />;
    case "about":
      return <AboutScreen config={config} />;
  }
}
