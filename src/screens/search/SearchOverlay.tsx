// The search bar: a white strip that slides in over the app bar from its
// right edge and holds the search field.
import { effect } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { usePlatform } from "../../core/context.ts";
import { SearchField } from "./SearchField.tsx";
import type { SearchOverlayProps } from "./state.ts";
import "./search.css";

export function SearchBar({ search, height }: SearchOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const platform = usePlatform();

  useLayoutEffect(
    () => search.bar.closing.watch(box.current!, "visibility", platform),
    [search, platform],
  );

  useLayoutEffect(() => {
    const overlay = box.current!;
    const doc = overlay.ownerDocument;
    // Built by the open itself (the code came with it): let the closed look
    // apply first, so that this open slides in like every later one.
    if (search.bar.isOpen) void overlay.offsetWidth;
    let opener: HTMLElement | null = null;
    // Applied synchronously with the state change, so the focus request that
    // follows an open finds the field already focusable, inside the tap that
    // opened it (which is what lets a phone show its keyboard).
    const stop = effect(() => {
      const open = search.bar.state.value.kind === "SearchOpen";
      const active = doc.activeElement as HTMLElement | null;
      const focusInside = active !== null && overlay.contains(active);
      if (open && !focusInside) opener = active === doc.body ? null : active;
      overlay.dataset.open = String(open);
      overlay.inert = !open;
      // The toolbar under the bar leaves the tab order and the accessibility tree.
      for (const covered of overlay.parentElement?.children ?? []) {
        if (covered !== overlay) (covered as HTMLElement).inert = open;
      }
      // Focus left in the bar, or already dropped by the close, goes back to
      // where the search was opened from.
      const dropped = focusInside || active === null || active === doc.body;
      if (!open && dropped && opener?.isConnected) opener.focus();
    });
    if (search.bar.isOpen) search.bar.focus.request();
    return stop;
  }, [search]);

  return (
    <div
      ref={box}
      class={height === "toolbar" ? "search-overlay" : "search-overlay search-overlay--tall"}
      data-open="false"
    >
      <search class="search-overlay__bar">
        <SearchField search={search} />
      </search>
    </div>
  );
}
