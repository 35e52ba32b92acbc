// The results layer: the matching screens by title, or "No matches found".
import { useLayoutEffect, useRef } from "preact/hooks";
import type { AnyScreenConfig } from "../../content/records.ts";
import { useNavigator, usePlatform, useRuntime } from "../../core/context.ts";
import { openScreen } from "../../engagement/navigation.ts";
import type { SearchResultsViewProps } from "./state.ts";
import "./search.css";

function announcement(count: number): string {
  if (count === 0) return "No matches found";
  return count === 1 ? "1 result" : `${count} results`;
}

export function SearchResultsList({ search, layout }: SearchResultsViewProps) {
  const navigator = useNavigator();
  const hooks = useRuntime().hooks;
  const platform = usePlatform();
  const root = useRef<HTMLDivElement>(null);
  const state = search.results.state.value;
  const closing = search.bar.closing.active.value;
  // Once the query is cleared the layer fades out still showing what it
  // showed, rather than flashing "No matches found" on its way out.
  const shown = useRef<readonly AnyScreenConfig[]>(state.results);
  if (state.kind === "SearchResults") shown.current = state.results;
  const results = shown.current;

  // The layer the list sits in fades it out.
  useLayoutEffect(() => {
    const layer = root.current!.parentElement;
    return layer === null ? undefined : search.bar.closing.watch(layer, "visibility", platform);
  }, [search, platform]);
  // Rendered with the layer's closed look, so both the bar's slide and the
  // layer's fade have begun by now, if they run at all.
  useLayoutEffect(() => {
    if (closing) search.bar.closing.settle();
  }, [closing, search]);

  // A tap beside the rows only puts the keyboard away.
  const onClick = (e: MouseEvent) => {
    const target = e.target as Element;
    if (target.closest(".search-results__row") === null) search.bar.focus.unfocus();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only puts the on-screen keyboard away; keyboards need no such way
    <div
      ref={root}
      class={layout === "dashboard" ? "search-results search-results--dashboard" : "search-results"}
      onClick={onClick}
    >
      <div class="search-results__content">
        <p class="search-results__status" role="status">
          {state.kind === "SearchResults" ? announcement(results.length) : ""}
        </p>
        {results.length === 0 ? (
          <p class="search-results__empty" aria-hidden="true">
            No matches found
          </p>
        ) : (
          <ul class="search-results__list">
            {results.map((config, index) => (
              <li key={`${index}:${config.route}`}>
                <button
                  type="button"
                  class="search-results__row ripple"
                  onClick={() => void openScreen(hooks, navigator, config)}
                >
                  {config.title}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
