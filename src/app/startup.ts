// The start-up sequence, in its fixed order.
import { InterstitialManager } from "../ads/interstitial.ts";
import { setUpAds } from "../ads/setup.ts";
import { Catalogue } from "../content/catalogue.ts";
import type { CatalogueJson } from "../content/schema.ts";
import { readAnalyticsEnabled } from "../core/preferences.ts";
import { type AppSettings, buildAppSettings } from "../core/settings.ts";
import { AnalyticsScreenHook, NavigationHooks } from "../engagement/hooks.ts";
import { platform } from "../platform/platform.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import { beforeSendHook, configureCrashScope, releaseName } from "../telemetry/crash.ts";
import { DeviceInfoCache } from "../telemetry/deviceInfo.ts";
import type { RunningApp } from "./root.tsx";

/** Errors nobody caught go to the crash client with their stack; the app keeps running. */
export class GuardedZone {
  private unsubscribe: (() => void) | null = null;

  capture = (error: unknown): void => {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      platform().crash.captureException(error, stack);
    } catch {
      // A crash client that fails must not take the app down with it.
    }
  };

  enter(): void {
    this.unsubscribe ??= platform().uncaughtErrors.subscribe(this.capture);
  }

  leave(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Runs `body`; whatever it throws or rejects with is captured. */
  async run(body: () => Promise<void> | void): Promise<void> {
    this.enter();
    try {
      await body();
    } catch (error) {
      this.capture(error);
    }
  }
}

export interface StartOptions {
  /** Starts the root app once ads, analytics and the screen hook are set up; returns the running app. */
  startRoot: (settings: AppSettings) => RunningApp;
}

export interface Started {
  settings: AppSettings;
  zone: GuardedZone;
  app: RunningApp | null;
}

/** The ad and analytics half of the app runner. */
export async function setUpAdsAndAnalytics(settings: AppSettings): Promise<void> {
  const p = platform();
  const interstitials = InterstitialManager.create();
  AnalyticsClient.setUp(settings.analytics, interstitials);
  if (p.deviceInfo.platform() === "android") {
    const info = await new DeviceInfoCache().androidInfo();
    if (info.sdkInt < 20) return;
  }
  setUpAds(settings, interstitials);
}

export function sendFlurryUserId(id: string): Promise<void> {
  return platform()
    .channels.channel("flurry")
    .invokeMethod("userId", { userId: id })
    .then(() => undefined);
}

export async function startUp(json: CatalogueJson, options: StartOptions): Promise<Started> {
  const p = platform();
  // The debug-print hook discards everything from here on.
  p.debugPrint.setSink(() => {});
  // Nothing to bind on the web: the document is ready when this runs.
  const settings = buildAppSettings(new Catalogue(json));
  const started: Started = { settings, zone: new GuardedZone(), app: null };
  const zone = started.zone;

  let runnerStarted = false;
  const appRunner = async () => {
    runnerStarted = true;
    // A failure here must not leave a blank screen: the app starts without ads.
    try {
      await setUpAdsAndAnalytics(settings);
    } catch (error) {
      zone.capture(error);
    }
    // The analytics hook joins the navigation hooks; its flag follows the stored switch once read.
    const hook = new AnalyticsScreenHook();
    NavigationHooks.instance.register(hook);
    readAnalyticsEnabled().then((enabled) => {
      hook.enabled = enabled;
    }, zone.capture);
    // Captured here, so the crash client's start still returns and the scope is set.
    try {
      started.app = options.startRoot(settings);
    } catch (error) {
      zone.capture(error);
    }
    if (settings.flurryUserId !== null) {
      sendFlurryUserId(settings.flurryUserId).catch(zone.capture);
    }
  };

  // The crash client starts first and runs the rest inside its guard.
  await zone.run(async () => {
    await p.crash.init(
      {
        dsn: settings.crashReport.dsn,
        release: releaseName(settings),
        beforeSend: beforeSendHook,
      },
      appRunner,
    );
    p.crash.configureScope((scope) => configureCrashScope(scope, settings));
  });
  // A crash client that could not start still leaves a working app.
  if (!runnerStarted) await zone.run(appRunner);
  return started;
}
