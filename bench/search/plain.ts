// The search written out step by step, with no shortcut of any kind: what the
// optimised engine must agree with, result for result and in the same order.
// Masks are 32-bit numbers: bits above the 32nd only ever move further up and
// are never tested (the test bit is at most bit 30), so they change nothing.

const EXPECTED_LOCATION = 0;
const LOCATION_DISTANCE = 100;
const SCORE_THRESHOLD = 0.6;
const BITAP_LIMIT = 32;

interface Outcome {
  score: number;
  isMatch: boolean;
}

function score(errors: number, location: number, length: number): number {
  return errors / length + Math.abs(EXPECTED_LOCATION - location) / LOCATION_DISTANCE;
}

function bitap(text: string, pattern: string): Outcome {
  const L = pattern.length;
  const T = text.length;
  const alphabet = new Map<string, number>();
  for (let i = 0; i < L; i++) {
    alphabet.set(pattern[i], (alphabet.get(pattern[i]) ?? 0) | (1 << (L - 1 - i)));
  }
  let threshold = SCORE_THRESHOLD;
  const p = text.indexOf(pattern);
  if (p !== -1) {
    threshold = Math.min(score(0, p, L), threshold);
    const p2 = text.lastIndexOf(pattern, L);
    if (p2 !== -1) threshold = Math.min(score(0, p2, L), threshold);
  }
  let bestLocation = -1;
  let finalScore = 1;
  let lastBits: number[] = [];
  let binMax = L + T;
  const testBit = L <= 31 ? 1 << (L - 1) : 1 << 30;
  for (let i = 0; i < L; i++) {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(i, EXPECTED_LOCATION + binMid, L) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, EXPECTED_LOCATION - binMid + 1);
    const finish = Math.min(EXPECTED_LOCATION + binMid, T) + L;
    const bits = new Array<number>(finish + 2).fill(0);
    bits[finish + 1] = (1 << i) - 1;
    for (let j = finish; j >= start; j--) {
      const location = j - 1;
      const charMask = location < T ? alphabet.get(text[location]) : undefined;
      bits[j] = ((bits[j + 1] << 1) | 1) & (charMask ?? 0);
      if (i > 0) bits[j] |= ((lastBits[j + 1] | lastBits[j]) << 1) | 1 | lastBits[j + 1];
      if ((bits[j] & testBit) !== 0) {
        finalScore = score(i, location, L);
        if (finalScore <= threshold) {
          threshold = finalScore;
          bestLocation = location;
          if (bestLocation <= EXPECTED_LOCATION) break;
          start = Math.max(1, EXPECTED_LOCATION - bestLocation);
        }
      }
    }
    if (score(i + 1, EXPECTED_LOCATION, L) > threshold) break;
    lastBits = bits;
  }
  return { score: finalScore === 0 ? 0.001 : finalScore, isMatch: bestLocation >= 0 };
}

function longPattern(text: string, pattern: string): Outcome {
  const source = pattern.replace(/[-[\]/{}()*+?.\\^$|]/g, "\\$&").replace(/ +/g, "|");
  const isMatch = new RegExp(source, "g").test(text);
  return { score: isMatch ? 0.5 : 1, isMatch };
}

function searchText(textIn: string, patternIn: string): Outcome {
  const text = textIn.toLowerCase();
  const pattern = patternIn.toLowerCase();
  if (pattern === text) return { score: 0, isMatch: true };
  if (pattern.length > BITAP_LIMIT) return longPattern(text, pattern);
  return bitap(text, pattern);
}

/** The indices of the matching items, best first, equal scores in item order. */
export function plainRank(items: readonly string[], pattern: string): number[] {
  const found: { index: number; score: number }[] = [];
  items.forEach((item, index) => {
    const r = searchText(item.trim(), pattern);
    if (r.isMatch) found.push({ index, score: r.score });
  });
  return found.sort((a, b) => a.score - b.score).map((f) => f.index);
}

export interface PlainConfig {
  readonly keywords: readonly string[];
  equals(other: unknown): boolean;
}

/** The screens found for `query`: keys joined by spaces, shared keys together, no duplicates. */
export function plainSearchScreens<C extends PlainConfig>(
  query: string,
  screens: readonly { readonly config: C }[],
): C[] {
  if (query === "") return [];
  const keys: string[] = [];
  const groups: C[][] = [];
  const groupOf = new Map<string, C[]>();
  for (const { config } of screens) {
    if (config.keywords.length === 0) continue;
    const key = config.keywords.join(" ");
    const group = groupOf.get(key);
    if (group === undefined) {
      const created = [config];
      groupOf.set(key, created);
      keys.push(key);
      groups.push(created);
    } else {
      group.push(config);
    }
  }
  const out: C[] = [];
  for (const index of plainRank(keys, query)) {
    // Equal configurations have equal keywords, so they share a group.
    const kept: C[] = [];
    for (const config of groups[index]) {
      if (!kept.some((seen) => seen === config || seen.equals(config))) kept.push(config);
    }
    out.push(...kept);
  }
  return out;
}
