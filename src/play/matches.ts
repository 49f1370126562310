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
  reason: EndReason | (string & {}) | null;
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

/** Why a match ended. */
export type EndReason =
  | "destroyed"
  | "surrender"
  | "timeout"
  | "disconnect"
  | "draw"
  | "error_refund"
  // a rack decided on the eight ball; a card table played to its end
  | "eight_ball"
  | "score";

const END_REASON_LABELS: Record<EndReason, string> = {
  destroyed: "تدمير",
  surrender: "انسحاب",
  timeout: "انتهاء الوقت",
  disconnect: "انقطاع",
  draw: "تعادل",
  error_refund: "استرجاع",
  eight_ball: "الكرة ٨",
  score: "النقاط",
};

/** The reason's label; an unknown reason as it is, none as "—". */
export function endReasonLabel(reason: string | null | undefined): string {
  if (!reason) return "—";
  return Object.hasOwn(END_REASON_LABELS, reason) ? END_REASON_LABELS[reason as EndReason] : reason;
}

/** Tells the backend the player is still at the match. Raises. */
export async function sendMatchHeartbeat(matchId: string, client: BackendClient = backend()): Promise<void> {
  await client.callProcedure("match_heartbeat", { p_match: matchId });
}

/** Ends the match against the caller; the end arrives on the match channel. Raises. */
export async function surrenderMatch(matchId: string, client: BackendClient = backend()): Promise<void> {
  await client.callProcedure("surrender", { p_match: matchId });
}

/** Whole seconds left until the deadline, rounded up, never below 0; no deadline → 0. */
export function turnSecondsLeft(
  deadline: string | number | Date | null | undefined,
  now = Date.now(),
): number {
  if (deadline === null || deadline === undefined || deadline === "") return 0;
  const at =
    deadline instanceof Date
      ? deadline.getTime()
      : typeof deadline === "number"
        ? deadline
        : Date.parse(deadline);
  if (Number.isNaN(at)) return 0;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
