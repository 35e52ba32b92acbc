/*
 * Pins down the fuzzy search with worked cases and then with generated ones. The worked cases go
 * from a single pattern and text, through lists of items with their order and trace output, to the
 * string form of the records. The last part feeds pseudo-random patterns and texts to both the
 * engine and a plain reference implementation, and expects equal scores, match flags and ranges,
 * first text by text and then for whole lists.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BitapSearcher,
  defaultFuzzyOptions,
  type FuzzyOptions,
  FuzzyResult,
  FuzzySearcher,
  MatchDetail,
  MatchRange,
  rankItems,
  SearcherPair,
  setFuzzyTrace,
} from "./fuzzy.ts";

/**
 * Start and end of a marked stretch. On the bitap path the end is the last marked character
 * ("apple" gives [0, 4]); on the long-pattern path it is one past it ("lazy" at 2 gives [2, 6]).
 */
type Range = [number, number];

function outcome(pattern: string, text: string, options?: Partial<FuzzyOptions>) {
  const r = new BitapSearcher(pattern, options).searchText(text);
  return {
    score: r.score,
    isMatch: r.isMatch,
    ranges: r.matchedIndices.map((m): Range => [m.start, m.end]),
  };
}

/**
 * These three patterns sit around the limit of 32 characters: the first two take the bitap path,
 * the third the word alternation. No character repeats, so each owns a single bit of the mask.
 */
const p31 = "abcdefghijklmnopqrstuvwxyz01234";
const p32 = `${p31}5`;
const p33 = `${p32}6`;
const longPattern = "the quick brown fox jumps over the lazy dog tonight";

describe("BitapSearcher.searchText", () => {
  // biome-ignore format: one case per line
  it.each<[string, string, string, number, boolean, Range[]]>([
    ["equal after lower-casing scores exactly 0", "apple", "Apple", 0, true, [[0, 4]]],
    ["exact occurrence at 0 is reported as 0.001", "apple", "apple pie", 0.001, true, [[0, 4]]],
    ["mask runs cover every shared character", "apple", "pineapple", 0.04, true, [[0, 0], [3, 8]]],
    ["one error at position 0", "abd", "abc", 1 / 3, true, [[0, 1]]],
    ["no match", "apple", "banana", 1, false, [[1, 1], [3, 3], [5, 5]]],
    // The exact occurrence at 20 scores 0.2; one error at 2 is examined last.
    ["the last candidate's score, not the best", "aaabb", "axxaabbaxbxxxxxaxbxaaaabb", 0.22, true, [[0, 0], [3, 7], [9, 9], [15, 15], [17, 17], [19, 24]]],
    // isMatch follows the best candidate, the score the last one examined.
    ["a score above the threshold on a match", "caxxb", "xbxaxaaxaccccxccxcccbbaxabbabbbcxbcabcaxbbxbxxa", 0.61, true, [[0, 46]]],
    ["empty text", "abc", "", 1, false, []],
    ["non-ASCII lower-casing", "ÄPFEL", "äpfel", 0, true, [[0, 4]]],
    // "İ" lower-cases to two code units, so positions are those of the lower-cased text.
    ["positions in the lower-cased text", "stanbul", "İstanbul", 0.02, true, [[2, 8]]],
    ["31 characters inside a longer text", p31, `xyz${p31}`, 0.03, true, [[0, 33]]],
    ["32 characters inside a longer text", p32, `xyz${p32}!`, 0.03, true, [[0, 34]]],
    ["32 characters, first one wrong", p32, `_${p32.slice(1)}`, 1 / 32, true, [[1, 31]]],
    ["32 characters equal", p32, p32.toUpperCase(), 0, true, [[0, 31]]],
  ])("%s", (_, pattern, text, score, isMatch, ranges) => {
    // A bitap score is errors / pattern length + distance from the expected location / 100.
    // "apple" in "pineapple" starts at 4 with no error, giving 0.04; one error in five characters
    // at position 2 gives 0.2 + 0.02 = 0.22.
    const r = outcome(pattern, text);
    expect(r.score).toBeCloseTo(score, 12);
    expect(r.isMatch).toBe(isMatch);
    expect(r.ranges).toEqual(ranges);
  });

  // biome-ignore format: one case per line
  it.each<[string, string, string, number, boolean, Range[]]>([
    ["33 characters go to the word alternation", p33, `xy${p33}z`, 0.5, true, [[2, 35]]],
    ["one word matches, range ends after it", longPattern, "a lazy afternoon", 0.5, true, [[2, 6]]],
    ["every occurrence of every word", longPattern, "The dog, the fox", 0.5, true, [[0, 3], [4, 7], [9, 12], [13, 16]]],
    ["no word occurs", longPattern, "nothing here", 1, false, []],
    ["equal text still scores 0", longPattern, longPattern.toUpperCase(), 0, true, [[0, 50]]],
    ["regular-expression characters are literal", "cost (approx.) * total [of] everything here", "see (approx.) *", 0.5, true, [[4, 13], [14, 15]]],
    ["a lone bracket compiles and stays literal", "( [ { * + ? . ^ $ | \\ / - this is long enough", "a+b", 0.5, true, [[1, 2]]],
    ["literal dot does not match any character", "x.y is a pattern that is surely long enough", "xzy", 1, false, []],
    ["leading and trailing spaces add no empty word", "  zebra quagga okapi narwhal axolotl tapir  ", "lion", 1, false, []],
    ["doubled spaces add no empty word", "zebra    quagga okapi narwhal axolotl tapir", "a zebra", 0.5, true, [[2, 7]]],
    ["a pattern of spaces only matches nothing", " ".repeat(40), "anything", 1, false, []],
    // Typed 32 long, 33 once lower-cased: the lower-cased length decides.
    ["lower-casing can push a pattern onto the long path", `İ${"x".repeat(31)}`, `a i̇${"x".repeat(31)}`, 0.5, true, [[2, 35]]],
  ])("long pattern: %s", (_, pattern, text, score, isMatch, ranges) => {
    const r = outcome(pattern, text);
    // Exact equality works here because this path yields just 0, 0.5 or 1, with no sums of
    // fractions to round.
    expect(r.score).toBe(score);
    expect(r.isMatch).toBe(isMatch);
    expect(r.ranges).toEqual(ranges);
  });

  it("treats an empty pattern as found everywhere, with nothing to mark", () => {
    expect(outcome("", "abc")).toEqual({ score: 0, isMatch: true, ranges: [] });
  });

  it("builds the alphabet from the lower-cased pattern, first character highest", () => {
    const s = new BitapSearcher("AbA");
    expect(s.pattern).toBe("aba");
    // In "aba" the first character holds bit 2 and the last bit 0, so "a" has both (101) and "b"
    // the middle one (010).
    expect([...s.patternAlphabet]).toEqual([
      ["a", 0b101],
      ["b", 0b010],
    ]);
    // The top bit must come out as a positive number; a signed 32-bit shift would give -2147483648
    // instead.
    expect(new BitapSearcher(p32).patternAlphabet.get("a")).toBe(2 ** 31);
    expect(new BitapSearcher(p33).patternAlphabet.size).toBe(0);
  });
});

describe("FuzzySearcher.search", () => {
  // The trace sink belongs to the module, not to a searcher, so one left set would go on receiving
  // lines from later tests.
  afterEach(() => setFuzzyTrace(null));

  const summary = (results: FuzzyResult[]) => results.map((r) => [r.item, r.score]);

  it("returns nothing for no items, and every item unscored for an empty pattern", () => {
    expect(new FuzzySearcher([]).search("a")).toEqual([]);
    const items = [" b ", "a", ""];
    const all = new FuzzySearcher(items).search("");
    expect(summary(all)).toEqual([
      [" b ", 0],
      ["a", 0],
      ["", 0],
    ]);
    expect(all.every((r) => r.matches.length === 0)).toBe(true);
  });

  it("leaves out non-matches, including empty and blank items", () => {
    expect(new FuzzySearcher(["banana", "", "   "]).search("apple")).toEqual([]);
  });

  it("sorts by score, keeping item order among equal scores", () => {
    const items = ["xa", "ya", "  A ", "bbbbbb", "za", "xxxxxxa"];
    // "  A " equals the pattern once trimmed and lower-cased, hence 0, yet the result holds the
    // item as given. The others score by where the "a" stands: index 1 gives 0.01, index 6 gives
    // 0.06.
    expect(summary(new FuzzySearcher(items).search("a"))).toEqual([
      ["  A ", 0],
      ["xa", 0.01],
      ["ya", 0.01],
      ["za", 0.01],
      ["xxxxxxa", 0.06],
    ]);
  });

  it("orders by a given comparison instead, still stably", () => {
    const byScoreDescending = (a: FuzzyResult, b: FuzzyResult) => b.score - a.score;
    const items = ["xa", "a", "xxa", "ya"];
    expect(
      summary(new FuzzySearcher(items, { compareResults: byScoreDescending }).search("a")),
    ).toEqual([
      ["xxa", 0.02],
      ["xa", 0.01],
      ["ya", 0.01],
      ["a", 0],
    ]);
  });

  it("ranks item indices in the order of the results", () => {
    const items = ["xa", "b", "a", "xxa", "ya"];
    // Scores by index are 0.01, none, 0, 0.02 and 0.01: index 1 drops out, and 0 stays ahead of 4
    // because equal scores keep item order.
    expect(rankItems(items, "a")).toEqual([2, 0, 4, 3]);
    expect(rankItems(items, "")).toEqual([0, 1, 2, 3, 4]);
    expect(rankItems([], "a")).toEqual([]);
  });

  it("describes each match by the trimmed item", () => {
    const [result] = new FuzzySearcher(["  Pineapple\n"]).search("apple");
    expect(result.item).toBe("  Pineapple\n");
    const [detail] = result.matches;
    expect(detail).toMatchObject({
      key: "",
      arrayIndex: -1,
      value: "Pineapple",
      score: 0.04,
      nScore: 0.04,
    });
    expect(result.score).toBe(0.04);
    expect(detail.matchedIndices.map(String)).toEqual(["[0, 0]", "[3, 8]"]);
  });

  it("agrees with searchText for every item and both paths", () => {
    const items = ["Guide to apples", "apple", "maple syrup", "grape", "the lazy dog", "dog"];
    for (const pattern of ["aple", "dog", longPattern]) {
      const searcher = new BitapSearcher(pattern);
      const expected = items
        .map((item) => [item, searcher.searchText(item.trim())] as const)
        .filter(([, r]) => r.isMatch)
        .sort((a, b) => a[1].score - b[1].score)
        .map(([item, r]) => [item, r.score, r.matchedIndices.map(String)]);
      const actual = new FuzzySearcher(items)
        .search(pattern)
        .map((r) => [r.item, r.score, r.matches[0].matchedIndices.map(String)]);
      expect(actual).toEqual(expected);
    }
  });

  it("writes trace lines only to a sink that was set", () => {
    const lines: string[] = [];
    // Runs before the sink is set; the exact list expected below would show it if this search had
    // written anything.
    new FuzzySearcher(["abc"]).search("abc");
    setFuzzyTrace((line) => lines.push(line));
    new FuzzySearcher(["abc", "xyz"]).search("abc");
    expect(lines).toEqual([
      'Full text: "abc", score: 0',
      "Score average (final): 0",
      "\nCheck Matches: true",
      'Full text: "xyz", score: 1',
      "Score average (final): 1",
      "\nCheck Matches: true",
      "\n\nComputing score:\n",
    ]);
  });
});

describe("text forms", () => {
  it("formats each record", () => {
    const ranges = [new MatchRange(0, 0), new MatchRange(3, 8)];
    const detail = new MatchDetail("Pineapple", 0.04, ranges);
    detail.nScore = 0.04;
    const searcher = new BitapSearcher("Ab");
    expect(String(new BitapSearcher("apple").searchText("pineapple"))).toBe(
      "score: 0.04, isMatch: true, matchedIndices: [[0, 0], [3, 8]]",
    );
    expect(String(detail)).toBe(
      "arrayIndex: -1, value: Pineapple, score: 0.04, nScore: 0.04, matchedIndices: [[0, 0], [3, 8]]",
    );
    expect(String(new FuzzyResult("Pineapple", [detail], 0.04))).toBe(
      `item: Pineapple, score: 0.04, matches: [${detail}]`,
    );
    expect(String(searcher)).toMatch(/^Bitap: ab, \{a: 2, b: 1\}\noptions: expectedLocation: 0, /);
    expect(String(new SearcherPair([], searcher))).toBe(
      `tokenSearchers: [], fullSearcher: ${searcher}`,
    );
  });
});

// A literal transcription over 64-bit BigInt masks: the engine's 32-bit
// arithmetic and its shortcuts must give exactly the same answers.
function reference(patternIn: string, textIn: string, o: FuzzyOptions) {
  const pattern = patternIn.toLowerCase();
  const text = textIn.toLowerCase();
  const L = pattern.length;
  const T = text.length;
  // Equality is tested before the length limit, so a long pattern equal to its text scores 0 and
  // not the 0.5 of the word path.
  if (pattern === text) return { score: 0, isMatch: true, ranges: [[0, T - 1]] as Range[] };
  if (L > o.bitapPatternLimit) {
    const words = pattern
      .replace(/[-[\]/{}()*+?.\\^$|]/g, "\\$&")
      .split(/ +/)
      .filter((w) => w !== "");
    const ranges: Range[] = [];
    // Without this check a pattern of spaces alone would build an empty expression, which matches
    // at every position.
    if (words.length > 0) {
      for (const m of text.matchAll(new RegExp(words.join("|"), "g"))) {
        ranges.push([m.index, m.index + m[0].length]);
      }
    }
    return { score: ranges.length > 0 ? 0.5 : 1, isMatch: ranges.length > 0, ranges };
  }
  const u64 = (x: bigint) => BigInt.asUintN(64, x);
  const alphabet = new Map<string, bigint>();
  for (let i = 0; i < L; i++) {
    // The first pattern character gets the highest bit and the last gets bit 0, to suit a scan
    // that reads the text from right to left.
    alphabet.set(pattern[i], (alphabet.get(pattern[i]) ?? 0n) | (1n << BigInt(L - 1 - i)));
  }
  const E = o.expectedLocation;
  const score = (e: number, p: number) => {
    const proximity = Math.abs(E - p);
    // A distance of 0 would divide by zero; here it means that a match counts at the expected
    // location alone, and anywhere else scores the worst value, 1.
    if (o.locationDistance === 0) return proximity === 0 ? e / L : 1;
    return e / L + proximity / o.locationDistance;
  };
  let threshold = o.scoreThreshold;
  const p = text.indexOf(pattern);
  if (p !== -1) {
    // An exact occurrence tightens the threshold before the scan starts. With "aaabb" found at 20
    // it becomes 0.2, so one error at 2, scoring 0.22, is examined but not accepted.
    threshold = Math.min(score(0, p), threshold);
    const p2 = text.lastIndexOf(pattern, L);
    if (p2 !== -1) threshold = Math.min(score(0, p2), threshold);
  }
  // Marks each scanned character that occurs anywhere in the pattern, whether or not it is part of
  // a match. That is why "apple" in "pineapple" also marks the lone "p" at 0.
  const matchMask = new Array<number>(T).fill(0);
  let bestLocation = -1;
  let finalScore = 1;
  let lastBits: bigint[] = [];
  let binMax = L + T;
  const testBit = 1n << BigInt(L - 1);
  for (let i = 0; i < L; i++) {
    let binMin = 0;
    let binMid = binMax;
    // Bisects for the greatest distance from the expected location at which i errors still pass.
    // With "aaabb", 25 characters of text and a threshold of 0.2, the tries are 30, 15, 22, 18, 20
    // and 21, and it settles on 20. The result caps the next round, since more errors leave less
    // room for distance.
    while (binMin < binMid) {
      if (score(i, E + binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, E - binMid + 1);
    // The scan finds where a match starts, so it must begin a whole pattern length to the right of
    // the last start allowed.
    const finish = Math.min(E + binMid, T) + L;
    const bits = new Array<bigint>(finish + 2).fill(0n);
    // With i errors to spend, the last i pattern characters may be missing altogether, so their
    // bits are set before any text is read.
    bits[finish + 1] = (1n << BigInt(i)) - 1n;
    for (let j = finish; j >= start; j--) {
      const location = j - 1;
      const charMask = location < T ? alphabet.get(text[location]) : undefined;
      if (charMask !== undefined) matchMask[location] = 1;
      // Bit k says that the last k + 1 pattern characters match from this position on. The shift
      // extends each such suffix by one character, and the mask keeps those the text character
      // agrees with.
      bits[j] = u64(((bits[j + 1] << 1n) | 1n) & (charMask ?? 0n));
      if (i > 0) {
        // Spends one more error than the previous round: a wrong character (lastBits[j + 1]
        // shifted), a pattern character with none in the text (lastBits[j] shifted), or an extra
        // text character (lastBits[j + 1] as it is).
        bits[j] |= u64(((lastBits[j + 1] | lastBits[j]) << 1n) | 1n) | lastBits[j + 1];
      }
      if ((bits[j] & testBit) !== 0n) {
        // Stored before the threshold is tested, so the score returned is that of the last
        // candidate examined, while isMatch depends on bestLocation, which changes only for an
        // accepted one.
        finalScore = score(i, location);
        if (finalScore <= threshold) {
          threshold = finalScore;
          bestLocation = location;
          // The scan moves left, so past the expected location each further step only adds
          // distance and cannot score better.
          if (bestLocation <= E) break;
          start = Math.max(1, E - bestLocation);
        }
      }
    }
    // Stops once one more error fails even at the expected location. For "apple" in "apple pie"
    // the threshold is already 0 and one error costs 0.2, so a single round is enough.
    if (score(i + 1, E) > threshold) break;
    lastBits = bits;
  }
  const ranges: Range[] = [];
  let runStart = -1;
  for (let k = 0; k < T; k++) {
    if (matchMask[k] && runStart === -1) runStart = k;
    else if (!matchMask[k] && runStart !== -1) {
      if (k - runStart >= o.minRunLength) ranges.push([runStart, k - 1]);
      runStart = -1;
    }
  }
  // A run that reaches the end of the text meets no unmarked character to close it in the loop, so
  // it is closed here under the same minimum length.
  if (T > 0 && matchMask[T - 1] && T - runStart >= o.minRunLength) ranges.push([runStart, T - 1]);
  // A score of 0 is kept for text equal to the pattern; an exact occurrence at the expected
  // location, as in "apple pie", becomes 0.001.
  return { score: finalScore === 0 ? 0.001 : finalScore, isMatch: bestLocation >= 0, ranges };
}

describe("agreement with the plain algorithm", () => {
  // Deterministic pseudo-random texts over small alphabets, so that partial
  // matches, repeats and near misses are common.
  function generator(seed: number) {
    let state = seed >>> 0;
    const next = () => {
      // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
      // pass 2 ** 53 and round. The unsigned shift keeps the state, and so each fraction, from
      // going negative.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    const word = (alphabet: string, min: number, max: number) => {
      const n = min + Math.floor(next() * (max - min + 1));
      let s = "";
      for (let i = 0; i < n; i++) s += alphabet[Math.floor(next() * alphabet.length)];
      return s;
    };
    return { next, word };
  }

  it.each<[string, Partial<FuzzyOptions>]>([
    ["default options", {}],
    ["expected location 5", { expectedLocation: 5 }],
    ["location distance 0", { locationDistance: 0 }],
    ["loose threshold", { scoreThreshold: 0.95, locationDistance: 1000 }],
    ["runs of 2 or more", { minRunLength: 2 }],
    ["expected location 20, loose threshold", { expectedLocation: 20, scoreThreshold: 0.9 }],
    ["expected location 12, short distance", { expectedLocation: 12, locationDistance: 20 }],
  ])("%s", (_, overrides) => {
    const options = { ...defaultFuzzyOptions, ...overrides };
    // The seed depends on how many options are overridden: 17 for none, 7936 for one, 15855 for
    // two. Cases with the same count therefore try the same patterns and texts under different
    // options.
    const g = generator(Object.keys(overrides).length * 7919 + 17);
    for (let round = 0; round < 150; round++) {
      const alphabet = ["ab", "abc", "abcd ", "aAbB-", "abcdefghij"][round % 5];
      // Lengths up to 33 or 36 let some patterns cross the limit of 32, so both search paths are
      // compared.
      const pattern = g.word(alphabet, 1, round % 10 === 0 ? 36 : 33);
      const searcher = new BitapSearcher(pattern, options);
      const texts: string[] = [];
      for (let t = 0; t < 25; t++) {
        // Every sixth text contains the pattern with up to two leading characters cut off, between
        // random padding, so exact and near matches are sure to occur.
        const text =
          t % 6 === 0
            ? g.word(alphabet, 0, 10) +
              pattern.slice(Math.floor(g.next() * 3)) +
              g.word(alphabet, 0, 10)
            : g.word(alphabet, 0, t % 2 === 0 ? 70 : 25);
        texts.push(text);
        const r = searcher.searchText(text);
        const actual = {
          score: r.score,
          isMatch: r.isMatch,
          ranges: r.matchedIndices.map((m): Range => [m.start, m.end]),
        };
        // Scores must be equal to the last bit, with no tolerance, so the order of the
        // floating-point operations in the engine and the reference matters. The message names the
        // pair that failed.
        expect(actual, `${JSON.stringify(pattern)} in ${JSON.stringify(text)}`).toEqual(
          reference(pattern, text, options),
        );
      }

      // The search takes shortcuts of its own for texts that cannot match.
      const expected = texts
        .map((text) => ({ text, ...reference(pattern, text.trim(), options) }))
        .filter((r) => r.isMatch)
        .sort((a, b) => a.score - b.score)
        .map((r) => [r.text, r.score, r.ranges]);
      const found = new FuzzySearcher(texts, options)
        .search(pattern)
        .map((r) => [r.item, r.score, r.matches[0].matchedIndices.map((m) => [m.start, m.end])]);
      expect(found, JSON.stringify(pattern)).toEqual(expected);
      // rankItems is called without options, so its order can be compared only in the case that
      // overrides none.
      if (Object.keys(overrides).length === 0) {
        expect(rankItems(texts, pattern).map((i) => texts[i])).toEqual(found.map(([item]) => item));
      }
    }
  });
});
