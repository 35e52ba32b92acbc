// The platform facilities the runtime uses, one folder per concern: its port
// (`definitions.ts`), its web implementation (`web.ts`, or `web-*.ts` where the
// web has several) and its test double (`double.ts`). A native shell adds its
// own implementation beside the web one, behind the same interfaces.
import type { AdSdk } from "./ads/definitions.ts";
import type { MethodChannels } from "./channels/definitions.ts";
import type { CrashClient } from "./crash/definitions.ts";
import type { DeviceInfoService } from "./device/definitions.ts";
import type { DialogHost } from "./dialogs/definitions.ts";
import type { AppDocument } from "./document/definitions.ts";
import type { UncaughtErrors } from "./errors/definitions.ts";
import type { HistoryPort } from "./history/definitions.ts";
import type { Http } from "./http/definitions.ts";
import type { UrlLauncher } from "./launcher/definitions.ts";
import type { AppLifecycle } from "./lifecycle/definitions.ts";
import type { LinkQuality } from "./link/definitions.ts";
import type { ConsoleLog, DebugPrint } from "./log/definitions.ts";
import type { ElementObservers } from "./observers/definitions.ts";
import type { RandomSource } from "./random/definitions.ts";
import type { HmacSigner } from "./signing/definitions.ts";
import type { StorageBackend } from "./storage/definitions.ts";
import type { SystemUi } from "./systemUi/definitions.ts";
import type { Clock, Timers } from "./time/definitions.ts";

export interface Platform {
  storage: StorageBackend;
  lifecycle: AppLifecycle;
  launcher: UrlLauncher;
  channels: MethodChannels;
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  console: ConsoleLog;
  debugPrint: DebugPrint;
  deviceInfo: DeviceInfoService;
  http: Http;
  history: HistoryPort;
  uncaughtErrors: UncaughtErrors;
  systemUi: SystemUi;
  crash: CrashClient;
  ads: AdSdk;
  document: AppDocument;
  dialogs: DialogHost;
  signing: HmacSigner;
  observers: ElementObservers;
  /** Absent: the link counts as unconstrained. */
  link?: LinkQuality;
}

let current: Platform | null = null;

/**
 * The platform the process runs on, set once by start-up (or by a test).
 * Everything else is handed its part of the platform; only the app's side of
 * the ad SDK reads it here, because the catalogue starts the SDK while the
 * settings are built, below the runtime that start-up makes.
 */
export function platform(): Platform {
  if (current === null) throw new Error("The platform has not been set up");
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
