// The per-screen search state and the seam the search overlay plugs into.
// The frames create one ScreenSearch per screen and provide it to their
// subtree; the overlay and the results view read and drive it from there.
//
// Most apps never open search, so the overlay, the results view and the
// search engine come in one module, loaded on the first open (or soon after
// start when some screen has keywords); until then a frame carries only the
// state holders below.
import { effect, signal } from "@preact/signals";
import { type ComponentChild, createContext, h } from "preact";
import { useContext, useEffect } from "preact/hooks";
import type { AnyScreenConfig } from "../../content/records.ts";
import { useNavigator, usePlatform } from "../../core/context.ts";
import type { Layer } from "../../core/navigator.ts";
import type { ConsoleLog } from "../../platform/log/definitions.ts";
import type { Timers } from "../../platform/time/definitions.ts";
import {
  SearchBarHolder,
  type SearchOverlayProps,
  SearchResultsHolder,
  type SearchResultsViewProps,
  type SearchState,
} from "./state.ts";

export {
  type SearchBarEvent,
  SearchBarHolder,
  type SearchBarState,
  SearchFocus,
  type SearchOverlayProps,
  SearchResultsHolder,
  type SearchResultsState,
  type SearchResultsViewProps,
  type SearchState,
} from "./state.ts";

type SearchUi = typeof import("./ui.ts");

const loadedUi = signal<SearchUi | null>(null);
let loadingUi: Promise<SearchUi> | null = null;
let warming = false;

// A phone raises its keyboard only for a focus given within the tap, which
// needs the bar built before the tap. So an app whose screens have keywords
// fetches the search code soon after start; one without waits for an open.
const WARM_UP_DELAY_MS = 1000;

function warmUp(timers: Timers): void {
  if (warming || loadedUi.peek() !== null) return;
  warming = true;
  timers.setTimeout(() => {
    loadSearchUi().catch(() => {
      // The first open tries again.
    });
  }, WARM_UP_DELAY_MS);
}

/** Loads the overlay, the results view and the engine (once; a failed load is tried again next time). */
export function loadSearchUi(): Promise<SearchUi> {
  const loaded = loadedUi.peek();
  if (loaded !== null) return Promise.resolve(loaded);
  loadingUi ??= import("./ui.ts").then(
    (ui) => {
      loadedUi.value = ui;
      return ui;
    },
    (error: unknown) => {
      loadingUi = null;
      throw error;
    },
  );
  return loadingUi;
}

/** One screen's search: its two holders and the callback the overlay calls on every change. */
export class ScreenSearch implements SearchState {
  readonly bar = new SearchBarHolder();
  readonly results = new SearchResultsHolder();
  /** A query that arrived before the engine did; searched once it is there. */
  private waiting: string | null = null;

  constructor(
    private readonly screens: readonly { readonly config: AnyScreenConfig }[],
    private readonly console: ConsoleLog,
  ) {}

  /** Whether any screen can be found at all. */
  get hasKeywords(): boolean {
    return this.screens.some((screen) => screen.config.keywords.length > 0);
  }

  /** Synchronous once the engine is loaded, which the search field always is. */
  readonly onSearchChanged = (query: string): void => {
    if (query === "") {
      this.waiting = null;
      this.results.noQuery();
      return;
    }
    const ui = loadedUi.peek();
    if (ui !== null) {
      this.results.results(ui.searchScreens(query, this.screens));
      return;
    }
    const started = this.waiting !== null;
    this.waiting = query;
    if (started) return;
    loadSearchUi().then(
      () => {
        const latest = this.waiting;
        this.waiting = null;
        if (latest !== null) this.onSearchChanged(latest);
      },
      (error: unknown) => {
        this.waiting = null;
        this.console.log("Search could not load: ", error);
      },
    );
  };
}

export const ScreenSearchContext = createContext<ScreenSearch | null>(null);

/** The search of the screen around the caller. */
export function useScreenSearch(): ScreenSearch {
  const search = useContext(ScreenSearchContext);
  if (search === null) throw new Error("No screen search above this component");
  return search;
}

/**
 * The search bar stacked on an app bar (the app bar is its positioned
 * container). While it is open it holds a navigator layer, so back closes it
 * before anything else. The bar is built once the search code is loaded.
 */
export function SearchOverlay({ search, height }: SearchOverlayProps): ComponentChild {
  const navigator = useNavigator();
  const p = usePlatform();
  const ui = loadedUi.value;

  useEffect(() => {
    if (search.hasKeywords) warmUp(p.timers);
  }, [search]);

  useEffect(() => {
    let layer: Layer | null = null;
    const stop = effect(() => {
      const open = search.bar.state.value.kind === "SearchOpen";
      if (open && layer === null) {
        layer = navigator.openLayer(() => {
          layer = null;
          search.bar.add("CloseSearch");
        });
        loadSearchUi().catch((error: unknown) => {
          p.console.log("Search could not load: ", error);
          search.bar.add("CloseSearch");
        });
      } else if (!open && layer !== null) {
        const closing = layer;
        layer = null;
        closing.close();
      }
    });
    return () => {
      stop();
      layer?.close();
    };
  }, [search, navigator]);

  return ui === null ? null : h(ui.SearchBar, { search, height });
}

/** The results layer's content; nothing until the search module is loaded. */
export function SearchResultsView({ search, layout }: SearchResultsViewProps): ComponentChild {
  const ui = loadedUi.value;
  if (ui === null) return null;
  return h(ui.SearchResultsList, { search, layout });
}
