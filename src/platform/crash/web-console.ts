import type { CrashClient } from "./definitions.ts";

/** A crash client that only writes to the console, for builds with no crash service. */
export function consoleCrashClient(): CrashClient {
  return {
    async init(_options, appRunner) {
      await appRunner();
    },
    configureScope() {},
    captureException(error) {
      console.error("Uncaught", error);
    },
    navigationBreadcrumb() {},
  };
}
