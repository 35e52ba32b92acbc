import { App, type AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { DevicePlatform } from "../device/definitions.ts";
import type { AppLifecycle, LifecycleState } from "./definitions.ts";

type AppEvent = "pause" | "resume" | "active" | "notActive";

/**
 * What each of the plugin's events means on each system. Android: "pause" is
 * the activity's pause (something may still show it, such as a full-screen ad
 * or the review sheet over it), "not active" comes when it stops, that is,
 * when it went to the background. iOS the other way round: "not active" is
 * resigning active (a system sheet over the app), "pause" entering the
 * background. "resume" and "active" both bring it back to the front.
 */
const MEANING: Record<"android" | "ios", Record<AppEvent, LifecycleState>> = {
  android: { pause: "inactive", notActive: "paused", resume: "resumed", active: "resumed" },
  ios: { notActive: "inactive", pause: "paused", resume: "resumed", active: "resumed" },
};

/** The app's lifecycle from the app plugin's events; each state is told once. */
export function capacitorLifecycle(kind: DevicePlatform, app: AppPlugin = App): AppLifecycle {
  const meaning = MEANING[kind === "android" ? "android" : "ios"];
  return {
    subscribe(listener) {
      let state: LifecycleState = "resumed";
      let live = true;
      const on = (event: AppEvent) => {
        const next = meaning[event];
        // Back towards the front only by resuming: a sheet over a backgrounded app is still background.
        if (!live || next === state || (state === "paused" && next === "inactive")) return;
        state = next;
        listener(next);
      };
      const handles: Array<Promise<PluginListenerHandle>> = [
        app.addListener("pause", () => on("pause")),
        app.addListener("resume", () => on("resume")),
        app.addListener("appStateChange", ({ isActive }) => on(isActive ? "active" : "notActive")),
      ];
      return () => {
        live = false;
        for (const handle of handles) {
          void handle.then((h) => h.remove()).catch(() => {});
        }
      };
    },
  };
}
