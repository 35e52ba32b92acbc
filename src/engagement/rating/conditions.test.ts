/*
 * Drives the rating conditions through their fields and onEvent, with no store, so reading and
 * saving play no part here. A fake clock holds the time still, which makes the expected dates
 * exact sums. The last group checks the address storeListingUrl builds for each platform from the
 * same config.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../platform/testing/index.ts";
import { type RatingEvent, ratingConditions } from "./conditions.ts";
import { ratingConfigFor } from "./config.ts";
import { storeListingUrl } from "./storeListing.ts";

const config = ratingConfigFor({
  enabled: true,
  minDays: 1,
  remindDays: 2,
  storeId: "com.example.guide",
  message: "Rate us",
});
const NOW = 1_700_000_000_000;
const DAY = 86_400_000;
/**
 * Just before NOW, so a row expecting STORED proves the event left the date alone; a recomputed
 * date would be NOW + 2 * DAY.
 */
const STORED = NOW - 5;

describe("the rating conditions", () => {
  test.each<[RatingEvent, number, number, boolean, boolean]>([
    // event, minimum date, launches, do-not-ask, changed
    ["initialised", STORED, 6, false, true],
    ["laterPressed", NOW + 2 * DAY, 5, false, true],
    ["nativeReview", NOW + 2 * DAY, 5, false, true],
    ["ratePressed", STORED, 5, true, true],
    ["noPressed", STORED, 5, true, true],
    ["dialogOpened", STORED, 5, false, false],
    ["saved", STORED, 5, false, false],
  ])("%s", (event, date, launches, doNotAsk, changed) => {
    const [minimumDate, launchCount, doNotOpenAgain] = ratingConditions(config, new FakeClock(NOW));
    minimumDate.value = STORED;
    launchCount.value = 5;
    // Uses map so that all three conditions get the event even after one reports a change. On
    // laterPressed the launches stay at 5, since remindLaunches is 0, and the true comes from the
    // date.
    const changes = [minimumDate, launchCount, doNotOpenAgain].map((c) => c.onEvent(event));
    expect([minimumDate.value, launchCount.value, doNotOpenAgain.value]).toEqual([
      date,
      launches,
      doNotAsk,
    ]);
    expect(changes.some(Boolean)).toBe(changed);
  });

  test("the minimum date holds strictly after the stored moment", () => {
    const clock = new FakeClock(NOW);
    const [minimumDate] = ratingConditions(config, clock);
    minimumDate.value = NOW;
    expect(minimumDate.isMet).toBe(false);
    clock.time = NOW + 1;
    expect(minimumDate.isMet).toBe(true);
  });
});

describe("the store listing", () => {
  test.each([
    ["android", "https://play.google.com/store/apps/details?id=com.example.guide"],
    ["ios", "https://apps.apple.com/"],
    ["other", "https://play.google.com/store/apps"],
  ] as const)("on %s", (kind, url) => {
    expect(storeListingUrl(kind, config)).toBe(url);
  });

  test("an Apple id, when there is one, names the app", () => {
    // The config is frozen and its settings carry no Apple id, so a spread copy supplies one.
    expect(storeListingUrl("ios", { ...config, appleStoreId: "123456" })).toBe(
      "https://apps.apple.com/app/id123456",
    );
  });
});
