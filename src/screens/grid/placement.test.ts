/*
 * Checks the two-column placement by value: small lists with hand-worked tiles and total height,
 * then the height tolerance, two long generated lists and the empty list. The table cases go
 * through `layout`, which flattens a placed tile to four numbers so that a wanted result reads as
 * one row per tile.
 */
import { describe, expect, it } from "vitest";
import { placeTiles, type TileSpan } from "./placement.ts";

const span = (columns: number, rows: number): TileSpan => ({ columns, rows });
/** [column, columns, top, height] per tile. */
const layout = (spans: TileSpan[]) =>
  placeTiles(spans).tiles.map((t) => [t.column, t.columns, t.top, t.height]);

describe("placeTiles", () => {
  // In the last case the -3 rows become 0, so the third tile adds nothing to the left column and
  // the fourth also starts at top 0. The tiles of no columns still report height 1.
  it.each([
    {
      name: "wide after narrow starts on the next free row, leaving a gap on the right",
      spans: [span(1, 1), span(2, 1)],
      want: [
        [0, 1, 0, 1],
        [0, 2, 1, 1],
      ],
      height: 2,
    },
    {
      name: "narrow after wide goes to the left under it",
      spans: [span(2, 1), span(1, 1), span(1, 1)],
      want: [
        [0, 2, 0, 1],
        [0, 1, 1, 1],
        [1, 1, 1, 1],
      ],
      height: 2,
    },
    {
      name: "a wide tile starts at the taller column",
      spans: [span(1, 2), span(1, 1), span(2, 1)],
      want: [
        [0, 1, 0, 2],
        [1, 1, 0, 1],
        [0, 2, 2, 1],
      ],
      height: 3,
    },
    {
      name: "a narrow tile goes into the shorter column, even the right one",
      spans: [span(1, 2), span(1, 1), span(1, 1), span(1, 1)],
      want: [
        [0, 1, 0, 2],
        [1, 1, 0, 1],
        [1, 1, 1, 1],
        [0, 1, 2, 1],
      ],
      height: 3,
    },
    {
      name: "columnSpan 3 is laid out as 2 columns",
      spans: [span(1, 1), span(3, 2)],
      want: [
        [0, 1, 0, 1],
        [0, 2, 1, 2],
      ],
      height: 3,
    },
    {
      name: "columnSpan 0 takes no room; negative spans are clamped",
      spans: [span(0, 1), span(-1, 1), span(1, -3), span(1, 1)],
      want: [
        [0, 0, 0, 1],
        [0, 0, 0, 1],
        [0, 1, 0, 0],
        [0, 1, 0, 1],
      ],
      height: 1,
    },
  ])("$name", ({ spans, want, height }) => {
    expect(layout(spans)).toEqual(want);
    // Checked apart from the tiles because `layout` drops the total.
    expect(placeTiles(spans).height).toBe(height);
  });

  it("counts heights within 0.0001 as equal and picks the left column", () => {
    // 0.1 + 0.2 on the left is 0.30000000000000004, a hair above 0.3 on the right.
    const tied = placeTiles([span(1, 0.1), span(1, 0.3), span(1, 0.2), span(1, 1)]);
    // The 0.2 tile went left, as 0.1 < 0.3. A bare comparison would now send the last tile right.
    expect(tied.tiles[3].column).toBe(0);
    const nearly = placeTiles([span(1, 1.00009), span(1, 1), span(1, 1)]);
    // The left column is 0.00009 taller, which is under the tolerance, so it still wins.
    expect(nearly.tiles[2].column).toBe(0);
    const apart = placeTiles([span(1, 1.0002), span(1, 1), span(1, 1)]);
    // A difference of 0.0002 is over the tolerance, so the shorter right column wins.
    expect(apart.tiles[2].column).toBe(1);
  });

  it("places a long alternating list without drift", () => {
    // narrow, narrow, wide, repeated: every wide tile sits on a full row.
    const spans: TileSpan[] = [];
    for (let i = 0; i < 300; i++) spans.push(span(1, 1), span(1, 1), span(2, 1));
    const { tiles, height } = placeTiles(spans);
    for (let i = 0; i < 300; i++) {
      // A round fills two rows: for i = 2 the narrow pair has top 4 and the wide tile top 5.
      expect(tiles[3 * i]).toEqual({ column: 0, columns: 1, top: 2 * i, height: 1 });
      expect(tiles[3 * i + 1]).toEqual({ column: 1, columns: 1, top: 2 * i, height: 1 });
      expect(tiles[3 * i + 2]).toEqual({ column: 0, columns: 2, top: 2 * i + 1, height: 1 });
    }
    expect(height).toBe(600);
  });

  it("alternates tall and short narrow tiles into the shorter column", () => {
    const spans: TileSpan[] = [];
    // The rows run 2, 1, 2, 1: left 2, right 1, right 3, left 3, so the columns are level again
    // after four tiles.
    for (let i = 0; i < 100; i++) spans.push(span(1, i % 2 === 0 ? 2 : 1));
    const { tiles, height } = placeTiles(spans);
    // Reference: the straightforward rule, column by column.
    const filled = [0, 0];
    tiles.forEach((tile, i) => {
      // Whole-number heights are either equal or at least 1 apart, so the reference needs no
      // tolerance.
      const column = filled[0] <= filled[1] ? 0 : 1;
      expect(tile.column).toBe(column);
      expect(tile.top).toBe(filled[column]);
      filled[column] += spans[i].rows;
    });
    expect(height).toBe(Math.max(...filled));
  });

  it("places nothing for an empty list", () => {
    expect(placeTiles([])).toEqual({ tiles: [], height: 0 });
  });
});
