/*
 * Answers whether the caller is staff or the owner. Both handlers read the role from the users
 * table on each call instead of using one carried by the caller.
 */
import { z } from "zod";
import { isStaffRole, type Role } from "../auth/caller";
import type { Queryable } from "../db/database";
import { procedure } from "./define";

/** The caller's role as stored now: a withdrawn staff member loses it at once. */
export async function storedRole(tx: Queryable, userId: string): Promise<Role | null> {
  const rows = await tx.query<{ role: Role }>("SELECT role FROM users WHERE id = $1", [userId]);
  // An id without a users row gives null, which makes is_owner answer false.
  return rows[0]?.role ?? null;
}

const none = z.object({}).strict();

export const roleProcedures = [
  procedure({
    name: "is_admin",
    access: "signed_in",
    params: none,
    handler: async (ctx) => isStaffRole(await storedRole(ctx.tx, ctx.caller!.id)),
  }),
  procedure({
    name: "is_owner",
    access: "signed_in",
    params: none,
    handler: async (ctx) => (await storedRole(ctx.tx, ctx.caller!.id)) === "owner",
  }),
];
