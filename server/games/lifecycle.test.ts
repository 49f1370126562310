/*
 * Plays small coin games through real client calls against one test platform and checks what a
 * match leaves behind: its row, the wallets, the ledger, the ratings and the messages sent out.
 * Tests fund new players, pair them into a match, make moves and then read the results. Platform
 * and clock are shared by the whole file, so totals such as the house rake are compared as
 * differences. Where time matters, a test advances the clock and then runs the due jobs itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tableFeedName } from "../../src/backend/index";
import { ManualClock } from "../clock";
import { auditBooks } from "../money/books";
import { clientFor } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";
import {
  coinMove,
  coinProcedures,
  fundedPlayer,
  installCoinGames,
  matchRow,
  type Player,
  pairUp,
  walletOf,
} from "./testing";

/**
 * Shared by all tests and moved on by several of them, so a test should count from its own
 * advances and not from this starting time.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock, extraProcedures: coinProcedures });
  await installCoinGames(platform);
});
afterAll(async () => {
  // `platform` is still unset if the start failed; without the `?.` a second error from here would
  // be added to the real one.
  await platform?.close();
});

/**
 * Each funded player's opening balance; it shows up in the ledger as one "adjustment" line.
 */
const START = 10_000;
/**
 * New players on each call, so wallets, ratings and ledger lines never carry over from another
 * test.
 */
const players = (n: number) => Promise.all(Array.from({ length: n }, () => fundedPlayer(platform, START)));
const stateOf = async (p: Player) =>
  (
    await platform.db.query(
      "SELECT rating, wins, losses, streak, games_played, xp FROM player_state WHERE player_id = $1",
      [p.id],
    )
  )[0];
/**
 * A running total over all matches in the file, useful only as a before and after difference.
 */
const houseRake = async () => (await auditBooks(platform.db)).houseRake;

async function expectBooksBalanced(): Promise<void> {
  const books = await auditBooks(platform.db);
  expect(books.problems).toEqual([]);
  // Money only moves between players, escrow and the house. After a two-seat win at 1000: balances
  // 10900 + 9000, escrow 0 and rake 100 make the 20000 that came in.
  expect(books.playerBalances + books.playerEscrow + books.houseRake).toBe(books.netInflow);
}

describe("settlement", () => {
  // seat by seat: the change of each wallet, and of rating
  const cases: {
    /**
     * `money` and `rating` follow the order of the players passed to `pairUp`, and `winner` is an
     * index into the same list, null when nobody wins. `house` and `pot` are the figures expected
     * in the finished row.
     */
    name: string;
    game: string;
    seats: number;
    bet: number;
    end: (ps: Player[], id: string) => Promise<void>;
    money: number[];
    rating: number[];
    house: number;
    pot: number;
    reason: string;
    winner: number | null;
  }[] = [
    {
      name: "a win at two seats pays the pot less the platform's 500 bps",
      game: "coin",
      seats: 2,
      bet: 1000,
      // Two stakes make 2000; 5% of that is 100, so the pot is 1900 and the winner is up 900 after
      // his own stake.
      end: async ([a], id) => coinMove(platform, a, id, "win"),
      money: [900, -1000],
      rating: [16, -16],
      house: 100,
      pot: 1900,
      reason: "destroyed",
      winner: 0,
    },
    {
      name: "a surrender hands the pot to the other side",
      game: "coin",
      seats: 2,
      bet: 2500,
      // Here the first player gives up, so the second is paid: 5000 less 250 is 4750, a gain of
      // 2250 on his stake.
      end: async ([a], id) => {
        await a.client.callProcedure("surrender", { p_match: id });
      },
      money: [-2500, 2250],
      rating: [-16, 16],
      house: 250,
      pot: 4750,
      reason: "surrender",
      winner: 1,
    },
    {
      name: "a draw returns every stake in full",
      game: "coin",
      seats: 2,
      bet: 1000,
      // The first player has to pass, because only the seat to move can play the "draw".
      end: async ([a, b], id) => {
        await coinMove(platform, a, id, "pass");
        await coinMove(platform, b, id, "draw");
      },
      money: [0, 0],
      rating: [0, 0],
      house: 0,
      pot: 0,
      reason: "draw",
      winner: null,
    },
    {
      name: "a technical failure refunds every stake, and counts for nothing",
      game: "coin",
      seats: 2,
      bet: 5000,
      // Same money as a draw, but the check on `games_played` below tells them apart: a draw
      // counts as a game, a refund does not.
      end: async ([a], id) => coinMove(platform, a, id, "crash"),
      money: [0, 0],
      rating: [0, 0],
      house: 0,
      pot: 0,
      reason: "error_refund",
      winner: null,
    },
    {
      name: "a team table pays each partner after its own rate and the table fee",
      game: "coin4",
      seats: 4,
      bet: 1000,
      // The second player's win also pays his partner in the fourth seat. Of the 4000 staked the
      // house keeps 410 and the other 3590 is split in two, so `pot` is the 1795 each partner gets
      // and not the sum of both. The row still names one winner, the second player.
      end: async ([a, b], id) => {
        await coinMove(platform, a, id, "pass");
        await coinMove(platform, b, id, "win");
      },
      money: [-1000, 795, -1000, 795],
      rating: [-16, 16, -16, 16],
      house: 410,
      pot: 1795,
      reason: "destroyed",
      winner: 1,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const ps = await players(c.seats);
    // Read before pairing, so the differences below cover the whole match.
    const before = await Promise.all(ps.map(stateOf));
    const rakeBefore = await houseRake();
    const id = await pairUp(ps, c.bet, c.game);
    // Checked here as well as at the end, because now the stakes sit in escrow and must still be
    // counted.
    await expectBooksBalanced();
    await c.end(ps, id);

    const row = await matchRow(platform, id);
    expect(row).toMatchObject({
      status: "finished",
      pot: c.pot,
      rake: c.house,
      reason: c.reason,
      winner: c.winner === null ? null : ps[c.winner].id,
      turn_deadline: null,
    });
    for (const [i, p] of ps.entries()) {
      // Escrow must be back to 0 however the match ended, for the loser as well as the winner.
      expect(await walletOf(platform, p.id)).toEqual({ balance: START + c.money[i], escrow: 0 });
      const after = await stateOf(p);
      expect(after.rating - before[i].rating).toBe(c.rating[i]);
      expect(after.games_played - before[i].games_played).toBe(c.reason === "error_refund" ? 0 : 1);
    }
    expect((await houseRake()) - rakeBefore).toBe(c.house);
    // No seat may stay live once the match is finished.
    expect(await platform.db.query("SELECT 1 FROM match_players WHERE match_id = $1 AND live", [id])).toEqual(
      [],
    );
    await expectBooksBalanced();
  });

  it("writes the statement lines the wallet screen reads: the stake held, then lost or paid", async () => {
    const [a, b] = await players(2);
    const id = await pairUp([a, b], 1000);
    await coinMove(platform, a, id, "win");
    // Sorted by id to give a fixed order. The memo is cut down to whether it mentions "lost", so
    // its other wording can change without breaking the test.
    const lines = async (p: Player) =>
      (await p.client.readTable("ledger_entries", { eq: { player_id: p.id }, order: { column: "id" } })).map(
        (e) => [e.kind, e.amount, e.balance_after, e.escrow_after, /lost/.test(String(e.memo))],
      );
    // The loser's stake left his balance when it was held, so losing it writes an amount of 0: the
    // balance stays at 9000 and only the escrow falls, from 1000 to 0.
    expect(await lines(b)).toEqual([
      ["adjustment", START, START, 0, false],
      ["bet_hold", -1000, START - 1000, 1000, false],
      ["bet_hold", 0, START - 1000, 0, true],
    ]);
    // The payout is the whole pot, the winner's own stake included: 9000 + 1900 = 10900, with
    // escrow cleared in the same line.
    expect(await lines(a)).toEqual([
      ["adjustment", START, START, 0, false],
      ["bet_hold", -1000, START - 1000, 1000, false],
      ["bet_payout", 1900, START + 900, 0, false],
    ]);
    // a player reads only his own lines
    expect(await a.client.readTable("ledger_entries", { eq: { player_id: b.id } })).toEqual([]);
  });
});

describe("a running match", () => {
  it("checks whose turn it is and the turn number", async () => {
    const [a, b] = await players(2);
    const outsider = await fundedPlayer(platform, 0);
    const id = await pairUp([a, b], 500);
    const move = (p: Player, turnNo: number, m = "pass") =>
      p.client.callProcedure("coin_move", { p_match: id, p_turn_no: turnNo, p_move: m });
    // Leaves the match at turn 2 with the second player to move, the state the refusals below are
    // written against.
    await move(a, 1);
    // Each entry breaks one rule and gets the rest right, so the message shows which check refused
    // it.
    const refusals: [Player, number, string, string][] = [
      [a, 2, "pass", "not your turn"],
      [b, 1, "pass", "stale turn"],
      [outsider, 2, "pass", "not a participant"],
      [b, 2, "cheat", "illegal move"],
    ];
    for (const [p, turnNo, m, message] of refusals) {
      await expect(move(p, turnNo, m), message).rejects.toMatchObject({ message });
    }
    // Also shows that the refused moves changed nothing: turn 2 still belongs to the same player.
    await move(b, 2, "win");
    // Turn 3 would be the next number, so the refusal comes from the match being over and not from
    // a stale turn.
    await expect(move(a, 3)).rejects.toMatchObject({ message: "match is not active" });
    await expect(
      a.client.callProcedure("coin_move", { p_match: "no-such-match", p_turn_no: 1, p_move: "pass" }),
    ).rejects.toMatchObject({ status: 404, message: "match not found" });
    // a finished match takes heartbeats and leaves them be
    await a.client.callProcedure("match_heartbeat", { p_match: id });
  });

  it("broadcasts every change of the row on its channel, never the referee's state", async () => {
    const [a, b] = await players(2);
    const viewer = await fundedPlayer(platform, 0);
    const id = await pairUp([a, b], 500);
    const seen: Record<string, unknown>[] = [];
    const channel = viewer.client.realtime.openBroadcast(`match:${id}`, {
      match: (payload) => seen.push(payload.record),
    });
    const taunts: unknown[] = [];
    const aChannel = a.client.realtime.openBroadcast(`match:${id}`, { taunt: (p) => taunts.push(p) });
    const bChannel = b.client.realtime.openBroadcast(`match:${id}`, {});
    const wallets: Record<string, unknown>[] = [];
    const bWallet = b.client.realtime.openBroadcast(`wallet:${b.id}`, {
      wallet: (p) => wallets.push(p.record),
    });
    // spectators follow but cannot send; players send taunts only (a refusal also means joined)
    await expect(channel.send("taunt", { from: viewer.id, emoji: "x" })).rejects.toThrow(/not allowed/);
    await expect(aChannel.send("match", { record: {} })).rejects.toThrow(/not allowed/);
    // Should arrive as the only taunt: the spectator's attempt above was refused.
    await bChannel.send("taunt", { from: b.id, emoji: "😎" });

    await coinMove(platform, a, id, "pass");
    await coinMove(platform, b, id, "win");
    // Broadcasts arrive some time after the call that caused them, so wait for the last one before
    // looking at the list.
    await expect.poll(() => seen.at(-1)?.status, { timeout: 5000 }).toBe("finished");
    // The channel was opened after pairing, so the first record seen is the pass that leads to
    // turn 2, and the win brings 3.
    expect(seen.map((r) => r.turn_no)).toEqual([2, 3]);
    // Two stakes of 500 less 5%: 1000 - 50 = 950. The winner's wallet therefore ends 450 above its
    // start.
    expect(seen.at(-1)).toMatchObject({ id, winner: b.id, pot: 950, rake: 50 });
    for (const record of seen) expect(record).not.toHaveProperty("state");
    await expect.poll(() => taunts).toEqual([{ from: b.id, emoji: "😎" }]);
    // the wallet channel has meanwhile delivered the settled balance
    await expect
      .poll(() => wallets.at(-1))
      .toEqual({ player_id: b.id, balance: START + 450, escrow: 0, balance_usd: 0 });

    // reads: every signed-in user sees the row, nobody its state
    expect(await viewer.client.readTable("matches", { eq: { id }, single: true })).not.toHaveProperty(
      "state",
    );
    // Asking for the hidden column by name is an error; it is not just left out of the answer.
    await expect(
      viewer.client.readTable("matches", { select: ["id", "state"], eq: { id } }),
    ).rejects.toMatchObject({
      status: 400,
      message: "bad request: column not readable: state",
    });
    // A client that has not signed in gets an empty list and no error.
    expect(await (await clientFor(platform)).readTable("matches", { eq: { id } })).toEqual([]);
    // The platform lives on for later tests, so subscriptions opened here are closed here.
    for (const c of [channel, aChannel, bChannel, bWallet]) c.unsubscribe();
  });

  it("ends against a player whose heartbeats stop past the grace", async () => {
    const [a, b] = await players(2);
    const id = await pairUp([a, b], 1000);
    const beat = (p: Player) => p.client.callProcedure("match_heartbeat", { p_match: id });
    // 30 s of grace; b never opens the match, a stays
    for (let t = 0; t < 4; t++) {
      // Beating before each 8 s step keeps this player's last beat well inside the grace, so only
      // the silent one can be dropped.
      await beat(a);
      clock.advance(8000);
      await platform.jobs.runDue();
    }
    // 32 s have passed by now and the match must still be running; the two rounds below bring it
    // to 48 s, by when the silent player has lost.
    expect((await matchRow(platform, id)).status).toBe("active");
    for (let t = 0; t < 2; t++) {
      await beat(a);
      clock.advance(8000);
      await platform.jobs.runDue();
    }
    expect(await matchRow(platform, id)).toMatchObject({
      status: "finished",
      reason: "disconnect",
      winner: a.id,
    });
    expect(await walletOf(platform, a.id)).toEqual({ balance: START + 900, escrow: 0 });
    await expectBooksBalanced();
  });

  it("counts turns that run out, and the third missed turn loses", async () => {
    const [a, b] = await players(2);
    const id = await pairUp([a, b], 500, "coin_fast");
    const history: [number, number, number, number][] = [];
    for (let i = 0; i < 5; i++) {
      // Both players keep beating, so that the match can end only through missed turns and not as
      // a disconnect.
      for (const p of [a, b]) await p.client.callProcedure("match_heartbeat", { p_match: id });
      // Long enough for the current turn to run out, so each round adds one missed turn.
      clock.advance(10_500);
      await platform.jobs.runDue();
      const r = await matchRow(platform, id);
      history.push([r.turn, r.turn_no, r.p1_missed, r.p2_missed]);
    }
    // Columns are turn, turn number, and the misses of the first and second player. Misses add up
    // per player while the turn alternates: the first player misses turns 1, 3 and 5, and the
    // third miss ends the match before the turn passes on, so the last row still shows turn 1.
    expect(history).toEqual([
      [2, 2, 1, 0],
      [1, 3, 1, 1],
      [2, 4, 2, 1],
      [1, 5, 2, 2],
      [1, 6, 3, 2],
    ]);
    expect(await matchRow(platform, id)).toMatchObject({
      status: "finished",
      reason: "timeout",
      winner: b.id,
    });
  });

  it("plays practice against a bot without money or rating", async () => {
    const [a] = await players(1);
    const before = await stateOf(a);
    const id = await a.client.callProcedure<string>("coin_practice");
    // The bot has no player id, so the second side of the row is null.
    expect(await matchRow(platform, id)).toMatchObject({ practice: true, p1: a.id, p2: null, bet: 0 });
    await coinMove(platform, a, id, "pass");
    // One second is enough for the bot's move to fall due; running the jobs then plays it and turn
    // 3 comes back to the player.
    clock.advance(1000);
    await platform.jobs.runDue();
    expect(await matchRow(platform, id)).toMatchObject({ turn: 1, turn_no: 3 });
    // Two moves so far, the player's pass and the bot's reply.
    expect(await a.client.callProcedure("coin_view", { p_match: id })).toEqual({ moves: 2, seat: 1 });
    await coinMove(platform, a, id, "win");
    expect(await matchRow(platform, id)).toMatchObject({ status: "finished", winner: a.id, pot: 0, rake: 0 });
    expect(await walletOf(platform, a.id)).toEqual({ balance: START, escrow: 0 });
    expect(await stateOf(a)).toEqual(before);
    // Only the opening funding may be there: practice writes no hold and no payout, not even lines
    // of 0.
    const lines = await a.client.readTable("ledger_entries", { eq: { player_id: a.id } });
    expect(lines.map((l) => l.kind)).toEqual(["adjustment"]);
  });
});

describe("invite-accepted feed", () => {
  it("delivers the accepted invitation to the inviter only", async () => {
    const [inviter, friend, other] = await players(3);
    const got: Record<string, unknown>[] = [];
    const leaked: unknown[] = [];
    const stop = inviter.client.realtime.openFeed(
      tableFeedName(`invite-accepted:${inviter.id}`),
      { event: "UPDATE", schema: "public", table: "match_invites", filter: `from_player=eq.${inviter.id}` },
      (change) => got.push(change.new as Record<string, unknown>),
    );
    // Left without a filter on purpose: if nothing arrives here, it is the server that holds the
    // row back and not the subscription's own filter.
    const spy = other.client.realtime.openFeed(
      tableFeedName(`invite-accepted:${other.id}`),
      { event: "UPDATE", schema: "public", table: "match_invites" },
      (change) => leaked.push(change.new),
    );
    const [{ id }] = await platform.db.query(
      "INSERT INTO match_invites (from_player, to_player, game, bet, created_at) VALUES ($1, $2, 'coin', 500, now()) RETURNING id",
      [inviter.id, friend.id],
    );
    const matchId = await pairUp([inviter, friend], 500);
    await expect
      .poll(
        async () => {
          // The update sits inside the poll because a change made before the feed is listening
          // would be missed. It is repeated until one arrives, so `got` may hold several copies
          // and only the first is checked.
          await platform.db.query(
            "UPDATE match_invites SET status = 'accepted', match_id = $2 WHERE id = $1",
            [id, matchId],
          );
          return got.length;
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBeGreaterThan(0);
    expect(got[0]).toMatchObject({ from_player: inviter.id, status: "accepted", match_id: matchId });
    // Looked at only after the inviter has received his copy, so the other feed has had a chance
    // to receive one too.
    expect(leaked).toEqual([]);
    stop();
    spy();
  });
});
