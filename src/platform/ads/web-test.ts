// Test ads: an ad SDK that draws clearly marked ads locally and never touches
// the network. Fill, failures and delays follow the page address:
//   ?ads=MODE               every kind of ad
//   ?ads.interstitial=MODE  ?ads.banner=MODE  ?ads.native=MODE   one kind
// MODE: fill (default) · nofill (every load fails) · noshow (an interstitial
// loads but fails to show) · slow (loads succeed after 3 s).

import type { Timers } from "../time/definitions.ts";
import { webTimers } from "../time/web.ts";
import type {
  AdError,
  AdEvent,
  AdEventName,
  AdRequest,
  AdSdk,
  FullScreenBackHost,
  NativeAdLoadState,
  NativeAdViewParams,
} from "./definitions.ts";
import type { TestAdViews } from "./web-test-views.ts";

export type { TestAdViews };

export type TestAdKind = "interstitial" | "banner" | "native";
export type TestAdMode = "fill" | "nofill" | "noshow" | "slow";

/**
 * Typed as a set of plain strings so that has() accepts whatever the address contains, while the
 * entries themselves are still checked as modes.
 */
const MODES: ReadonlySet<string> = new Set<TestAdMode>(["fill", "nofill", "noshow", "slow"]);

/** The mode for one kind of ad: its own parameter, else "ads", else fill. Unknown values are ignored. */
export function testAdMode(search: string, kind: TestAdKind): TestAdMode {
  const params = new URLSearchParams(search);
  // The kind's own name comes first. An unknown value does not end the search:
  // "?ads=slow&ads.native=oops" gives native ads slow. For a repeated parameter, get returns the
  // first value.
  for (const name of [`ads.${kind}`, "ads"]) {
    const value = params.get(name);
    if (value !== null && MODES.has(value)) return value as TestAdMode;
  }
  return "fill";
}

/** A filled load answers after this long, as a real network round trip would. */
export const FILL_DELAY_MS = 300;
export const SLOW_DELAY_MS = 3000;

const NO_FILL: AdError = { code: 3, message: "No fill (test ads)" };
/**
 * Also the answer when the drawing half cannot be loaded for a show.
 */
const NOT_READY: AdError = { code: 4, message: "The ad is not ready to be shown (test ads)" };
const NO_SHOW: AdError = { code: 5, message: "The ad failed to show (test ads: noshow)" };

export interface TestAdsOptions {
  /** The page address's query, read at each load. */
  search?: () => string;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout" | "whenIdle">;
  document?: Document;
  /** One line per ad request, so a person or a test can see what was asked. */
  log?: (line: string) => void;
  /**
   * Supplies the drawing half; without it the module is imported on first need.
   */
  views?: () => Promise<TestAdViews>;
}

/**
 * The state of one requested ad, stored under its adId. Callbacks compare the stored object with
 * the one they started with, so a later load under the same id makes the older object stale.
 */
interface Ad {
  kind: "banner" | "interstitial";
  adUnitId: string;
  request: AdRequest;
  loaded: boolean;
  /**
   * True from the moment a show is accepted, before the overlay is open, until it is closed.
   */
  showing: boolean;
  impressed: boolean;
  /**
   * The pending load; null once it has fired.
   */
  timer: { id: number } | null;
  host: HTMLElement | null;
  /**
   * Not null means the banner is drawn, which is what stops a second drawing.
   */
  removeView: (() => void) | null;
  overlay: { close(): void } | null;
  /**
   * Gives back the hold taken on the back host; null when nothing is held.
   */
  releaseBack: (() => void) | null;
}

interface Controller {
  /**
   * Null until the app sets it; it is written to the log with each ad request.
   */
  nonPersonalizedAds: boolean | null;
  adUnitId: string | null;
  loaded: boolean;
  timer: { id: number } | null;
  /**
   * The view's remove stays null until the ad is drawn in its host.
   */
  view: { host: HTMLElement; params: NativeAdViewParams; remove: (() => void) | null } | null;
}

/**
 * Console lines written when the browser is quiet, in order: a console line
 * costs a fair part of a tap's frame while developer tools are attached.
 */
function idleConsole(timers: Pick<Timers, "whenIdle">): (line: string) => void {
  let lines: string[] = [];
  return (line) => {
    lines.push(line);
    // Only the first line of a batch schedules a write; three lines logged in one tap share a
    // single idle callback.
    if (lines.length > 1) return;
    timers.whenIdle(() => {
      const batch = lines;
      // Swapped before writing, so a line logged meanwhile starts a new batch with its own
      // callback.
      lines = [];
      for (const text of batch) console.debug(text);
    });
  };
}

/**
 * Keeps all state in this closure, so each call gives an independent SDK. A load stores its ad or
 * controller, a timer later marks it loaded, and drawing happens once both the loaded ad and a
 * host are there. Results reach the app through queued events, not through the returned promises.
 */
export function testAds(options: TestAdsOptions = {}): AdSdk {
  const search = options.search ?? (() => window.location.search);
  const timers = options.timers ?? webTimers;
  const doc = () => options.document ?? document;
  const log = options.log ?? idleConsole(timers);
  let viewsLoading: Promise<TestAdViews> | null = null;
  const views = () => {
    // Every draw shares one promise, so the drawing half is requested once.
    viewsLoading ??= (options.views ?? (() => import("./web-test-views.ts")))();
    return viewsLoading;
  };

  const ads = new Map<number, Ad>();
  const controllers = new Map<string, Controller>();
  const adListeners = new Set<(event: AdEvent) => void>();
  const stateListeners = new Map<string, Set<(state: NativeAdLoadState) => void>>();
  let backHost: FullScreenBackHost | null = null;

  const record = (method: string, args: object) =>
    log(`test ads: ${method} ${JSON.stringify(args)}`);
  // Delivers on a later timer turn, so a listener never runs inside the SDK call that caused the
  // event.
  const later = (deliver: () => void) => timers.setTimeout(deliver, 0);
  const emit = (adId: number, eventName: AdEventName, error?: AdError) => {
    const event: AdEvent = error === undefined ? { adId, eventName } : { adId, eventName, error };
    record(eventName, { adId });
    later(() => {
      // Goes over a copy, so a listener that subscribes or unsubscribes during delivery does not
      // change this round.
      for (const listener of [...adListeners]) listener(event);
    });
  };
  const emitState = (controllerID: string, state: NativeAdLoadState) =>
    later(() => {
      // Looks the listeners up at delivery, not when the state was emitted: one added in between
      // is told, and a disposed controller's are not.
      for (const listener of [...(stateListeners.get(controllerID) ?? [])]) listener(state);
    });
  // Read once per address: parsing it on every call costs a fair part of a tap's frame.
  let modes: { search: string; byKind: Map<TestAdKind, TestAdMode> } | null = null;
  const mode = (kind: TestAdKind): TestAdMode => {
    const current = search();
    // A changed query throws away all the cached modes; they are then worked out again one kind at
    // a time, as needed.
    if (modes?.search !== current) modes = { search: current, byKind: new Map() };
    let value = modes.byKind.get(kind);
    if (value === undefined) {
      value = testAdMode(current, kind);
      modes.byKind.set(kind, value);
    }
    return value;
  };
  const delay = (m: TestAdMode) => (m === "slow" ? SLOW_DELAY_MS : FILL_DELAY_MS);

  const newAd = (kind: Ad["kind"], adUnitId: string, request: AdRequest): Ad => ({
    kind,
    adUnitId,
    request,
    loaded: false,
    showing: false,
    impressed: false,
    timer: null,
    host: null,
    removeView: null,
    overlay: null,
    releaseBack: null,
  });

  // Starts a load and fixes its mode and delay now, so a query changed while it is pending has no
  // effect on it.
  const load = (adId: number, ad: Ad, onLoaded: () => void) => {
    const m = mode(ad.kind);
    // Stored before the answer, so a banner's host can be mounted while the load is pending.
    ads.set(adId, ad);
    ad.timer = timers.setTimeout(() => {
      ad.timer = null;
      // Drops the answer of a replaced load: if id 7 is loaded twice within 300 ms, the first
      // timer finds the second object here and stays silent.
      if (ads.get(adId) !== ad) return;
      if (m === "nofill") {
        emit(adId, "onAdFailedToLoad", NO_FILL);
        return;
      }
      // Must be set before onLoaded, because drawBanner does nothing for an ad that is not loaded.
      ad.loaded = true;
      emit(adId, "onAdLoaded");
      onLoaded();
    }, delay(m));
  };

  // Called both when the load completes and when a host is mounted; whichever comes last finds the
  // conditions met and draws.
  const drawBanner = (adId: number, ad: Ad) => {
    if (!ad.loaded || ad.host === null || ad.removeView !== null) return;
    views().then(
      (v) => {
        // Everything is checked again because the view may have been removed, or another call may
        // have drawn the banner, while the drawing half was loading.
        if (ads.get(adId) !== ad || ad.host === null || ad.removeView !== null) return;
        ad.removeView = v.drawBanner(ad.host, ad);
        if (!ad.impressed) {
          ad.impressed = true;
          emit(adId, "onAdImpression");
        }
      },
      () => {},
    );
  };

  const closeFullScreen = (ad: Ad) => {
    // Cleared before the overlay and the back hold are let go, so if either calls dismiss in turn,
    // it finds nothing showing and returns.
    ad.showing = false;
    ad.overlay?.close();
    ad.overlay = null;
    const release = ad.releaseBack;
    // Forgotten before it is called, so the hold cannot be released twice.
    ad.releaseBack = null;
    release?.();
  };

  // The shared way out for the close control and the back step. The showing check means that
  // whichever comes second emits no further dismissal.
  const dismiss = (adId: number) => {
    const ad = ads.get(adId);
    if (ad === undefined || !ad.showing) return;
    closeFullScreen(ad);
    emit(adId, "onAdDismissedFullScreenContent");
  };

  // Like drawBanner, called from both the load and the view's creation, and it draws only when
  // both are done.
  const drawNative = (controllerID: string, controller: Controller) => {
    const view = controller.view;
    if (!controller.loaded || view === null || view.remove !== null) return;
    views().then(
      (v) => {
        // While waiting, the controller may have been disposed of or given another view; drawing
        // then would fill a host that is no longer in use.
        if (controllers.get(controllerID) !== controller || controller.view !== view) return;
        if (view.remove !== null) return;
        view.remove = v.drawNativeAd(view.host, {
          adUnitId: controller.adUnitId ?? "",
          params: view.params,
        });
      },
      () => {},
    );
  };

  return {
    available: true,
    async initialize() {
      record("MobileAds#initialize", {});
      // Fetches the drawing half early, so the first ad does not wait for it.
      views().catch(() => {});
    },

    async loadBannerAd({ adId, adUnitId, size, request }) {
      record("loadBannerAd", { adId, adUnitId, size, ...request });
      const ad = newAd("banner", adUnitId, request);
      load(adId, ad, () => drawBanner(adId, ad));
    },

    async loadInterstitialAd({ adId, adUnitId, request }) {
      record("loadInterstitialAd", { adId, adUnitId, ...request });
      // Nothing is drawn on load; an interstitial waits for showAdWithoutView.
      load(adId, newAd("interstitial", adUnitId, request), () => {});
    },

    async showAdWithoutView({ adId }) {
      const ad = ads.get(adId);
      // An unknown id, a banner's id, a pending or failed load and an ad already on show all get
      // the same not-ready answer.
      if (ad === undefined || ad.kind !== "interstitial" || !ad.loaded || ad.showing) {
        emit(adId, "onFailedToShowFullScreenContent", NOT_READY);
        return;
      }
      // Read at the time of the show, so it follows the current query and not the one the ad was
      // loaded with.
      if (mode("interstitial") === "noshow") {
        emit(adId, "onFailedToShowFullScreenContent", NO_SHOW);
        return;
      }
      // Set before the wait below, so a second show call in the meantime is refused.
      ad.showing = true;
      let v: TestAdViews;
      try {
        v = await views();
      } catch {
        ad.showing = false;
        emit(adId, "onFailedToShowFullScreenContent", NOT_READY);
        return;
      }
      // disposeAd during the wait clears showing, and then no overlay may open.
      if (ads.get(adId) !== ad || !ad.showing) return;
      ad.overlay = v.openInterstitial(doc(), { ...ad, onClose: () => dismiss(adId) });
      // The back step runs the same dismiss as the close control. Without a back host there is
      // nothing to release.
      ad.releaseBack = backHost?.hold(() => dismiss(adId)) ?? null;
      emit(adId, "onAdShowedFullScreenContent");
      emit(adId, "onAdImpression");
    },

    async disposeAd({ adId }) {
      const ad = ads.get(adId);
      if (ad === undefined) return;
      // Removed first, so a drawing still waiting for its promise finds the ad gone.
      ads.delete(adId);
      if (ad.timer !== null) timers.clearTimeout(ad.timer);
      // Closes the overlay and gives the back hold back, but emits no dismissal event.
      if (ad.showing) closeFullScreen(ad);
      ad.removeView?.();
    },

    onAdEvent(listener) {
      adListeners.add(listener);
      return () => adListeners.delete(listener);
    },

    mountAdView(adId, host) {
      // The banner has to be requested before its view is mounted; for an unknown id the returned
      // remover does nothing.
      const ad = ads.get(adId);
      if (ad === undefined || ad.kind !== "banner") return () => {};
      ad.host = host;
      drawBanner(adId, ad);
      // The banner goes with its view.
      return () => {
        // Forgets the ad as well as the drawing, so a new loadBannerAd is needed before mounting
        // it again.
        ads.delete(adId);
        if (ad.timer !== null) timers.clearTimeout(ad.timer);
        ad.removeView?.();
        ad.removeView = null;
        ad.host = null;
      };
    },

    // Test ads are drawn inside the page and move with it: the placement is only told.
    placeAdView(adId, placement) {
      record("placeAdView", { adId, ...placement });
    },

    native: {
      async invokeMethod(method, { controllerID }) {
        if (method === "initController") {
          controllers.set(controllerID, {
            nonPersonalizedAds: null,
            adUnitId: null,
            loaded: false,
            timer: null,
            view: null,
          });
          return;
        }
        // Any method other than initController arrives here and disposes of the controller, its
        // listeners, its pending load and its drawn view.
        const controller = controllers.get(controllerID);
        controllers.delete(controllerID);
        stateListeners.delete(controllerID);
        if (controller === undefined) return;
        if (controller.timer !== null) timers.clearTimeout(controller.timer);
        controller.view?.remove?.();
      },

      async invokeControllerMethod(controllerID, method, args) {
        const controller = controllers.get(controllerID);
        // The method is async, so the caller gets this as a rejected promise.
        if (controller === undefined) throw new Error(`No native-ad controller ${controllerID}`);
        if (method === "setNonPersonalizedAds") {
          controller.nonPersonalizedAds = (
            args as { nonPersonalizedAds: boolean }
          ).nonPersonalizedAds;
          return;
        }
        // Every method other than setNonPersonalizedAds is handled as setAdUnitID.
        const { adUnitID, numberAds } = args as { adUnitID: string; numberAds: number };
        record("setAdUnitID", {
          controllerID,
          adUnitID,
          numberAds,
          nonPersonalizedAds: controller.nonPersonalizedAds,
        });
        controller.adUnitId = adUnitID;
        controller.loaded = false;
        // A new request replaces a pending one, so only the latest reports a result.
        if (controller.timer !== null) timers.clearTimeout(controller.timer);
        const m = mode("native");
        emitState(controllerID, "loading");
        controller.timer = timers.setTimeout(() => {
          controller.timer = null;
          if (controllers.get(controllerID) !== controller) return;
          if (m === "nofill") {
            emitState(controllerID, "loadError");
            return;
          }
          controller.loaded = true;
          drawNative(controllerID, controller);
          emitState(controllerID, "loadCompleted");
        }, delay(m));
      },

      onLoadState(controllerID, listener) {
        let set = stateListeners.get(controllerID);
        if (set === undefined) {
          set = new Set();
          stateListeners.set(controllerID, set);
        }
        set.add(listener);
        // Disposing the controller may already have dropped the whole set, hence the optional
        // call.
        return () => stateListeners.get(controllerID)?.delete(listener);
      },

      createView(viewType, params, host) {
        if (viewType !== "native_admob") throw new Error(`Unknown view type ${viewType}`);
        const controller = controllers.get(params.controllerID);
        if (controller === undefined) return () => {};
        const view = { host, params, remove: null as (() => void) | null };
        controller.view = view;
        // Draws straight away if the ad has already loaded; otherwise the load's timer does it.
        drawNative(params.controllerID, controller);
        return () => {
          view.remove?.();
          view.remove = null;
          // Clears the slot only if it still holds this view, so a late removal does not detach a
          // newer one.
          if (controller.view === view) controller.view = null;
        };
      },

      placeView(controllerID, placement) {
        record("placeView", { controllerID, ...placement });
      },
    },

    setFullScreenBackHost(host) {
      // Used from the next show on; an ad already open keeps the release function it was given.
      backHost = host;
    },
  };
}
