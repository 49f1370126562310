/*
 * Checks the parameters of the queue and match calls, then passes them to the game modules
 * together with the caller's id. The player is taken from ctx.caller and never from the
 * parameters, so a request cannot name someone else. The non-null assertions on ctx.caller rest on
 * the "signed_in" access of each procedure.
 */
import { z } from "zod";
import { heartbeat, surrender } from "../games/lifecycle";
import { joinQueue, leaveQueue, queueHeartbeat, queueOpenings } from "../games/queue";
import { procedure } from "./define";

/**
 * Only the length is checked, so an accepted id may still belong to no match.
 */
const matchId = z.string().min(1).max(64);

/** The matchmaking queue and the player's side of a running match. */
export const playProcedures = [
  procedure({
    name: "join_queue",
    access: "signed_in",
    params: z
      .object({
        p_bet: z.number().int().positive().max(1_000_000_000),
        p_game: z.string().min(1).max(32).default("tanks"),
        p_teams: z.boolean().nullable().optional(),
      })
      .strict(),
    // The bet is a whole number from 1 to 1,000,000,000, and an omitted game means "tanks".
    // p_teams may be true, false, null or absent, and is handed on unchanged.
    handler: (ctx, p) =>
      joinQueue(ctx, { player: ctx.caller!.id, game: p.p_game, bet: p.p_bet, teams: p.p_teams }),
  }),
  procedure({
    name: "leave_queue",
    access: "signed_in",
    params: z.object({}).strict(),
    handler: async (ctx) => {
      // Awaited so that a failure reaches the caller; its result is dropped and the reply is null.
      await leaveQueue(ctx, ctx.caller!.id);
      return null;
    },
  }),
  procedure({
    name: "queue_heartbeat",
    access: "signed_in",
    params: z.object({}).strict(),
    handler: (ctx) => queueHeartbeat(ctx, ctx.caller!.id),
  }),
  procedure({
    name: "queue_openings",
    access: "signed_in",
    params: z.object({ p_per_tier: z.number().int().min(1).max(20).default(4) }).strict(),
    handler: (ctx, p) => queueOpenings(ctx, ctx.caller!.id, p.p_per_tier),
  }),
  procedure({
    name: "match_heartbeat",
    access: "signed_in",
    params: z.object({ p_match: matchId }).strict(),
    handler: async (ctx, p) => {
      await heartbeat(ctx, { matchId: p.p_match, player: ctx.caller!.id });
      return null;
    },
  }),
  procedure({
    name: "surrender",
    access: "signed_in",
    params: z.object({ p_match: matchId }).strict(),
    handler: async (ctx, p) => {
      await surrender(ctx, { matchId: p.p_match, player: ctx.caller!.id });
      return null;
    },
  }),
];
