/*
 * Runs parseJsonText on short texts and checks the value, the recorded places, the reported
 * duplicates and the errors. Where the result should agree with JSON.parse, one test compares the
 * two directly and others spell out the expected value. The error table matches the reason, line
 * and column of the thrown error, so a reworded reason in the parser has to be changed here too.
 */
import { describe, expect, test } from "vitest";
import { JsonSyntaxError, parseJsonText } from "./jsonText.ts";

describe("reading catalogue text", () => {
  test("gives the same value as JSON.parse, with where each value starts", () => {
    const text = '{\n  "a": [1, {"b": "x\\u0041"}],\n  "c": -2.5e1,\n  "d": null\n}';
    const read = parseJsonText(text);
    expect(read.value).toEqual(JSON.parse(text));
    expect(read.placeOf([])).toEqual({ line: 1, column: 1 });
    expect(read.placeOf(["a"])).toEqual({ line: 2, column: 3 });
    expect(read.placeOf(["a", 1])).toEqual({ line: 2, column: 12 });
    expect(read.placeOf(["a", 1, "b"])).toEqual({ line: 2, column: 13 });
    expect(read.placeOf(["c"])).toEqual({ line: 3, column: 3 });
    expect(read.placeOf(["nope"])).toBeUndefined();
  });

  test("accepts a UTF-8 byte-order mark", () => {
    expect(parseJsonText('\uFEFF{"a": 1}').value).toEqual({ a: 1 });
  });

  test("reports a member given twice, keeps the last value as JSON.parse does", () => {
    const read = parseJsonText('{"s": {\n  "k": 1,\n  "k": 2\n}}');
    expect(read.value).toEqual({ s: { k: 2 } });
    expect(read.duplicates).toEqual([{ path: ["s"], key: "k", line: 3, column: 3 }]);
    expect(read.placeOf(["s", "k"])).toEqual({ line: 2, column: 3 });
  });

  test("a member named __proto__ is plain data", () => {
    // Plain assignment to this name would replace the object's prototype and leave no own key,
    // which both checks below would catch.
    const read = parseJsonText('{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(read.value)).toBe(Object.prototype);
    expect(Object.keys(read.value as object)).toEqual(["__proto__"]);
  });

  test.each([
    [
      '{\n  "a": 1\n  "b": 2\n}',
      2,
      9,
      'missing "," after this value (the next one starts at line 3)',
    ],
    ['{"a": 1,}', 1, 9, 'a "," before "}": JSON allows no comma after the last member'],
    ["[1, 2,]", 1, 7, 'a "," before "]": JSON allows no comma after the last value'],
    ['{"a": "open\n}', 1, 12, "a control character (such as a line break) in a string"],
    ['{"a": "open', 1, 7, "unterminated string"],
    ["{'a': 1}", 1, 2, 'unexpected "\'", expected a member name in quotes'],
    ['{"a" 1}', 1, 6, 'unexpected "1", expected ":" after the member name'],
    ['{"a": tru}', 1, 7, 'unexpected "t", expected a value'],
    ['{"a": 1} x', 1, 10, 'unexpected "x" after the end of the JSON value'],
    ["", 1, 1, "unexpected the end of the text, expected a value"],
  ])("places the syntax error in %j", (text, line, column, reason) => {
    // Stays undefined if nothing is thrown, so a text wrongly accepted fails the instance check.
    let error: unknown;
    try {
      parseJsonText(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error).toMatchObject({ line, column, reason });
  });
});
