// The platform facilities the runtime uses, one folder per concern: its port
// (`definitions.ts`), its web implementation (`web.ts`, or `web-*.ts` where the
// web has several) and its test double (`double.ts`). A native shell adds its
// own implementation beside the web one, behind the same interfaces. Start-up
// hands the whole platform to the runtime it builds; nothing looks it up.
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
