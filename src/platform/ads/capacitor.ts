// The ad SDK in the phone app: banners and interstitials through the community
// AdMob plugin, native ads through the app's own plugin. The plugins name no
// ad in their events, and each holds one banner and one interstitial at a
// time, so this side keeps the ids the app handed out and knows which ad
// each event belongs to.

import {
  AdMob,
  type AdMobError,
  type AdMobPlugin,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import type { Timers } from "../time/definitions.ts";
import { webTimers } from "../time/web.ts";
import { capacitorBanners, type WebViewport } from "./capacitor-banner.ts";
import { capacitorNativeAds } from "./capacitor-native.ts";
import type {
  AdError,
  AdEvent,
  AdEventName,
  AdSdk,
  LoadInterstitialAdArgs,
} from "./definitions.ts";
import { TarnicNativeAd, type TarnicNativeAdPlugin } from "./native-ad-plugin.ts";

export type { WebViewport } from "./capacitor-banner.ts";

/** What the adapter uses of the AdMob plugin. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | "initialize"
  | "showBanner"
  | "hideBanner"
  | "resumeBanner"
  | "removeBanner"
  | "prepareInterstitial"
  | "showInterstitial"
  | "addListener"
>;

export interface CapacitorAdsDeps {
  admob?: AdMobApi;
  nativeAd?: TarnicNativeAdPlugin;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The web view's size as the banner's margin is reckoned from it. */
  viewport?: () => WebViewport;
  /**
   * Asks the plugin for the ad network's sample units instead of the given
   * ones (its `isTesting`), for a build that must never request a real ad.
   */
  isTesting?: boolean;
}

const NOT_READY: AdError = { code: -1, message: "No interstitial is loaded for this ad" };

interface Interstitial {
  readonly adId: number;
  readonly args: LoadInterstitialAdArgs;
  state: "queued" | "loading" | "ready" | "showing" | "gone";
  impressed: boolean;
}

function adError(error: unknown): AdError {
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return {
    code: typeof code === "number" ? code : 0,
    message: typeof message === "string" ? message : String(error),
  };
}

/** The web view's height and its bottom safe-area inset, as the page's CSS sees them. */
function webViewport(): WebViewport {
  const probe = document.createElement("div");
  probe.style.setProperty("position", "fixed");
  probe.style.setProperty("visibility", "hidden");
  probe.style.setProperty("padding-bottom", "env(safe-area-inset-bottom, 0px)");
  document.body.append(probe);
  const bottomInset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return { height: document.documentElement.clientHeight, bottomInset };
}

export function capacitorAds(deps: CapacitorAdsDeps = {}): AdSdk {
  const admob = deps.admob ?? AdMob;
  const timers = deps.timers ?? webTimers;
  const isTesting = deps.isTesting ?? false;
  const testing = isTesting ? { isTesting: true } : {};
  const adListeners = new Set<(event: AdEvent) => void>();

  const emit = (adId: number, eventName: AdEventName, error?: AdError) => {
    const event: AdEvent = error === undefined ? { adId, eventName } : { adId, eventName, error };
    timers.setTimeout(() => {
      for (const listener of [...adListeners]) listener(event);
    }, 0);
  };

  // Attached at the first call that can lead to an event, before that call goes out.
  let ready: Promise<unknown> | null = null;
  const listen = () => {
    ready ??= Promise.all([
      admob.addListener(BannerAdPluginEvents.Loaded, () => banners.loaded()),
      admob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => banners.failedToLoad(adError(e))),
      admob.addListener(BannerAdPluginEvents.AdImpression, () => banners.impression()),
      admob.addListener(InterstitialAdPluginEvents.Showed, () => showed()),
      admob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => showEnded(adError(e))),
      admob.addListener(InterstitialAdPluginEvents.Dismissed, () => showEnded(null)),
    ]).catch(() => {});
    return ready;
  };

  // The plugin's banner and interstitial calls need its initialize to have run
  // (on Android the banner's parent view is found there, on iOS the executors
  // are wired): each waits for it, and starts it if the app has not yet.
  let starting: Promise<void> | null = null;
  const start = () => {
    starting ??= listen().then(() => admob.initialize());
    return starting;
  };

  const banners = capacitorBanners({
    admob,
    timers,
    viewport: deps.viewport ?? webViewport,
    isTesting,
    started: start,
    emit,
  });

  // The plugin keeps one interstitial: loads wait their turn, and the one it
  // holds (loading, ready or on screen) is `held` until it is shown or released.
  const interstitials = new Map<number, Interstitial>();
  const queue: Interstitial[] = [];
  let held: Interstitial | null = null;

  const next = () => {
    if (held !== null) return;
    const ad = queue.shift();
    if (ad === undefined) return;
    held = ad;
    ad.state = "loading";
    const { adUnitId, request } = ad.args;
    void start()
      .then(() =>
        admob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds, ...testing }),
      )
      .then(
        () => loadSettled(null, ad),
        (error: unknown) => loadSettled(adError(error), ad),
      );
  };

  // The load's outcome is the call's answer: the plugin's load events name no
  // ad, and on Android a show without an ad sends a load failure.
  const loadSettled = (error: AdError | null, ad: Interstitial) => {
    if (ad !== held) return;
    if (ad.state === "gone" || error !== null) {
      held = null;
      if (ad.state !== "gone") {
        ad.state = "gone";
        interstitials.delete(ad.adId);
        emit(ad.adId, "onAdFailedToLoad", error ?? undefined);
      }
      next();
      return;
    }
    ad.state = "ready";
    emit(ad.adId, "onAdLoaded");
  };

  // The plugin reports no impression of its own for interstitials: the ad on
  // screen is the impression.
  const showed = () => {
    const ad = held;
    if (ad?.state !== "showing" || ad.impressed) return;
    ad.impressed = true;
    emit(ad.adId, "onAdShowedFullScreenContent");
    emit(ad.adId, "onAdImpression");
  };

  const showEnded = (error: AdError | null, ad: Interstitial | null = held) => {
    if (ad === null || ad !== held || ad.state !== "showing") return;
    ad.state = "gone";
    held = null;
    if (error === null) emit(ad.adId, "onAdDismissedFullScreenContent");
    else emit(ad.adId, "onFailedToShowFullScreenContent", error);
    next();
  };

  return {
    available: true,

    initialize: start,

    async loadBannerAd(args) {
      banners.load(args);
    },

    async loadInterstitialAd(args) {
      const ad: Interstitial = { adId: args.adId, args, state: "queued", impressed: false };
      interstitials.set(args.adId, ad);
      queue.push(ad);
      next();
    },

    async showAdWithoutView({ adId }) {
      const ad = interstitials.get(adId);
      if (ad === undefined || ad !== held || ad.state !== "ready") {
        emit(adId, "onFailedToShowFullScreenContent", NOT_READY);
        return;
      }
      ad.state = "showing";
      // The plugin answers once the ad is presented; a refusal is a failed show.
      admob.showInterstitial().catch((error: unknown) => showEnded(adError(error), ad));
    },

    async disposeAd({ adId }) {
      if (banners.dispose(adId)) return;
      const ad = interstitials.get(adId);
      if (ad === undefined) return;
      interstitials.delete(adId);
      const index = queue.indexOf(ad);
      if (index >= 0) queue.splice(index, 1);
      const loading = ad.state === "loading";
      ad.state = "gone";
      // A load in flight keeps its turn until it answers; any other is given up at once.
      if (ad === held && !loading) {
        held = null;
        next();
      }
    },

    onAdEvent(listener) {
      adListeners.add(listener);
      return () => adListeners.delete(listener);
    },

    mountAdView(adId, _host) {
      // The plugin draws the banner natively over the web view; the host only keeps its place.
      return banners.mount(adId);
    },

    placeAdView(adId, placement) {
      banners.place(adId, placement);
    },

    native: capacitorNativeAds({ plugin: deps.nativeAd ?? TarnicNativeAd, timers }),

    // The ad network shows a full-screen ad in an activity of its own, which
    // takes the system back while it is in front: the app never sees that back.
    setFullScreenBackHost() {},
  };
}
