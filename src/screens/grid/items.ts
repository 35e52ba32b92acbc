import type { DashboardItem } from "../../content/records.ts";
import type { TileSpan } from "./placement.ts";

/** One place in a grid's own copy of the item list; `id` is stable for its life. */
export interface GridEntry {
  readonly id: number;
  readonly item: DashboardItem;
}

export function copyItems(items: readonly DashboardItem[]): readonly GridEntry[] {
  return items.map((item, id) => ({ id, item }));
}

/** The list without the first place that holds `item`; the same list when there is none. */
export function removeFirstOccurrence(
  entries: readonly GridEntry[],
  item: DashboardItem,
): readonly GridEntry[] {
  const index = entries.findIndex((entry) => entry.item === item);
  if (index < 0) return entries;
  return [...entries.slice(0, index), ...entries.slice(index + 1)];
}

/** The grid tile of an item: its columns and rows. */
export function spanOf(item: DashboardItem): TileSpan {
  switch (item.kind) {
    case "dashboardButton":
      return { columns: item.tile.columnSpan, rows: item.tile.rowSpan };
    case "linkCard":
      return item.span;
    case "nativeAdCard":
      return item.span;
  }
}
