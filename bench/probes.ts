/*
 * Gives the load test two small procedures for signed-in callers, each built around one short SQL
 * statement on the caller's own row, so the figures cover the path of a call more than its work.
 */
import { z } from "zod";
import { broadcast } from "../server/context";
import { procedure } from "../server/procedures/define";

/** Procedures the benchmark calls: one that only reads, one that writes and broadcasts. */
export const benchProcedures = [
  procedure({
    name: "bench_read",
    access: "signed_in",
    params: z.object({}).strict(),
    handler: async (ctx) =>
      (await ctx.tx.query("SELECT balance FROM wallets WHERE player_id = $1", [ctx.caller!.id]))[0],
  }),
  procedure({
    name: "bench_write",
    access: "signed_in",
    params: z.object({ p_topic: z.string().max(64).optional() }).strict(),
    handler: async (ctx, p) => {
      await ctx.tx.query("UPDATE player_state SET xp = xp + 1, updated_at = now() WHERE player_id = $1", [
        ctx.caller!.id,
      ]);
      // Without `p_topic` the call only writes; with it, the ping goes out through the same
      // transaction handle as the update.
      if (p.p_topic) await broadcast(ctx.tx, p.p_topic, "ping", { sent: Date.now() });
      return true;
    },
  }),
];
