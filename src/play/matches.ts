import { type BackendClient, backend } from "../backend/index";

/** A row of `matches`: the fields every game screen and list reads (the games read more of their own). */
export interface MatchRecord {
  id: string;
  /** Catalog id of the game. */
  game: string;
  p1: string;
  /** Empty in some practice matches. */
  p2: string | null;
  /** "active" while running, "finished" once ended. */
  status: string;
  /** Whose turn: 1 for `p1`, 2 for `p2`. */
  turn: number;
  /** Only grows. */
  turn_no: number;
  turn_deadline: string | null;
  /** Whole pounds each player staked. */
  bet: number;
  /** Whole pounds the winner is paid. */
  pot: number;
  /** Whole pounds of commission. */
  rake: number;
  /** Null on a finished match: a draw or a refund. */
  winner: string | null;
  reason: string | null;
  practice: boolean;
  p1_missed: number;
  p2_missed: number;
  created_at: string;
  [field: string]: unknown;
}

/** The match with this id, or null. Raises failures. */
export function loadMatch(id: string, client: BackendClient = backend()): Promise<MatchRecord | null> {
  return client.readTable<MatchRecord>("matches", { eq: { id }, single: true });
}

/**
 * The player's running match, or null: the newest active match with the player as `p1` or `p2`,
 * else the live seat of a table the player sits at without being either. The first read raises its
 * failure; the seat reads count a failure as no match.
 */
export async function findActiveMatch(
  playerId: string,
  client: BackendClient = backend(),
): Promise<MatchRecord | null> {
  const own = await client.readTable<MatchRecord>("matches", {
    eq: { status: "active" },
    or: [
      { column: "p1", op: "eq", value: playerId },
      { column: "p2", op: "eq", value: playerId },
    ],
    order: { column: "created_at", ascending: false },
    limit: 1,
    single: true,
  });
  if (own) return own;
  try {
    const seat = await client.readTable<{ match_id: string }>("match_players", {
      select: ["match_id"],
      eq: { player_id: playerId, live: true },
      limit: 1,
      single: true,
    });
    if (!seat?.match_id) return null;
    return await client.readTable<MatchRecord>("matches", {
      eq: { id: seat.match_id, status: "active" },
      single: true,
    });
  } catch {
    return null;
  }
}
