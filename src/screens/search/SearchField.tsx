// The search field with its two buttons. Every change of the text searches
// at once; closing the search empties it.
import { effect } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { FrameIcon, ICON_BACK, ICON_SEARCH } from "../icons.tsx";
import type { SearchState } from "./state.ts";

/**
 * The text lives in the input element itself, not in component state; `onSearchChanged` reports it
 * and `bar` holds whether the search is open.
 */
export function SearchField({ search }: { search: SearchState }) {
  const input = useRef<HTMLInputElement>(null);
  const { bar, onSearchChanged } = search;

  const clear = () => {
    const field = input.current!;
    field.value = "";
    field.setSelectionRange(0, 0);
    // Setting `value` from code fires no input event, so the empty query is reported by hand.
    onSearchChanged("");
  };

  useLayoutEffect(() => {
    bar.focus.attach(input.current);
    // The effect runs once straight away; starting from the current kind keeps that run from
    // clearing the field.
    let shown = bar.state.peek().kind;
    const stop = effect(() => {
      const kind = bar.state.value.kind;
      if (kind === shown) return;
      shown = kind;
      if (kind === "SearchClosed") clear();
    });
    // The effect stops before the input is detached, so a later close cannot call `clear` on a
    // missing element.
    return () => {
      stop();
      bar.focus.attach(null);
    };
  }, [search]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      // Done typing: the keyboard goes, the query and its results stay.
      e.preventDefault();
      bar.focus.unfocus();
    } else if (e.key === "Escape") {
      e.preventDefault();
      // The text is not emptied here: the effect does that once the state becomes SearchClosed.
      bar.add("CloseSearch");
    }
  };

  return (
    <div class="search-field">
      <button
        type="button"
        class="icon-button search-field__button ripple"
        aria-label="Close search"
        onClick={() => {
          // Emptied directly because the effect acts only when the kind changes.
          clear();
          bar.add("CloseSearch");
        }}
      >
        <FrameIcon d={ICON_BACK} size={24} class="icon--mirror" />
      </button>
      <input
        ref={input}
        class="search-field__input"
        type="search"
        placeholder="Search"
        aria-label="Search"
        autocomplete="off"
        autocapitalize="none"
        enterKeyHint="done"
        onInput={(e) => onSearchChanged(e.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        class="icon-button search-field__button ripple"
        aria-label="Search"
        onClick={() => {
          onSearchChanged(input.current!.value);
          bar.add("CloseSearch");
        }}
      >
        <FrameIcon d={ICON_SEARCH} size={24} />
      </button>
    </div>
  );
}
