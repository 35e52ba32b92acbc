// The per-screen search state and the seam the search overlay plugs into.
// The frames create one ScreenSearch per screen and provide it to their
// subtree; the overlay and the results view read and drive it from there.
import { type ReadonlySignal, signal } from "@preact/signals";
import { createContext, type VNode } from "preact";
import { useContext } from "preact/hooks";
import type { AnyScreenConfig } from "../../content/records.ts";
import { searchScreens } from "../../search/searchScreens.ts";

/** The search field's keyboard focus, handed from state to state. */
export class SearchFocus {
  private element: HTMLElement | null = null;

  /** The field registers itself here while it is mounted. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  request(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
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

/** One screen's search: its two holders and the callback the overlay calls on every change. */
export class ScreenSearch {
  readonly bar = new SearchBarHolder();
  readonly results = new SearchResultsHolder();

  constructor(private readonly screens: readonly { readonly config: AnyScreenConfig }[]) {}

  readonly onSearchChanged = (query: string): void => {
    if (query === "") this.results.noQuery();
    else this.results.results(searchScreens(query, this.screens));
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
 * container). Empty until the search overlay is built; that overlay also makes
 * back close it first while it is open (a navigator layer).
 */
export function SearchOverlay(_props: SearchOverlayProps): VNode | null {
  return null;
}

export interface SearchResultsViewProps {
  search: ScreenSearch;
  /**
   * "list" in a fixed frame; "dashboard" in a sub-dashboard, rows 48 high. The
   * frame already places the layer below whatever part of the header is on screen.
   */
  layout: "list" | "dashboard";
}

/** The results layer's content. Empty until the results view is built. */
export function SearchResultsView(_props: SearchResultsViewProps): VNode | null {
  return null;
}
