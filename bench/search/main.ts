// One keystroke's search over many screens' keys, timed in the browser, next to
// a plain lower-cased substring scan of the same keys and checked against the
// step-by-step algorithm.
import { searchScreens } from "../../src/search/searchScreens.ts";
import { generateKeywordLists, unmatchedQuery } from "./keys.ts";
import { plainSearchScreens } from "./plain.ts";

class Config {
  constructor(readonly keywords: readonly string[]) {}
  equals(other: unknown): boolean {
    return other === this;
  }
}

export interface QueryFigure {
  keys: number;
  group: "1-8" | "20" | "32";
  query: string;
  /** Milliseconds per call, one sample per batch. */
  fuzzyMs: number[];
  scanMs: number[];
  found: number;
  scanFound: number;
  identical: boolean;
}

let sink = 0;

/** Per-call times: calls are batched until a batch takes `minBatchMs`, timer resolution being coarse. */
function perCall(fn: () => number, samples: number, minBatchMs = 8): number[] {
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += fn();
    if (performance.now() - start >= minBatchMs || batch >= 1 << 14) break;
    batch *= 2;
  }
  const out: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += fn();
    out.push((performance.now() - start) / batch);
  }
  return out;
}

function queries(lists: readonly string[][]): { group: QueryFigure["group"]; query: string }[] {
  const keys = lists.map((words) => words.join(" "));
  const typed = keys.find((k, i) => i > 100 && k.length >= 20 && k.indexOf(" ") >= 8)!;
  const long = keys.find((k, i) => i > 500 && k.length >= 24)!;
  const out: { group: QueryFigure["group"]; query: string }[] = [];
  for (let n = 1; n <= 8; n++) out.push({ group: "1-8", query: typed.slice(0, n) });
  out.push({ group: "20", query: long.slice(0, 20) });
  return out;
}

async function run(samples: number): Promise<{ figures: QueryFigure[]; sink: number }> {
  const all = generateKeywordLists(10_000);
  const base = queries(all.slice(0, 1000));
  // A 32-character query of the keys' letters that none of the 10,000 keys match.
  const screens10k = all.map((words) => ({ config: new Config(words) }));
  let seed = 1;
  let nothing = unmatchedQuery(seed);
  while (plainSearchScreens(nothing, screens10k).length > 0) nothing = unmatchedQuery(++seed);
  base.push({ group: "32", query: nothing });

  const figures: QueryFigure[] = [];
  for (const size of [1000, 10_000]) {
    const screens = size === all.length ? screens10k : screens10k.slice(0, size);
    const keys = screens.map((s) => s.config.keywords.join(" "));
    for (const { group, query } of base) {
      const found = searchScreens(query, screens);
      const expected = plainSearchScreens(query, screens);
      const identical =
        found.length === expected.length && found.every((c, i) => c === expected[i]);
      const lower = query.toLowerCase();
      const scan = () => {
        let n = 0;
        for (let i = 0; i < keys.length; i++) if (keys[i].toLowerCase().includes(lower)) n++;
        return n;
      };
      figures.push({
        keys: size,
        group,
        query,
        fuzzyMs: perCall(() => searchScreens(query, screens).length, samples),
        scanMs: perCall(scan, samples),
        found: found.length,
        scanFound: scan(),
        identical,
      });
      // Let the page breathe between queries.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return { figures, sink };
}

const samples = Number(new URLSearchParams(location.search).get("samples") ?? 15);
(window as unknown as { benchSearch: Promise<unknown> }).benchSearch = run(samples);
