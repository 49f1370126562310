/*
 * Checks what a signed-out visitor can read: the platform's figures, recent wins, the leaderboard
 * and the home banner. The first test plays a fixed set of matches on a manual clock and compares
 * the totals with numbers worked out by hand. Those counts cover the whole platform, so a match
 * added to the setup changes several expectations at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../clock";
import { coinMove, coinProcedures, fundedPlayer, installCoinGames, pairUp } from "../games/testing";
import { clientFor } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock, extraProcedures: coinProcedures });
  await installCoinGames(platform);
});
afterAll(async () => {
  await platform?.close();
});

describe("home feeds, signed out", () => {
  it("give the platform's figures, the latest wins and the board", async () => {
    // 10,000 coins cover every stake below, the largest being 5000.
    const [a, b, c, d, e] = await Promise.all([0, 1, 2, 3, 4].map(() => fundedPlayer(platform, 10_000)));
    // a day-old win counts in the totals, not in the last 24 hours
    const old = await pairUp([c, d], 5000);
    await coinMove(platform, c, old, "win");
    // 25 hours put the first match outside the 24-hour window, while it still belongs in the wins
    // list and the leaderboard.
    clock.advance(25 * 3600_000);
    const first = await pairUp([a, b], 1000);
    await coinMove(platform, a, first, "win");
    clock.advance(60_000);
    const second = await pairUp([a, b], 500);
    // A draw counts as a match but must not show up as a win, a loss or a payout.
    await coinMove(platform, a, second, "draw");
    clock.advance(60_000);
    const third = await pairUp([a, b], 2500);
    await coinMove(platform, a, third, "pass");
    await coinMove(platform, b, third, "win");
    // Left unfinished on purpose: with the billiards row inserted below it makes the two live
    // matches.
    await pairUp([c, d], 500);
    await e.client.callProcedure("coin_practice");
    // a money match of a catalog game, as the games' own work will create them
    await platform.db.query("INSERT INTO matches (game, bet, created_at) VALUES ('billiards', 500, $1)", [
      new Date(clock.now()).toISOString(),
    ]);

    const anonymous = await clientFor(platform);
    const pulse = await anonymous.callProcedure<Record<string, any>>("platform_pulse");
    // The five matches are the three between a and b, the open one between c and d, and the
    // billiards row; practice is counted apart. Payouts are twice the stake less 5%: 1000 gives
    // 1900 and 2500 gives 4750.
    expect(pulse).toMatchObject({
      live_matches: 2,
      matches_24h: 5,
      practice_24h: 1,
      paid_out_24h: 1900 + 4750,
      biggest_win_24h: 4750,
      players: expect.any(Number),
    });
    expect(pulse.by_game.map((g: { game: string }) => g.game)).toEqual([
      "tanks",
      "billiards",
      "tarneeb",
      "trix",
    ]);
    expect(pulse.by_game[1]).toEqual({ game: "billiards", total: 1, last_24h: 1, live: 1 });

    const wins = await anonymous.callProcedure<Record<string, unknown>[]>("recent_wins", { p_limit: 10 });
    // Newest first, with no 24-hour limit: the old 5000 match still appears with 9500. The clock
    // has not moved since b won, so that time can be compared exactly.
    expect(wins.slice(0, 3)).toEqual([
      { winner: b.username, loser: a.username, pot: 4750, ended_at: new Date(clock.now()).toISOString() },
      { winner: a.username, loser: b.username, pot: 1900, ended_at: expect.any(String) },
      { winner: c.username, loser: d.username, pot: 9500, ended_at: expect.any(String) },
    ]);
    expect(wins.some((w) => w.pot === 0)).toBe(false);

    const board = await anonymous.callProcedure<Record<string, any>[]>("leaderboard", { p_limit: 100 });
    const rowOf = (username: string) => board.find((r) => r.username === username);
    // Player a won the first match and lost the third. The draw is left out, so the rate is 1 of
    // 2, and the latest decided match makes the streak -1. For c the open match does not count
    // yet.
    expect(rowOf(a.username)).toMatchObject({ wins: 1, losses: 1, win_rate: 50, streak: -1 });
    expect(rowOf(c.username)).toMatchObject({ wins: 1, losses: 0, win_rate: 100, streak: 1 });
    expect(board.map((r) => r.rank)).toEqual(board.map((_, i) => i + 1));
    const ratings = board.map((r) => r.rating);
    // Ratings must never rise down the board; equal neighbours are fine.
    expect(ratings).toEqual([...ratings].sort((x, y) => y - x));
  });

  it("give everyone the single home banner row", async () => {
    // An update without an insert, so it relies on the banner row being there once the platform
    // has started.
    await platform.db.query(
      "UPDATE home_banner SET image_url = '/banner.png', caption = 'بطولة', enabled = true",
    );
    const banner = await (await clientFor(platform)).readTable("home_banner", {
      select: ["image_url", "caption", "link_tab", "enabled"],
      single: true,
    });
    // `link_tab` was not set above and keeps its null.
    expect(banner).toEqual({ image_url: "/banner.png", caption: "بطولة", link_tab: null, enabled: true });
  });
});
