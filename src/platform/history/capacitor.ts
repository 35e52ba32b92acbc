import { App, type AppPlugin } from "@capacitor/app";
import type { HistoryPort } from "./definitions.ts";
import { webHistory } from "./web.ts";

/**
 * The web view's session history, which the navigator mirrors its stack onto,
 * with the system back button driving it: back steps the history exactly as
 * a browser's back does, so the top layer (a dialog, the drawer, the search, a
 * page's own step) closes first, then the screen. With nothing left to step
 * back to, the app goes to the background as a root screen does on Android
 * (its state kept, so coming back resumes it); the plugin would otherwise end
 * the activity, and the next launch would start from the splash again.
 */
export function capacitorHistory(
  base: HistoryPort = webHistory(),
  app: AppPlugin = App,
  log: (...parts: unknown[]) => void = (...parts) => console.log(...parts),
): HistoryPort {
  void app
    .addListener("backButton", ({ canGoBack }) => {
      if (canGoBack) base.go(-1);
      else app.minimizeApp().catch((error: unknown) => log("Back could not leave the app:", error));
    })
    .catch((error: unknown) => log("The back button could not be taken over:", error));
  return base;
}
