// Test fixtures of the play hub: a placeholder game ("coin") whose referee ends the match when a
// player says so, the procedures that drive it, and funded, verified players. Only tests import
// this module.
import { z } from "zod";
import type { Role } from "../auth/caller";
import { refuse } from "../http/errors";
import { adjustBalance } from "../money/ledger";
import { procedure } from "../procedures/define";
import { clientFor } from "../testing/client";
import type { TestPlatform, TestUser } from "../testing/harness";
import { act, matchView, missedTurn, startPractice } from "./lifecycle";
import type { Referee, Step } from "./referee";
import { registerReferee } from "./registry";
import { readGame } from "./settings";

interface CoinState {
  moves: number;
}

export type CoinMove = "pass" | "win" | "draw" | "crash";

/** Seats take turns passing; "win" ends the match for the mover (and his partner at team tables). */
export function coinReferee(game: string): Referee<CoinState, { move: CoinMove }> {
  const next = (seat: number, seats: number) => (seat % seats) + 1;
  return {
    game,
    start: () => ({ state: { moves: 0 }, turn: 1 }),
    apply: (view, seat, intent): Step<CoinState> => {
      const state = { moves: view.state.moves + 1 };
      switch (intent.move) {
        case "pass":
          return { state, turn: next(seat, view.seats.length) };
        case "win": {
          const me = view.seats.find((s) => s.seat === seat)!;
          const winners = view.seats.filter((s) => (me.team === null ? s === me : s.team === me.team));
          return {
            state,
            outcome: { result: "win", winners: winners.map((s) => s.seat), reason: "destroyed" },
          };
        }
        case "draw":
          return { state, outcome: { result: "draw" } };
        case "crash":
          throw new Error("the coin rolled under the table");
        default:
          throw refuse("illegal move");
      }
    },
    onDeadline: (view) =>
      view.seats.length === 2
        ? missedTurn(view)
        : { state: view.state, turn: next(view.turn, view.seats.length) },
    botMove: () => ({ move: "pass" }),
    viewFor: (view, viewer) => ({
      moves: view.state.moves,
      seat: view.seats.find((s) => s.playerId === viewer)?.seat ?? null,
    }),
  };
}

/** The placeholder games: two seats at the platform's commission, a team table, a fast one. */
export const COIN_GAMES = {
  coin: "INSERT INTO games (id, title, sort, seats) VALUES ('coin', 'Coin', 90, 2)",
  coin4: `INSERT INTO games (id, title, sort, seats, teams, rake_bps, table_fee, rules)
          VALUES ('coin4', 'Coin table', 91, 4, true, 1000, 2.5, '{"modes": ["teams"]}')`,
  coin_fast:
    "INSERT INTO games (id, title, sort, seats, turn_seconds) VALUES ('coin_fast', 'Fast coin', 92, 2, 10)",
};

for (const id of Object.keys(COIN_GAMES)) registerReferee(coinReferee(id));

/** Procedures a coin player calls; given to `startTestPlatform({ extraProcedures })`. */
export const coinProcedures = [
  procedure({
    name: "coin_move",
    access: "signed_in",
    params: z.object({
      p_match: z.string(),
      p_turn_no: z.number().int(),
      p_move: z.enum(["pass", "win", "draw", "crash", "cheat"]),
    }),
    handler: async (ctx, p) =>
      (
        await act(ctx, {
          matchId: p.p_match,
          player: ctx.caller!.id,
          turnNo: p.p_turn_no,
          intent: { move: p.p_move },
        })
      ).turn_no,
  }),
  procedure({
    name: "coin_practice",
    access: "signed_in",
    params: z.object({ p_game: z.string().default("coin") }),
    handler: async (ctx, p) => {
      const game = await readGame(ctx.tx, p.p_game);
      if (!game) throw refuse("practice unavailable");
      return (await startPractice(ctx, { game, player: ctx.caller!.id })).id;
    },
  }),
  procedure({
    name: "coin_view",
    access: "signed_in",
    params: z.object({ p_match: z.string() }),
    handler: async (ctx, p) => (await matchView(ctx, { matchId: p.p_match, viewer: ctx.caller!.id }))?.view,
  }),
];

export async function installCoinGames(platform: TestPlatform): Promise<void> {
  for (const sql of Object.values(COIN_GAMES)) await platform.db.query(sql);
}

export interface Player extends TestUser {
  client: Awaited<ReturnType<typeof clientFor>>;
}

/** A signed-in player with a verified phone and `balance` pounds from a house adjustment. */
export async function fundedPlayer(
  platform: TestPlatform,
  balance: number,
  opts: { verified?: boolean; role?: Role } = {},
): Promise<Player> {
  const user = await platform.signUp(opts.role ?? "player");
  await platform.db.transaction(async (tx) => {
    if (opts.verified !== false) {
      await tx.query("INSERT INTO phone_verifications (player_id, phone) VALUES ($1, '+963900000000')", [
        user.id,
      ]);
    }
    if (balance > 0) {
      await adjustBalance(
        { tx, clock: platform.clock },
        { player: user.id, amount: balance, memo: "test funds" },
      );
    }
  });
  return { ...user, client: await clientFor(platform, user) };
}

export async function walletOf(
  platform: TestPlatform,
  playerId: string,
): Promise<{ balance: number; escrow: number }> {
  const [w] = await platform.db.query("SELECT balance, escrow FROM wallets WHERE player_id = $1", [playerId]);
  return { balance: w.balance, escrow: w.escrow };
}

export async function matchRow(platform: TestPlatform, id: string): Promise<Record<string, any>> {
  const [row] = await platform.db.query("SELECT * FROM matches WHERE id = $1", [id]);
  return row;
}

/** Sends a coin move as the player, with the match's current turn number. */
export async function coinMove(
  platform: TestPlatform,
  p: Player,
  matchId: string,
  move: string,
): Promise<void> {
  const row = await matchRow(platform, matchId);
  await p.client.callProcedure("coin_move", { p_match: matchId, p_turn_no: row.turn_no, p_move: move });
}

/** Pairs these players at `bet` in `game` through the queue; yields the match id. */
export async function pairUp(players: Player[], bet: number, game = "coin"): Promise<string> {
  let id: string | null = null;
  for (const p of players)
    id = (await p.client.callProcedure<string | null>("join_queue", { p_bet: bet, p_game: game })) ?? id;
  if (!id) throw new Error("the players were not paired");
  return id;
}
