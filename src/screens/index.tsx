import type { VNode } from "preact";
import type { ScreenBuild } from "../content/records.ts";
import { AboutScreen } from "./AboutScreen.tsx";
import { CustomPageScreen } from "./CustomPageScreen.tsx";
import { DashboardScreen } from "./DashboardScreen.tsx";

/** The screen of a configuration's kind. */
export function screenFor(build: ScreenBuild): VNode {
  switch (build.kind) {
    case "dashboard":
      return <DashboardScreen config={build.config} />;
    case "customPage":
      return <CustomPageScreen config={build.config} />;
    case "about":
      return <AboutScreen config={build.config} />;
  }
}
