/*
 * Exercises the stream's buffering, its single-listener rule, cancellation and re-entrant adds.
 * Delivery is synchronous, so each test checks the collected values straight after the call,
 * without awaiting.
 */
import { describe, expect, it } from "vitest";
import { SingleListenerStream } from "./stream.ts";

describe("SingleListenerStream", () => {
  it("hands buffered values to the listener in order, then later ones as they come", () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    expect(seen).toEqual([1, 2]);
    stream.add(3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it("refuses a second listener", () => {
    const stream = new SingleListenerStream<number>();
    stream.listen(() => {});
    expect(() => stream.listen(() => {})).toThrow("Stream has already been listened to.");
  });

  it("drops values after the subscription is cancelled", () => {
    const stream = new SingleListenerStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    stream.add(1);
    subscription.cancel();
    stream.add(2);
    expect(seen).toEqual([1]);
    // Cancelling does not free the slot; a stream accepts one listener in its whole life.
    expect(() => stream.listen(() => {})).toThrow("Stream has already been listened to.");
  });

  it("keeps order when the listener adds a value while the backlog drains", () => {
    const stream = new SingleListenerStream<string>();
    stream.add("a");
    stream.add("b");
    const seen: string[] = [];
    // "c" is added while "b" still waits. The nested add only queues it, and the drain already
    // running delivers "b" first.
    stream.listen((value) => {
      seen.push(value);
      if (value === "a") stream.add("c");
    });
    expect(seen).toEqual(["a", "b", "c"]);
  });
});
