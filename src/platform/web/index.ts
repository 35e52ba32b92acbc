/*
 * Gathers the ports of `basics.ts` and its neighbouring modules into one browser `Platform`.
 * Constants are shared between calls, factories run anew for each, and the caller supplies the
 * crash client and ad SDK.
 */
import type { Platform } from "../platform.ts";
import type { AdSdk, CrashClient } from "../ports.ts";
import {
  webClock,
  webConsole,
  webDebugPrint,
  webHistory,
  webHttp,
  webRandom,
  webSystemUi,
  webTimers,
  webUncaughtErrors,
} from "./basics.ts";
import { WebMethodChannels } from "./channels.ts";
import { webDeviceInfo } from "./device.ts";
import { webLauncher } from "./launcher.ts";
import { webLifecycle } from "./lifecycle.ts";
import { webStorage } from "./storage.ts";

export interface WebPlatformParts {
  crash: CrashClient;
  ads: AdSdk;
  /** The app's store package id, which scopes its stored preferences. */
  appId: string;
}

export function webPlatform(parts: WebPlatformParts): Platform & { channels: WebMethodChannels } {
  // The launcher and the platform's own member use this one instance.
  const deviceInfo = webDeviceInfo();
  // Held by its concrete class, which the return type passes on to the caller.
  const channels = new WebMethodChannels();
  return {
    storage: webStorage({ appId: parts.appId }),
    lifecycle: webLifecycle(),
    launcher: webLauncher(deviceInfo),
    channels,
    clock: webClock,
    timers: webTimers,
    random: webRandom,
    console: webConsole,
    debugPrint: webDebugPrint(),
    deviceInfo,
    http: webHttp,
    history: webHistory(),
    uncaughtErrors: webUncaughtErrors(),
    systemUi: webSystemUi,
    crash: parts.crash,
    ads: parts.ads,
  };
}
