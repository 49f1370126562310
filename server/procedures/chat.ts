/*
 * Holds the one procedure that writes chat messages, either to a match or to a friend. The handler
 * settles the target first, then the right to write there, then length and pace, and inserts last,
 * all on the call's transaction. A refused message therefore stores nothing and does not count
 * against the sender's pace.
 */
import { z } from "zod";
import type { Queryable } from "../db/database";
import { badRequest, refuse } from "../http/errors";
import { procedure } from "./define";

export const MAX_MESSAGE_CHARS = 500;
/** One message per second per sender. */
export const MESSAGE_INTERVAL_MS = 1000;

/** Whether the two players are friends; friendships live in their own table once it exists. */
async function friends(tx: Queryable, a: string, b: string): Promise<boolean> {
  // `to_regclass` gives null for a missing table where a direct query would fail, so without the
  // table nobody counts as friends.
  const [t] = await tx.query<{ exists: boolean }>("SELECT to_regclass('friendships') IS NOT NULL AS exists");
  if (!t.exists) return false;
  const rows = await tx.query(
    `SELECT 1 FROM friendships WHERE status = 'accepted'
        AND ((requester = $1 AND addressee = $2) OR (requester = $2 AND addressee = $1)) LIMIT 1`,
    [a, b],
  );
  return rows.length > 0;
}

/** Chat: the players of a match while it runs, and direct messages between friends. */
export const chatProcedures = [
  procedure({
    name: "send_message",
    access: "signed_in",
    params: z
      .object({
        p_body: z.string().max(10_000),
        p_recipient: z.uuid().nullable().optional(),
        p_match: z.string().min(1).max(64).nullable().optional(),
      })
      .strict(),
    handler: async (ctx, p) => {
      const { tx } = ctx;
      const me = ctx.caller!.id;
      const recipient = p.p_recipient ?? null;
      const match = p.p_match ?? null;
      // The two tests are equal when both targets are given or both are missing; either way the
      // call is rejected.
      if ((recipient === null) === (match === null)) throw badRequest("p_recipient or p_match: exactly one");

      if (match !== null) {
        // The join returns a row only if the caller has a seat, so an unknown match and someone
        // else's match both end in "not a participant".
        const [seat] = await tx.query<{ status: string }>(
          `SELECT m.status FROM match_players mp JOIN matches m ON m.id = mp.match_id
            WHERE mp.match_id = $1 AND mp.player_id = $2`,
          [match, me],
        );
        if (!seat) throw refuse("not a participant");
        if (seat.status !== "active") throw refuse("match chat is closed");
      } else if (recipient === me || !(await friends(tx, me, recipient!))) {
        throw refuse("not friends");
      }

      const body = p.p_body.trim();
      // Spreading counts code points, not UTF-16 units: "🎯" has a `length` of 2 but counts as 1,
      // so 500 of them fit.
      const chars = [...body].length;
      if (chars < 1 || chars > MAX_MESSAGE_CHARS)
        throw refuse(`message length must be 1 to ${MAX_MESSAGE_CHARS}`);

      // one sender's messages queue up here, so two at once cannot both pass the limit
      await tx.query("SELECT pg_advisory_xact_lock(727003, hashtext($1))", [me]);
      // Read after the lock, which is held until the transaction ends. A time taken before the
      // wait could be older than the message waited for.
      const now = ctx.clock.now();
      const [last] = await tx.query<{ created_at: string }>(
        "SELECT created_at FROM chat_messages WHERE sender = $1 ORDER BY created_at DESC LIMIT 1",
        [me],
      );
      // A message at 999 ms after the last is refused, one at 1000 ms passes.
      if (last && now - Date.parse(last.created_at) < MESSAGE_INTERVAL_MS) throw refuse("too fast");

      // `created_at` comes from the same clock as `now`, since the next pace check compares the
      // two.
      const [row] = await tx.query(
        `INSERT INTO chat_messages (sender, recipient, match_id, body, created_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING id, sender, recipient, match_id, body, created_at`,
        [me, recipient, match, body, new Date(now).toISOString()],
      );
      return row;
    },
  }),
];
