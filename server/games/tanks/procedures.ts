/*
 * Serves signed-in callers' tank duels, garage purchases and list of live matches. Shots and
 * repairs go through `play`, which checks the game, hands the intent to `act` and then times a
 * practice bot's reply from the row that comes back; a move instead takes the match lock and saves
 * the row itself. Repairs and upgrades reach the ledger only when their price is above zero. The
 * live list works out what each winner would be paid from the current settings.
 */
import { randomInt } from "node:crypto";
import { z } from "zod";
import type { Weapon } from "../../../src/games/tanks/ballistics";
import type { Ctx } from "../../context";
import { refuse } from "../../http/errors";
import { schedule } from "../../jobs/define";
import { chargeRepair, chargeUpgrade } from "../../money/ledger";
import { procedure } from "../../procedures/define";
import { act, startPractice } from "../lifecycle";
import { lockMatch, type MatchRow, publicMatch, saveMatch, seatsOfMatch } from "../matches";
import { payoutFor } from "../rules";
import { readGame, readPlaySettings } from "../settings";
import { GAME, moveStep, type TankIntent, type TankState } from "./referee";
import type { Side } from "./rules";

const matchId = z.string().min(1).max(64);
/**
 * The turn the client believes it is playing. It travels with shots, repairs and moves, so that a
 * request made for an earlier turn can be told from a current one.
 */
const turnNo = z.number().int().min(1);

/** A bot answers a shot once its flight has been watched and a while spent aiming. */
export const BOT_TURN_DELAY_MS = 3000;
/**
 * `randomInt` excludes its upper bound, so the whole wait runs from 3000 to 4499 ms.
 */
export const BOT_TURN_JITTER_MS = 1500;

/** Refuses a match that is missing or of another game, before the lifecycle takes it. */
async function checkTanksMatch(ctx: Ctx, id: string): Promise<void> {
  const [row] = await ctx.tx.query<{ game: string }>("SELECT game FROM matches WHERE id = $1", [id]);
  if (!row) throw refuse("match not found", 404);
  if (row.game !== GAME) throw refuse("not a tanks match");
}

/**
 * The lifecycle gives a bot's turn a short fixed delay; against a tank the bot waits until the
 * player has watched the shell land, then a human-like while more.
 */
async function delayBot(ctx: Ctx, row: MatchRow): Promise<void> {
  // Only a running practice match whose turn has passed away from seat 1 gets a job; money matches
  // and the player's own turn need none.
  if (row.status !== "active" || !row.practice || row.turn === 1) return;
  await schedule(
    ctx.tx,
    "match_bot",
    ctx.clock.now() + BOT_TURN_DELAY_MS + randomInt(BOT_TURN_JITTER_MS),
    { match: row.id, turn_no: row.turn_no },
    `match_bot:${row.id}:${row.turn_no}`,
  );
}

/**
 * The order matters: the game is checked before `act` applies a tank intent, and `delayBot` needs
 * the row `act` returns, because its status, turn and turn number decide whether a bot job is due
 * and which turn it is for.
 */
async function play(ctx: Ctx, id: string, turn: number, intent: TankIntent): Promise<MatchRow> {
  await checkTanksMatch(ctx, id);
  const row = await act(ctx, { matchId: id, player: ctx.caller!.id, turnNo: turn, intent });
  await delayBot(ctx, row);
  return row;
}

interface RepairSettings {
  repair_price: number;
  repair_hp: number;
  repair_limit: number;
}

/** The duel's procedures: fire, move, repair, practice; the garage; the list of live matches. */
export const tanksProcedures = [
  procedure({
    name: "shoot",
    access: "signed_in",
    params: z
      .object({
        p_match: matchId,
        p_angle: z.number().int().min(0).max(1800),
        p_power: z.number().int().min(1).max(1000),
        p_turn_no: turnNo,
        p_weapon: z.enum(["normal", "cluster", "heavy"] satisfies Weapon[]).default("normal"),
      })
      .strict(),
    handler: async (ctx, p) => {
      const row = await play(ctx, p.p_match, p.p_turn_no, {
        kind: "shoot",
        angle: p.p_angle,
        power: p.p_power,
        weapon: p.p_weapon,
      });
      // The shot is read from the state after the step, so the caller gets the flight the server
      // worked out, not the angle and power that were sent.
      return (row.state as TankState).lastShot;
    },
  }),
  procedure({
    name: "move_tank",
    access: "signed_in",
    params: z.object({ p_match: matchId, p_dx: z.number().int(), p_turn_no: turnNo }).strict(),
    // A move does not pass through `act`, so the checks for an active match, a live seat and the
    // current turn number are made here, after the lock, on a row that no other holder of that
    // lock can change meanwhile.
    handler: async (ctx, p) => {
      await checkTanksMatch(ctx, p.p_match);
      // The `!` relies on `checkTanksMatch` having just found this match.
      const row = (await lockMatch(ctx.tx, p.p_match))!;
      if (row.status !== "active") throw refuse("match is not active");
      const seat = (await seatsOfMatch(ctx.tx, row.id)).find((s) => s.playerId === ctx.caller!.id && s.live);
      if (!seat) throw refuse("not a participant");
      if (p.p_turn_no !== row.turn_no) throw refuse("stale turn");
      const view = { row: publicMatch(row), state: row.state as TankState, turnNo: row.turn_no };
      const step = moveStep(view, seat.seat as Side, p.p_dx);
      // The step's columns go over the locked row and its state comes last, so anything the step
      // leaves out, such as an absent `turn_no`, keeps its value.
      return publicMatch(await saveMatch(ctx.tx, { ...row, ...step.columns, state: step.state }));
    },
  }),
  procedure({
    name: "repair_tank",
    access: "signed_in",
    params: z.object({ p_match: matchId, p_turn_no: turnNo }).strict(),
    // The repair settings are read first because the intent carries the hit points and the limit.
    // The charge follows `play`, so a repair that is refused there never reaches the wallet.
    handler: async (ctx, p) => {
      const [s] = await ctx.tx.query<RepairSettings>(
        "SELECT repair_price, repair_hp, repair_limit FROM app_settings ORDER BY id LIMIT 1",
      );
      const row = await play(ctx, p.p_match, p.p_turn_no, {
        kind: "repair",
        hp: s.repair_hp,
        limit: s.repair_limit,
      });
      // the match row is locked by now; the wallet comes after it, as everywhere
      const side = row.p1 === ctx.caller!.id ? 1 : 2;
      // At a price of zero no charge is made, though the repair still counts. Otherwise `repairNo`
      // is taken from the row after the step, which ties the charge to that repair of this match.
      if (s.repair_price > 0) {
        await chargeRepair(ctx, {
          player: ctx.caller!.id,
          matchId: row.id,
          repairNo: Number(row[`p${side}_repairs`]),
          amount: s.repair_price,
        });
      }
      return publicMatch(row);
    },
  }),
  procedure({
    name: "start_practice",
    access: "signed_in",
    params: z.object({ p_game: z.string().min(1).max(32).default(GAME) }).strict(),
    handler: async (ctx, p) => {
      const game = await readGame(ctx.tx, p.p_game);
      if (!game) throw refuse("practice unavailable");
      return (await startPractice(ctx, { game, player: ctx.caller!.id })).id;
    },
  }),
  procedure({
    name: "buy_upgrade",
    access: "signed_in",
    params: z.object({ p_kind: z.enum(["cannon", "armor"]) }).strict(),
    handler: async (ctx, p) => {
      const player = ctx.caller!.id;
      // A column name cannot be a bound parameter, so it is chosen here from two fixed names and
      // then put into both statements.
      const column = p.p_kind === "cannon" ? "cannon_level" : "armor_level";
      // The row stays locked until the transaction ends. A second purchase by the same player
      // waits here, so two requests cannot both pay for leaving the same level and then raise it
      // twice.
      const [state] = await ctx.tx.query<{ level: number }>(
        `SELECT ${column} AS level FROM player_state WHERE player_id = $1 FOR UPDATE`,
        [player],
      );
      if (!state) throw refuse("no player state");
      const price = await upgradePrice(ctx, p.p_kind, state.level);
      if (price === null) throw refuse("already at max level");
      // A free step skips the ledger but still raises the level; null was refused above, so 0 here
      // means free, not finished.
      if (price > 0)
        await chargeUpgrade(ctx, { player, kind: p.p_kind, fromLevel: state.level, amount: price });
      await ctx.tx.query(
        `UPDATE player_state SET ${column} = ${column} + 1, updated_at = $2 WHERE player_id = $1`,
        [player, new Date(ctx.clock.now()).toISOString()],
      );
      return { kind: p.p_kind, level: state.level + 1, price };
    },
  }),
  procedure({
    name: "live_matches",
    access: "signed_in",
    params: z
      .object({
        p_game: z.string().min(1).max(32).nullable().optional(),
        p_limit: z.number().int().min(1).max(50).default(12),
      })
      .strict(),
    handler: (ctx, p) => liveMatches(ctx, p.p_game ?? null, p.p_limit),
  }),
];

/** Maximum level of a kind without a price ladder. */
export const UNLADDERED_TOP = 10;

/**
 * What leaving `level` costs, or null when the kind is at its top: with ladder rows, the row of
 * this level (none: the ladder stops here); without, `upgrade_base` × level below level 10.
 */
export async function upgradePrice(
  ctx: Pick<Ctx, "tx">,
  kind: string,
  level: number,
): Promise<number | null> {
  const rows = await ctx.tx.query<{ level: number; price: number }>(
    "SELECT level, price FROM upgrade_prices WHERE kind = $1",
    [kind],
  );
  // With rows for levels 1 to 3, level 3 has a price and level 4 gives null. A stored price of 0
  // survives, since `??` replaces only null and undefined.
  if (rows.length) return rows.find((r) => r.level === level)?.price ?? null;
  // With a base of 200, level 9 costs 1800 and level 10 gives null; level 0 would cost nothing.
  if (level >= UNLADDERED_TOP) return null;
  const [s] = await ctx.tx.query<{ upgrade_base: number }>(
    "SELECT upgrade_base FROM app_settings ORDER BY id LIMIT 1",
  );
  return s.upgrade_base * level;
}

export interface LiveMatchRow {
  id: string;
  game: string;
  p1_name: string | null;
  p2_name: string | null;
  /** What the winner will be paid. */
  pot: number;
  turn_no: number;
}

/**
 * Running money matches, newest first: what the live card lists and a spectator opens. Practice
 * against bots is not listed.
 */
async function liveMatches(ctx: Ctx, game: string | null, limit: number): Promise<LiveMatchRow[]> {
  const rows = await ctx.tx.query<{
    id: string;
    game: string;
    bet: number;
    turn_no: number;
    p1_name: string | null;
    p2_name: string | null;
  }>(
    `SELECT m.id, m.game, m.bet, m.turn_no,
            coalesce(nullif(a.display_name, ''), a.username) AS p1_name,
            coalesce(nullif(b.display_name, ''), b.username) AS p2_name
       FROM matches m
       LEFT JOIN profiles a ON a.id = m.p1
       LEFT JOIN profiles b ON b.id = m.p2
      WHERE m.status = 'active' AND NOT m.practice AND ($1::text IS NULL OR m.game = $1)
      ORDER BY m.created_at DESC, m.id
      LIMIT $2`,
    [game, limit],
  );
  // With no matches to price, the settings and games are not read at all.
  if (!rows.length) return [];
  const settings = await readPlaySettings(ctx.tx);
  const games = new Map<string, Awaited<ReturnType<typeof readGame>>>();
  const out: LiveMatchRow[] = [];
  for (const r of rows) {
    // Each game is read once however many matches share it. Testing with `has` also remembers a
    // game that was not found, whose null would otherwise be looked up again for every row.
    if (!games.has(r.game)) games.set(r.game, await readGame(ctx.tx, r.game));
    const g = games.get(r.game);
    // This is one winner's payout after the rake, not the sum of the stakes: two seats at 1000
    // with 500 bps and no fee show 1900, not 2000. A game without a row shows 0, so the match
    // stays listed.
    const pot = g ? payoutFor(g, settings.rake_bps, r.bet) : 0;
    out.push({ id: r.id, game: r.game, p1_name: r.p1_name, p2_name: r.p2_name, pot, turn_no: r.turn_no });
  }
  return out;
}
