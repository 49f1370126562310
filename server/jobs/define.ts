import type { Ctx } from "../context";
import type { Queryable } from "../db/database";

/** A kind of due work. `run` gets the job's own transaction; a throw retries it later. */
export interface JobKind {
  kind: string;
  run: (ctx: Ctx, payload: any) => Promise<void>;
  /** Recurring work: the loop keeps one row of this kind scheduled this often. */
  everyMs?: number;
}

export function job(kind: JobKind): JobKind {
  return kind;
}

/**
 * Schedules work at `runAt` (ms) in the caller's transaction, so it exists exactly when the
 * change that needs it commits. A `dedupeKey` keeps one pending job per key, moved to the new time.
 */
export async function schedule(
  tx: Queryable,
  kind: string,
  runAt: number,
  payload: unknown = {},
  dedupeKey: string | null = null,
): Promise<void> {
  await tx.query(
    `INSERT INTO jobs (kind, run_at, payload, dedupe_key) VALUES ($1, $2, $3::jsonb, $4)
     ON CONFLICT (dedupe_key) DO UPDATE SET run_at = EXCLUDED.run_at, payload = EXCLUDED.payload, attempts = 0`,
    [kind, new Date(runAt).toISOString(), JSON.stringify(payload), dedupeKey],
  );
}

export async function cancelScheduled(tx: Queryable, dedupeKey: string): Promise<void> {
  await tx.query("DELETE FROM jobs WHERE dedupe_key = $1", [dedupeKey]);
}
