import type { Queryable } from "../db/database";

const K = 32;
const XP = { win: 30, draw: 15, loss: 10 } as const;
const XP_PER_LEVEL = 500;

type Result = keyof typeof XP;

interface StateRow {
  player_id: string;
  rating: number;
  streak: number;
}

const expected = (mine: number, theirs: number) => 1 / (1 + 10 ** ((theirs - mine) / 400));
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Records a money match's result for its players: a simple Elo (each player against the mean
 * rating of the other side), wins, losses, the streak (positive for a run of wins, negative for
 * losses, 0 after a draw), games played, experience and the level it gives. `winners` empty means
 * a draw. Rows are locked in player id order.
 */
export async function recordResult(
  tx: Queryable,
  players: readonly string[],
  winners: readonly string[],
  at: string,
): Promise<void> {
  const ids = [...new Set(players)].sort();
  if (ids.length < 2) return;
  const rows = await tx.query<StateRow>(
    "SELECT player_id, rating, streak FROM player_state WHERE player_id = ANY($1::uuid[]) ORDER BY player_id FOR UPDATE",
    [ids],
  );
  const won = new Set(winners);
  const rating = new Map(rows.map((r) => [r.player_id, r.rating]));
  for (const r of rows) {
    const draw = won.size === 0;
    const result: Result = draw ? "draw" : won.has(r.player_id) ? "win" : "loss";
    const opponents = rows.filter((o) =>
      draw ? o.player_id !== r.player_id : won.has(o.player_id) !== won.has(r.player_id),
    );
    const theirs = mean(opponents.map((o) => rating.get(o.player_id)!));
    const score = result === "win" ? 1 : result === "draw" ? 0.5 : 0;
    const delta = Math.round(K * (score - expected(r.rating, theirs)));
    const streak =
      result === "win" ? Math.max(r.streak, 0) + 1 : result === "loss" ? Math.min(r.streak, 0) - 1 : 0;
    await tx.query(
      `UPDATE player_state SET rating = GREATEST(0, rating + $2), wins = wins + $3, losses = losses + $4,
              streak = $5, games_played = games_played + 1, xp = xp + $6,
              level = GREATEST(level, 1 + (xp + $6) / ${XP_PER_LEVEL}), updated_at = $7
        WHERE player_id = $1`,
      [r.player_id, delta, result === "win" ? 1 : 0, result === "loss" ? 1 : 0, streak, XP[result], at],
    );
  }
}
