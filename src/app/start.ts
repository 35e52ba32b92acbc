import type { CatalogueJson } from "../content/schema.ts";
import type { Platform } from "../platform/platform.ts";
import { startRootApp } from "./root.tsx";
import { createRuntime } from "./runtime.ts";
import { type Started, startUp } from "./startup.ts";

/** Starts the app of `catalogue` on `platform`, drawn into `container`; every entry of the build calls this. */
export function startApp(
  catalogue: CatalogueJson,
  platform: Platform,
  container: Element,
  /** Called once the root app is drawn (a native shell then lifts its launch screen). */
  rootStarted: () => void = () => {},
): Promise<Started> {
  const runtime = createRuntime(platform);
  return startUp(catalogue, runtime, {
    startRoot: (settings) => {
      const app = startRootApp(settings, runtime, container);
      rootStarted();
      return app;
    },
  });
}
