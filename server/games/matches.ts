import { broadcast } from "../context";
import type { Queryable } from "../db/database";
import { ident, join, sql } from "../db/sql";
import type { Seat } from "./referee";

/** A row of `matches`; games add public columns of their own. */
export interface MatchRow {
  id: string;
  game: string;
  p1: string | null;
  p2: string | null;
  status: "active" | "finished";
  turn: number;
  turn_no: number;
  turn_deadline: string | null;
  bet: number;
  pot: number;
  rake: number;
  winner: string | null;
  reason: string | null;
  practice: boolean;
  p1_missed: number;
  p2_missed: number;
  state: unknown;
  created_at: string;
  finished_at: string | null;
  [column: string]: unknown;
}

/**
 * The columns of `matches` that clients may read. Games that keep public columns of their own
 * (a tank's `p1_hp`, `wind`) add them with `registerMatchColumns`; `state` is never among them.
 */
export const publicMatchColumns = new Set([
  "id",
  "game",
  "p1",
  "p2",
  "status",
  "turn",
  "turn_no",
  "turn_deadline",
  "bet",
  "pot",
  "rake",
  "winner",
  "reason",
  "practice",
  "p1_missed",
  "p2_missed",
  "created_at",
  "finished_at",
]);

export function registerMatchColumns(...columns: string[]): void {
  for (const c of columns) {
    if (c === "state") throw new Error("the referee's state is never public");
    publicMatchColumns.add(c);
  }
}

/** The row as clients read it. */
export function publicMatch(row: MatchRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [c, v] of Object.entries(row)) if (publicMatchColumns.has(c)) out[c] = v;
  return out;
}

export async function lockMatch(tx: Queryable, id: string): Promise<MatchRow | null> {
  const [row] = await tx.query<MatchRow>("SELECT * FROM matches WHERE id = $1 FOR UPDATE", [id]);
  return row ?? null;
}

export async function seatsOfMatch(tx: Queryable, id: string): Promise<Seat[]> {
  const rows = await tx.query<{ seat: number; player_id: string | null; team: number | null; live: boolean }>(
    "SELECT seat, player_id, team, live FROM match_players WHERE match_id = $1 ORDER BY seat",
    [id],
  );
  return rows.map((r) => ({ seat: r.seat, playerId: r.player_id, team: r.team, live: r.live }));
}

function param(v: unknown): unknown {
  // jsonb columns take JSON text; arrays would otherwise travel as SQL arrays
  if (v !== null && typeof v === "object" && !(v instanceof Date)) return JSON.stringify(v);
  return v;
}

/**
 * Writes the match row (every column it carries but `id` and `created_at`) and broadcasts the
 * full new row as `match` on `match:{id}`, delivered when the transaction commits.
 */
export async function saveMatch(tx: Queryable, row: MatchRow): Promise<MatchRow> {
  const columns = Object.keys(row).filter((c) => c !== "id" && c !== "created_at");
  const sets = join(
    columns.map((c) => sql`${ident(c)} = ${param(row[c])}`),
    ", ",
  );
  const [saved] = await tx.run<MatchRow>(sql`UPDATE matches SET ${sets} WHERE id = ${row.id} RETURNING *`);
  await broadcast(tx, `match:${saved.id}`, "match", { record: publicMatch(saved) });
  return saved;
}
