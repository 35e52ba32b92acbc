// Reads JSON text the way a builder needs it checked: where every value
// starts (line and column), duplicate member names, syntax errors with their
// place, and a UTF-8 byte-order mark accepted.

export type Segment = string | number;

export interface Place {
  /** 1-based. */
  line: number;
  /** 1-based, in characters. */
  column: number;
}

export interface DuplicateKey extends Place {
  /** Path of the object that has the name twice. */
  path: Segment[];
  key: string;
}

export interface JsonText {
  value: unknown;
  /** Where the value at a path starts; for a member, where its name starts. */
  placeOf(path: readonly Segment[]): Place | undefined;
  /**
   * Each repeat after the first adds an item: a name given three times is listed twice.
   */
  duplicates: DuplicateKey[];
}

export class JsonSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${reason} at line ${line}, column ${column}`);
    this.name = "JsonSyntaxError";
  }
}

/**
 * The separator keeps ["a", "b"] apart from ["ab"]. An index and the same digits as a string give
 * one key, so placeOf(["a", "1"]) also finds element 1.
 */
const keyOf = (path: readonly Segment[]) => path.join("\u0000");

export function parseJsonText(input: string): JsonText {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const places = new Map<string, Place>();
  const duplicates: DuplicateKey[] = [];
  let i = 0;
  /** Where the last value read ends. */
  let lastEnd = 0;

  // Holds the index at which each line begins. Only a line feed starts a new line; in a CR LF pair
  // the carriage return is the last column of its line.
  const lineStarts = [0];
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) === 10) lineStarts.push(k + 1);
  const placeAt = (index: number): Place => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: index - lineStarts[lo] + 1 };
  };
  // The default for `at` is read at the moment of the call, so an error lands on the current
  // position unless the caller names another.
  const fail = (reason: string, at = i): never => {
    const p = placeAt(at);
    throw new JsonSyntaxError(reason, p.line, p.column);
  };
  const describe = (at: number) =>
    at >= text.length ? "the end of the text" : `${JSON.stringify(text[at])}`;

  const skipSpace = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else break;
    }
  };

  // Expects i on the opening quote and leaves it just past the closing one. Member names are read
  // by it too.
  const parseString = (): string => {
    const start = i;
    i++;
    let out = "";
    for (;;) {
      // Points at the opening quote, since the end of the text says little about which string was
      // left open.
      if (i >= text.length) fail("unterminated string", start);
      const c = text[i];
      if (c === '"') {
        i++;
        return out;
      }
      if (c === "\\") {
        const e = text[i + 1];
        const simple: Record<string, string> = {
          '"': '"',
          "\\": "\\",
          "/": "/",
          b: "\b",
          f: "\f",
          n: "\n",
          r: "\r",
          t: "\t",
        };
        if (e !== undefined && e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === "u" && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          // Each escape adds one UTF-16 unit, so a character written as two surrogate escapes
          // comes together in out by itself.
          out += String.fromCharCode(Number.parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          fail("invalid escape in a string");
        }
        continue;
      }
      if (text.charCodeAt(i) < 0x20) fail("a control character (such as a line break) in a string");
      out += c;
      i++;
    }
  };

  const parseNumber = (): number => {
    // Matches the longest valid number and leaves the rest for the caller. In [01] it reads 0, and
    // the 1 then fails as a missing separator.
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (match === null) return fail(`unexpected ${describe(i)}`);
    i += match[0].length;
    return Number(match[0]);
  };

  const parseValue = (path: Segment[]): unknown => {
    // Records the end before the caller skips white space, so failSeparator can point right behind
    // the value. An outer value overwrites what its inner values recorded.
    const value = readValue(path);
    lastEnd = i;
    return value;
  };

  /** A missing separator is placed after the value before it, where it belongs. */
  const failSeparator = (closer: "}" | "]"): never => {
    // A line break between the value and the next character suggests a forgotten comma, so the
    // error goes to the end of the earlier value. On the same line, or at the end of the text, it
    // stays at the current position.
    if (text.slice(lastEnd, i).includes("\n") && i < text.length) {
      const next = placeAt(i);
      return fail(
        `missing "," after this value (the next one starts at line ${next.line})`,
        lastEnd,
      );
    }
    return fail(`unexpected ${describe(i)}, expected "," or "${closer}"`);
  };

  const readValue = (path: Segment[]): unknown => {
    skipSpace();
    // A member already has its place, set by parseObject at its name, and that one must stay. The
    // root and array elements get theirs here.
    if (!places.has(keyOf(path))) places.set(keyOf(path), placeAt(i));
    const c = text[i];
    if (c === "{") return parseObject(path);
    if (c === "[") return parseArray(path);
    if (c === '"') return parseString();
    if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return parseNumber();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      // Compares just the word itself: [truex] reads true, and the x then fails as a missing
      // separator.
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    return fail(`unexpected ${describe(i)}, expected a value`);
  };

  const parseObject = (path: Segment[]): Record<string, unknown> => {
    i++;
    const out: Record<string, unknown> = {};
    const seen = new Set<string>();
    skipSpace();
    if (text[i] === "}") {
      i++;
      return out;
    }
    for (;;) {
      skipSpace();
      if (text[i] === "}" && seen.size > 0)
        fail('a "," before "}": JSON allows no comma after the last member');
      if (text[i] !== '"') fail(`unexpected ${describe(i)}, expected a member name in quotes`);
      const keyStart = i;
      const key = parseString();
      const memberPath = [...path, key];
      if (seen.has(key)) {
        duplicates.push({ path, key, ...placeAt(keyStart) });
      } else {
        places.set(keyOf(memberPath), placeAt(keyStart));
      }
      seen.add(key);
      skipSpace();
      if (text[i] !== ":") fail(`unexpected ${describe(i)}, expected ":" after the member name`);
      i++;
      const value = parseValue(memberPath);
      // The first of two equal names is the one reported and placed; the
      // last one wins the value, as JSON.parse does.
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      skipSpace();
      if (text[i] === ",") {
        i++;
        continue;
      }
      if (text[i] === "}") {
        i++;
        return out;
      }
      failSeparator("}");
    }
  };

  const parseArray = (path: Segment[]): unknown[] => {
    i++;
    const out: unknown[] = [];
    skipSpace();
    if (text[i] === "]") {
      i++;
      return out;
    }
    for (;;) {
      skipSpace();
      if (text[i] === "]" && out.length > 0)
        fail('a "," before "]": JSON allows no comma after the last value');
      // The index in the path is the length before the push, so the first element is 0.
      out.push(parseValue([...path, out.length]));
      skipSpace();
      if (text[i] === ",") {
        i++;
        continue;
      }
      if (text[i] === "]") {
        i++;
        return out;
      }
      failSeparator("]");
    }
  };

  const value = parseValue([]);
  lastEnd = i;
  skipSpace();
  // Only white space may follow the root value; a second value or a stray bracket is an error
  // here.
  if (i < text.length) fail(`unexpected ${describe(i)} after the end of the JSON value`);
  return { value, placeOf: (path) => places.get(keyOf(path)), duplicates };
}
