/*
 * Serves the billiards table's picture and last shot to signed-in clients and opens practice
 * matches. Both state reads go through `tableOf`, which checks the match's game before building
 * the picture. The player's read passes the caller as viewer and also demands a seat, while the
 * spectator's read passes null. The last shot comes straight from the stored records.
 */
import { z } from "zod";
import type { Ctx } from "../../context";
import { refuse } from "../../http/errors";
import { procedure } from "../../procedures/define";
import { matchView, startPractice } from "../lifecycle";
import { readGame } from "../settings";
import { type BilliardsView, GAME } from "./referee";

const params = z.object({ p_match: z.string().min(1).max(64) }).strict();

/** The table of a billiards match as `viewer` reads it; refuses a missing match or another game. */
async function tableOf(ctx: Ctx, id: string, viewer: string | null): Promise<BilliardsView> {
  const [row] = await ctx.tx.query<{ game: string }>("SELECT game FROM matches WHERE id = $1", [id]);
  // An empty result leaves `row` undefined, which also differs from GAME, so a missing match and
  // one of another game get the same 404.
  if (row?.game !== GAME) throw refuse("match not found", 404);
  // The cast rests on the game check above: only a billiards match gets this far.
  return (await matchView(ctx, { matchId: id, viewer }))!.view as BilliardsView;
}

/** The duel's reads (players and spectators) and its practice start. */
export const billiardsProcedures = [
  procedure({
    name: "billiards_state_get",
    access: "signed_in",
    params,
    handler: async (ctx, p) => {
      const view = await tableOf(ctx, p.p_match, ctx.caller!.id);
      const seat = await ctx.tx.query("SELECT 1 FROM match_players WHERE match_id = $1 AND player_id = $2", [
        p.p_match,
        ctx.caller!.id,
      ]);
      // Asked after `tableOf`, so an unknown match answers 404 and not this refusal.
      if (!seat.length) throw refuse("not a participant");
      return view;
    },
  }),
  procedure({
    name: "spectator_billiards_state",
    access: "signed_in",
    params,
    handler: (ctx, p) => tableOf(ctx, p.p_match, null),
  }),
  procedure({
    name: "spectator_billiards_last_shot",
    access: "signed_in",
    params,
    // no shot yet: an empty list, which the screen reads as "none"
    handler: async (ctx, p) =>
      (
        await ctx.tx.query<{ record: unknown }>(
          "SELECT record FROM billiard_shots WHERE match_id = $1 ORDER BY shot_no DESC LIMIT 1",
          [p.p_match],
        )
      ).map((r) => r.record),
  }),
  procedure({
    name: "billiards_start_practice",
    access: "signed_in",
    params: z.object({}).strict(),
    handler: async (ctx) => {
      const game = await readGame(ctx.tx, GAME);
      // Without settings for the game there is nothing to start a practice match from.
      if (!game) throw refuse("practice unavailable");
      return (await startPractice(ctx, { game, player: ctx.caller!.id })).id;
    },
  }),
];
