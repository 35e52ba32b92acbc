import type { LinkQuality } from "./link.ts";
import type {
  AdSdk,
  AppLifecycle,
  Clock,
  ConsoleLog,
  CrashClient,
  DebugPrint,
  DeviceInfoService,
  HistoryPort,
  Http,
  MethodChannels,
  RandomSource,
  StorageBackend,
  SystemUi,
  Timers,
  UncaughtErrors,
  UrlLauncher,
} from "./ports.ts";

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
  /** Absent: the link counts as unconstrained. */
  link?: LinkQuality;
}

let current: Platform | null = null;

/** The platform the process runs on; set once by start-up (or by a test). */
export function platform(): Platform {
  if (current === null) throw new Error("The platform has not been set up");
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

export function hasPlatform(): boolean {
  return current !== null;
}
