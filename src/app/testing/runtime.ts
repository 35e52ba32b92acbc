// A runtime on the fake platform, for tests that need the process-wide
// services or an app context.
import type { AppServices } from "../../core/context.ts";
import type { Navigator } from "../../core/navigator.ts";
import type { AppSettings } from "../../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../../platform/testing/index.ts";
import { createRuntime, type Runtime } from "../runtime.ts";

const launched = new WeakMap<FakePlatform, Runtime>();

/**
 * A fresh runtime on `platform`. A second one on the same platform is the next
 * launch: the earlier launch's ad session stops listening to the platform's SDK.
 */
export function testRuntime(platform: FakePlatform = fakePlatform()): Runtime {
  launched.get(platform)?.adSdk.close();
  const runtime = createRuntime(platform);
  launched.set(platform, runtime);
  return runtime;
}

/** The app context a screen finds under the root app. */
export function testServices(
  runtime: Runtime,
  settings: AppSettings,
  navigator: Navigator,
): AppServices {
  return { settings, navigator, runtime };
}
