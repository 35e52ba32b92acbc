// The platform facilities the runtime uses. Each has a web implementation
// (src/platform/web) and a test double (src/platform/testing); a native shell
// can provide its own behind the same interfaces.

/** Raw persistence behind the key-value store. Values are JSON-compatible. */
export interface StorageBackend {
  /** Every stored value, read once when the store first loads. */
  readAll(): Promise<Map<string, unknown>>;
  /** Persists one value; a rejection is not noticed by callers. */
  write(key: string, value: unknown): Promise<void>;
}

export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  /** Calls `listener` with every state change; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export type TimerHandle = { readonly id: number };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
}

export interface RandomSource {
  /** A uniform integer in min..max, both included. */
  intInclusive(min: number, max: number): number;
}

export interface ConsoleLog {
  log(...parts: unknown[]): void;
}

/** The runtime's debug output; start-up replaces its sink with one that discards. */
export interface DebugPrint {
  print(message: string): void;
  setSink(sink: (message: string) => void): void;
}

export type DevicePlatform = "android" | "ios" | "other";

export interface AndroidDeviceInfo {
  /** The platform's API level ("sdkInt"). */
  readonly sdkInt: number;
}

export interface DeviceInfoService {
  platform(): DevicePlatform;
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export interface Http {
  /** A new client; the analytics client uses a fresh one per ping. */
  createClient(): HttpClient;
}

/** Browser-session history; the navigator maps its stack onto it. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): () => void;
}

/** Errors that nothing caught: thrown in event handlers or rejected promises. */
export interface UncaughtErrors {
  subscribe(listener: (error: unknown) => void): () => void;
}

/** Status and navigation bars; the splash hides them while it shows. */
export interface SystemUi {
  hideOverlays(): void;
  showOverlays(): void;
}

export interface CrashClientOptions {
  dsn: string;
  release: string;
  beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

export interface CrashEvent {
  tags?: Record<string, string>;
  [member: string]: unknown;
}

export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

export interface CrashClient {
  /** Starts the client, then calls `appRunner` once; resolves when the start has returned. */
  init(options: CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void>;
  configureScope(callback: (scope: CrashScope) => void): void;
  captureException(error: unknown, stack?: string): void;
  navigationBreadcrumb(
    kind: "push" | "pop" | "replace",
    from: string | null,
    to: string | null,
  ): void;
}

/** The ad SDK as far as start-up needs it; the ads code extends it. */
export interface AdSdk {
  /** "MobileAds#initialize"; not awaited by callers. */
  initialize(): Promise<void>;
}
