/*
 * Lists the staff and owner accounts and switches a user between the stored roles "staff" and
 * "player". Callers see the stored "staff" as "admin". A change looks the user up by name, checks
 * the current role and then writes, within the caller's transaction handle.
 */
import { z } from "zod";
import { refuse } from "../http/errors";
import { procedure } from "./define";

/** Staff roles, managed only by the owner; an owner is changed only in the database itself. */
export const ownerProcedures = [
  procedure({
    name: "owner_list_admins",
    access: "owner",
    params: z.object({}).strict(),
    handler: async (ctx) =>
      ctx.tx.query(
        `SELECT u.id AS player_id, p.username, CASE u.role WHEN 'owner' THEN 'owner' ELSE 'admin' END AS role
           FROM users u JOIN profiles p ON p.id = u.id
          WHERE u.role IN ('staff', 'owner') ORDER BY u.role DESC, p.username`,
      ),
  }),
  procedure({
    name: "owner_set_admin",
    access: "owner",
    params: z.object({ p_username: z.string().trim().min(1).max(64), p_grant: z.boolean() }).strict(),
    handler: async (ctx, p) => {
      // FOR UPDATE OF u locks the users row, so the role checked below cannot change before the
      // UPDATE; the profile row stays unlocked.
      const rows = await ctx.tx.query<{ id: string; role: string }>(
        `SELECT u.id, u.role FROM users u JOIN profiles p ON p.id = u.id WHERE lower(p.username) = lower($1) FOR UPDATE OF u`,
        [p.p_username],
      );
      const target = rows[0];
      if (!target) throw refuse("player not found");
      if (target.role === "owner") throw refuse("cannot modify an owner");
      // Granting twice is harmless: the same role is written again and only updated_at moves.
      await ctx.tx.query("UPDATE users SET role = $2, updated_at = $3 WHERE id = $1", [
        target.id,
        p.p_grant ? "staff" : "player",
        new Date(ctx.clock.now()).toISOString(),
      ]);
      return null;
    },
  }),
];
