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
  /** Runs `callback` once the browser has a quiet moment; the answer cancels it. */
  whenIdle(callback: () => void): () => void;
}

export interface RandomSource {
  /** A uniform integer in min..max, both included. */
  intInclusive(min: number, max: number): number;
  /** An unguessable token (at least 128 random bits), for keys no one else may know. */
  secret(): string;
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
  /** The whole body; past `maxBytes` it rejects without reading the rest. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** Ends the client's requests still in flight: they reject. */
  close?(): void;
}

export interface Http {
  /** A new client; the analytics client uses a fresh one per ping. */
  createClient(): HttpClient;
}

/** Browser-session history; the navigator maps its stack onto it. */
export interface HistoryPort {
  readonly state: unknown;
  /** How many entries the session history has, frames' own entries included. */
  readonly length: number;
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
  /** `at`: when the error happened (ms since the epoch), where that was before this call. */
  captureException(error: unknown, stack?: string, at?: number): void;
  /** `at` as for `captureException`. */
  navigationBreadcrumb(
    kind: "push" | "pop" | "replace",
    from: string | null,
    to: string | null,
    at?: number,
  ): void;
}

/** The options every ad request carries. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/**
 * Ad events by the names the SDK sends: Android's, plus the iOS names of the
 * three full-screen events the app listens to.
 */
export type AdEventName =
  | "onAdLoaded"
  | "onAdFailedToLoad"
  | "onAdImpression"
  | "onAdShowedFullScreenContent"
  | "onAdDismissedFullScreenContent"
  | "onFailedToShowFullScreenContent"
  | "adDidRecordImpression"
  | "adDidDismissFullScreenContent"
  | "didFailToPresentFullScreenContentWithError";

export interface AdEvent {
  readonly adId: number;
  readonly eventName: AdEventName;
  /** With the two failure events. */
  readonly error?: AdError;
}

export interface LoadBannerAdArgs {
  readonly adId: number;
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
}

export interface LoadInterstitialAdArgs {
  readonly adId: number;
  readonly adUnitId: string;
  readonly request: AdRequest;
}

/** Lets back close a full-screen ad while it covers the app. */
export interface FullScreenBackHost {
  /** Back runs `onBack` from now on; the returned call gives the step back once the ad is gone. */
  hold(onBack: () => void): () => void;
}

/** Load states a native-ad controller reports. */
export type NativeAdLoadState = "loading" | "loadCompleted" | "loadError";

/** A text style of the native-ad options; colours are "#" + ARGB hex. */
export interface NativeAdTextStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number;
  readonly androidTypeface: null;
  readonly iosTypeface: null;
  readonly color: string;
  readonly isVisible: boolean;
}

export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: string;
  readonly backgroundColor: string | null;
  readonly adLabelTextStyle: NativeAdTextStyle;
  readonly headlineTextStyle: NativeAdTextStyle;
  readonly advertiserTextStyle: NativeAdTextStyle;
  readonly bodyTextStyle: NativeAdTextStyle;
  readonly storeTextStyle: NativeAdTextStyle;
  readonly priceTextStyle: NativeAdTextStyle;
  readonly callToActionStyle: NativeAdTextStyle;
}

/** Creation parameters of the "native_admob" view. */
export interface NativeAdViewParams {
  readonly options: NativeAdOptions;
  readonly controllerID: string;
  readonly type: "full";
}

/** Methods on one controller's channel, with their argument maps. */
export interface NativeAdControllerMethods {
  setNonPersonalizedAds: { readonly nonPersonalizedAds: boolean };
  setAdUnitID: { readonly adUnitID: string; readonly numberAds: 1 };
}

/** The native-ad view component: its channel, one channel per controller, and its view. */
export interface NativeAdComponent {
  invokeMethod(
    method: "initController" | "disposeController",
    args: { readonly controllerID: string },
  ): Promise<void>;
  invokeControllerMethod<M extends keyof NativeAdControllerMethods>(
    controllerID: string,
    method: M,
    args: NativeAdControllerMethods[M],
  ): Promise<void>;
  /** The controller's load states, each delivered in a later task; returns the unsubscribe. */
  onLoadState(controllerID: string, listener: (state: NativeAdLoadState) => void): () => void;
  /** Creates the platform view inside `host`; the answer disposes it. */
  createView(viewType: "native_admob", params: NativeAdViewParams, host: HTMLElement): () => void;
}

/** The mobile ads SDK. Ads are named by ids the app hands out; events arrive asynchronously. */
export interface AdSdk {
  /**
   * False when no ad network is wired: every load is known to fail, so a
   * caller may leave out what would only be laid out to be taken away again.
   */
  readonly available: boolean;
  /** "MobileAds#initialize"; not awaited by callers. */
  initialize(): Promise<void>;
  loadBannerAd(args: LoadBannerAdArgs): Promise<void>;
  loadInterstitialAd(args: LoadInterstitialAdArgs): Promise<void>;
  showAdWithoutView(args: { readonly adId: number }): Promise<void>;
  disposeAd(args: { readonly adId: number }): Promise<void>;
  /** Every ad's events, each in a later task; returns the unsubscribe. */
  onAdEvent(listener: (event: AdEvent) => void): () => void;
  /** Shows a banner in `host` once it has loaded; the answer removes the view, which releases the banner. */
  mountAdView(adId: number, host: HTMLElement): () => void;
  readonly native: NativeAdComponent;
  /** A native shell handles back itself and ignores this. */
  setFullScreenBackHost(host: FullScreenBackHost | null): void;
}
