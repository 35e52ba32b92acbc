/*
 * Assembles the running app from settings, runtime and a container element. The navigator accepts
 * only names in the route table, and its observers and back handling are attached before the first
 * render.
 */
import { render } from "preact";
import { letBackCloseFullScreenAds } from "../ads/setup.ts";
import { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { crashNavigatorObserver } from "../telemetry/navigationBreadcrumbs.ts";
import { launchNoticeCheck } from "./launchNotice.ts";
import { RootApp } from "./RootApp.tsx";
import { buildRouteTable, initialRoute } from "./routes.tsx";
import type { Runtime } from "./runtime.ts";

export interface RunningApp {
  navigator: Navigator;
  unmount(): void;
}

/** Builds the route table and the navigator, starts the two prompts and shows the first route. */
export function startRootApp(
  settings: AppSettings,
  runtime: Runtime,
  container: Element,
): RunningApp {
  const p = runtime.platform;
  const table = buildRouteTable(settings);
  const navigator = new Navigator(
    p.history,
    p.timers,
    (name) => table.has(name),
    initialRoute(settings),
    p.clock.now().toString(36),
  );
  navigator.observers.push(crashNavigatorObserver(p.crash));
  letBackCloseFullScreenAds(navigator, p);
  p.document.setTitle(settings.title);
  // Set before the two prompts start, since both open their dialogs through this object.
  runtime.dialogs.theme = settings.theme;
  runtime.ratePrompt.start(settings.rateApp);
  // Not awaited, so the first render does not wait for the preference store.
  void launchNoticeCheck(settings, navigator, runtime);
  render(<RootApp services={{ settings, navigator, runtime }} table={table} />, container);
  return {
    navigator,
    unmount() {
      // The components are unmounted while the navigator they use still exists.
      render(null, container);
      navigator.dispose();
    },
  };
}
