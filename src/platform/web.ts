/*
 * Assembles the browser platform from one module per feature and finds the element the app draws
 * into. Some ports are constants shared by every caller, such as the clock and timers, while
 * others come from factories run on each `webPlatform` call. The crash client and ad SDK are
 * chosen by the caller and passed through unchanged.
 */
import type { AdSdk } from "./ads/definitions.ts";
import { WebMethodChannels } from "./channels/web.ts";
import type { CrashClient } from "./crash/definitions.ts";
import { webDeviceInfo } from "./device/web.ts";
import { webDialogHost } from "./dialogs/web.ts";
import { webDocument } from "./document/web.ts";
import { webUncaughtErrors } from "./errors/web.ts";
import { webHistory } from "./history/web.ts";
import { webHttp } from "./http/web.ts";
import { webLauncher } from "./launcher/web.ts";
import { webLifecycle } from "./lifecycle/web.ts";
import { webLinkQuality } from "./link/web.ts";
import { webConsole, webDebugPrint } from "./log/web.ts";
import { webObservers } from "./observers/web.ts";
import type { Platform } from "./platform.ts";
import { webRandom } from "./random/web.ts";
import { webHmacSigner } from "./signing/web.ts";
import { webStorage } from "./storage/web.ts";
import { webSystemUi } from "./systemUi/web.ts";
import { webClock, webTimers } from "./time/web.ts";

export interface WebPlatformParts {
  crash: CrashClient;
  ads: AdSdk;
  /** The app's store package id, which scopes its stored preferences. */
  appId: string;
}

/**
 * The return type keeps `channels` as its concrete class, so a caller need not cast to reach it.
 */
export function webPlatform(parts: WebPlatformParts): Platform & { channels: WebMethodChannels } {
  // Created once because the launcher and the `deviceInfo` member must share the same instance.
  const deviceInfo = webDeviceInfo();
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
    document: webDocument(),
    dialogs: webDialogHost(),
    signing: webHmacSigner,
    observers: webObservers,
    link: webLinkQuality(),
  };
}

/** The element the app renders into: index.html's `#app`. */
export function webAppContainer(doc: Document = document): HTMLElement {
  // Looked up at call time, so the element must already be parsed; a script that calls this
  // earlier gets the error below.
  const container = doc.getElementById("app");
  if (container === null) throw new Error("The page has no #app element");
  return container;
}
