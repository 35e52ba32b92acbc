// The shell every screen sits in (theme, background, drawer, bottom slot,
// search state, the after-frame rating check) and the page frame built on it.
import { computed } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { BannerSlot } from "../ads/BannerSlot.tsx";
import type { ScreenConfig } from "../content/records.ts";
import type { AppTheme } from "../content/theme.ts";
import { themeStyle } from "../content/themeCss.ts";
import { useNavigator, usePlatform, useRuntime, useSettings } from "../core/context.ts";
import { type ScreenLayers, ScreenLayersContext } from "../core/layers.ts";
import { useRouteStatus } from "../core/routeStatus.ts";
import { FrameAppBar } from "./AppBar.tsx";
import { Drawer, DrawerController } from "./Drawer.tsx";
import { usePictureAllowed } from "./grid/aheadPictures.ts";
import { ScreenSearch, ScreenSearchContext, SearchResultsView } from "./search/seam.ts";
import "./frame.css";

export interface ScreenState {
  theme: AppTheme;
  search: ScreenSearch;
  drawer: DrawerController | null;
}

/** What one screen keeps for its life: its theme, its search holders and its drawer. */
export function useScreenState(config: ScreenConfig): ScreenState {
  const settings = useSettings();
  const navigator = useNavigator();
  const console = usePlatform().console;
  const [search] = useState(() => new ScreenSearch(settings.screens, console));
  const [drawer] = useState(() =>
    config.resolvedNavigationStyle === "drawer" ? new DrawerController(navigator) : null,
  );
  return { theme: config.theme ?? settings.theme, search, drawer };
}

function cssUrl(path: string): string {
  return `url(${JSON.stringify(path)})`;
}

/** The scaffold goes inert under the open drawer; only this part follows the drawer's state. */
function Scaffold({
  config,
  drawer,
  children,
}: {
  config: ScreenConfig;
  drawer: DrawerController | null;
  children: ComponentChildren;
}) {
  return (
    <div
      class={config.showBanner ? "frame__scaffold" : "frame__scaffold frame__scaffold--inset"}
      inert={drawer?.opened.value ?? false}
    >
      <div class="frame__body">{children}</div>
      {config.showBanner ? (
        <div class="frame__bottom">
          <BannerSlot config={config} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Asks for the rating prompt after every build of the frame, once that build
 * is on screen (not while the screen is built ahead). A component of its own,
 * so that only it renders again when the screen is first shown.
 */
function RatePromptCheck(): null {
  const navigator = useNavigator();
  const runtime = useRuntime();
  const shown = useRouteStatus().shown.value;
  useEffect(() => {
    if (shown) runtime.platform.timers.afterFrame(() => runtime.ratePrompt.showIfDue(navigator));
  });
  return null;
}

/**
 * The layers the screen opens over its own content; a drawer being dragged
 * counts as open, and each counts as open until its closing animation ended.
 */
function useScreenLayers({ drawer, search }: ScreenState): ScreenLayers {
  return useMemo(
    () => ({
      drawer: computed(
        () =>
          drawer !== null &&
          (drawer.opened.value || drawer.dragging.value || drawer.closing.active.value),
      ),
      search: computed(
        () => search.bar.state.value.kind === "SearchOpen" || search.bar.closing.active.value,
      ),
    }),
    [drawer, search],
  );
}

/** The outer shell of both frames. */
export function FrameShell({
  config,
  state,
  children,
}: {
  config: ScreenConfig;
  state: ScreenState;
  children: ComponentChildren;
}) {
  const settings = useSettings();
  const root = useRef<HTMLDivElement>(null);
  const layers = useScreenLayers(state);
  let style = themeStyle(state.theme);
  const picture = usePictureAllowed(config.backgroundImage !== null, false);
  if (config.backgroundImage !== null && picture.allowed) {
    style += `background-image:${cssUrl(config.backgroundImage)};`;
  }
  return (
    <ScreenSearchContext.Provider value={state.search}>
      <ScreenLayersContext.Provider value={layers}>
        <div
          ref={root}
          class={state.drawer === null ? "frame" : "frame frame--drawer"}
          style={style}
          data-kind={config.kind}
        >
          <RatePromptCheck />
          <Scaffold config={config} drawer={state.drawer}>
            {children}
          </Scaffold>
          {state.drawer === null ? null : (
            <Drawer
              drawer={settings.drawer}
              theme={state.theme}
              controller={state.drawer}
              root={root}
            />
          )}
        </div>
      </ScreenLayersContext.Provider>
    </ScreenSearchContext.Provider>
  );
}

/** Content and search results, cross-faded on the results holder's state. */
function ContentArea({ search, children }: { search: ScreenSearch; children: ComponentChildren }) {
  const showResults = search.results.state.value.kind === "SearchResults";
  return (
    <main class="frame__content">
      <div class={showResults ? "layer xfade" : "layer xfade xfade--in"} inert={showResults}>
        {children}
      </div>
      <div class={showResults ? "layer xfade xfade--in" : "layer xfade"} inert={!showResults}>
        <SearchResultsView search={search} layout="list" />
      </div>
    </main>
  );
}

/** The frame of pages and the About screen: a fixed app bar over the content. */
export function ScreenFrame({
  config,
  children,
}: {
  config: ScreenConfig;
  children: ComponentChildren;
}) {
  const state = useScreenState(config);
  return (
    <FrameShell config={config} state={state}>
      <FrameAppBar config={config} search={state.search} drawer={state.drawer} />
      <ContentArea search={state.search}>{children}</ContentArea>
    </FrameShell>
  );
}
