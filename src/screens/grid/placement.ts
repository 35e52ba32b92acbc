// The dashboard's staggered placement: two columns of square cells, tiles
// placed in list order. Sizes are in cells; a cell's side is half the width.

export const GRID_COLUMNS = 2;

/** Column heights closer than this count as equal. */
const SAME_HEIGHT = 0.0001;

export interface TileSpan {
  readonly columns: number;
  readonly rows: number;
}

export interface TilePlacement {
  /** First column, 0 or 1. */
  readonly column: number;
  /** Columns covered after clamping, 0..2. */
  readonly columns: number;
  readonly top: number;
  readonly height: number;
}

export interface GridPlacement {
  readonly tiles: readonly TilePlacement[];
  /** The filled height of the taller column. */
  readonly height: number;
}

function clampColumns(columns: number): number {
  if (!Number.isFinite(columns)) return 0;
  return Math.min(GRID_COLUMNS, Math.max(0, Math.trunc(columns)));
}

export function placeTiles(spans: readonly TileSpan[]): GridPlacement {
  let left = 0;
  let right = 0;
  const tiles: TilePlacement[] = [];
  for (const span of spans) {
    const columns = clampColumns(span.columns);
    // A negative span would paint upwards over earlier tiles.
    const height = Number.isFinite(span.rows) ? Math.max(0, span.rows) : 0;
    if (columns === GRID_COLUMNS) {
      // Starts below both columns; the shorter one keeps a gap.
      const top = Math.max(left, right);
      tiles.push({ column: 0, columns, top, height });
      left = top + height;
      right = left;
      continue;
    }
    const column = Math.abs(left - right) < SAME_HEIGHT || left < right ? 0 : 1;
    const top = column === 0 ? left : right;
    tiles.push({ column, columns, top, height });
    // A tile of no columns takes no room in either column.
    if (columns === 0) continue;
    if (column === 0) left += height;
    else right += height;
  }
  return { tiles, height: Math.max(left, right) };
}
