/*
 * Reads the platform's play settings and single game rows, and derives from them the values a
 * match needs. Where both levels hold a value, the game's own comes first and the platform's is
 * the fallback; the helpers take only the fields they use, so a partial row will do.
 */
import type { Queryable } from "../db/database";

/** A row of `games`. */
export interface GameRow {
  id: string;
  title: string;
  enabled: boolean;
  seats: number;
  teams: boolean;
  turn_seconds: number | null;
  rake_bps: number | null;
  table_fee: number;
  bet_tiers: unknown;
  rules: { modes?: unknown } | null;
}

/** The fields of `app_settings` that play reads. */
export interface PlaySettings {
  bet_tiers: unknown;
  rake_bps: number;
  turn_seconds: number;
  disconnect_grace_seconds: number;
  maintenance: boolean;
  play_open_hour: number | null;
  play_close_hour: number | null;
}

export async function readPlaySettings(tx: Queryable): Promise<PlaySettings> {
  const [row] = await tx.query<PlaySettings>(
    `SELECT bet_tiers, rake_bps, turn_seconds, disconnect_grace_seconds, maintenance, play_open_hour, play_close_hour
       FROM app_settings ORDER BY id LIMIT 1`,
  );
  // Play cannot go on without settings, so an empty table throws here, whereas an unknown game id
  // gives null for the caller to handle.
  if (!row) throw new Error("app_settings has no row");
  return row;
}

export async function readGame(tx: Queryable, id: string): Promise<GameRow | null> {
  const [row] = await tx.query<GameRow>(
    "SELECT id, title, enabled, seats, teams, turn_seconds, rake_bps, table_fee, bet_tiers, rules FROM games WHERE id = $1",
    [id],
  );
  return row ?? null;
}

/** The seats of a table: 2 unless the row says 4. */
export const seatsOf = (game: Pick<GameRow, "seats">): number => (game.seats === 4 ? 4 : 2);

/** The allowed bets: the game's own tiers when it has any, else the platform's. */
export function betTiers(
  game: Pick<GameRow, "bet_tiers">,
  settings: Pick<PlaySettings, "bet_tiers">,
): number[] {
  // A list whose entries are all unusable counts as empty, so the platform's tiers apply then too.
  const own = tierList(game.bet_tiers);
  return own.length ? own : tierList(settings.bet_tiers);
}

function tierList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  // "500" becomes 500, while 0, -5, 2.5 and "abc" are dropped; order and duplicates stay.
  return v.map((t) => Number(t)).filter((t) => Number.isSafeInteger(t) && t > 0);
}

export const turnSecondsOf = (
  game: Pick<GameRow, "turn_seconds">,
  settings: Pick<PlaySettings, "turn_seconds">,
) => game.turn_seconds ?? settings.turn_seconds;
