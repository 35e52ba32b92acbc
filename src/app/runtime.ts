// The process-wide services, built once at start-up and handed to whoever
// needs them: by constructor to the services themselves, through the app
// context to the screens.
import { BannerManager } from "../ads/banner.ts";
import { AdConsent } from "../ads/consent.ts";
import type { InterstitialManager } from "../ads/interstitial.ts";
import { NativeAdManager } from "../ads/native.ts";
import { AdSdkSession } from "../adsdk/session.ts";
import type { AppRuntime } from "../core/context.ts";
import { type KeyValueStore, storeLoader } from "../core/preferences.ts";
import { NavigationHooks } from "../engagement/hooks.ts";
import { RatePrompt } from "../engagement/ratePrompt.ts";
import { channelNativeReview } from "../engagement/rating/nativeReview.ts";
import type { Platform } from "../platform/platform.ts";
import { AnalyticsClient, type AnalyticsSettings } from "../telemetry/analytics.ts";
import { DeviceInfoCache } from "../telemetry/deviceInfo.ts";
import { Dialogs } from "../ui/Dialog.tsx";

export class Runtime implements AppRuntime {
  readonly store: () => Promise<KeyValueStore>;
  /** The app's one session with the ad SDK. */
  readonly adSdk: AdSdkSession;
  /** The one hook registry of the process. */
  readonly hooks = new NavigationHooks();
  readonly consent = new AdConsent();
  readonly banners = new BannerManager();
  readonly natives = new NativeAdManager();
  readonly ratePrompt: RatePrompt;
  readonly deviceInfo: DeviceInfoCache;
  readonly dialogs: Dialogs;
  /** Set by the ad set-up when the app has interstitial units. */
  interstitials: InterstitialManager | null = null;
  private client: AnalyticsClient | null = null;

  constructor(readonly platform: Platform) {
    this.store = storeLoader(platform);
    this.adSdk = new AdSdkSession(platform.ads);
    this.deviceInfo = new DeviceInfoCache(platform.deviceInfo);
    this.dialogs = new Dialogs(platform.dialogs);
    this.ratePrompt = new RatePrompt({
      clock: platform.clock,
      store: this.store,
      launcher: platform.launcher,
      devicePlatform: () => platform.deviceInfo.platform(),
      nativeReview: channelNativeReview(platform.channels),
      dialogs: this.dialogs,
    });
  }

  /** The analytics client; "No initialized" before start-up has set it up. */
  get analytics(): AnalyticsClient {
    if (this.client === null) throw new Error("No initialized");
    return this.client;
  }

  get analyticsClient(): AnalyticsClient | null {
    return this.client;
  }

  /**
   * Sets up the analytics client (an earlier one of this runtime stops). Ping
   * answers change the interval of the interstitial manager the ad set-up
   * makes; one that comes before it, the ad set-up's own interval replaces.
   */
  setUpAnalytics(settings: AnalyticsSettings): AnalyticsClient {
    this.client?.retire();
    const runtime = this;
    this.client = AnalyticsClient.setUp(
      settings,
      {
        get minIntervalMs() {
          return runtime.interstitials?.minIntervalMs ?? 0;
        },
        set minIntervalMs(ms: number) {
          if (runtime.interstitials !== null) runtime.interstitials.minIntervalMs = ms;
        },
      },
      this.platform,
    );
    return this.client;
  }
}

/** The runtime of the process; `AnalyticsClient.instance` reads it from here on. */
export function createRuntime(platform: Platform): Runtime {
  const runtime = new Runtime(platform);
  AnalyticsClient.readFrom(runtime);
  return runtime;
}
