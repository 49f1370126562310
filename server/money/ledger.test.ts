/*
 * Exercises the ledger on a test platform: first single movements and who may read them, then many
 * players acting at random at once. Both groups share one platform and one manual clock, so rows
 * of earlier tests are still there. The tests therefore filter by their own players, compare with
 * a baseline taken beforehand, or call `auditBooks`, which sums over all wallets and postings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../clock";
import {
  coinProcedures,
  fundedPlayer,
  installCoinGames,
  matchRow,
  type Player,
  walletOf,
} from "../games/testing";
import { startTestPlatform, type TestPlatform } from "../testing/harness";
import { auditBooks } from "./books";
import { adjustBalance, holdStake, type MoneyCtx } from "./ledger";

/**
 * Months count from 0, so this is 10 March 2026, 09:00 UTC.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 10, 9, 0));
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform({ clock, extraProcedures: coinProcedures });
  await installCoinGames(platform);
});
afterAll(async () => {
  // If startup failed, `platform` is still undefined; `?.` keeps a second error from hiding the
  // first.
  await platform?.close();
});

/**
 * One transaction per call, so a refusal thrown inside rolls back whatever the movement had
 * already written.
 */
const inTx = <T>(fn: (ctx: MoneyCtx) => Promise<T>) => platform.db.transaction((tx) => fn({ tx, clock }));

describe("the ledger", () => {
  it("moves a keyed adjustment once, however often it is retried", async () => {
    const p = await fundedPlayer(platform, 0);
    const adjust = (amount: number) =>
      inTx((ctx) => adjustBalance(ctx, { player: p.id, amount, memo: "welcome", key: `welcome:${p.id}` }));
    const first = await adjust(700);
    // Both retries run in their own transactions, hit the used key and get the stored movement and
    // entries back; only `replayed` differs.
    const again = await Promise.all([adjust(700), adjust(700)]);
    expect(first.replayed).toBe(false);
    for (const r of again) expect(r).toEqual({ ...first, replayed: true });
    expect(await walletOf(platform, p.id)).toEqual({ balance: 700, escrow: 0 });
    // The amount is part of the movement's fingerprint, so 900 under the key of 700 is refused
    // rather than replayed.
    await expect(adjust(900)).rejects.toMatchObject({
      message: "idempotency key already used for another movement",
    });
    expect(await walletOf(platform, p.id)).toEqual({ balance: 700, escrow: 0 });
  });

  it("refuses to take a balance below zero, and the refused call leaves nothing", async () => {
    const p = await fundedPlayer(platform, 300);
    const entries = async () =>
      (await platform.db.query("SELECT 1 FROM ledger_entries WHERE player_id = $1", [p.id])).length;
    const before = await entries();
    // 300 - 301 would leave -1, one pound past the limit.
    await expect(
      inTx((ctx) => adjustBalance(ctx, { player: p.id, amount: -301, memo: "too much" })),
    ).rejects.toMatchObject({
      message: "insufficient balance",
    });
    const match = await platform.db.query(
      "INSERT INTO matches (game, created_at) VALUES ('coin', now()) RETURNING id",
    );
    // The movement row is inserted before the balance check, so leaving nothing behind depends on
    // the rollback.
    await expect(
      inTx((ctx) => holdStake(ctx, { player: p.id, amount: 500, matchId: match[0].id })),
    ).rejects.toMatchObject({
      message: "insufficient balance",
    });
    expect(await entries()).toBe(before);
    expect(await walletOf(platform, p.id)).toEqual({ balance: 300, escrow: 0 });
  });

  it("keeps the books append-only and every movement balanced, whoever writes", async () => {
    const p = await fundedPlayer(platform, 100);
    await expect(
      platform.db.query("UPDATE ledger_entries SET amount = 1 WHERE player_id = $1", [p.id]),
    ).rejects.toThrow(/append-only/);
    // These inserts bypass `move` and its own sum check: a lone posting of 5 has no counterpart,
    // and the database itself must reject it.
    await expect(
      platform.db.transaction(async (tx) => {
        const [m] = await tx.query(
          "INSERT INTO ledger_movements (kind, fingerprint, created_at) VALUES ('adjustment', 'x', now()) RETURNING id",
        );
        await tx.query(
          "INSERT INTO ledger_postings (movement_id, account_id, amount) VALUES ($1, 'house:rake', 5)",
          [m.id],
        );
      }),
    ).rejects.toThrow(/unbalanced/);
    expect((await auditBooks(platform.db)).problems).toEqual([]);
  });

  it("lets staff read every statement line and a player only his own", async () => {
    const [a, b] = await Promise.all([fundedPlayer(platform, 50), fundedPlayer(platform, 60)]);
    const staff = await fundedPlayer(platform, 0, { role: "staff" });
    // Both readers send the same filter, so any difference in the rows comes from who is asking.
    const both = { in: { player_id: [a.id, b.id] } };
    expect((await a.client.readTable("ledger_entries", both)).map((e) => e.player_id)).toEqual([a.id]);
    expect(await staff.client.readTable("ledger_entries", both)).toHaveLength(2);
    // Postings come back as an empty list, not as an error.
    await expect(a.client.readTable("ledger_postings")).resolves.toEqual([]);
  });
});

/** A seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could exceed the safe
    // integers and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` never indexes
    // past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("money under concurrent play", () => {
  it("is conserved: whatever the players do at once, no pound appears or vanishes", async () => {
    // The seed goes into the assertion messages, so a failed run names the value to set in
    // `ORVY_TEST_SEED`.
    const seed = Number(process.env.ORVY_TEST_SEED ?? 20260310);
    const random = mulberry32(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    const ps = await Promise.all(Array.from({ length: 12 }, () => fundedPlayer(platform, 4000)));
    const start = await auditBooks(platform.db);
    // The baseline is measured, not computed as 12 * 4000, because earlier tests left money in the
    // same wallets table.
    const held = start.playerBalances + start.playerEscrow + start.houseRake;

    const liveMatchOf = async (p: Player) =>
      (await platform.db.query("SELECT match_id FROM match_players WHERE player_id = $1 AND live", [p.id]))[0]
        ?.match_id;
    const act = async (p: Player): Promise<unknown> => {
      const id = await liveMatchOf(p);
      if (!id) {
        if (random() < 0.15) return p.client.callProcedure("leave_queue");
        return p.client.callProcedure("join_queue", {
          p_bet: pick([500, 1000, 2500]),
          p_game: pick(["coin", "coin4"]),
        });
      }
      // Others act at the same time, so this turn number may be out of date when the move arrives;
      // "stale turn" is an accepted refusal for that reason.
      const row = await matchRow(platform, id);
      // "pass" is listed twice, which gives it two chances in six and lets matches last longer.
      const move = pick(["pass", "pass", "win", "draw", "crash", "surrender"]);
      if (move === "surrender") return p.client.callProcedure("surrender", { p_match: id });
      return p.client.callProcedure("coin_move", { p_match: id, p_turn_no: row.turn_no, p_move: move });
    };

    for (let round = 0; round < 8; round++) {
      // `allSettled` waits for every call even when some are refused, so none of them is still
      // moving money during the audit below.
      const results = await Promise.allSettled(ps.map((p) => (random() < 0.8 ? act(p) : Promise.resolve())));
      for (const r of results) {
        // refusals are part of the game (a poor player, a move out of turn); nothing else may fail
        if (r.status === "rejected") {
          expect(String(r.reason?.message), `seed ${seed}`).toMatch(
            /insufficient balance|not your turn|stale turn|match is not active|already in a live match|not a participant/,
          );
        }
      }
      if (random() < 0.3) {
        // Jobs that fall due within these 11 seconds run before the audit, so their effects are
        // checked too.
        clock.advance(11_000);
        await platform.jobs.runDue();
      }
      const books = await auditBooks(platform.db);
      expect(books.problems, `seed ${seed}, round ${round}`).toEqual([]);
      // Play only shifts money between balances, escrow and rake; the pot is left out because the
      // audit already reports it unless it is zero.
      expect(books.playerBalances + books.playerEscrow + books.houseRake).toBe(held);
    }

    // every pound in escrow is a stake of a match still running
    const [stakes] = await platform.db.query(
      `SELECT coalesce(sum(m.bet), 0)::bigint AS total FROM match_players mp JOIN matches m ON m.id = mp.match_id
        WHERE m.status = 'active' AND NOT m.practice AND mp.player_id = ANY($1::uuid[])`,
      [ps.map((p) => p.id)],
    );
    const escrow = await Promise.all(ps.map(async (p) => (await walletOf(platform, p.id)).escrow));
    // Two of these players in a match with a bet of 500 add 1000 to each side.
    expect(escrow.reduce((a, b) => a + b, 0)).toBe(stakes.total);
    const finished = await platform.db.query(
      "SELECT count(*) AS n FROM matches WHERE status = 'finished' AND p1 = ANY($1::uuid[])",
      [ps.map((p) => p.id)],
    );
    // Without a finished match the checks above could pass with no settlement ever tried.
    expect(finished[0].n).toBeGreaterThan(0);
  });
});
