// A dashboard's frame: the bare grid, or an app bar that scrolls away with it.
import { useEffect, useRef, useState } from "preact/hooks";
import type { DashboardConfig, DashboardItem } from "../content/records.ts";
import { usePlatform, useSettings } from "../core/context.ts";
import { DashboardAppBar } from "./AppBar.tsx";
import { DashboardGrid } from "./DashboardGrid.tsx";
import { FrameShell, type ScreenState, useScreenState } from "./ScreenFrame.tsx";
import { SearchResultsView } from "./search/seam.ts";

/** True once the content has scrolled under the top of `scroller`; observed, not polled. */
function useScrolledUnder(
  scroller: { current: HTMLElement | null },
  sentinel: { current: HTMLElement | null },
): boolean {
  const [scrolled, setScrolled] = useState(false);
  const observers = usePlatform().observers;
  useEffect(() => {
    const root = scroller.current;
    const target = sentinel.current;
    const Observer = observers.intersection;
    if (root === null || target === null || Observer === null) return;
    const observer = new Observer(
      (entries) => setScrolled(!entries[entries.length - 1].isIntersecting),
      { root },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [scroller, sentinel]);
  return scrolled;
}

function DashboardWithAppBar({
  config,
  items,
  state,
}: {
  config: DashboardConfig;
  items: readonly DashboardItem[];
  state: ScreenState;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const scrolledUnder = useScrolledUnder(scroller, sentinel);
  const showResults = state.search.results.state.value.kind === "SearchResults";
  // The results start below whatever part of the header is still on screen,
  // measured when they appear rather than on every scroll.
  const [resultsTop, setResultsTop] = useState(0);
  useEffect(() => {
    if (!showResults || scroller.current === null || header.current === null) return;
    setResultsTop(Math.max(0, header.current.offsetHeight - scroller.current.scrollTop));
  }, [showResults]);

  return (
    <div class="dashboard">
      <div ref={scroller} class="frame__scroll" data-scroll-key="dashboard">
        <div class="frame__scroll-content">
          <div ref={sentinel} class="frame__sentinel" />
          <div ref={header}>
            <DashboardAppBar
              config={config}
              search={state.search}
              drawer={state.drawer}
              contentScrolledUnder={scrolledUnder}
            />
          </div>
          <main class={showResults ? "xfade" : "xfade xfade--in"} inert={showResults}>
            <DashboardGrid config={config} items={items} />
          </main>
        </div>
      </div>
      <div
        class={showResults ? "layer xfade xfade--in" : "layer xfade"}
        style={{ top: `${resultsTop}px` }}
        inert={!showResults}
      >
        <SearchResultsView search={state.search} layout="dashboard" />
      </div>
    </div>
  );
}

/** A dashboard screen: the bare grid when it has no app bar, else a collapsing app bar above it. */
export function DashboardScreen({ config }: { config: DashboardConfig }) {
  const settings = useSettings();
  const state = useScreenState(config);
  const items = settings.itemsOf(config);
  return (
    <FrameShell config={config} state={state}>
      {config.showAppBar ? (
        <DashboardWithAppBar config={config} items={items} state={state} />
      ) : (
        <>
          {state.drawer === null ? null : (
            // Without an app bar the drawer opens by a swipe; keyboard and
            // screen-reader users get this control, shown only while focused.
            <button type="button" class="frame__menu-key" onClick={() => state.drawer!.open()}>
              Open navigation menu
            </button>
          )}
          <main class="frame__scroll frame__scroll--bare" data-scroll-key="dashboard">
            <div class="frame__scroll-content">
              <DashboardGrid config={config} items={items} />
            </div>
          </main>
        </>
      )}
    </FrameShell>
  );
}
