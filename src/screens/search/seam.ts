// The per-screen search state and the seam the search overlay plugs into.
// The frames create one ScreenSearch per screen and provide it to their
// subtree; the overlay and the results view read and drive it from there.
//
// Most apps never open search, so the overlay, the results view and the
// search engine come in one module, loaded on the first open (or soon after
// start when some screen has keywords); until then a frame carries only the
// state holders below.
import { effect, type ReadonlySignal, signal } from "@preact/signals";
import { type ComponentChild, createContext, h } from "preact";
import { useContext, useEffect } from "preact/hooks";
import type { AnyScreenConfig } from "../../content/records.ts";
import { useNavigator } from "../../core/context.ts";
import type { Layer } from "../../core/navigator.ts";
import { platform } from "../../platform/platform.ts";

/** The search field's keyboard focus, handed from state to state. */
export class SearchFocus {
  private element: HTMLElement | null = null;

  /** The field registers itself here while it is mounted. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  request(): void {
    // Not scrolled into view: the field may still be sliding in.
    this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this.element!.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }
}

export type SearchBarState =
  | { readonly kind: "SearchClosed"; readonly focus: SearchFocus }
  | { readonly kind: "SearchOpen"; readonly focus: SearchFocus };

export type SearchBarEvent = "OpenSearch" | "CloseSearch";

/** Whether the overlay shows; created closed. */
export class SearchBarHolder {
  readonly focus = new SearchFocus();
  private readonly current = signal<SearchBarState>({ kind: "SearchClosed", focus: this.focus });

  get state(): ReadonlySignal<SearchBarState> {
    return this.current;
  }

  get isOpen(): boolean {
    return this.current.peek().kind === "SearchOpen";
  }

  add(event: SearchBarEvent): void {
    const kind = event === "OpenSearch" ? "SearchOpen" : "SearchClosed";
    // A state equal to the current one is not announced again.
    if (this.current.peek().kind !== kind) this.current.value = { kind, focus: this.focus };
    if (kind === "SearchOpen") this.focus.request();
    else this.focus.unfocus();
  }
}

export type SearchResultsState =
  | { readonly kind: "NoQuery"; readonly results: readonly AnyScreenConfig[] }
  | { readonly kind: "SearchResults"; readonly results: readonly AnyScreenConfig[] };

const NO_QUERY: SearchResultsState = Object.freeze({ kind: "NoQuery", results: Object.freeze([]) });

/** What the content area shows: the content (no query) or the results of one; created in NoQuery. */
export class SearchResultsHolder {
  private readonly current = signal<SearchResultsState>(NO_QUERY);

  get state(): ReadonlySignal<SearchResultsState> {
    return this.current;
  }

  get showsResults(): boolean {
    return this.current.peek().kind === "SearchResults";
  }

  noQuery(): void {
    if (this.current.peek() !== NO_QUERY) this.current.value = NO_QUERY;
  }

  results(list: readonly AnyScreenConfig[]): void {
    this.current.value = Object.freeze({
      kind: "SearchResults",
      results: Object.freeze([...list]),
    });
  }
}

type SearchUi = typeof import("./ui.ts");

const loadedUi = signal<SearchUi | null>(null);
let loadingUi: Promise<SearchUi> | null = null;
let warming = false;

// A phone raises its keyboard only for a focus given within the tap, which
// needs the bar built before the tap. So an app whose screens have keywords
// fetches the search code soon after start; one without waits for an open.
const WARM_UP_DELAY_MS = 1000;

function warmUp(): void {
  if (warming || loadedUi.peek() !== null) return;
  warming = true;
  platform().timers.setTimeout(() => {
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
export class ScreenSearch {
  readonly bar = new SearchBarHolder();
  readonly results = new SearchResultsHolder();
  /** A query that arrived before the engine did; searched once it is there. */
  private waiting: string | null = null;

  constructor(private readonly screens: readonly { readonly config: AnyScreenConfig }[]) {}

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
        platform().console.log("Search could not load: ", error);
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

export interface SearchOverlayProps {
  search: ScreenSearch;
  /** The bar's height: the toolbar's 56, plus the status bar on a fixed app bar. */
  height: "toolbar" | "toolbarAndStatusBar";
}

/**
 * The search bar stacked on an app bar (the app bar is its positioned
 * container). While it is open it holds a navigator layer, so back closes it
 * before anything else. The bar is built once the search code is loaded.
 */
export function SearchOverlay({ search, height }: SearchOverlayProps): ComponentChild {
  const navigator = useNavigator();
  const ui = loadedUi.value;

  useEffect(() => {
    if (search.hasKeywords) warmUp();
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
          platform().console.log("Search could not load: ", error);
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

export interface SearchResultsViewProps {
  search: ScreenSearch;
  /**
   * "list" in a fixed frame; "dashboard" in a sub-dashboard, rows 48 high. The
   * frame already places the layer below whatever part of the header is on screen.
   */
  layout: "list" | "dashboard";
}

/** The results layer's content; nothing until the search module is loaded. */
export function SearchResultsView({ search, layout }: SearchResultsViewProps): ComponentChild {
  const ui = loadedUi.value;
  if (ui === null) return null;
  return h(ui.SearchResultsList, { search, layout });
}
