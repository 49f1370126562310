import { type Caller, isStaffRole } from "../auth/caller";
import { sql } from "../db/sql";
import { publicMatchColumns } from "../games/matches";
import type { ReadPolicy } from "./define";

const staff = (caller: Caller | null) => caller !== null && isStaffRole(caller.role);
const all = () => "*" as const;
/** Rows of the matches the caller sits (or sat) at. */
const seatedAt = (caller: Caller) =>
  sql`match_id IN (SELECT mp.match_id FROM match_players mp WHERE mp.player_id = ${caller.id}::uuid)`;

/** Matches, seats, invitations, the home banner, chat, and the books. */
export const playPolicies: ReadPolicy[] = [
  // any signed-in viewer may read a match (spectators, staff); the referee's state never
  { table: "matches", rows: (caller) => caller !== null, columns: () => [...publicMatchColumns] },
  {
    table: "match_players",
    rows: (caller) => (caller === null ? false : staff(caller) ? true : seatedAt(caller)),
    columns: all,
  },
  {
    table: "match_invites",
    rows: (caller) =>
      caller === null
        ? false
        : staff(caller)
          ? true
          : sql`(from_player = ${caller.id}::uuid OR to_player = ${caller.id}::uuid)`,
    columns: all,
  },
  { table: "home_banner", rows: () => true, columns: all },
  {
    // the two parties of a direct message; the players of a match for its chat
    table: "chat_messages",
    rows: (caller) =>
      caller === null
        ? false
        : sql`((recipient IS NOT NULL AND (sender = ${caller.id}::uuid OR recipient = ${caller.id}::uuid))
               OR (match_id IS NOT NULL AND ${seatedAt(caller)}))`,
    columns: all,
  },
  {
    table: "ledger_entries",
    rows: (caller) => (caller === null ? false : staff(caller) ? true : sql`player_id = ${caller.id}::uuid`),
    columns: all,
  },
  { table: "ledger_movements", rows: staff, columns: all },
  { table: "ledger_postings", rows: staff, columns: all },
  { table: "ledger_accounts", rows: staff, columns: all },
];
