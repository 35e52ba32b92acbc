// Test doubles of every platform port.
import type { Platform } from "../platform.ts";
import type {
  AdError,
  AdEvent,
  AdEventName,
  AdSdk,
  AppLifecycle,
  CrashClient,
  CrashClientOptions,
  CrashScope,
  DevicePlatform,
  FullScreenBackHost,
  HistoryPort,
  Http,
  HttpResponse,
  LifecycleState,
  LoadBannerAdArgs,
  LoadInterstitialAdArgs,
  MethodChannel,
  MethodChannels,
  NativeAdComponent,
  NativeAdLoadState,
  NativeAdViewParams,
  StorageBackend,
  TimerHandle,
  Timers,
  UrlLauncher,
} from "../ports.ts";

export class FakeClock {
  constructor(public time = 1_700_000_000_000) {}
  now = (): number => this.time;
}

/** Timers driven by `advance`; after-frame callbacks run on `flushFrames`, idle ones on `flushIdle`. */
export class FakeTimers implements Timers {
  private nextId = 1;
  private pending: Array<{ id: number; at: number; callback: () => void }> = [];
  private frames: Array<() => void> = [];
  private idle: Array<() => void> = [];
  constructor(private readonly clock: FakeClock) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.clock.time + Math.max(0, ms), callback });
    return { id };
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((t) => t.id !== handle.id);
  }
  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }
  whenIdle(callback: () => void): () => void {
    const entry = () => callback();
    this.idle.push(entry);
    return () => {
      this.idle = this.idle.filter((e) => e !== entry);
    };
  }
  /** Idle callbacks waiting for `flushIdle`. */
  get idleCount(): number {
    return this.idle.length;
  }
  /** Runs the idle callbacks queued so far (not those they queue). */
  flushIdle(): void {
    const idle = this.idle;
    this.idle = [];
    for (const entry of idle) entry();
  }
  get count(): number {
    return this.pending.length;
  }
  /** Moves the clock on, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.clock.time + ms;
    for (;;) {
      const due = this.pending
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.clock.time = Math.max(this.clock.time, due.at);
      due.callback();
    }
    this.clock.time = end;
  }
  flushFrames(): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }
}

export class MemoryStorage implements StorageBackend {
  readonly values = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  reads = 0;
  writes: Array<[string, unknown]> = [];
  async readAll(): Promise<Map<string, unknown>> {
    this.reads++;
    if (this.failReads) throw new Error("storage unavailable");
    return new Map(this.values);
  }
  async write(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error("quota exceeded");
    this.values.set(key, value);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class RecordingLauncher implements UrlLauncher {
  launched: string[] = [];
  asked: string[] = [];
  refuse = new Set<string>();
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refuse.has(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

export class FakeChannels implements MethodChannels {
  calls: Array<{ channel: string; method: string; args: unknown }> = [];
  handlers = new Map<string, (method: string, args: unknown) => unknown>();
  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown) => {
        this.calls.push({ channel: name, method, args });
        const handler = this.handlers.get(name);
        if (handler === undefined) {
          throw new Error(`No implementation found for method "${method}" on channel "${name}"`);
        }
        return (await handler(method, args)) as T;
      },
    };
  }
}

/**
 * Browser-like session history: pops are delivered in a later task, on the
 * given timers (due at once: `advance(0)` delivers them), else on a real timeout.
 */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  /** Set when back went past the first entry, that is, the user left the app. */
  left = false;
  private listeners = new Set<(state: unknown) => void>();
  constructor(private readonly timers?: Timers) {}
  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  push(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    const from = this.entries[this.index];
    this.index = target;
    const state = this.entries[target];
    // Entries a frame added share the app's own entry: walking between them pops nothing.
    if (state === from && typeof state === "object" && state !== null) return;
    const deliver = () => {
      for (const listener of [...this.listeners]) listener(state);
    };
    if (this.timers === undefined) setTimeout(deliver, 0);
    else this.timers.setTimeout(deliver, 0);
  }
  back(): void {
    this.go(-1);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class RecordingCrashClient implements CrashClient {
  options: CrashClientOptions | null = null;
  captured: Array<{ error: unknown; stack?: string }> = [];
  user: { id: string } | null = null;
  tags: Record<string, string> = {};
  breadcrumbs: Array<{ kind: string; from: string | null; to: string | null }> = [];
  log: string[] = [];
  async init(options: CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void> {
    this.options = options;
    this.log.push("crash.init");
    await appRunner();
    this.log.push("crash.started");
  }
  configureScope(callback: (scope: CrashScope) => void): void {
    this.log.push("crash.scope");
    callback({
      setUser: (user) => {
        this.user = user;
      },
      setTag: (key, value) => {
        this.tags[key] = value;
      },
    });
  }
  captureException(error: unknown, stack?: string): void {
    this.captured.push({ error, stack });
  }
  navigationBreadcrumb(kind: "push" | "pop" | "replace", from: string | null, to: string | null) {
    this.breadcrumbs.push({ kind, from, to });
  }
}

/** One call the app made on the ad SDK or the native-ad component, with its argument map. */
export interface AdSdkCall {
  method: string;
  args: unknown;
  /** The controller, for calls on a native-ad controller's channel. */
  controllerID?: string;
}

/** Records every ad call; events and load states are delivered only when a test sends them. */
export class RecordingAdSdk implements AdSdk {
  available = true;
  initializeCalls = 0;
  calls: AdSdkCall[] = [];
  /** Methods whose calls reject. */
  failing = new Set<string>();
  adViews: Array<{ adId: number; host: HTMLElement; removed: boolean }> = [];
  nativeViews: Array<{
    viewType: string;
    params: NativeAdViewParams;
    host: HTMLElement;
    disposed: boolean;
  }> = [];
  backHost: FullScreenBackHost | null = null;
  private adListeners = new Set<(event: AdEvent) => void>();
  private stateListeners = new Map<string, Set<(state: NativeAdLoadState) => void>>();

  private record(method: string, args: unknown, controllerID?: string): Promise<void> {
    this.calls.push(controllerID === undefined ? { method, args } : { method, args, controllerID });
    if (this.failing.has(method)) return Promise.reject(new Error(`${method} failed`));
    return Promise.resolve();
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    await this.record("MobileAds#initialize", {});
  }
  loadBannerAd(args: LoadBannerAdArgs): Promise<void> {
    return this.record("loadBannerAd", args);
  }
  loadInterstitialAd(args: LoadInterstitialAdArgs): Promise<void> {
    return this.record("loadInterstitialAd", args);
  }
  showAdWithoutView(args: { adId: number }): Promise<void> {
    return this.record("showAdWithoutView", args);
  }
  disposeAd(args: { adId: number }): Promise<void> {
    return this.record("disposeAd", args);
  }
  onAdEvent(listener: (event: AdEvent) => void): () => void {
    this.adListeners.add(listener);
    return () => this.adListeners.delete(listener);
  }
  mountAdView(adId: number, host: HTMLElement): () => void {
    const view = { adId, host, removed: false };
    this.adViews.push(view);
    return () => {
      view.removed = true;
    };
  }
  readonly native: NativeAdComponent = {
    invokeMethod: (method, args) => this.record(method, args),
    invokeControllerMethod: (controllerID, method, args) => this.record(method, args, controllerID),
    onLoadState: (controllerID, listener) => {
      let set = this.stateListeners.get(controllerID);
      if (set === undefined) {
        set = new Set();
        this.stateListeners.set(controllerID, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    createView: (viewType, params, host) => {
      const view = { viewType, params, host, disposed: false };
      this.nativeViews.push(view);
      return () => {
        view.disposed = true;
      };
    },
  };
  setFullScreenBackHost(host: FullScreenBackHost | null): void {
    this.backHost = host;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): AdSdkCall[] {
    return this.calls.filter((call) => call.method === method);
  }
  /** The id of the most recent ad loaded with `method`. */
  lastAdId(method: "loadBannerAd" | "loadInterstitialAd"): number {
    const calls = this.callsOf(method);
    if (calls.length === 0) throw new Error(`No ${method} call`);
    return (calls[calls.length - 1].args as { adId: number }).adId;
  }
  /** Sends an ad event, as the SDK would in its own task. */
  emit(adId: number, eventName: AdEventName, error?: AdError): void {
    const event: AdEvent = error === undefined ? { adId, eventName } : { adId, eventName, error };
    for (const listener of [...this.adListeners]) listener(event);
  }
  /** Sends a load state on a native-ad controller's channel. */
  emitLoadState(controllerID: string, state: NativeAdLoadState): void {
    for (const listener of [...(this.stateListeners.get(controllerID) ?? [])]) listener(state);
  }
  loadStateListeners(controllerID: string): number {
    return this.stateListeners.get(controllerID)?.size ?? 0;
  }
}

export class FakeHttp implements Http {
  requests: string[] = [];
  clients = 0;
  handler: (url: string) => Promise<HttpResponse> | HttpResponse = () => {
    throw new Error("no network");
  };
  /** Clients closed so far. */
  closed = 0;
  createClient() {
    this.clients++;
    let close: (error: Error) => void = () => {};
    const closing = new Promise<never>((_, reject) => {
      close = reject;
    });
    closing.catch(() => {});
    return {
      get: async (url: string) => {
        this.requests.push(url);
        const answer = this.handler(url);
        return answer instanceof Promise ? Promise.race([answer, closing]) : answer;
      },
      close: () => {
        this.closed++;
        close(new Error("The request was cancelled"));
      },
    };
  }
}

export function textResponse(
  body: string | Uint8Array,
  status = 200,
  contentType: string | null = "application/json; charset=utf-8",
): HttpResponse {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  return {
    status,
    header: (name) => (name.toLowerCase() === "content-type" ? contentType : null),
    bytes: async (maxBytes) => {
      if (maxBytes !== undefined && bytes.length > maxBytes) throw new RangeError("too long");
      return bytes;
    },
  };
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  timers: FakeTimers;
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  launcher: RecordingLauncher;
  channels: FakeChannels;
  history: MemoryHistory;
  crash: RecordingCrashClient;
  ads: RecordingAdSdk;
  http: FakeHttp;
  consoleLines: string[];
  debugLines: string[];
  randomValues: number[];
  emitUncaught(error: unknown): void;
  device: { platform: DevicePlatform; sdkInt: number | null; fail: boolean };
}

export function fakePlatform(): FakePlatform {
  const clock = new FakeClock();
  const consoleLines: string[] = [];
  const debugLines: string[] = [];
  let debugSink = (message: string) => {
    debugLines.push(message);
  };
  const uncaught = new Set<(error: unknown) => void>();
  const device = {
    platform: "other" as DevicePlatform,
    sdkInt: null as number | null,
    fail: false,
  };
  const randomValues: number[] = [];
  let secrets = 0;
  const platform: FakePlatform = {
    clock,
    timers: new FakeTimers(clock),
    storage: new MemoryStorage(),
    lifecycle: new FakeLifecycle(),
    launcher: new RecordingLauncher(),
    channels: new FakeChannels(),
    history: new MemoryHistory(),
    crash: new RecordingCrashClient(),
    ads: new RecordingAdSdk(),
    http: new FakeHttp(),
    consoleLines,
    debugLines,
    randomValues,
    device,
    random: {
      // Queued values first, then the lower bound.
      intInclusive: (min, max) => {
        const next = randomValues.shift();
        if (next === undefined) return min;
        return Math.min(max, Math.max(min, next));
      },
      secret: () => `secret-${++secrets}`,
    },
    console: {
      log: (...parts) => {
        consoleLines.push(
          parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" "),
        );
      },
    },
    debugPrint: {
      print: (message) => debugSink(message),
      setSink: (sink) => {
        debugSink = sink;
      },
    },
    deviceInfo: {
      platform: () => device.platform,
      androidInfo: async () => {
        if (device.fail) throw new Error("device information unavailable");
        if (device.sdkInt === null) throw new Error("Not an Android device");
        return { sdkInt: device.sdkInt };
      },
    },
    uncaughtErrors: {
      subscribe(listener) {
        uncaught.add(listener);
        return () => uncaught.delete(listener);
      },
    },
    emitUncaught(error) {
      for (const listener of [...uncaught]) listener(error);
    },
    systemUi: { hideOverlays() {}, showOverlays() {} },
  };
  return platform;
}
