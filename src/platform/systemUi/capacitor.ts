import { SplashScreen, type SplashScreenPlugin } from "@capacitor/splash-screen";
import { StatusBar, type StatusBarPlugin } from "@capacitor/status-bar";
import type { Timers } from "../time/definitions.ts";
import type { SystemUi } from "./definitions.ts";

/** Longest the system's launch screen stays when the app never says its first view is in. */
export const LAUNCH_SCREEN_DEADLINE_MS = 5_000;

export interface CapacitorSystemUi extends SystemUi {
  /**
   * The app's own first view (its splash, or its first screen) is in the page:
   * the system's launch screen goes once that has been drawn, so only one
   * splash is ever seen. Later calls do nothing.
   */
  launchScreenDone(): void;
}

export interface CapacitorSystemUiDeps {
  timers: Timers;
  statusBar?: StatusBarPlugin;
  splashScreen?: SplashScreenPlugin;
  log?: (...parts: unknown[]) => void;
}

/**
 * The status bar through its plugin. No official plugin reaches the
 * navigation bar, which therefore stays while the splash shows.
 */
export function capacitorSystemUi({
  timers,
  statusBar = StatusBar,
  splashScreen = SplashScreen,
  log = (...parts) => console.log(...parts),
}: CapacitorSystemUiDeps): CapacitorSystemUi {
  const quietly = (what: string, call: () => Promise<void>) => {
    try {
      call().catch((error: unknown) => log(`${what} failed:`, error));
    } catch (error) {
      log(`${what} failed:`, error);
    }
  };
  let launchScreenGone = false;
  const hideLaunchScreen = () => {
    if (launchScreenGone) return;
    launchScreenGone = true;
    timers.clearTimeout(deadline);
    quietly("Hiding the launch screen", () => splashScreen.hide());
  };
  // A start that fails before the first view must not leave the app covered.
  const deadline = timers.setTimeout(hideLaunchScreen, LAUNCH_SCREEN_DEADLINE_MS);
  return {
    hideOverlays() {
      quietly("Hiding the status bar", () => statusBar.hide());
    },
    showOverlays() {
      quietly("Showing the status bar", () => statusBar.show());
    },
    launchScreenDone() {
      if (!launchScreenGone) timers.afterFrame(hideLaunchScreen);
    },
  };
}
