// The search's state holders and what the overlay and the results view are
// handed, apart from the seam that loads them, so that they need nothing of it.
import { batch, type ReadonlySignal, signal } from "@preact/signals";
import type { AnyScreenConfig } from "../../content/records.ts";
import { ClosingHold } from "../../core/layers.ts";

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

/** The bar's slide out (search.css), which outlasts the results' fade, with room for a late frame. */
const CLOSE_MAX_MS = 400 + 150;

/** Whether the overlay shows; created closed. */
export class SearchBarHolder {
  readonly focus = new SearchFocus();
  /** Held from a close until the bar has slid out and the results have faded. */
  readonly closing = new ClosingHold(CLOSE_MAX_MS);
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
    if (this.current.peek().kind !== kind) {
      batch(() => {
        if (kind === "SearchOpen") this.closing.end();
        else this.closing.begin();
        this.current.value = { kind, focus: this.focus };
      });
    }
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

/** What the overlay and the results view use of one screen's search. */
export interface SearchState {
  readonly bar: SearchBarHolder;
  readonly results: SearchResultsHolder;
  /** Whether any screen can be found at all. */
  readonly hasKeywords: boolean;
  /** Called on every change of the query. */
  readonly onSearchChanged: (query: string) => void;
}

export interface SearchOverlayProps {
  search: SearchState;
  /** The bar's height: the toolbar's 56, plus the status bar on a fixed app bar. */
  height: "toolbar" | "toolbarAndStatusBar";
}

export interface SearchResultsViewProps {
  search: SearchState;
  /**
   * "list" in a fixed frame; "dashboard" in a sub-dashboard, rows 48 high. The
   * frame already places the layer below whatever part of the header is on screen.
   */
  layout: "list" | "dashboard";
}
