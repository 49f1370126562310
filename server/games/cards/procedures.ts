/*
 * Lets signed-in players read a card table, act on it, leave it or start a practice match. The
 * four action procedures turn checked parameters into a `CardAction`, which `cardAct` hands to the
 * lifecycle; the rules of the game stay with the engines. Reading goes through `cardTable`, which
 * gathers the match, its seats, names and payout into one view for the picture. Both paths, and
 * surrender, first pass `cardMatch`, so a match without a card engine goes no further.
 */
import { z } from "zod";
import type { Ctx } from "../../context";
import { refuse } from "../../http/errors";
import { procedure } from "../../procedures/define";
import { act, leaveSeat, startPractice } from "../lifecycle";
import { lockMatch, type MatchRow, publicMatch, seatsOfMatch } from "../matches";
import { readGame } from "../settings";
import type { CardAction } from "./engine";
import { type CardMemo, cardEngines } from "./referee";
import { CONTRACTS } from "./trix/state";
import { type CardTableState, cardTablePicture, type SeatProfile } from "./view";

const matchId = z.string().min(1).max(64);

/** The card table `id`, locked; refuses a missing match and one of another game. */
async function cardMatch(ctx: Ctx, id: string, lock: boolean): Promise<MatchRow> {
  // Actions take the locked row because they go on to change the match; the picture only reads, so
  // it uses a plain select and does not ask for the lock.
  const row = lock
    ? await lockMatch(ctx.tx, id)
    : (await ctx.tx.query<MatchRow>("SELECT * FROM matches WHERE id = $1", [id]))[0];
  if (!row) throw refuse("match not found", 404);
  // The non-null lookup of the engine in `cardTable` rests on this check.
  if (!cardEngines[row.game]) throw refuse("not a card table");
  return row;
}

/**
 * One action of the caller. The card procedures carry no turn number: the action answers the
 * table as it stands, so it goes in with the row's own `turn_no` (the lifecycle still checks the
 * seat and the turn).
 */
async function cardAct(ctx: Ctx, id: string, intent: CardAction): Promise<null> {
  // The lock comes before `turn_no` is read, so the number handed to `act` cannot go stale between
  // the two calls.
  const row = await cardMatch(ctx, id, true);
  await act(ctx, { matchId: id, player: ctx.caller!.id, turnNo: row.turn_no, intent });
  return null;
}

/** The caller's picture of a table at which he sits (or sat). */
async function cardTable(ctx: Ctx, id: string): Promise<CardTableState> {
  const row = await cardMatch(ctx, id, false);
  const seats = await seatsOfMatch(ctx.tx, id);
  const viewer = ctx.caller!.id;
  // Checked before the view is built, since the match state holds the secret behind every deal.
  if (!seats.some((s) => s.playerId === viewer)) throw refuse("not a participant");
  const game = await readGame(ctx.tx, row.game);
  // A plain error rather than a refusal: the caller did nothing wrong, the stored match and the
  // game settings disagree.
  if (!game) throw new Error(`match ${id} names an unknown game`);
  // Seats without a player have a null id and are dropped, so they get no entry in the `players`
  // map.
  const ids = seats.flatMap((s) => (s.playerId ? [s.playerId] : []));
  const profiles = await ctx.tx.query<SeatProfile & { id: string }>(
    "SELECT id, username, avatar_url FROM profiles WHERE id = ANY($1::uuid[])",
    [ids],
  );
  // A sum over no rows is still one row, holding null. That keeps "no payout entry" (null) apart
  // from a payout of 0 in the picture.
  const [credit] = await ctx.tx.query<{ amount: string | number | null }>(
    "SELECT sum(amount) AS amount FROM ledger_entries WHERE match_id = $1 AND player_id = $2 AND kind = 'bet_payout'",
    [id, viewer],
  );
  const view = {
    id,
    game,
    seats,
    turn: row.turn,
    turnNo: row.turn_no,
    state: row.state as CardMemo,
    bet: Number(row.bet),
    practice: row.practice,
    now: ctx.clock.now(),
    row: publicMatch(row),
  };
  return cardTablePicture(cardEngines[row.game]!, view, viewer, {
    players: new Map(profiles.map((p) => [p.id, { username: p.username, avatar_url: p.avatar_url }])),
    payout: credit?.amount === null || credit?.amount === undefined ? null : Number(credit.amount),
  });
}

/** The card tables' procedures: the picture, the four actions, leaving, practice. */
export const cardProcedures = [
  procedure({
    name: "card_table",
    access: "signed_in",
    params: z.object({ p_match: matchId }).strict(),
    handler: (ctx, p) => cardTable(ctx, p.p_match),
  }),
  procedure({
    name: "play_card",
    access: "signed_in",
    params: z.object({ p_match: matchId, p_card: z.number().int().min(0).max(51) }).strict(),
    // The schema only proves that this is a card code; whether the seat holds the card and may
    // play it is for the engine to decide.
    handler: (ctx, p) => cardAct(ctx, p.p_match, { kind: "card", card: p.p_card }),
  }),
  procedure({
    name: "place_bid",
    access: "signed_in",
    params: z
      .object({
        p_match: matchId,
        p_bid: z
          .number()
          .int()
          .refine((b) => b === 0 || (b >= 7 && b <= 13), "a bid is 0 (pass) or 7 to 13"),
      })
      .strict(),
    // 5 is turned away by the schema, while an 8 gets through and can still be refused by the
    // engine as illegal at this point of the bidding.
    handler: (ctx, p) => cardAct(ctx, p.p_match, { kind: "bid", bid: p.p_bid }),
  }),
  procedure({
    name: "choose_trump",
    access: "signed_in",
    params: z.object({ p_match: matchId, p_suit: z.number().int().min(0).max(3) }).strict(),
    handler: (ctx, p) => cardAct(ctx, p.p_match, { kind: "trump", suit: p.p_suit }),
  }),
  procedure({
    name: "choose_contract",
    access: "signed_in",
    params: z.object({ p_match: matchId, p_contract: z.enum(CONTRACTS) }).strict(),
    handler: (ctx, p) => cardAct(ctx, p.p_match, { kind: "contract", contract: p.p_contract }),
  }),
  procedure({
    name: "card_surrender",
    access: "signed_in",
    params: z.object({ p_match: matchId }).strict(),
    handler: async (ctx, p) => {
      // Called for its lock and its refusals; the row itself is not needed, as `leaveSeat` takes
      // the match id.
      await cardMatch(ctx, p.p_match, true);
      await leaveSeat(ctx, { matchId: p.p_match, player: ctx.caller!.id });
      return null;
    },
  }),
  procedure({
    name: "start_card_practice",
    access: "signed_in",
    params: z.object({ p_game: z.enum(["tarneeb", "trix"]) }).strict(),
    handler: async (ctx, p) => {
      const game = await readGame(ctx.tx, p.p_game);
      if (!game) throw refuse("practice unavailable");
      // The caller gets the new match's id, which the other procedures take as `p_match`.
      return (await startPractice(ctx, { game, player: ctx.caller!.id })).id;
    },
  }),
];
