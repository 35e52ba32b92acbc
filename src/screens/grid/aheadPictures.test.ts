/*
 * Drives the picture gate with fake timers and a fake link, so that drawing, loading, idle time
 * and the cap happen in a chosen order. An idle flush before each "still shut" check that needs
 * one proves the gate is waiting for something other than idleness.
 */
import { describe, expect, it } from "vitest";
import { FakeLinkQuality } from "../../platform/link/double.ts";
import { FakeClock, FakeTimers } from "../../platform/testing/index.ts";
import { AHEAD_PICTURES_CAP_MS, AheadPictures } from "./aheadPictures.ts";

function gate() {
  const timers = new FakeTimers(new FakeClock());
  const link = new FakeLinkQuality();
  return { timers, link, pictures: new AheadPictures(timers, link) };
}

describe("pictures of screens built ahead", () => {
  it("wait for the first screen's own pictures, then for a quiet moment", () => {
    const { timers, pictures } = gate();
    const first = pictures.track();
    const second = pictures.track();
    pictures.screenDrawn();
    first();
    // A repeated report must not count: otherwise pending would drop from 2 to 0 with the second
    // picture still loading.
    first();
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(false);
    second();
    expect(pictures.allowed.value).toBe(false);
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(true);
  });

  it("wait for the first screen to be drawn even when its pictures are in", () => {
    const { timers, pictures } = gate();
    pictures.track()();
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(false);
    pictures.screenDrawn();
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(true);
  });

  it("are held back by a picture that never finishes only until the cap", () => {
    const { timers, pictures } = gate();
    pictures.track();
    pictures.screenDrawn();
    // At 4,999 ms the unfinished picture still blocks; the last millisecond fires the cap, which
    // ignores it.
    timers.advance(AHEAD_PICTURES_CAP_MS - 1);
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(false);
    timers.advance(1);
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(true);
  });

  it("never come on a constrained link", () => {
    const { timers, link, pictures } = gate();
    link.slow = true;
    pictures.screenDrawn();
    // Passing the cap must not open the gate either.
    timers.advance(AHEAD_PICTURES_CAP_MS);
    timers.flushIdle();
    expect(pictures.allowed.value).toBe(false);
  });
});
