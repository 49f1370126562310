/*
 * Pins how payouts, table modes and table fees are worked out from cached games rows and the
 * platform commission. Each case builds its own cache by hand, so no backend read is involved and
 * the shared `gamesCache` stays untouched. The expected values separate "not known yet" (null)
 * from "known, and zero".
 */
import { describe, expect, it } from "vitest";
import { GamesCache, type GamesRow, gameModes, payoutFor, tableFeeOf } from "./games-table";

/**
 * `fields` is spread last, so a case can override any default. Optional settings it leaves out
 * stay absent, which exercises the fallbacks, such as 2 seats.
 */
const row = (fields: Partial<GamesRow> & { id: string }): GamesRow => ({
  title: fields.id,
  icon: "",
  enabled: true,
  sort: 0,
  ...fields,
});

/**
 * A null `rakeBps` stands for a commission that no settings read has found yet, even though the
 * rows are there.
 */
function cacheOf(rows: GamesRow[], rakeBps: number | null): GamesCache {
  const cache = new GamesCache();
  cache.rows = rows;
  cache.rakeBps = rakeBps;
  return cache;
}

describe("payoutFor", () => {
  it.each([
    {
      why: "two seats pay the platform commission, never their own",
      game: row({ id: "billiards", seats: 2, rake_bps: 1500, table_fee: 0 }),
      platform: 500,
      bet: 1000,
      payout: 1900,
    },
    {
      why: "a team table splits what is left after its own rate and the rounded fee",
      game: row({ id: "tarneeb", seats: 4, teams: true, rake_bps: 1000, table_fee: "2.5" }),
      platform: 500,
      bet: 1000,
      payout: 1795,
    },
    {
      why: "four alone: one winner takes the pot, a missing rate counts as 0",
      game: row({ id: "trix", seats: 4, teams: false, rake_bps: null, table_fee: 0 }),
      platform: 500,
      bet: 500,
      payout: 2000,
    },
    {
      why: "a rake above the pot is capped: nothing, never below zero",
      game: row({ id: "trix", seats: 4, teams: false, rake_bps: 0, table_fee: 600 }),
      platform: 500,
      bet: 500,
      payout: 0,
    },
  ])("$why", ({ game, platform, bet, payout }) => {
    // Tarneeb traced: the pot is 4 × 1000 = 4000, the rate takes 400, the fee 2.5 × 4 = 10, and
    // the remaining 3590 is split between two winners, 1795 each.
    expect(payoutFor(game.id, bet, cacheOf([game], platform))).toBe(payout);
  });

  it("is unknown without the game's row or before the commission is known", () => {
    const billiards = row({ id: "billiards", seats: 2 });
    expect(payoutFor("billiards", 1000, cacheOf([billiards], null))).toBeNull();
    expect(payoutFor("tanks", 1000, cacheOf([billiards], 500))).toBeNull();
  });
});

describe("per-game settings from the cache", () => {
  // Only a missing or empty list falls back to `teams`. A list holding nothing but unknown modes
  // is filtered to an empty result instead.
  it.each([
    { rules: { modes: ["teams", "solo", "duel"] }, teams: true, modes: ["teams", "solo"] },
    { rules: { modes: ["duel"] }, teams: true, modes: [] },
    { rules: { modes: [] }, teams: true, modes: ["teams"] },
    { rules: null, teams: false, modes: ["solo"] },
  ])("modes of $rules (teams $teams) are $modes", ({ rules, teams, modes }) => {
    expect(gameModes("tarneeb", cacheOf([row({ id: "tarneeb", rules, teams })], 0))).toEqual(modes);
  });

  it("a table fee is none before the first load and a number after", () => {
    expect(tableFeeOf("billiards", new GamesCache())).toBeNull();
    const cache = cacheOf([row({ id: "billiards", table_fee: "1.5" })], 0);
    expect(tableFeeOf("billiards", cache)).toBe(1.5);
    // The rows are loaded but hold no tanks, so the fee is 0 rather than null.
    expect(tableFeeOf("tanks", cache)).toBe(0);
  });
});
