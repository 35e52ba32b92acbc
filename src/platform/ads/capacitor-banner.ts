// Banners through the community AdMob plugin. The plugin holds one banner at a
// time and draws it natively over the web view, centred across the window at
// a fixed distance from the bottom; it cannot be moved without loading a new
// one. So the banner of the slot that is on screen is the one the plugin
// holds, placed by its bottom margin; it is hidden (not released) while its
// slot is out of sight, and it stays put while the slot moves.

import {
  type AdMobPlugin,
  type BannerAdOptions,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import type { Timers } from "../time/definitions.ts";
import type {
  AdError,
  AdEventName,
  AdPlacement,
  AdRect,
  AdRequest,
  AdSize,
  LoadBannerAdArgs,
} from "./definitions.ts";

export type AdMobBannerApi = Pick<
  AdMobPlugin,
  "showBanner" | "hideBanner" | "resumeBanner" | "removeBanner"
>;

/** The web view's height and the part of it the system keeps at the bottom, in CSS pixels. */
export interface WebViewport {
  readonly height: number;
  readonly bottomInset: number;
}

/** A margin change must hold this long before the banner is moved, since moving reloads it. */
export const BANNER_MOVE_SETTLE_MS = 500;

const SIZES: readonly (readonly [number, number, BannerAdSize])[] = [
  [320, 50, BannerAdSize.BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [468, 60, BannerAdSize.FULL_BANNER],
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [728, 90, BannerAdSize.LEADERBOARD],
];

function adSize({ width, height }: AdSize): BannerAdSize {
  return SIZES.find(([w, h]) => w === width && h === height)?.[2] ?? BannerAdSize.BANNER;
}

interface Banner {
  readonly adId: number;
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  mounted: boolean;
  placement: AdPlacement | null;
}

/** The banner the plugin holds, as this side last asked for it. */
interface Shown {
  readonly banner: Banner;
  readonly margin: number;
  hidden: boolean;
  failed: boolean;
}

export interface BannerDeps {
  readonly admob: AdMobBannerApi;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  readonly viewport: () => WebViewport;
  readonly isTesting: boolean;
  /** Resolves once the plugin has started (and its listeners are attached); every call waits for it. */
  readonly started: () => Promise<unknown>;
  readonly emit: (adId: number, eventName: AdEventName, error?: AdError) => void;
}

export function capacitorBanners(deps: BannerDeps) {
  const { admob, timers } = deps;
  const banners = new Map<number, Banner>();
  let shown: Shown | null = null;
  let move: { id: number } | null = null;
  // One call at a time, each after the last has answered: the plugin checks
  // for an existing banner before its removal has run on the UI thread.
  let chain: Promise<unknown> = Promise.resolve();
  const queue = (step: () => Promise<unknown>) => {
    chain = chain
      .then(deps.started)
      .then(step)
      .catch(() => {});
  };

  const marginFor = (rect: AdRect) => {
    const { height, bottomInset } = deps.viewport();
    return Math.max(0, Math.round(height - bottomInset - (rect.y + rect.height)));
  };

  const cancelMove = () => {
    if (move !== null) timers.clearTimeout(move);
    move = null;
  };

  const show = (banner: Banner, margin: number) => {
    cancelMove();
    const replaced = shown !== null;
    shown = { banner, margin, hidden: false, failed: false };
    const options: BannerAdOptions = {
      adId: banner.adUnitId,
      adSize: adSize(banner.size),
      position: BannerAdPosition.BOTTOM_CENTER,
      margin,
      npa: banner.request.nonPersonalizedAds,
      ...(deps.isTesting ? { isTesting: true } : {}),
    };
    // A second showBanner would reload the first banner's view under its old unit.
    if (replaced) queue(() => admob.removeBanner());
    queue(() => admob.showBanner(options));
  };

  const remove = () => {
    cancelMove();
    shown = null;
    queue(() => admob.removeBanner());
  };

  const scheduleMove = (banner: Banner) => {
    if (move !== null) return;
    move = timers.setTimeout(() => {
      move = null;
      const placement = banner.placement;
      if (shown?.banner !== banner || shown.failed || placement === null || !placement.onScreen)
        return;
      const margin = marginFor(placement.rect);
      if (margin !== shown.margin) show(banner, margin);
    }, BANNER_MOVE_SETTLE_MS);
  };

  const place = (banner: Banner, placement: AdPlacement) => {
    banner.placement = placement;
    const current = shown;
    if (!placement.onScreen) {
      if (current?.banner === banner && !current.hidden) {
        current.hidden = true;
        queue(() => admob.hideBanner());
      }
      return;
    }
    const margin = marginFor(placement.rect);
    if (current?.banner !== banner) {
      show(banner, margin);
      return;
    }
    if (current.hidden) {
      current.hidden = false;
      queue(() => admob.resumeBanner());
    }
    // A banner that failed stays gone: moving it would load it again.
    if (current.failed || margin === current.margin) cancelMove();
    else scheduleMove(banner);
  };

  const release = (adId: number) => {
    const banner = banners.get(adId);
    if (banner === undefined) return false;
    banners.delete(adId);
    banner.mounted = false;
    if (shown?.banner === banner) remove();
    return true;
  };

  return {
    load({ adId, adUnitId, size, request }: LoadBannerAdArgs) {
      // The plugin loads and shows in one call, so the load waits for the
      // slot's first placement, which gives the banner its position.
      banners.set(adId, { adId, adUnitId, size, request, mounted: false, placement: null });
    },

    mount(adId: number): () => void {
      const banner = banners.get(adId);
      if (banner === undefined) return () => {};
      banner.mounted = true;
      return () => {
        if (banners.get(adId) === banner) release(adId);
      };
    },

    place(adId: number, placement: AdPlacement) {
      const banner = banners.get(adId);
      if (banner?.mounted) place(banner, placement);
    },

    /** Releases a banner; false when `adId` is not a banner's. */
    dispose: release,

    loaded() {
      const current = shown;
      // A banner loading when it was removed can still arrive on iOS: take it away again.
      if (current === null) {
        queue(() => admob.removeBanner());
        return;
      }
      if (current.failed) return;
      deps.emit(current.banner.adId, "onAdLoaded");
      // On iOS a banner hidden while it loaded appears with its ad.
      if (current.hidden) queue(() => admob.hideBanner());
    },

    failedToLoad(error: AdError) {
      const current = shown;
      if (current === null || current.failed) return;
      current.failed = true;
      deps.emit(current.banner.adId, "onAdFailedToLoad", error);
    },

    impression() {
      const current = shown;
      if (current !== null && !current.failed) deps.emit(current.banner.adId, "onAdImpression");
    },
  };
}
