/*
 * Exercises the matchmaking queue through the procedures a player's client calls, then checks the
 * outcome in the database, the wallets and the tables clients can read. The tests share one
 * platform, one database and one hand-moved clock, so queue entries, settings and elapsed time
 * carry over from one test to the next. Fresh players, and a different game or bet wherever an
 * entry may still be waiting, keep one test's players from pairing with another's. Joining answers
 * null while the player waits and a match id once the table is full.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findActiveMatch } from "../../src/play/matches";
import { ManualClock } from "../clock";
import { startTestPlatform, type TestPlatform } from "../testing/harness";
import { registerReferee } from "./registry";
import {
  coinProcedures,
  coinReferee,
  fundedPlayer,
  installCoinGames,
  type Player,
  pairUp,
  walletOf,
} from "./testing";

// Noon in Damascus.
const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock, extraProcedures: coinProcedures });
  await installCoinGames(platform);
  // Each game isolates one reason: `coin_off` has a referee but is disabled, `coin_bare` is
  // enabled but has no referee, and `coin_own` is playable with 300 as its only tier.
  await platform.db.query(
    `INSERT INTO games (id, title, sort, seats, enabled, bet_tiers) VALUES
       ('coin_off', 'Off', 95, 2, false, NULL), ('coin_own', 'Own tiers', 96, 2, true, '[300]'),
       ('coin_bare', 'No referee', 97, 2, true, NULL)`,
  );
  registerReferee(coinReferee("coin_off"));
  registerReferee(coinReferee("coin_own"));
});
// `platform` is still undefined if the start in `beforeAll` failed; the optional call keeps that
// first error from being joined by a second one here.
afterAll(async () => {
  await platform?.close();
});

/**
 * Resolves to the match id when this join completes a table, to null when the player is left
 * waiting, and rejects on a refusal.
 */
const join = (p: Player, bet: number, game = "coin", teams?: boolean | null) =>
  p.client.callProcedure<string | null>("join_queue", { p_bet: bet, p_game: game, p_teams: teams });
const heartbeat = (p: Player) => p.client.callProcedure<string | null>("queue_heartbeat");
/**
 * The patch is spliced in as SQL text and the update has no WHERE, so it changes the settings for
 * every later test until it is undone. Pass literals only.
 */
const settings = (patch: string) => platform.db.query(`UPDATE app_settings SET ${patch}`);
const queued = async (p: Player) =>
  (
    await platform.db.query("SELECT game, bet, match_id FROM queue_entries WHERE player_id = $1", [p.id])
  )[0] ?? null;

describe("join_queue", () => {
  it("refuses what the rules do not allow, writing nothing", async () => {
    const busy = await Promise.all([fundedPlayer(platform, 5000), fundedPlayer(platform, 5000)]);
    await pairUp(busy, 500);
    // A function rather than a player, so each case gets an account untouched by the cases before
    // it.
    const funded = () => fundedPlayer(platform, 5000);

    // What a case leaves out falls back to a fresh player with 5000, a bet of 500 and the game
    // `coin`. `settings` holds the patch to apply and the patch that undoes it.
    const cases: {
      refusal: string;
      why: string;
      player?: () => Promise<Player>;
      bet?: number;
      game?: string;
      settings?: [string, string];
    }[] = [
      { refusal: "invalid bet tier", why: "a bet outside the tiers", bet: 777 },
      {
        refusal: "invalid bet tier",
        why: "the platform's tier where the game has its own",
        game: "coin_own",
      },
      {
        refusal: "insufficient balance",
        why: "a bet above the balance",
        // 400 is below the default bet of 500, which is itself an accepted tier, so the balance is
        // what fails.
        player: () => fundedPlayer(platform, 400),
      },
      {
        refusal: "phone not verified",
        why: "an unverified phone",
        player: () => fundedPlayer(platform, 5000, { verified: false }),
      },
      {
        refusal: "account banned",
        why: "a banned account",
        player: async () => {
          const p = await funded();
          await platform.db.query("UPDATE profiles SET banned_at = now() WHERE id = $1", [p.id]);
          return p;
        },
      },
      { refusal: "maintenance", why: "maintenance", settings: ["maintenance = true", "maintenance = false"] },
      {
        refusal: "play closed",
        why: "noon, outside 20:00 to 02:00",
        settings: [
          "play_open_hour = 20, play_close_hour = 2",
          "play_open_hour = NULL, play_close_hour = NULL",
        ],
      },
      { refusal: "game is not available", why: "a disabled game", game: "coin_off" },
      { refusal: "game is not available", why: "a game without a referee", game: "coin_bare" },
      { refusal: "game is not available", why: "an unknown game", game: "no_such_game" },
      { refusal: "already in a live match", why: "a player in a live match", player: async () => busy[0] },
    ];
    // One case at a time: the settings are shared, so under `Promise.all` the maintenance case
    // would refuse the others too.
    for (const c of cases) {
      const player = await (c.player ?? funded)();
      if (c.settings) await settings(c.settings[0]);
      try {
        await expect(join(player, c.bet ?? 500, c.game ?? "coin"), c.why).rejects.toMatchObject({
          status: 400,
          message: expect.stringContaining(c.refusal),
        });
        // A refused join leaves no entry. The busy player is the exception: the entry from the
        // pairing stays until the match is opened or finished, so a row is expected there.
        expect(await queued(player), c.why).toEqual(player === busy[0] ? expect.anything() : null);
      } finally {
        // Runs even when an expectation fails; otherwise maintenance or the closed hours would
        // make every later join fail.
        if (c.settings) await settings(c.settings[1]);
      }
    }
    // the game's own tier is accepted
    expect(await join(await funded(), 300, "coin_own")).toBeNull();
  });

  it("pairs two players at the same bet once, and tells the first through the heartbeat", async () => {
    const [a, b] = await Promise.all([fundedPlayer(platform, 3000), fundedPlayer(platform, 3000)]);
    expect(await join(a, 1000)).toBeNull();
    expect(await heartbeat(a)).toBeNull();
    const id = await join(b, 1000);
    expect(id).toEqual(expect.any(String));
    // a lost reply is repaired: the heartbeat keeps reporting the match until it is opened
    expect(await heartbeat(a)).toBe(id);
    expect(await heartbeat(a)).toBe(id);
    // Opening the match deletes the queue entry that carries its id, which is why the queue
    // heartbeat falls silent on the next line.
    await a.client.callProcedure("match_heartbeat", { p_match: id });
    expect(await heartbeat(a)).toBeNull();

    const match = await a.client.readTable("matches", { eq: { id }, single: true });
    expect(match).toMatchObject({
      p1: a.id,
      p2: b.id,
      status: "active",
      bet: 1000,
      game: "coin",
      practice: false,
    });
    // The stake moves rather than disappears: 3000 becomes 2000 in balance and 1000 in escrow, for
    // the player who waited as well as the one who completed the pair.
    for (const p of [a, b]) expect(await walletOf(platform, p.id)).toEqual({ balance: 2000, escrow: 1000 });
    const holds = await b.client.readTable("ledger_entries", { eq: { player_id: b.id, kind: "bet_hold" } });
    expect(holds).toEqual([
      expect.objectContaining({ amount: -1000, balance_after: 2000, escrow_after: 1000 }),
    ]);
    expect(await findActiveMatch(b.id, b.client)).toMatchObject({ id });
  });

  it("pairs concurrent joins exactly once each", async () => {
    const players = await Promise.all(Array.from({ length: 8 }, () => fundedPlayer(platform, 5000)));
    const answers = await Promise.all(players.map((p) => join(p, 2500)));
    // A null answer means the player was waiting when the reply was sent. Every join has finished
    // by now, so the heartbeat can supply the id of the match made since.
    const ids = await Promise.all(players.map(async (p, i) => answers[i] ?? (await heartbeat(p))));
    const seats = await platform.db.query(
      `SELECT mp.player_id, mp.match_id FROM match_players mp JOIN matches m ON m.id = mp.match_id
        WHERE m.bet = 2500 AND m.game = 'coin' AND mp.player_id = ANY($1::uuid[])`,
      [players.map((p) => p.id)],
    );
    expect(seats).toHaveLength(8);
    // Eight seat rows over four matches, with each player found among them below, leaves no one
    // seated twice or left out.
    expect(new Set(seats.map((s) => s.match_id)).size).toBe(4);
    for (const [i, p] of players.entries()) {
      expect(ids[i]).toBe(seats.find((s) => s.player_id === p.id)!.match_id);
      // One stake of 2500 out of 5000; a player paired twice would show 0 and 5000.
      expect(await walletOf(platform, p.id)).toEqual({ balance: 2500, escrow: 2500 });
    }
  });

  it("seats four at a team table, and finds the match of a player who is neither p1 nor p2", async () => {
    const four = await Promise.all(Array.from({ length: 4 }, () => fundedPlayer(platform, 5000)));
    let id: string | null = null;
    // Joins run in turn because the seats are expected in joining order. The first three answer
    // null and `?? id` keeps the value so far; the fourth brings the id.
    for (const p of four) id = (await join(p, 1000, "coin4", null)) ?? id;
    const seats = await platform.db.query(
      "SELECT seat, player_id, team FROM match_players WHERE match_id = $1 ORDER BY seat",
      [id],
    );
    // Partners sit opposite: seats 1 and 3 are team 0, seats 2 and 4 are team 1.
    expect(seats).toEqual(four.map((p, i) => ({ seat: i + 1, player_id: p.id, team: i % 2 })));
    const third = four[2];
    expect(await findActiveMatch(third.id, third.client)).toMatchObject({
      id,
      p1: four[0].id,
      p2: four[1].id,
    });
    // his seat rows are his; others' seats are not readable
    const outsider = await fundedPlayer(platform, 0);
    // Row access filters instead of refusing: the outsider gets an empty list, while a player at
    // the table reads all four rows.
    expect(await outsider.client.readTable("match_players", { eq: { match_id: id } })).toEqual([]);
    expect(await third.client.readTable("match_players", { eq: { match_id: id } })).toHaveLength(4);
  });

  it("moves a player who joins again, and drops one whose heartbeats stop", async () => {
    const [a, b, c, d, e] = await Promise.all(
      Array.from({ length: 5 }, () => fundedPlayer(platform, 20_000)),
    );
    expect(await join(a, 5000)).toBeNull();
    expect(await join(a, 10_000)).toBeNull();
    expect(await queued(a)).toMatchObject({ bet: 10_000 });
    // Null shows that the second join replaced the first: had the entry of `a` at 5000 survived,
    // `b` would have been paired with it.
    expect(await join(b, 5000)).toBeNull();
    const id = await join(c, 10_000);
    expect(await platform.db.query("SELECT p1, p2 FROM matches WHERE id = $1", [id])).toEqual([
      { p1: a.id, p2: c.id },
    ]);

    await b.client.callProcedure("leave_queue");
    expect(await queued(b)).toBeNull();
    await b.client.callProcedure("leave_queue"); // harmless when not queued

    expect(await join(d, 5000)).toBeNull();
    // The clock moves by hand, so `d` sends no heartbeat for 21 seconds, and the sweep happens
    // only when the due jobs are run.
    clock.advance(21_000);
    await platform.jobs.runDue();
    expect(await queued(d)).toBeNull();
    // `e` would have been paired at once if the entry of `d` were still open at 5000.
    expect(await join(e, 5000)).toBeNull();
  });

  it("lists who else waits per tier, with the tier's count and whether the strength is close", async () => {
    const [viewer, w1, w2, w3, strong] = await Promise.all(
      Array.from({ length: 5 }, () => fundedPlayer(platform, 20_000)),
    );
    await platform.db.query("UPDATE player_state SET rating = 1500 WHERE player_id = $1", [strong.id]);
    await join(w1, 10_000, "coin4");
    // Splits the waiting times: with the 2 seconds added later, `w1` has waited 5 seconds and `w2`
    // 2.
    clock.advance(3000);
    await join(w2, 10_000, "coin4");
    await join(w3, 10_000, "coin4");
    await join(strong, 5000, "coin4");
    // Two entries at 5000 do not start a match here, since `coin4` seats four; both stay in the
    // queue to be listed.
    await join(viewer, 5000, "coin4");
    clock.advance(2000);

    const rows = await viewer.client.callProcedure<Record<string, unknown>[]>("queue_openings", {
      p_per_tier: 2,
    });
    // Entries left waiting at other games by earlier tests are listed too, so they are filtered
    // out.
    const mine = rows.filter((r) => r.game === "coin4");
    // The viewer is not counted, hence 1 at 5000. At 10,000 the limit of two per tier hides `w3`,
    // yet `tier_waiting` still says 3.
    expect(mine).toEqual([
      expect.objectContaining({ bet: 5000, tier_waiting: 1, username: strong.username, matchable: false }),
      expect.objectContaining({
        bet: 10_000,
        tier_waiting: 3,
        username: w1.username,
        waited_seconds: 5,
        matchable: true,
      }),
      expect.objectContaining({ bet: 10_000, tier_waiting: 3, username: w2.username, waited_seconds: 2 }),
    ]);
    for (const p of [w1, w2, w3, strong, viewer]) await p.client.callProcedure("leave_queue");
  });
});
