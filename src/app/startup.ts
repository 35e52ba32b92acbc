// The start-up sequence, in its fixed order.
import { setUpAds } from "../ads/setup.ts";
import { Catalogue } from "../content/catalogue.ts";
import type { CatalogueJson } from "../content/schema.ts";
import { readAnalyticsEnabled } from "../core/preferences.ts";
import { type AppSettings, buildAppSettings } from "../core/settings.ts";
import { AnalyticsScreenHook } from "../engagement/hooks.ts";
import type { MethodChannels } from "../platform/channels/definitions.ts";
import type { CrashClient } from "../platform/crash/definitions.ts";
import type { UncaughtErrors } from "../platform/errors/definitions.ts";
import { beforeSendHook, configureCrashScope, releaseName } from "../telemetry/crash.ts";
import type { RunningApp } from "./root.tsx";
import type { Runtime } from "./runtime.ts";

/** Errors nobody caught go to the crash client with their stack; the app keeps running. */
export class GuardedZone {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly platform: {
      readonly crash: CrashClient;
      readonly uncaughtErrors: UncaughtErrors;
    },
  ) {}

  capture = (error: unknown): void => {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      this.platform.crash.captureException(error, stack);
    } catch {
      // A crash client that fails must not take the app down with it.
    }
  };

  enter(): void {
    this.unsubscribe ??= this.platform.uncaughtErrors.subscribe(this.capture);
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
  runtime: Runtime;
  zone: GuardedZone;
  app: RunningApp | null;
}

/** The ad and analytics half of the app runner. */
export async function setUpAdsAndAnalytics(settings: AppSettings, runtime: Runtime): Promise<void> {
  const p = runtime.platform;
  runtime.setUpAnalytics(settings.analytics);
  if (p.deviceInfo.platform() === "android") {
    const info = await runtime.deviceInfo.androidInfo();
    if (info.sdkInt < 20) return;
  }
  runtime.interstitials = setUpAds(settings, {
    hooks: runtime.hooks,
    consent: runtime.consent,
    banners: runtime.banners,
    natives: runtime.natives,
    adSdk: runtime.adSdk,
    clock: p.clock,
    random: p.random,
    analytics: () => runtime.analytics,
  });
}

export function sendFlurryUserId(channels: MethodChannels, id: string): Promise<void> {
  return channels
    .channel("flurry")
    .invokeMethod("userId", { userId: id })
    .then(() => undefined);
}

/** The app's settings, built as start-up builds them: an ad-unit list read starts the runtime's ad SDK. */
export function buildSettings(json: CatalogueJson, runtime: Runtime): AppSettings {
  return buildAppSettings(new Catalogue(json, () => runtime.adSdk.initializeOnce()));
}

export async function startUp(
  json: CatalogueJson,
  runtime: Runtime,
  options: StartOptions,
): Promise<Started> {
  const p = runtime.platform;
  // The debug-print hook discards everything from here on.
  p.debugPrint.setSink(() => {});
  // Nothing to bind on the web: the document is ready when this runs.
  const settings = buildSettings(json, runtime);
  const started: Started = { settings, runtime, zone: new GuardedZone(p), app: null };
  const zone = started.zone;

  let runnerStarted = false;
  const appRunner = async () => {
    runnerStarted = true;
    // A failure here must not leave a blank screen: the app starts without ads.
    try {
      await setUpAdsAndAnalytics(settings, runtime);
    } catch (error) {
      zone.capture(error);
    }
    // The analytics hook joins the navigation hooks; its flag follows the stored switch once read.
    const hook = new AnalyticsScreenHook();
    runtime.hooks.register(hook);
    readAnalyticsEnabled(runtime.store).then((enabled) => {
      hook.enabled = enabled;
    }, zone.capture);
    // Captured here, so the crash client's start still returns and the scope is set.
    try {
      started.app = options.startRoot(settings);
    } catch (error) {
      zone.capture(error);
    }
    if (settings.flurryUserId !== null) {
      sendFlurryUserId(p.channels, settings.flurryUserId).catch(zone.capture);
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
