/*
 * Checks the money and opening-hour arithmetic of the rules with fixed inputs, without a database
 * or clock. The tables feed `isPlayOpen` and `payoutFor` one case per row, while the single tests
 * pin the hour conversion and the full breakdown that `settle` returns.
 */
import { describe, expect, it } from "vitest";
import { hourInDamascus, isPlayOpen, payoutFor, settle } from "./rules";

// Damascus keeps UTC+3 all year: 23:00 there is 20:00 UTC.
const damascus = (hour: number, day = 15, month = 0) => Date.UTC(2026, month, day, hour - 3);

describe("play hours in Damascus", () => {
  // The opening hour counts as open and the closing hour as closed, so 20 to 2 admits 1:00 and
  // refuses 2:00.
  it.each([
    // open, close, Damascus hour, open?
    [20, 2, 23, true],
    [20, 2, 1, true],
    [20, 2, 2, false],
    [20, 2, 19, false],
    [9, 17, 9, true],
    [9, 17, 17, false],
    [9, 17, 3, false],
    [5, 5, 3, true],
    [null, 2, 3, true],
    [20, null, 3, true],
  ])("open %s, close %s at %s:00 → %s", (open, close, hour, expected) => {
    expect(isPlayOpen(open, close, damascus(hour))).toBe(expected);
  });

  it("reads the hour in Damascus, not in the machine's zone, in summer and winter alike", () => {
    // 21:30 UTC is 00:30 the next day in Damascus, so midnight must read as 0, not 24.
    expect(hourInDamascus(Date.UTC(2026, 6, 1, 21, 30))).toBe(0);
    expect(hourInDamascus(Date.UTC(2026, 0, 1, 20, 59))).toBe(23);
  });
});

describe("settlement of a pot", () => {
  const two = { seats: 2, teams: false, rake_bps: null, table_fee: 0 };
  it.each([
    ["billiards 1000 at 500 bps", two, 500, 1000, 1900],
    [
      "tarneeb 1000 at 1000 bps, fee 2.5",
      { seats: 4, teams: true, rake_bps: 1000, table_fee: 2.5 },
      500,
      1000,
      1795,
    ],
    ["trix 500 at 0 bps", { seats: 4, teams: false, rake_bps: 0, table_fee: 0 }, 500, 500, 2000],
    ["a rake above the pot", { ...two, table_fee: 900 }, 500, 500, 0],
    ["the per-game rate is ignored at two seats", { ...two, rake_bps: 2000 }, 0, 1000, 2000],
    ["a half-pound fee rounds up", { seats: 2, teams: false, rake_bps: null, table_fee: 0.5 }, 0, 100, 199],
  ])("%s pays %s", (_label, game, platformBps, bet, payout) => {
    // The team row: pot 4000, rake 400 + 10, leaving 3590 for two winners, 1795 each.
    expect(payoutFor(game, platformBps, bet)).toBe(payout);
  });

  it("keeps what an uneven split leaves for the house", () => {
    // 4 × 999 = 3996, rake 399 + 0, two winners share 3597 → 1798 each, 1 left over
    const s = settle({ seats: 4, rake_bps: 1000, table_fee: 0 }, 0, 999, 2);
    expect(s).toEqual({ pot: 3996, rake: 399, payout: 1798, house: 400 });
    expect(s.payout * 2 + s.house).toBe(s.pot);
  });
});
