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

/** A rectangle in CSS pixels of the app's viewport (the web view), from its top-left corner. */
export interface AdRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What keeps a slot from being seen. */
export type AdHiddenReason = "scrolled" | "covered" | "drawer" | "dialog" | "search";

/** Where an ad view's slot lies, and whether it can be seen, for an SDK that draws its own views. */
export interface AdPlacement {
  readonly rect: AdRect;
  /** True when the slot is laid out inside the viewport and nothing of the app lies over it. */
  readonly onScreen: boolean;
  /**
   * Why it is not on screen; null when it is. "scrolled": outside the viewport; "covered":
   * another screen is above its screen; "drawer", "dialog", "search": that layer is open.
   */
  readonly hiddenBy: AdHiddenReason | null;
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
  /**
   * Where the view made by `createView` lies: first right after it is made, then at every
   * change, never after it is disposed. A view drawn inside the page may ignore it.
   */
  placeView(controllerID: string, placement: AdPlacement): void;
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
  /**
   * Where the banner shown by `mountAdView` lies: first right after it is mounted, then at
   * every change (layout, scroll, a layer opening or closing, its screen covered or
   * uncovered), never after it is removed. A view drawn inside the page may ignore it.
   */
  placeAdView(adId: number, placement: AdPlacement): void;
  readonly native: NativeAdComponent;
  /** A native shell handles back itself and ignores this. */
  setFullScreenBackHost(host: FullScreenBackHost | null): void;
}
