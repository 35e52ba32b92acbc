// Cards are built when their tile comes within a screen's height of the
// visible part of the scrolling box; empty tiles are cheap placeholders.
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { usePlatform } from "../../core/context.ts";
import type { GridEntry } from "./items.ts";
import type { GridPlacement } from "./placement.ts";

/** Tiles starting above this many cells are built with the first frame. */
export const FIRST_FRAME_CELLS = 8;

const SCROLLING = new Set(["auto", "scroll", "overlay"]);

/** The nearest ancestor that scrolls, or null for the viewport. */
export function scrollingAncestor(element: Element): Element | null {
  const view = element.ownerDocument.defaultView;
  if (view === null) return null;
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === element.ownerDocument.body || node === element.ownerDocument.documentElement) {
      return null;
    }
    if (SCROLLING.has(view.getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

export function firstFrameTiles(
  entries: readonly GridEntry[],
  placement: GridPlacement,
): ReadonlySet<number> {
  const ids = new Set<number>();
  entries.forEach((entry, index) => {
    if (placement.tiles[index].top < FIRST_FRAME_CELLS) ids.add(entry.id);
  });
  return ids;
}

/** The ids of the entries whose cards are built; it only grows. */
export function useBuiltTiles(
  canvas: RefObject<HTMLElement | null>,
  initial: () => ReadonlySet<number>,
): ReadonlySet<number> {
  const [built, setBuilt] = useState(initial);
  const builtRef = useRef(built);
  builtRef.current = built;
  const observers = usePlatform().observers;

  useEffect(() => {
    const root = canvas.current;
    if (root === null) return;
    const tiles = Array.from(root.children) as HTMLElement[];
    const Observer = observers.intersection;
    if (Observer === null) {
      // Without the observer every card is built at once.
      setBuilt(new Set(tiles.map((tile) => Number(tile.dataset.entry))));
      return;
    }
    const observer = new Observer(
      (records) => {
        const arrived: number[] = [];
        for (const record of records) {
          if (!record.isIntersecting) continue;
          arrived.push(Number((record.target as HTMLElement).dataset.entry));
          observer.unobserve(record.target);
        }
        if (arrived.length === 0) return;
        setBuilt((old) => {
          const next = new Set(old);
          for (const id of arrived) next.add(id);
          return next;
        });
      },
      { root: scrollingAncestor(root), rootMargin: "100% 0px" },
    );
    for (const tile of tiles) {
      if (!builtRef.current.has(Number(tile.dataset.entry))) observer.observe(tile);
    }
    return () => observer.disconnect();
  }, [canvas]);

  return built;
}
