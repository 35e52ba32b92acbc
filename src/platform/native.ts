// The platform inside the phone app's web view: the Capacitor implementations
// where the phone has its own facility, and the web ones where the web view is
// the facility (clock, timers, random, http, document, dialogs, observers,
// signing, link, uncaught errors, log).
import { capacitorAds } from "./ads/capacitor.ts";
import type { AdSdk } from "./ads/definitions.ts";
import { capacitorChannels } from "./channels/capacitor.ts";
import { capacitorFlurryChannel } from "./channels/capacitor-flurry.ts";
import {
  capacitorInAppReviewChannel,
  IN_APP_REVIEW_CHANNEL,
} from "./channels/capacitor-in-app-review.ts";
import type { MethodHandler, WebMethodChannels } from "./channels/web.ts";
import type { CrashClient } from "./crash/definitions.ts";
import { capacitorDeviceInfo, nativePlatformKind } from "./device/capacitor.ts";
import { webDialogHost } from "./dialogs/web.ts";
import { webDocument } from "./document/web.ts";
import { webUncaughtErrors } from "./errors/web.ts";
import { capacitorHistory } from "./history/capacitor.ts";
import { webHttp } from "./http/web.ts";
import { capacitorLauncher } from "./launcher/capacitor.ts";
import { capacitorLifecycle } from "./lifecycle/capacitor.ts";
import { webLinkQuality } from "./link/web.ts";
import { webConsole, webDebugPrint } from "./log/web.ts";
import { webObservers } from "./observers/web.ts";
import type { Platform } from "./platform.ts";
import { webRandom } from "./random/web.ts";
import { webHmacSigner } from "./signing/web.ts";
import { capacitorStorage } from "./storage/capacitor.ts";
import { type CapacitorSystemUi, capacitorSystemUi } from "./systemUi/capacitor.ts";
import { webClock, webTimers } from "./time/web.ts";

export interface NativePlatformParts {
  crash: CrashClient;
  /** By default the ad network through its plugins. */
  ads?: AdSdk;
  /** The app's store package id, which scopes its stored preferences. */
  appId: string;
  /** Channels to native plugins beside the review and flurry ones, by name. */
  channels?: Readonly<Record<string, MethodHandler>>;
}

export type NativePlatform = Platform & {
  channels: WebMethodChannels;
  systemUi: CapacitorSystemUi;
};

export function nativePlatform(parts: NativePlatformParts): NativePlatform {
  const kind = nativePlatformKind();
  return {
    storage: capacitorStorage({ appId: parts.appId }),
    lifecycle: capacitorLifecycle(kind),
    launcher: capacitorLauncher(kind),
    channels: capacitorChannels({
      [IN_APP_REVIEW_CHANNEL]: capacitorInAppReviewChannel(),
      flurry: capacitorFlurryChannel,
      ...parts.channels,
    }),
    clock: webClock,
    timers: webTimers,
    random: webRandom,
    console: webConsole,
    debugPrint: webDebugPrint(),
    deviceInfo: capacitorDeviceInfo(kind),
    http: webHttp,
    history: capacitorHistory(),
    uncaughtErrors: webUncaughtErrors(),
    systemUi: capacitorSystemUi({ timers: webTimers }),
    crash: parts.crash,
    ads: parts.ads ?? capacitorAds(),
    document: webDocument(),
    dialogs: webDialogHost(),
    signing: webHmacSigner,
    observers: webObservers,
    link: webLinkQuality(),
  };
}
