// Test helper: match rows written straight into a test platform's database, as the referee leaves them.
import type { TestPlatform } from "../../../server/testing/harness";

/** A match row as the referee leaves it; yields its id. */
export async function insertMatch(
  platform: TestPlatform,
  fields: {
    p1: string | null;
    p2: string | null;
    finished?: boolean;
    ageSeconds?: number;
    seats?: string[];
    game?: string;
  },
): Promise<string> {
  const [row] = (await platform.db.query(
    `INSERT INTO matches (game, p1, p2, status, created_at, finished_at)
     VALUES ($5, $1, $2, $3, now() - make_interval(secs => $4), CASE WHEN $3 = 'finished' THEN now() END)
     RETURNING id`,
    [
      fields.p1,
      fields.p2,
      fields.finished ? "finished" : "active",
      fields.ageSeconds ?? 0,
      fields.game ?? "tanks",
    ],
  )) as { id: string }[];
  let seat = 0;
  for (const player of fields.seats ?? []) {
    seat += 1;
    await platform.db.query(
      "INSERT INTO match_players (match_id, seat, player_id, live) VALUES ($1, $2, $3, $4)",
      [row.id, seat, player, !fields.finished],
    );
  }
  return row.id;
}
