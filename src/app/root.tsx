import { render } from "preact";
import { letBackCloseFullScreenAds } from "../ads/setup.ts";
import { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { startRatePrompt } from "../engagement/ratePrompt.ts";
import { platform } from "../platform/platform.ts";
import { crashNavigatorObserver } from "../telemetry/navigationBreadcrumbs.ts";
import { setDialogTheme } from "../ui/Dialog.tsx";
import { launchNoticeCheck } from "./launchNotice.ts";
import { RootApp } from "./RootApp.tsx";
import { buildRouteTable, initialRoute } from "./routes.tsx";

export interface RunningApp {
  navigator: Navigator;
  unmount(): void;
}

/** Builds the route table and the navigator, starts the two prompts and shows the first route. */
export function startRootApp(settings: AppSettings, container: Element): RunningApp {
  const p = platform();
  const table = buildRouteTable(settings);
  const navigator = new Navigator(
    p.history,
    p.timers,
    (name) => table.has(name),
    initialRoute(settings),
    p.clock.now().toString(36),
  );
  navigator.observers.push(crashNavigatorObserver(p.crash));
  letBackCloseFullScreenAds(navigator);
  p.document.setTitle(settings.title);
  setDialogTheme(settings.theme);
  startRatePrompt(settings.rateApp);
  void launchNoticeCheck(settings, navigator);
  render(<RootApp services={{ settings, navigator }} table={table} />, container);
  return {
    navigator,
    unmount() {
      render(null, container);
      navigator.dispose();
    },
  };
}
