/*
 * Declares row conditions and visible columns per table; nothing here runs a query, the fragments
 * are put into the SQL built by `readTable` and `visibleRecord`.
 */
import { isStaffRole } from "../auth/caller";
import { ident, sql } from "../db/sql";
import type { ReadPolicy } from "./define";

/**
 * Signed-out callers get `false`, as there is no id to compare with.
 */
const own = (column: string) => (caller: { id: string } | null) =>
  caller ? sql`${ident(column)} = ${caller.id}::uuid` : false;

const everyone = () => true;
const all = () => "*" as const;
/**
 * Staff pass before `other` is asked; a null caller goes on to `other`, which has to handle it.
 */
const staffOr = (other: (c: any) => any) => (caller: any) =>
  caller && isStaffRole(caller.role) ? true : other(caller);

export const PROFILE_PUBLIC_COLUMNS = ["id", "username", "display_name", "avatar_url", "created_at"] as const;

export const corePolicies: ReadPolicy[] = [
  {
    table: "profiles",
    // public columns of everyone for signed-in users; every column of one's own row; staff see all
    rows: (caller) => caller !== null,
    // For staff "*" leaves no column closed.
    columns: (caller) => (caller && isStaffRole(caller.role) ? "*" : PROFILE_PUBLIC_COLUMNS),
    fullRows: staffOr(own("id")),
  },
  { table: "player_state", rows: staffOr(own("player_id")), columns: all },
  { table: "wallets", rows: staffOr(own("player_id")), columns: all },
  { table: "phone_verifications", rows: own("player_id"), columns: all },
  { table: "app_settings", rows: everyone, columns: all },
  { table: "games", rows: everyone, columns: all },
];
