import type { VNode } from "preact";
import { useContext, useMemo, useRef, useState } from "preact/hooks";
import { guarded, guardedRemover } from "../adsdk/sdk.ts";
import type { NativeAdUnit } from "../adsdk/units.ts";
import type { DashboardConfig } from "../content/records.ts";
import type { ColorScheme } from "../content/theme.ts";
import { cssColor } from "../content/values.ts";
import { AppContext, type AppRuntime, usePlatform } from "../core/context.ts";
import { useCover } from "../core/layers.ts";
import { useWhenShown } from "../core/routeStatus.ts";
import { NATIVE_PLACEMENT, nativeAdOptions } from "./native.ts";
import { pickOne } from "./pick.ts";
import { trackPlacement } from "./placement.ts";
import "./ads.css";

/** Builds a unit's view with the slot's handlers. */
export type NativeAdViewBuilder = (onFailure: () => void, onLoaded: () => void) => VNode;

function candidateUnits(dashboard: DashboardConfig, runtime: AppRuntime): readonly NativeAdUnit[] {
  if (dashboard.nativeAds === null) return [];
  const units = runtime.natives.units;
  return dashboard.nativeAds.placements.includes(NATIVE_PLACEMENT) ? units : [];
}

/**
 * True when a card of this dashboard would load an ad that is bound to fail
 * (no ad network is wired), so its grid can leave it out before laying out.
 */
export function nativeAdBoundToFail(dashboard: DashboardConfig, runtime: AppRuntime): boolean {
  return !runtime.platform.ads.available && candidateUnits(dashboard, runtime).length > 0;
}

/** The content of a native-ad card, or null when the dashboard has no suitable units. */
export function nativeAdSlot(
  dashboard: DashboardConfig,
  onFailure: () => void,
  runtime: AppRuntime,
): VNode | null {
  const unit = pickOne(candidateUnits(dashboard, runtime), runtime.platform.random);
  if (unit === null) return null;
  return <ThemedNativeAdSlot dashboard={dashboard} unit={unit} onFailure={onFailure} />;
}

/** The dashboard's own colour scheme, else the app's. */
function useScheme(dashboard: DashboardConfig): ColorScheme {
  const services = useContext(AppContext);
  const theme = dashboard.theme ?? services?.settings.theme;
  if (theme === undefined) throw new Error("No theme for the native-ad card");
  return theme.colorScheme;
}

function ThemedNativeAdSlot({
  dashboard,
  unit,
  onFailure,
}: {
  dashboard: DashboardConfig;
  unit: NativeAdUnit;
  onFailure: () => void;
}) {
  const scheme = useScheme(dashboard);
  const viewBuilder: NativeAdViewBuilder = (failed, loaded) => (
    <NativeAdView
      adUnitId={unit.adUnitId}
      personalized={unit.personalized}
      scheme={scheme}
      onFailure={failed}
      onLoaded={loaded}
    />
  );
  return <NativeAdSlot viewBuilder={viewBuilder} onFailure={onFailure} scheme={scheme} />;
}

/**
 * The ad view with a spinner over it until the ad has loaded, or the failure
 * placeholder when it failed before that. Reports a failure to the card at
 * most once, and never after an ad has loaded.
 */
export function NativeAdSlot({
  viewBuilder,
  onFailure,
  scheme,
}: {
  viewBuilder: NativeAdViewBuilder;
  onFailure: () => void;
  scheme: ColorScheme;
}) {
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [failed, setFailed] = useState(false);
  const state = useRef({ loadedOnce: false, reported: false, onFailure });
  state.current.onFailure = onFailure;
  const handlers = useMemo(
    () => ({
      loaded: () => {
        state.current.loadedOnce = true;
        setLoadedOnce(true);
      },
      failure: () => {
        setFailed(true);
        const s = state.current;
        if (s.loadedOnce || s.reported) return;
        s.reported = true;
        s.onFailure();
      },
    }),
    [],
  );
  const onSurface = cssColor(scheme.onSurface);
  return (
    <div
      class="native-ad-slot"
      data-native-ad={loadedOnce ? "loaded" : failed ? "failed" : "loading"}
    >
      {viewBuilder(handlers.failure, handlers.loaded)}
      {!loadedOnce && failed ? <AdFailedPlaceholder color={onSurface} /> : null}
      {!loadedOnce && !failed ? <Spinner color={cssColor(scheme.secondary)} /> : null}
    </div>
  );
}

function Spinner({ color }: { color: string }) {
  return (
    <div class="native-ad-slot__spinner" role="progressbar" aria-label="Loading ad">
      <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" fill="none" stroke={color} stroke-width="4" />
      </svg>
    </div>
  );
}

/** What the slot shows when its ad failed and the host kept the card. */
export function AdFailedPlaceholder({ color }: { color: string }) {
  return (
    <div class="native-ad-slot__failed" style={{ color }}>
      <svg width="24" height="24" viewBox="0 -960 960 960" fill="currentColor" aria-hidden="true">
        <path d="m330-288 150-150 150 150 42-42-150-150 150-150-42-42-150 150-150-150-42 42 150 150-150 150 42 42ZM480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Z" />
      </svg>
      <span class="native-ad-slot__failed-text">Ad failed to load</span>
    </div>
  );
}

let controllers = 0;

/**
 * One native ad: a controller of the native-ad component, a subscription to
 * its load states and the component's view. All three live as long as this
 * view; the card scrolled out of sight keeps them.
 */
export function NativeAdView({
  adUnitId,
  personalized,
  scheme,
  onFailure,
  onLoaded,
}: {
  adUnitId: string;
  personalized: boolean;
  scheme: ColorScheme;
  onFailure: () => void;
  onLoaded: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const p = usePlatform();
  const ads = p.ads;
  const latest = useRef({ adUnitId, personalized, scheme, onFailure, onLoaded });
  latest.current.onFailure = onFailure;
  latest.current.onLoaded = onLoaded;
  const cover = useCover();
  // A screen built ahead of its push loads its ad once it is first shown.
  useWhenShown(() => {
    const start = latest.current;
    const component = ads.native;
    const controllerID = `native_ad_${++controllers}`;
    const failed = () => latest.current.onFailure();
    // Each call into the component fails alone, a throw as a rejection: the
    // card shows its failure and the rest of the screen goes on.
    guarded(() => component.invokeMethod("initController", { controllerID })).catch(failed);
    guarded(() =>
      component.invokeControllerMethod(controllerID, "setNonPersonalizedAds", {
        nonPersonalizedAds: !start.personalized,
      }),
    ).catch(() => {});
    const subscription = guardedRemover(() =>
      component.onLoadState(controllerID, (state) => {
        if (state === "loadCompleted") latest.current.onLoaded();
        else if (state === "loadError") latest.current.onFailure();
      }),
    );
    // Without its load states the card would spin for ever.
    if (subscription === null) void Promise.resolve().then(failed);
    const view = guardedRemover(() =>
      component.createView(
        "native_admob",
        { options: nativeAdOptions(start.scheme), controllerID, type: "full" },
        host.current!,
      ),
    );
    if (view === null) void Promise.resolve().then(failed);
    const stopPlacing =
      view === null
        ? null
        : trackPlacement(
            host.current!,
            cover,
            (placement) => component.placeView(controllerID, placement),
            p,
          );
    // The view's start sends the unit id, which starts the load, so the
    // non-personalised setting always comes first.
    guarded(() =>
      component.invokeControllerMethod(controllerID, "setAdUnitID", {
        adUnitID: start.adUnitId,
        numberAds: 1,
      }),
    ).catch(failed);
    return () => {
      subscription?.remove();
      stopPlacing?.();
      view?.remove();
      guarded(() => component.invokeMethod("disposeController", { controllerID })).catch(() => {});
    };
  }, []);
  return <div class="native-ad-view" ref={host} />;
}
