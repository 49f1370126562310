/*
 * Plays whole tarneeb and trix tables on a test platform, checking what players see, how timeouts
 * and leavers are handled, and where the money goes. Players act through procedures, while bots
 * and deadlines act through jobs that run when `tick` moves the manual clock; `drive` alternates
 * the two until the match ends. Fixtures overwrite the stored game to reach a late position
 * quickly. Matches number seats from 1 and the engines from 0, so the helpers convert between
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Mulberry32 } from "../../../src/games/tanks/ballistics";
import { ManualClock } from "../../clock";
import { schedule } from "../../jobs/define";
import { auditBooks } from "../../money/books";
import { startTestPlatform, type TestPlatform } from "../../testing/harness";
import { BOT_DELAY_MS } from "../lifecycle";
import { fundedPlayer, matchRow, type Player, pairUp, walletOf } from "../testing";
import { followable, suitOf } from "./deck";
import { type CardMemo, cardEngines } from "./referee";
import type { CardTableState } from "./view";

/**
 * Time moves only when a test advances it, and it carries on from one test to the next.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
// One platform serves all the tests here, so the house's rake adds up across them; money tests
// therefore compare it with a reading taken beforehand.
beforeAll(async () => {
  platform = await startTestPlatform({ clock });
  // short tarneeb games; the house's cut as the lobby shows it: 1000 bps and 2.5 a player
  await platform.db.query(
    `UPDATE games SET rules = rules || '{"target": 5}', rake_bps = 1000, table_fee = 2.5 WHERE id = 'tarneeb'`,
  );
});
afterAll(async () => {
  // If the start failed, `platform` is still undefined, and the cleanup must not add an error of
  // its own.
  await platform?.close();
});

const START = 10_000;
/**
 * Has to equal the server's turn length for these games; the first practice test compares it with
 * the deadline shown.
 */
const TURN_MS = 30_000;
type Game = "tarneeb" | "trix";

const players = (n: number) => Promise.all(Array.from({ length: n }, () => fundedPlayer(platform, START)));
const table = (p: Player, id: string) =>
  p.client.callProcedure<CardTableState>("card_table", { p_match: id });
/**
 * The referee's stored state: `game` inside it is the engine's own state, which players never
 * receive.
 */
const memoOf = async (id: string) => (await matchRow(platform, id)).state as CardMemo<any>;
/**
 * Ordered by seat, so index 0 is match seat 1. False means that the player has left.
 */
const liveOf = async (id: string) =>
  (
    await platform.db.query<{ live: boolean }>(
      "SELECT seat, live FROM match_players WHERE match_id = $1 ORDER BY seat",
      [id],
    )
  ).map((r) => r.live);
/** Moves the clock and runs every job due by then (stale deadlines of earlier turns among them). */
const tick = async (ms = BOT_DELAY_MS) => {
  clock.advance(ms);
  // A job may schedule another that is already due, so it runs until a pass finds nothing.
  while ((await platform.jobs.runDue()) > 0);
};

async function expectBooksBalanced(): Promise<void> {
  expect((await auditBooks(platform.db)).problems).toEqual([]);
}

/**
 * The complete list of keys for a running table. The comparison is exact, so a field added to the
 * picture fails here until it is listed.
 */
const PICTURE_KEYS = [
  "status",
  "phase",
  "name_ar",
  "bet",
  "deal_no",
  "deadline",
  "my_seat",
  "my_team",
  "turn_seat",
  "dealer_seat",
  "i_left",
  "teams",
  "scores",
  "target",
  "trump",
  "bid",
  "players",
  "trick",
  "last_trick",
  "last_deal",
  "hand",
];

/** The picture shows the viewer's own cards and nothing of any other hand or of the secret. */
async function expectOwnCardsOnly(t: CardTableState, id: string, game: Game): Promise<void> {
  const json = JSON.stringify(t);
  // Searches the whole serialised picture, so a leak at any depth is caught. The viewer's own key
  // `hand` does not match, as the pattern needs the plural.
  expect(json).not.toMatch(/hands|secret|timeouts/);
  // These keys may appear only once the table is over.
  const ended = t.status !== "active" ? ["outcome", "my_payout", "house_cut"] : [];
  expect(Object.keys(t).sort()).toEqual([...PICTURE_KEYS, ...ended].sort());
  const memo = await memoOf(id);
  // The engine's hand is sorted and the picture's is not, so the picture must already list its
  // cards in ascending order.
  expect(t.hand).toEqual(cardEngines[game]!.hand(memo.game, t.my_seat).sort((a, b) => a - b));
  expect(t.players[t.my_seat]!.cards_left).toBe(t.hand.length);
}

/** A player's choice as the table screen offers it: plain bids, the first contract left, a card that goes. */
async function humanMove(p: Player, id: string, t: CardTableState): Promise<void> {
  const call = (name: string, params: Record<string, unknown>) =>
    p.client.callProcedure(name, { p_match: id, ...params });
  if (t.phase === "bidding") {
    if (t.bid.await === "contract") {
      // A contract already used cannot be chosen again, so the first one not in `used` is taken.
      const left = ["hearts", "queens", "diamonds", "tricks", "trix"].filter((c) => !t.bid.used.includes(c));
      return void (await call("choose_contract", { p_contract: left[0] }));
    }
    if (t.bid.await === "trump") {
      const count = (s: number) => t.hand.filter((c) => suitOf(c) === s).length;
      // The longest suit. The sort is stable, so on equal counts the lower suit number wins.
      return void (await call("choose_trump", {
        p_suit: [0, 1, 2, 3].sort((a, b) => count(b) - count(a))[0],
      }));
    }
    // Opens with 7 while nobody has bid that high, and otherwise sends 0 instead of raising.
    return void (await call("place_bid", { p_bid: t.bid.high < 7 ? 7 : 0 }));
  }
  // the server refuses what the rules forbid: try the cards in order until one goes
  for (const card of followable(t.hand, t.trick)) {
    try {
      return void (await call("play_card", { p_card: card }));
    } catch (e) {
      // Only a 400 means that the card was refused. Any other failure is a real error and must
      // surface instead of being hidden by the next card.
      if ((e as { status?: number }).status !== 400) throw e;
    }
  }
  throw new Error("no card of the hand was accepted");
}

/**
 * Plays the table: a live player at a seat acts through the procedures, bots (and leavers'
 * stand-ins) through the jobs. `watch` sees each picture a player acts on.
 */
async function drive(
  id: string,
  seats: (Player | null)[],
  watch: (t: CardTableState) => Promise<void> = async () => {},
  limit = 2000,
): Promise<void> {
  // Each pass makes one player's move or one tick, so the limit turns a stuck table into a
  // failure, not an endless loop.
  for (let i = 0; i < limit; i++) {
    const row = await matchRow(platform, id);
    if (row.status !== "active") return;
    // `row.turn` counts from 1 and `seats` from 0. A null entry is a bot.
    const p = seats[row.turn - 1];
    // A leaver is still listed in `seats`, so the live flag decides whether he acts or the jobs
    // play for him.
    if (p && (await liveOf(id))[row.turn - 1]) {
      const t = await table(p, id);
      await watch(t);
      await humanMove(p, id, t);
    } else await tick();
  }
  throw new Error("the table did not end");
}

/**
 * Test fixture: plays the table's own game offline with bots to its end, then stores the state
 * from which every remaining action is forced (the last trick, when each hand holds one card), so
 * that the result is known before the table plays it out. Yields the winners (engine seats).
 */
async function toEndgame(
  id: string,
  game: Game,
  fits: (winners: number[], scores: number[]) => boolean = () => true,
): Promise<{ winners: number[]; scores: number[] }> {
  const engine = cardEngines[game]!;
  const own = (await memoOf(id)).game;
  // the table's own deals first; some deal sets end only on a free choice (a trix game whose last
  // contract is the King of hearts), so fixed others follow and the fixture never depends on luck
  const target = engine.publicTable(own).target ?? undefined;
  // Up to 21 starts: the table's own game, then 20 with fixed seeds. They keep the table's target,
  // so that a substituted game ends at the same score as the original.
  const starts = [own, ...Array.from({ length: 20 }, (_, i) => engine.newGame(`endgame-${i}`, { target }))];
  for (const start of starts) {
    const found = await endgameFrom(id, game, start, fits);
    if (found) return found;
  }
  throw new Error("no endgame found");
}

async function endgameFrom(
  id: string,
  game: Game,
  start: unknown,
  fits: (winners: number[], scores: number[]) => boolean,
): Promise<{ winners: number[]; scores: number[] } | null> {
  const engine = cardEngines[game]!;
  // The same start is played with up to 49 different bot seeds until one run ends in a forced
  // finish that `fits` accepts.
  for (let seed = 1; seed < 50; seed++) {
    const random = Mulberry32(seed);
    // Keeps every position of the run, the finished one last. This relies on `apply` returning a
    // new state: one changed in place would make all entries alike.
    const states = [start];
    let s = start;
    while (!engine.result(s)) {
      const e = engine.toAct(s)!;
      s = engine.apply(s, e, engine.botAction(s, e, random));
      states.push(s);
    }
    let k = states.length - 1;
    // Walks back while the position before had a single legal action. With 61 states where 57, 58
    // and 59 are forced and 56 offers a choice, k goes from 60 down to 57, the earliest point from
    // which nothing can change.
    while (k > 0 && engine.legal(states[k - 1], engine.toAct(states[k - 1])!).length === 1) k--;
    const winners = engine.result(s)!.winners;
    const scores = engine.publicTable(s).scores;
    // If k never moved, the very last action was a free choice and the result cannot be known in
    // advance, so the next seed is tried.
    if (k === states.length - 1 || !fits(winners, scores)) continue;
    await setGame(id, game, states[k]);
    return { winners, scores };
  }
  // Null sends `toEndgame` on to its next start.
  return null;
}

/** Test fixture: puts `state` on the table, with its turn and the bot's job should a bot hold it. */
async function setGame(id: string, game: Game, state: unknown): Promise<void> {
  // The engine's seat 0 is match seat 1. The state must be unfinished, since somebody has to be on
  // turn.
  const turn = cardEngines[game]!.toAct(state)! + 1;
  // Replaces only the `game` key, so the rest of the referee's memo stays as it was. `turn_no` is
  // left alone and returned for the job.
  const [row] = await platform.db.query(
    "UPDATE matches SET state = jsonb_set(state, '{game}', $2::jsonb), turn = $3 WHERE id = $1 RETURNING turn_no",
    [id, JSON.stringify(state), turn],
  );
  // Due at the present moment and tied to the current `turn_no`, so the next tick runs it.
  await schedule(platform.db, "match_bot", clock.now(), { match: id, turn_no: row.turn_no }, null);
}

/** Test fixture: plays the game offline with bots until `until` holds, and puts that on the table. */
async function fastForward(id: string, game: Game, until: (s: any) => boolean): Promise<void> {
  const engine = cardEngines[game]!;
  // The seed fixes the bots' random draws, but the deal is still the table's own.
  const random = Mulberry32(7);
  let s = (await memoOf(id)).game;
  // There is no check for a finished game, so `until` must come true before the end.
  while (!until(s)) {
    const e = engine.toAct(s)!;
    s = engine.apply(s, e, engine.botAction(s, e, random));
  }
  await setGame(id, game, s);
}

describe("a practice table", () => {
  it("plays tarneeb to the end through the procedures, showing each player only his own hand", async () => {
    // The stranger is signed in but has no seat, which separates "not a participant" from a
    // missing login.
    const [p, stranger] = await players(2);
    const id = await p.client.callProcedure<string>("start_card_practice", { p_game: "tarneeb" });
    const events: string[] = [];
    // Opened before play starts, so that the moves made by `drive` are heard.
    const channel = p.client.realtime.openBroadcast(`match:${id}`, {
      card: () => events.push("card"),
      card_move: () => events.push("card_move"),
    });
    const first = await table(p, id);
    expect(first).toMatchObject({
      status: "active",
      phase: "bidding",
      name_ar: "طرنيب",
      bet: 0,
      deal_no: 1,
      my_seat: 0,
      my_team: 0,
      i_left: false,
      teams: true,
      target: 5,
      dealer_seat: 0,
      turn_seat: 1,
    });
    expect(first.players.map((s) => [s.seat, s.is_bot])).toEqual([
      [0, false],
      [1, true],
      [2, true],
      [3, true],
    ]);
    expect(first.players[0]!.username).toBe(p.username);
    expect(first.hand).toHaveLength(13);
    // The clock has not moved since the start, so the first turn has its full length left.
    expect(Date.parse(first.deadline!)).toBe(clock.now() + TURN_MS);
    // the referee's state, with the deal secret, is not among the columns a player reads
    expect(await p.client.readTable("matches", { eq: { id }, single: true })).not.toHaveProperty("state");

    // Seat 1 is on turn, not the player at seat 0, so his valid bid of 7 gets "not your turn". His
    // bid of 6 and card 52 get "bad request" instead, which shows that values are checked before
    // the turn is.
    const refusals: [Player, string, Record<string, unknown>, number, string][] = [
      [p, "place_bid", { p_match: id, p_bid: 7 }, 400, "not your turn"],
      [stranger, "card_table", { p_match: id }, 400, "not a participant"],
      [stranger, "play_card", { p_match: id, p_card: 3 }, 400, "not a participant"],
      [p, "card_table", { p_match: "nope" }, 404, "match not found"],
      [p, "place_bid", { p_match: id, p_bid: 6 }, 400, "bad request"],
      [p, "play_card", { p_match: id, p_card: 52 }, 400, "bad request"],
      [p, "choose_contract", { p_match: id, p_contract: "kings" }, 400, "bad request"],
      [p, "start_card_practice", { p_game: "tanks" }, 400, "bad request"],
    ];
    for (const [who, name, params, status, message] of refusals) {
      await expect(who.client.callProcedure(name, params), `${name} → ${message}`).rejects.toMatchObject({
        status,
        message: expect.stringContaining(message),
      });
    }

    let checked = 0;
    await drive(id, [p, null, null, null], async (t) => {
      await expectOwnCardsOnly(t, id, "tarneeb");
      checked++;
    });
    // The checks inside `watch` run only when the player acts; without this count a game that
    // skipped him would pass unnoticed.
    expect(checked).toBeGreaterThan(10);
    const end = await table(p, id);
    await expectOwnCardsOnly(end, id, "tarneeb");
    const memo = await memoOf(id);
    // Winners are engine seats, and the practice player sits at 0.
    const won = memo.winners!.includes(0);
    expect(end).toMatchObject({
      status: "finished",
      outcome: won ? "won" : "lost",
      my_payout: null,
      house_cut: 0,
      deadline: null,
      turn_seat: null,
    });
    const scores = end.scores;
    // Partners sit opposite each other, so a team's score is the sum of seats t and t + 2: 0 with
    // 2, and 1 with 3.
    const team = (t: number) => scores[t]! + scores[t + 2]!;
    expect(Math.max(team(0), team(1))).toBeGreaterThanOrEqual(5);
    expect(await matchRow(platform, id)).toMatchObject({
      winner: won ? p.id : null,
      reason: "score",
      pot: 0,
      rake: 0,
    });
    // Broadcasts arrive on their own time, so the test waits for them instead of checking once.
    await expect.poll(() => events.includes("card") && events.includes("card_move")).toBe(true);
    channel.unsubscribe();
  });

  it("plays trix's last deal to the end and names the best score the winner", async () => {
    const [p] = await players(1);
    const id = await p.client.callProcedure<string>("start_card_practice", { p_game: "trix" });
    const first = await table(p, id);
    expect(first).toMatchObject({ name_ar: "تركس", teams: false, target: null, trump: null, deal_no: 1 });
    await expectOwnCardsOnly(first, id, "trix");
    // Four seats with five contracts each make 20 deals; jumping to the last leaves only one to
    // play through the procedures.
    await fastForward(id, "trix", (s) => s.deal_no === 20);
    let checked = 0;
    await drive(id, [p, null, null, null], async (t) => {
      await expectOwnCardsOnly(t, id, "trix");
      checked++;
    });
    expect(checked).toBeGreaterThan(3);
    const end = await table(p, id);
    const best = Math.max(...end.scores);
    // Several seats may share the best score, and each of them counts as a winner.
    expect(end.outcome).toBe(end.scores[0] === best ? "won" : "lost");
    expect((await memoOf(id)).winners).toEqual([0, 1, 2, 3].filter((e) => end.scores[e] === best));
  });

  it("plays the lowest legal card when the turn runs out, and the third timeout in a row leaves", async () => {
    const [p] = await players(1);
    const id = await p.client.callProcedure<string>("start_card_practice", { p_game: "tarneeb" });
    // the player's turns once the cards are out: his own card in the middle ends the first run
    const plan = ["timeout", "timeout", "play", "timeout", "timeout", "timeout"];
    // Steps of the plan done so far; bidding turns are played but not counted.
    let turns = 0;
    for (let i = 0; i < 2000 && turns < plan.length; i++) {
      const row = await matchRow(platform, id);
      // The player holds match seat 1. On any other turn a bot is due, and the short delay is
      // enough.
      if (row.turn !== 1) {
        await tick();
        continue;
      }
      const t = await table(p, id);
      if (t.phase !== "playing" || plan[turns] === "play") {
        // Moves made while bidding pass through this branch too and must not use up a step of the
        // plan.
        if (t.phase === "playing") turns++;
        await humanMove(p, id, t);
        continue;
      }
      // Only cards that follow the trick compete, so this can be higher than the lowest card in
      // the hand.
      const lowest = Math.min(...followable(t.hand, t.trick));
      await tick(TURN_MS);
      turns++;
      const after = await table(p, id);
      expect(after.hand).not.toContain(lowest);
      expect(after.hand).toHaveLength(t.hand.length - 1);
      // `turns` is already raised, so only the sixth step reaches the else branch. After the
      // fourth step he has timed out three times in all, yet stays seated because the played card
      // broke the run.
      if (turns < plan.length) expect(after).toMatchObject({ status: "active", i_left: false });
      else {
        // the practice player was the table's only player: it ends at once, nobody wins
        expect(after).toMatchObject({ status: "finished", i_left: true, outcome: "lost" });
        expect(after.players[0]!.is_bot).toBe(true);
        expect(await matchRow(platform, id)).toMatchObject({ winner: null, reason: "timeout" });
      }
    }
    // Shows that the loop ended by finishing the plan and not by running out of passes.
    expect(turns).toBe(plan.length);
  });
});

describe("a money table", () => {
  it("goes on with a bot for a leaver, and ends with every stake lost once no player is left", async () => {
    const ps = await players(4);
    const id = await pairUp(ps, 1000, "tarneeb");
    const rakeBefore = (await auditBooks(platform.db)).houseRake;
    // p2 bids first; he leaves on his turn, and his bot bids in his place at once
    expect((await matchRow(platform, id)).turn).toBe(2);
    await ps[1]!.client.callProcedure("card_surrender", { p_match: id });
    const left = await table(ps[1]!, id);
    expect(left).toMatchObject({ i_left: true, status: "active" });
    expect((await table(ps[0]!, id)).players.map((s) => s.is_bot)).toEqual([false, true, false, false]);
    // The seat is still on turn here, yet the player who left it can neither bid nor leave a
    // second time.
    for (const [name, params] of [
      ["card_surrender", {}],
      ["place_bid", { p_bid: 0 }],
    ] as const) {
      await expect(ps[1]!.client.callProcedure(name, { p_match: id, ...params })).rejects.toMatchObject({
        message: "not a participant",
      });
    }
    expect(await liveOf(id)).toEqual([true, false, true, true]);
    await tick();
    expect((await matchRow(platform, id)).turn).not.toBe(2);

    // the others let every turn run out: three in a row each, and the last one closes the table
    for (let i = 0; i < 200 && (await matchRow(platform, id)).status === "active"; i++) {
      const row = await matchRow(platform, id);
      await tick((await liveOf(id))[row.turn - 1] ? TURN_MS : BOT_DELAY_MS);
    }
    expect(await matchRow(platform, id)).toMatchObject({
      status: "finished",
      winner: null,
      reason: "timeout",
      pot: 0,
      rake: 4000,
    });
    for (const p of ps) {
      // Each player is down exactly his stake, 10000 − 1000 = 9000, and nothing stays in escrow.
      expect(await walletOf(platform, p.id)).toEqual({ balance: START - 1000, escrow: 0 });
      expect(await table(p, id)).toMatchObject({
        outcome: "lost",
        i_left: true,
        my_payout: null,
        house_cut: 4000,
      });
    }
    // All four stakes of 1000 went to the house.
    expect((await auditBooks(platform.db)).houseRake - rakeBefore).toBe(4000);
    await expectBooksBalanced();
  });

  it("refunds all four in full when the table fails", async () => {
    const ps = await players(4);
    const id = await pairUp(ps, 1000, "tarneeb");
    const rakeBefore = (await auditBooks(platform.db)).houseRake;
    // Wipes the hands from the stored game, so that the engine breaks on the next action.
    await platform.db.query(
      "UPDATE matches SET state = jsonb_set(state, '{game,hands}', 'null') WHERE id = $1",
      [id],
    );
    // Seat 2 is the first to bid. The call itself resolves: the failure shows up as a refunded
    // match and not as an error to the bidder.
    await ps[1]!.client.callProcedure("place_bid", { p_match: id, p_bid: 7 });
    expect(await matchRow(platform, id)).toMatchObject({
      status: "finished",
      reason: "error_refund",
      rake: 0,
    });
    for (const p of ps) {
      expect(await walletOf(platform, p.id)).toEqual({ balance: START, escrow: 0 });
      expect(await table(p, id)).toMatchObject({ outcome: "refund", my_payout: null, house_cut: 0 });
    }
    expect((await auditBooks(platform.db)).houseRake).toBe(rakeBefore);
    await expectBooksBalanced();
  });

  // each winner's share, bet 1000: tarneeb 4000 less 400 and 4 × 2.5 → 1795 a partner; trix 4000 less 400
  const cases: {
    name: string;
    game: Game;
    /** Which engine seats leave, given the winners and the final scores. */
    leavers: (winners: number[], scores: number[]) => number[];
    /**
     * Narrows the endgames a case can use; without it any forced finish will do.
     */
    fits?: (winners: number[], scores: number[]) => boolean;
    /** Each seat's credit, given the winners. */
    paid: (winners: number[], scores: number[]) => number[];
    /**
     * What the house keeps in total: the cut, the table fees and any shares left unclaimed.
     */
    house: number;
  }[] = [
    {
      name: "tarneeb: each winning partner takes 1795",
      game: "tarneeb",
      leavers: () => [],
      paid: (w) => [0, 1, 2, 3].map((e) => (w.includes(e) ? 1795 : 0)),
      house: 410,
    },
    {
      name: "tarneeb: a winner who left loses his stake, his partner takes both shares",
      game: "tarneeb",
      leavers: (w) => [w[0]!],
      // The remaining partner collects 2 × 1795 = 3590.
      paid: (w) => [0, 1, 2, 3].map((e) => (e === w[1] ? 3590 : 0)),
      house: 410,
    },
    {
      name: "tarneeb: a loser who left changes nothing for the winners",
      game: "tarneeb",
      // Partners sit two apart, so the seat after a winner belongs to the losing side: with
      // winners 1 and 3, seat 2 leaves.
      leavers: (w) => [(w[0]! + 1) % 4],
      paid: (w) => [0, 1, 2, 3].map((e) => (w.includes(e) ? 1795 : 0)),
      house: 410,
    },
    {
      name: "tarneeb: with both winners gone, their shares stay with the house",
      game: "tarneeb",
      leavers: (w) => w,
      // The unclaimed 3590 joins the 410 already due, which makes the house's 4000.
      paid: () => [0, 0, 0, 0],
      house: 4000,
    },
    {
      name: "trix: the best score takes the pot after the cut",
      game: "trix",
      leavers: () => [],
      // The expected 3600 goes to one seat, so finishes with a shared best score are passed over.
      fits: (w) => w.length === 1,
      paid: (w) => [0, 1, 2, 3].map((e) => (e === w[0] ? 3600 : 0)),
      house: 400,
    },
    {
      name: "trix: a best score whose player left never wins; the best of the rest does",
      game: "trix",
      leavers: (w) => w,
      // Four different scores also leave exactly one best seat among the three who stay.
      fits: (w, scores) => w.length === 1 && new Set(scores).size === 4,
      paid: (w, scores) => {
        const rest = [0, 1, 2, 3].filter((e) => e !== w[0]);
        const best = rest.reduce((a, b) => (scores[b]! > scores[a]! ? b : a));
        return [0, 1, 2, 3].map((e) => (e === best ? 3600 : 0));
      },
      house: 400,
    },
  ];

  it.each(cases)("$name", async (c) => {
    const ps = await players(4);
    const id = await pairUp(ps, 1000, c.game);
    const rakeBefore = (await auditBooks(platform.db)).houseRake;
    const { winners, scores } = await toEndgame(id, c.game, c.fits);
    for (const e of c.leavers(winners, scores)) {
      await ps[e]!.client.callProcedure("card_surrender", { p_match: id });
    }
    // Leavers stay in the list, since `drive` checks who is live and lets the jobs play for the
    // others.
    await drive(id, ps);
    const paid = c.paid(winners, scores);
    for (const [e, p] of ps.entries()) {
      // For a winning tarneeb partner this is 10000 − 1000 + 1795 = 10795.
      expect(await walletOf(platform, p.id), `seat ${e}`).toEqual({
        balance: START - 1000 + paid[e]!,
        escrow: 0,
      });
      const t = await table(p, id);
      expect(t).toMatchObject({
        status: "finished",
        outcome: paid[e]! > 0 ? "won" : "lost",
        my_payout: paid[e]! > 0 ? paid[e] : null,
        house_cut: c.house,
        i_left: c.leavers(winners, scores).includes(e),
      });
    }
    // The match row can name only one winner, and it is the lowest paid seat; −1 means that nobody
    // was paid.
    const first = paid.findIndex((x) => x > 0);
    // `pot` holds a single share, so it stays 1795 even when one partner is credited 3590.
    expect(await matchRow(platform, id)).toMatchObject({
      winner: first < 0 ? null : ps[first]!.id,
      pot: first < 0 ? 0 : c.game === "trix" ? 3600 : 1795,
      rake: c.house,
    });
    expect((await auditBooks(platform.db)).houseRake - rakeBefore).toBe(c.house);
    await expectBooksBalanced();
  });
});
