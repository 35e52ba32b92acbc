// Approximate matching of a typed pattern against short texts: Bitap
// (shift-or) over 32-bit masks for patterns of up to 32 UTF-16 code units,
// a literal word alternation for longer ones. Scores run from 0 (perfect) to
// 1 (no match); a match costs more the more errors it needs and the further
// from the expected location it starts.
//
// Each keystroke searches every key synchronously, so the Bitap path keeps
// its work in typed arrays owned by the searcher and reused from one text to
// the next, and skips work only where the outcome is provably unchanged.

/** Settings of one search. The app uses `defaultFuzzyOptions` unchanged. */
export interface FuzzyOptions {
  /** Text position where a match is expected; distance from it costs score. */
  readonly expectedLocation: number;
  /** Divisor of that distance in the score (100 characters away costs 1.0). */
  readonly locationDistance: number;
  /** Worst score that still counts as a match; tightened as better matches turn up. */
  readonly scoreThreshold: number;
  /** Longest pattern (UTF-16 code units) matched with Bitap; at most 32. */
  readonly bitapPatternLimit: number;
  /** Word separator of long patterns. */
  readonly separatorPattern: RegExp;
  /** Shortest run of matched characters reported in `matchedIndices`. */
  readonly minRunLength: number;
  /** Order of the returned results. */
  readonly compareResults: (a: FuzzyResult, b: FuzzyResult) => number;
}

export const defaultFuzzyOptions: FuzzyOptions = Object.freeze({
  expectedLocation: 0,
  locationDistance: 100,
  scoreThreshold: 0.6,
  bitapPatternLimit: 32,
  separatorPattern: / +/g,
  minRunLength: 1,
  compareResults: (a: FuzzyResult, b: FuzzyResult) => a.score - b.score,
});

function withDefaults(options: Partial<FuzzyOptions>): FuzzyOptions {
  return options === defaultFuzzyOptions
    ? defaultFuzzyOptions
    : { ...defaultFuzzyOptions, ...options };
}

function optionsToString(o: FuzzyOptions): string {
  return (
    `expectedLocation: ${o.expectedLocation}, locationDistance: ${o.locationDistance}, ` +
    `scoreThreshold: ${o.scoreThreshold}, bitapPatternLimit: ${o.bitapPatternLimit}, ` +
    `separatorPattern: ${o.separatorPattern.source}, minRunLength: ${o.minRunLength}`
  );
}

function listToString(list: readonly unknown[]): string {
  return `[${list.join(", ")}]`;
}

type TraceSink = (line: string) => void;
let traceSink: TraceSink | null = null;

/** Routes the search trace to `sink`; null (the default) discards it. */
export function setFuzzyTrace(sink: TraceSink | null): void {
  traceSink = sink;
}

/** Positions in the lower-cased text; Bitap ranges include `end`, long-pattern ranges end just after. */
export class MatchRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  toString(): string {
    return `[${this.start}, ${this.end}]`;
  }
}

export class BitapResult {
  constructor(
    readonly score: number,
    readonly isMatch: boolean,
    readonly matchedIndices: readonly MatchRange[],
  ) {}

  toString(): string {
    return `score: ${this.score}, isMatch: ${this.isMatch}, matchedIndices: ${listToString(this.matchedIndices)}`;
  }
}

let detailOf: (value: string, score: number, searcher: BitapSearcher) => MatchDetail;

/** How one text of an item matched. Items are plain texts, hence the fixed key and index. */
export class MatchDetail {
  readonly key = "";
  readonly arrayIndex = -1;
  /** Set when results are scored. */
  nScore = 0;
  #matchedIndices: readonly MatchRange[] | null;
  #searcher: BitapSearcher | null = null;

  static {
    // A search makes its details with the ranges left to be worked out on
    // first reading: most callers want only the order, and making ranges for
    // thousands of items costs as much as the matching.
    detailOf = (value, score, searcher) => {
      const detail = new MatchDetail(value, score, []);
      detail.#matchedIndices = null;
      detail.#searcher = searcher;
      return detail;
    };
  }

  constructor(
    /** The item as searched: trimmed, not lower-cased. */
    readonly value: string,
    readonly score: number,
    matchedIndices: readonly MatchRange[],
  ) {
    this.#matchedIndices = matchedIndices;
  }

  get matchedIndices(): readonly MatchRange[] {
    if (this.#matchedIndices === null) {
      this.#matchedIndices = this.#searcher!.searchText(this.value).matchedIndices;
      this.#searcher = null;
    }
    return this.#matchedIndices;
  }

  toString(): string {
    return (
      `arrayIndex: ${this.arrayIndex}, value: ${this.value}, score: ${this.score}, ` +
      `nScore: ${this.nScore}, matchedIndices: ${listToString(this.matchedIndices)}`
    );
  }
}

export class FuzzyResult {
  constructor(
    /** The item itself, untrimmed. */
    readonly item: string,
    readonly matches: readonly MatchDetail[],
    /** The product of the details' normalised scores. */
    public score: number,
  ) {}

  toString(): string {
    return `item: ${this.item}, score: ${this.score}, matches: ${listToString(this.matches)}`;
  }
}

export class SearcherPair {
  constructor(
    /** Never filled: only the whole pattern takes part in matching. */
    readonly tokenSearchers: readonly BitapSearcher[],
    readonly fullSearcher: BitapSearcher,
  ) {}

  toString(): string {
    return `tokenSearchers: ${listToString(this.tokenSearchers)}, fullSearcher: ${this.fullSearcher}`;
  }
}

// Masks are 32 bits wide, so longer patterns cannot take the Bitap path
// whatever the options say.
const maxBitapLength = 32;

const regexSpecials = /[-[\]/{}()*+?.\\^$|]/g;

// How the last scan of a text ended, which decides how its ranges are made.
const Outcome = {
  /** No ranges: empty pattern, or a long pattern without a match or without words. */
  None: 0,
  /** The text equals the pattern. */
  Whole: 1,
  /** Long-pattern path. */
  Regex: 2,
  /** The bit rows ran. */
  Bitap: 3,
  /** The bit rows were proven fruitless without running them. */
  NoCandidate: 4,
} as const;
type Outcome = (typeof Outcome)[keyof typeof Outcome];

let coreOf: (searcher: BitapSearcher) => BitapCore;

/** Matches one pattern against texts, one `searchText` call per text. */
export class BitapSearcher {
  readonly options: FuzzyOptions;
  /** The pattern, lower-cased. */
  readonly pattern: string;
  /** Each pattern character's mask (bit L − 1 − i for each position i); empty on the long path. */
  readonly patternAlphabet: ReadonlyMap<string, number>;
  readonly #core: BitapCore;

  static {
    coreOf = (searcher) => searcher.#core;
  }

  constructor(pattern: string, options: Partial<FuzzyOptions> = defaultFuzzyOptions) {
    this.options = withDefaults(options);
    this.pattern = pattern.toLowerCase();
    this.#core = new BitapCore(pattern.length, this.pattern, this.options);
    this.patternAlphabet = this.#core.alphabet;
  }

  searchText(text: string): BitapResult {
    const lower = text.toLowerCase();
    const core = this.#core;
    core.run(lower);
    return new BitapResult(core.score, core.isMatch, core.ranges(lower));
  }

  toString(): string {
    const entries = [...this.patternAlphabet].map(([ch, mask]) => `${ch}: ${mask}`);
    return `Bitap: ${this.pattern}, {${entries.join(", ")}}\noptions: ${optionsToString(this.options)}`;
  }
}

class BitapCore {
  readonly alphabet = new Map<string, number>();
  private readonly pattern: string;
  private readonly length: number;
  private readonly expected: number;
  private readonly distance: number;
  private readonly scoreThreshold: number;
  private readonly minRunLength: number;
  private readonly bitap: boolean;
  private readonly testBit: number;
  private readonly fullMask: number;
  /** Highest error count whose row can run at all. */
  private readonly maxRow: number;
  /** For each error count up to maxRow, the farthest distance from the expected location that still scores within the threshold (−1: none). */
  private readonly reach: Int32Array;
  // Pattern-character masks by char code: a table for the common codes, a map for the rest.
  private readonly lowMasks = new Int32Array(256);
  private readonly highMasks: Map<number, number> | null = null;
  private readonly regex: RegExp | null = null;
  /** Window of each row by text length, for as long as the threshold has not moved. */
  private readonly plans: Int32Array[] = [];

  // Scratch reused across texts, grown as needed.
  private charMasks = new Int32Array(64);
  private rowA = new Int32Array(66);
  private rowB = new Int32Array(66);
  private matchMask = new Uint8Array(64);
  private readonly rowLow = new Int32Array(maxBitapLength);
  private readonly rowHigh = new Int32Array(maxBitapLength);
  private rows = 0;
  private textLength = 0;

  // Result of the last `run`.
  score = 1;
  isMatch = false;
  private outcome: Outcome = Outcome.None;

  constructor(typedLength: number, pattern: string, options: FuzzyOptions) {
    this.pattern = pattern;
    const L = pattern.length;
    this.length = L;
    this.expected = options.expectedLocation;
    this.distance = options.locationDistance;
    this.scoreThreshold = options.scoreThreshold;
    this.minRunLength = options.minRunLength;
    this.bitap = L <= Math.min(options.bitapPatternLimit, maxBitapLength);
    this.testBit = L === 0 ? 0 : 1 << (L - 1);
    this.fullMask = L === 0 ? 0 : (-1 >>> (32 - L)) | 0;
    let maxRow = 0;
    while (maxRow + 1 < L && this.scoreOf(maxRow + 1, this.expected) <= this.scoreThreshold) {
      maxRow++;
    }
    this.maxRow = maxRow;
    this.reach = new Int32Array(maxRow + 1);
    for (let e = 0; e <= maxRow; e++) {
      // The score grows with the distance, so the last distance within the threshold bisects out.
      const within = (d: number) => this.scoreOf(e, this.expected + d) <= this.scoreThreshold;
      let low = -1;
      let high = 2 ** 30;
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (mid === -1 || within(mid)) low = mid;
        else high = mid;
      }
      this.reach[e] = low;
    }

    if (this.bitap && typedLength <= options.bitapPatternLimit) {
      let high: Map<number, number> | null = null;
      for (let i = 0; i < L; i++) {
        const code = pattern.charCodeAt(i);
        const bit = 1 << (L - 1 - i);
        if (code < 256) {
          this.lowMasks[code] |= bit;
        } else {
          high ??= new Map();
          high.set(code, (high.get(code) ?? 0) | bit);
        }
      }
      this.highMasks = high;
      for (let i = 0; i < L; i++) {
        const code = pattern.charCodeAt(i);
        const mask = code < 256 ? this.lowMasks[code] : high!.get(code)!;
        this.alphabet.set(pattern[i], mask >>> 0);
      }
    } else if (!this.bitap) {
      const sep = options.separatorPattern;
      const separator = sep.global ? sep : new RegExp(sep.source, `${sep.flags}g`);
      // An empty word would match everywhere, so leading, trailing or
      // doubled separators must not leave one behind.
      const words = pattern
        .replace(regexSpecials, "\\$&")
        .split(separator)
        .filter((word) => word !== "");
      if (words.length > 0) this.regex = new RegExp(words.join("|"), "g");
    }
  }

  private scoreOf(errors: number, location: number): number {
    const accuracy = errors / this.length;
    const proximity = Math.abs(this.expected - location);
    if (this.distance === 0) return proximity === 0 ? accuracy : 1;
    return accuracy + proximity / this.distance;
  }

  /** The widest window for `errors` that still scores within `threshold`. */
  private window(errors: number, binMax: number, threshold: number): number {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (this.scoreOf(errors, this.expected + binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    return binMid;
  }

  /** The windows of rows 0..maxRow for a text of length T while the threshold stays put. */
  private planFor(T: number): Int32Array {
    let plan = this.plans[T];
    if (plan === undefined) {
      plan = new Int32Array(this.maxRow + 1);
      let binMax = this.length + T;
      for (let i = 0; i <= this.maxRow; i++) {
        binMax = this.window(i, binMax, this.scoreThreshold);
        plan[i] = binMax;
      }
      this.plans[T] = plan;
    }
    return plan;
  }

  /**
   * Scans one lower-cased text; `score`, `isMatch` and `ranges` then
   * describe it. With `matchOnly`, the score of a text that does not match
   * is not worked out (it is reported as 1).
   */
  run(text: string, matchOnly = false): void {
    if (this.length === 0) {
      this.finish(0, true, Outcome.None);
    } else if (text === this.pattern) {
      this.finish(0, true, Outcome.Whole);
    } else if (!this.bitap) {
      const regex = this.regex;
      let found = false;
      if (regex !== null) {
        regex.lastIndex = 0;
        found = regex.test(text);
      }
      this.finish(found ? 0.5 : 1, found, found ? Outcome.Regex : Outcome.None);
    } else {
      this.runBitap(text, matchOnly);
    }
  }

  private finish(score: number, isMatch: boolean, outcome: Outcome): void {
    this.score = score;
    this.isMatch = isMatch;
    this.outcome = outcome;
  }

  private runBitap(text: string, matchOnly: boolean): void {
    const L = this.length;
    const T = text.length;
    const expected = this.expected;
    this.textLength = T;
    let threshold = this.scoreThreshold;

    const first = text.indexOf(this.pattern);
    if (first !== -1) {
      threshold = Math.min(this.scoreOf(0, first), threshold);
      if (first <= L) {
        const near = text.lastIndexOf(this.pattern, L);
        threshold = Math.min(this.scoreOf(0, near), threshold);
      }
    }

    if (this.charMasks.length < T) {
      const size = Math.max(T, this.charMasks.length * 2);
      this.charMasks = new Int32Array(size);
      this.rowA = new Int32Array(size + 2);
      this.rowB = new Int32Array(size + 2);
      this.matchMask = new Uint8Array(size);
    }

    // Each step of a path through the bit rows either matches a character
    // or spends one error on a substitution, insertion or deletion, so a
    // candidate in row e at location p is an alignment of the pattern with a
    // part of the text starting at p, with at most e edits. The fewest edits
    // for each start come from the bit-parallel edit-distance recurrence over
    // the same masks; their bit order is reversed, so the text is walked
    // backwards, and each step ends with the distance for the start it
    // reached. When no start is within maxRow edits, no row can yield a
    // candidate, and when none is near enough to score within the threshold
    // (all that matters when only matches are wanted), no candidate can move
    // the threshold: either way the text cannot match and its rows, windows
    // and mask are the planned ones. An exact occurrence needs no edits. An
    // alignment within maxRow edits spans at most L + maxRow characters, so
    // when only near starts count, the walk can begin just past their reach.
    const charMasks = this.charMasks;
    const lowMasks = this.lowMasks;
    const highMasks = this.highMasks;
    const maxRow = this.maxRow;
    const reach = this.reach;
    const shift = L - 1;
    let checking = first === -1;
    const walkFrom = matchOnly ? expected + reach[0] + L + maxRow - 1 : T;
    let plus = this.fullMask;
    let minus = 0;
    let edits = L;
    for (let k = T - 1; k >= 0; k--) {
      const code = text.charCodeAt(k);
      const eq = code < 256 ? lowMasks[code] : highMasks === null ? 0 : (highMasks.get(code) ?? 0);
      charMasks[k] = eq;
      if (checking && k <= walkFrom) {
        const xv = eq | minus;
        // `| 0` keeps the sum a wrapping 32-bit one; carries out of bit 31 are dropped.
        const xh = ((((eq & plus) + plus) | 0) ^ plus) | eq;
        const hPlus = minus | ~(xh | plus);
        const hMinus = plus & xh;
        edits += ((hPlus >>> shift) & 1) - ((hMinus >>> shift) & 1);
        const hPlusUp = hPlus << 1;
        const hMinusUp = hMinus << 1;
        plus = hMinusUp | ~(xv | hPlusUp);
        minus = hPlusUp & xv;
        if (edits <= maxRow && (!matchOnly || Math.abs(expected - k) <= reach[edits])) {
          checking = false;
        }
      }
    }
    if (checking) {
      this.finish(1, false, Outcome.NoCandidate);
      return;
    }

    const testBit = this.testBit;
    const rowLow = this.rowLow;
    const rowHigh = this.rowHigh;
    let current = this.rowA;
    let last = this.rowB;
    let plan = threshold === this.scoreThreshold ? this.planFor(T) : null;
    let bestLocation = -1;
    let finalScore = 1;
    let binMax = L + T;
    let rows = 0;

    for (let i = 0; i < L; i++) {
      const binMid = plan !== null ? plan[i] : this.window(i, binMax, threshold);
      binMax = binMid;

      let start = Math.max(1, expected - binMid + 1);
      // Positions past the text end never match a character, so their bits
      // only ever hold the i low error bits, which cannot reach the test
      // bit: the scan may begin at the text end with that value.
      const top = Math.min(Math.min(expected + binMid, T) + L, T);
      const errorBits = i === 0 ? 0 : (-1 >>> (32 - i)) | 0;
      current[top + 1] = errorBits;

      let j = top;
      let up = errorBits;
      if (i === 0) {
        for (; j >= start; j--) {
          const bits = ((up << 1) | 1) & charMasks[j - 1];
          current[j] = bits;
          up = bits;
          if ((bits & testBit) !== 0) {
            const location = j - 1;
            finalScore = this.scoreOf(i, location);
            if (finalScore <= threshold) {
              threshold = finalScore;
              bestLocation = location;
              plan = null;
              if (location <= expected) break;
              start = Math.max(1, expected - location);
            }
          }
        }
      } else {
        let lastUp = last[top + 1];
        for (; j >= start; j--) {
          const lastHere = last[j];
          const bits =
            (((up << 1) | 1) & charMasks[j - 1]) | ((lastUp | lastHere) << 1) | 1 | lastUp;
          current[j] = bits;
          up = bits;
          lastUp = lastHere;
          if ((bits & testBit) !== 0) {
            const location = j - 1;
            finalScore = this.scoreOf(i, location);
            if (finalScore <= threshold) {
              threshold = finalScore;
              bestLocation = location;
              plan = null;
              if (location <= expected) break;
              start = Math.max(1, expected - location);
            }
          }
        }
      }
      // The row reached down to j (or stopped at j); what lies below reads as 0.
      const lowest = j < start ? j + 1 : j;
      if (lowest > 1) current.fill(0, 1, lowest);
      rowLow[rows] = lowest - 1;
      rowHigh[rows] = top - 1;
      rows++;

      if (this.scoreOf(i + 1, expected) > threshold) break;
      const swap = last;
      last = current;
      current = swap;
    }

    this.rows = rows;
    this.finish(finalScore === 0 ? 0.001 : finalScore, bestLocation >= 0, Outcome.Bitap);
  }

  /** The rows the scan of the last text would have run: nothing moved its threshold, so every window is planned. */
  private planRowsWithoutCandidates(): void {
    const T = this.textLength;
    const plan = this.planFor(T);
    for (let i = 0; i < plan.length; i++) {
      const start = Math.max(1, this.expected - plan[i] + 1);
      const top = Math.min(Math.min(this.expected + plan[i], T) + this.length, T);
      this.rowLow[i] = Math.min(start, top + 1) - 1;
      this.rowHigh[i] = top - 1;
    }
    this.rows = plan.length;
  }

  /** The ranges of the text last given to `run`. */
  ranges(text: string): MatchRange[] {
    switch (this.outcome) {
      case Outcome.None:
        return [];
      case Outcome.Whole:
        return [new MatchRange(0, text.length - 1)];
      case Outcome.Regex:
        return this.regexRanges(text);
      case Outcome.NoCandidate:
        this.planRowsWithoutCandidates();
        return this.maskRuns(text.length);
      case Outcome.Bitap:
        return this.maskRuns(text.length);
    }
  }

  private regexRanges(text: string): MatchRange[] {
    const regex = this.regex!;
    const ranges: MatchRange[] = [];
    regex.lastIndex = 0;
    for (let m = regex.exec(text); m !== null; m = regex.exec(text)) {
      ranges.push(new MatchRange(m.index, m.index + m[0].length));
    }
    return ranges;
  }

  // The mask marks every scanned position whose character occurs in the
  // pattern. Each row scans [rowLow, rowHigh] and the highs never grow, so
  // only the part of a later row below the first row's low adds anything.
  private maskRuns(T: number): MatchRange[] {
    const mask = this.matchMask;
    const charMasks = this.charMasks;
    mask.fill(0, 0, T);
    const low0 = this.rowLow[0];
    for (let r = 0; r < this.rows; r++) {
      const low = this.rowLow[r];
      const high = r === 0 ? this.rowHigh[0] : Math.min(this.rowHigh[r], low0 - 1);
      for (let k = low; k <= high; k++) if (charMasks[k] !== 0) mask[k] = 1;
    }

    const minRun = this.minRunLength;
    const ranges: MatchRange[] = [];
    let runStart = -1;
    for (let k = 0; k < T; k++) {
      if (mask[k] !== 0) {
        if (runStart === -1) runStart = k;
      } else if (runStart !== -1) {
        if (k - runStart >= minRun) ranges.push(new MatchRange(runStart, k - 1));
        runStart = -1;
      }
    }
    if (T > 0 && mask[T - 1] !== 0 && T - runStart >= minRun) {
      ranges.push(new MatchRange(runStart, T - 1));
    }
    return ranges;
  }
}

/** Ranks plain text items against a pattern, best first. Built for one search. */
export class FuzzySearcher {
  readonly options: FuzzyOptions;

  constructor(
    /** Owned by the caller; not copied. */
    readonly items: readonly string[],
    options: Partial<FuzzyOptions> = defaultFuzzyOptions,
  ) {
    this.options = withDefaults(options);
  }

  search(pattern: string): FuzzyResult[] {
    const items = this.items;
    if (items.length === 0) return [];
    if (pattern === "") return items.map((item) => new FuzzyResult(item, [], 0));

    const { indices, scores, searcher } = matchItems(items, pattern, this.options);
    // One detail per result, so the result's score (the product of its
    // details' normalised scores) is that detail's score.
    const resultAt = (k: number) => {
      const item = items[indices[k]];
      const detail = detailOf(item.trim(), scores[k], searcher);
      detail.nScore = detail.score;
      return new FuzzyResult(item, [detail], detail.nScore);
    };
    const compare = this.options.compareResults;
    if (compare === defaultFuzzyOptions.compareResults) return orderByScore(scores).map(resultAt);
    return indices.map((_, k) => resultAt(k)).sort(compare);
  }
}

/**
 * The indices of the items that match `pattern`, best first: the items
 * `new FuzzySearcher(items).search(pattern)` returns, in its order, without
 * making its records.
 */
export function rankItems(items: readonly string[], pattern: string): number[] {
  if (items.length === 0) return [];
  if (pattern === "") return items.map((_, i) => i);
  const { indices, scores } = matchItems(items, pattern, defaultFuzzyOptions);
  return orderByScore(scores).map((k) => indices[k]);
}

/** The matching items of one search (their indices and scores, in item order). */
function matchItems(
  items: readonly string[],
  pattern: string,
  options: FuzzyOptions,
): { indices: number[]; scores: number[]; searcher: BitapSearcher } {
  const pair = new SearcherPair([], new BitapSearcher(pattern, options));
  const core = coreOf(pair.fullSearcher);
  const trace = traceSink;
  const indices: number[] = [];
  const scores: number[] = [];
  for (let i = 0; i < items.length; i++) {
    const value = items[i].trim();
    core.run(value.toLowerCase(), trace === null);
    if (trace !== null) {
      trace(`Full text: "${value}", score: ${core.score}`);
      trace(`Score average (final): ${core.score}`);
      trace("\nCheck Matches: true");
    }
    if (core.isMatch) {
      indices.push(i);
      scores.push(core.score);
    }
  }
  trace?.("\n\nComputing score:\n");
  return { indices, scores, searcher: pair.fullSearcher };
}

/**
 * Positions into `scores` in ascending score order, equal scores in
 * position order (the stable sort), found by bucketing: one search's scores
 * take few distinct values, and thousands of comparator calls cost more
 * than the search.
 */
function orderByScore(scores: readonly number[]): number[] {
  const buckets = new Map<number, number[]>();
  for (let k = 0; k < scores.length; k++) {
    const bucket = buckets.get(scores[k]);
    if (bucket === undefined) buckets.set(scores[k], [k]);
    else bucket.push(k);
  }
  const order: number[] = [];
  for (const score of [...buckets.keys()].sort((a, b) => a - b)) {
    for (const k of buckets.get(score)!) order.push(k);
  }
  return order;
}
