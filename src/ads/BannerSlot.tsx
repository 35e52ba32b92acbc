import type { RefObject } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { BANNER_SIZE } from "../adsdk/sdk.ts";
import type { BannerAdUnit } from "../adsdk/units.ts";
import type { ScreenConfig } from "../content/records.ts";
import { usePlatform, useRuntime } from "../core/context.ts";
import { useCover } from "../core/layers.ts";
import { useWhenShown } from "../core/routeStatus.ts";
import { BANNER_PLACEMENT } from "./banner.ts";
import { pickOne } from "./pick.ts";
import { trackPlacement } from "./placement.ts";
import "./ads.css";

/** The units a screen's banner is chosen from; none when it gets no banner. */
export function bannerCandidates(
  config: ScreenConfig,
  units: readonly BannerAdUnit[],
): readonly BannerAdUnit[] {
  if (units.length === 0 || !config.showBanner) return [];
  return config.bannerPlacements.includes(BANNER_PLACEMENT) ? units : [];
}

/** The frame's bottom slot: a banner area, or an empty 0×0 box when the screen has no suitable units. */
export function BannerSlot({ config }: { config: ScreenConfig }) {
  const area = useRef<HTMLElement>(null);
  const runtime = useRuntime();
  const candidates = bannerCandidates(config, runtime.banners.units);
  const build = useViewportBuilds(area, candidates.length > 0);
  // The builder runs on mount and on each viewport change; other re-renders keep its banner.
  const unit = useMemo(() => pickOne(candidates, runtime.platform.random), [config, build]);
  if (unit === null) return <div class="banner-slot--empty" data-banner-slot="empty" />;
  return (
    <aside class="banner-area" data-banner-slot="banner" aria-label="Advertisement" ref={area}>
      <div class="banner-area__safe">
        <BannerView key={build} unit={unit} />
      </div>
    </aside>
  );
}

/** One banner, created and loaded when it mounts; the SDK releases it with its view. */
function BannerView({ unit }: { unit: BannerAdUnit }) {
  const host = useRef<HTMLDivElement>(null);
  const cover = useCover();
  const runtime = useRuntime();
  const p = runtime.platform;
  // A screen built ahead of its push loads its banner once it is first shown.
  useWhenShown(() => {
    p.debugPrint.print(`AdmobBanner _personalizedAds is ${unit.personalized}`);
    const ad = runtime.adSdk.loadBannerAd(
      unit.adUnitId,
      BANNER_SIZE,
      { nonPersonalizedAds: !unit.personalized },
      { onAdImpression: () => {} },
    );
    const removeView = runtime.adSdk.mountBannerView(ad, host.current!);
    const ads = p.ads;
    const stopPlacing = trackPlacement(
      host.current!,
      cover,
      (placement) => ads.placeAdView(ad.adId, placement),
      p,
    );
    return () => {
      stopPlacing();
      removeView();
    };
  }, [unit]);
  return (
    <div
      class="banner-area__box"
      style={{ width: `${BANNER_SIZE.width}px`, height: `${BANNER_SIZE.height}px` }}
      ref={host}
    />
  );
}

/**
 * Counts the viewport changes the slot sees: a change of its width. A zero
 * width (the route is covered and not laid out) is not a change.
 */
function useViewportBuilds(area: RefObject<HTMLElement | null>, active: boolean): number {
  const [builds, setBuilds] = useState(0);
  const observers = usePlatform().observers;
  useEffect(() => {
    const element = area.current;
    const Observer = observers.resize;
    if (element === null || Observer === null) return;
    let width = 0;
    const observer = new Observer((entries) => {
      const next = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (next === 0) return;
      if (width !== 0 && next !== width) setBuilds((n) => n + 1);
      width = next;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [area, active]);
  return builds;
}
