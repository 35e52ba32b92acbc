// A runtime on the fake platform, for tests that need the process-wide
// services or an app context.
import { resetAdSdkForTests } from "../../adsdk/sdk.ts";
import type { AppServices } from "../../core/context.ts";
import type { Navigator } from "../../core/navigator.ts";
import type { AppSettings } from "../../core/settings.ts";
import { setPlatform } from "../../platform/platform.ts";
import { type FakePlatform, fakePlatform } from "../../platform/testing/index.ts";
import { createRuntime, type Runtime } from "../runtime.ts";

/** A fresh runtime on `platform`, which also becomes the ad SDK's platform. */
export function testRuntime(platform: FakePlatform = fakePlatform()): Runtime {
  setPlatform(platform);
  resetAdSdkForTests();
  return createRuntime(platform);
}

/** The app context a screen finds under the root app. */
export function testServices(
  runtime: Runtime,
  settings: AppSettings,
  navigator: Navigator,
): AppServices {
  return { settings, navigator, runtime };
}
