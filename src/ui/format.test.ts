/*
 * Pins the time and amount texts at the points where they change unit, round or switch sign. The
 * time functions read the current time themselves, so the clock is frozen before each test and the
 * rows are written as offsets from that instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatDollars, formatPounds, relativeTime, timeUntil } from "./format";

/**
 * A fixed instant rather than Date.now(), because the it.each rows are computed while tests are
 * collected, before beforeEach freezes the clock.
 */
const NOW = Date.parse("2025-03-10T12:00:00Z");
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("relativeTime", () => {
  it.each([
    [NOW - 59 * SEC, "الآن"],
    [NOW - 60 * SEC, "قبل 1 دقيقة"],
    [NOW - 59 * MIN - 59 * SEC, "قبل 59 دقيقة"],
    [NOW - HOUR, "قبل 1 ساعة"],
    [NOW - 23 * HOUR - 59 * MIN, "قبل 23 ساعة"],
    [NOW - 25 * HOUR, "قبل 1 يوم"],
    [NOW - 10 * 24 * HOUR, "قبل 10 يوم"],
    [NOW + 5 * HOUR, "الآن"],
  ])("%s → %s", (moment, text) => {
    // Units are floored: 25 hours is 90000 s, and 90000 / 86400 gives 1 day. A future moment is
    // clamped to zero seconds ago and so reads as now.
    expect(relativeTime(moment)).toBe(text);
  });

  it("reads ISO text and Date, and gives nothing for no moment", () => {
    expect(relativeTime(new Date(NOW - 2 * HOUR).toISOString())).toBe("قبل 2 ساعة");
    expect(relativeTime(new Date(NOW - 3 * MIN))).toBe("قبل 3 دقيقة");
    for (const none of [null, undefined, "", "not a date"]) expect(relativeTime(none)).toBe("");
  });
});

describe("timeUntil", () => {
  it.each([
    [NOW + 2 * HOUR + 5 * MIN, "2 س 5 د"],
    [NOW + 59 * SEC, "0 د"],
    [NOW + 59 * MIN + 59 * SEC, "59 د"],
    [NOW + HOUR, "1 س 0 د"],
    [NOW + 26 * HOUR + 30 * MIN + 10 * SEC, "26 س 30 د"],
    [NOW, "الآن"],
    [NOW - MIN, "الآن"],
  ])("%s → %s", (moment, text) => {
    // Hours do not roll over into days and leftover seconds are dropped, so 26 h 30 min 10 s stays
    // at 26 hours and 30 minutes.
    expect(timeUntil(moment)).toBe(text);
  });
});

describe("amounts", () => {
  it.each([
    [1234567, "en-US", "1,234,567"],
    [1234567, "de-DE", "1.234.567"],
    [1234567, "ar-SY", "1,234,567"],
    [999, "en-US", "999"],
    [0, "en-US", "0"],
  ])("formatPounds(%s, %s) → %s", (amount, locale, text) => {
    // The ar-SY row guards the forced Latin numbering system: grouping may follow the locale, but
    // the digits must not.
    expect(formatPounds(amount, locale)).toBe(text);
  });

  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [1234, "12.34"],
    [100000, "1000.00"],
    [1005, "10.05"],
    [-250, "-2.50"],
  ])("formatDollars(%s) → %s", (cents, text) => {
    // The sign is taken off before splitting: -250 becomes 250, then 2 and 50, then "-2.50".
    // Flooring the negative value directly would give -3 dollars.
    expect(formatDollars(cents)).toBe(text);
  });
});
