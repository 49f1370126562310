import { z } from "zod";
import { MAX_SPIN_OFFSET } from "../../../src/games/billiards/table";
import type { Ctx } from "../../context";
import { serverFunction } from "../../functions/define";
import { refuse } from "../../http/errors";
import { act, runBot } from "../lifecycle";
import { lockMatch, seatsOfMatch } from "../matches";
import { GAME } from "./referee";

const matchId = z.string().min(1).max(64);
const spin = z.number().min(-MAX_SPIN_OFFSET).max(MAX_SPIN_OFFSET);
const place = z.number().finite().optional();
/**
 * The screen rounds a spin on the circle's edge to two decimals, which can put it up to
 * 0.005·√2 outside; such a spin is taken back onto the circle rather than refused.
 */
const SPIN_SLACK = 0.0075;
/** The screen sends cos and sin of its aim unrounded: a unit vector within float noise. */
const UNIT_SLACK = 1e-3;

const shotBody = z
  .object({
    matchId,
    turnNo: z.number().int().min(1),
    dirX: z.number().finite(),
    dirY: z.number().finite(),
    power: z.number().min(0.05).max(1),
    spinX: spin,
    spinY: spin,
    cueX: place,
    cueY: place,
  })
  .strict()
  .refine((b) => Math.abs(Math.hypot(b.dirX, b.dirY) - 1) <= UNIT_SLACK, "direction must be a unit vector")
  .refine((b) => Math.hypot(b.spinX, b.spinY) <= MAX_SPIN_OFFSET + SPIN_SLACK, "spin outside the circle")
  .refine((b) => (b.cueX === undefined) === (b.cueY === undefined), "cueX and cueY go together");

const botBody = z.object({ matchId, botTurn: z.literal(true) }).strict();

/** A match of another game is no billiards match: to this function it is not there. */
async function billiardsMatch(ctx: Ctx, id: string) {
  const row = await lockMatch(ctx.tx, id);
  if (row?.game !== GAME) throw refuse("match not found", 404);
  return row;
}

/**
 * The screen's nudge for the practice bot, sent once it has shown the last film: the bot plays
 * now through the same path as its job. Anything else (not practice, not the bot's turn, over)
 * is quietly ignored; only the match's player may nudge.
 */
async function botTurn(ctx: Ctx, id: string): Promise<void> {
  const row = await billiardsMatch(ctx, id);
  const seats = await seatsOfMatch(ctx.tx, id);
  if (!seats.some((s) => s.playerId === ctx.caller!.id)) throw refuse("not a participant");
  const seat = seats.find((s) => s.seat === row.turn);
  if (row.status !== "active" || !row.practice || seat?.playerId !== null) return;
  await runBot(ctx, id, row.turn_no);
}

/** `billiards-shoot`: one shot of the player whose turn it is, or the bot's turn in practice. */
export const shootFunction = serverFunction({
  name: "billiards-shoot",
  access: "signed_in",
  body: z.union([botBody, shotBody]),
  handler: async (ctx, body) => {
    if ("botTurn" in body) {
      await botTurn(ctx, body.matchId);
      return { ok: true };
    }
    await billiardsMatch(ctx, body.matchId);
    const { matchId: id, turnNo, ...intent } = body;
    const length = Math.hypot(intent.dirX, intent.dirY);
    intent.dirX /= length;
    intent.dirY /= length;
    const reach = Math.hypot(intent.spinX, intent.spinY);
    if (reach > MAX_SPIN_OFFSET) {
      intent.spinX *= MAX_SPIN_OFFSET / reach;
      intent.spinY *= MAX_SPIN_OFFSET / reach;
    }
    await act(ctx, { matchId: id, player: ctx.caller!.id, turnNo, intent });
    return { ok: true };
  },
});

export const billiardsFunctions = [shootFunction];
