import { type BackendClient, backend, tableFeedName } from "../backend/index";

/** One row of `queue_openings`: a waiting player and the count of his tier. */
export interface QueueOpeningRow {
  /** Missing means tanks. */
  game?: string | null;
  /** May arrive as text. */
  bet: number | string;
  /** How many wait at this game and bet. */
  tier_waiting: number | string;
  /** How long this player has waited. */
  waited_seconds: number | string;
  username: string;
  display_name: string | null;
  rating: number;
  /** The player's strength is close to the viewer's. */
  matchable: boolean;
}

/** The waiting players of one (game, bet). */
export interface QueueGroup {
  game: string;
  bet: number;
  /** The first row's `tier_waiting`. */
  waiting: number;
  /** In the order received. */
  players: QueueOpeningRow[];
  longestWait: number;
}

/** Joins the queue of (game, bet); the match id when matched at once, else null. Raises. */
export async function joinQueue(
  bet: number,
  game = "tanks",
  teams?: boolean | null,
  client: BackendClient = backend(),
): Promise<string | null> {
  const id = await client.callProcedure<string | null>("join_queue", {
    p_bet: bet,
    p_game: game,
    p_teams: teams ?? null,
  });
  return id || null;
}

/** Raises. */
export async function leaveQueue(client: BackendClient = backend()): Promise<void> {
  await client.callProcedure("leave_queue");
}

/** Keeps the wait alive; the match id once matched, else null. Raises. */
export async function queueHeartbeat(client: BackendClient = backend()): Promise<string | null> {
  return (await client.callProcedure<string | null>("queue_heartbeat")) || null;
}

/** Who waits at which game and bet, at most `perTier` listed per tier. Raises. */
export async function queueOpenings(
  perTier = 4,
  client: BackendClient = backend(),
): Promise<QueueOpeningRow[]> {
  const rows = await client.callProcedure<QueueOpeningRow[] | null>("queue_openings", {
    p_per_tier: perTier,
  });
  return Array.isArray(rows) ? rows : [];
}

/** Groups rows by (game, bet) in order of first appearance, then by bet, smallest first (stable). */
export function groupOpenings(rows: readonly QueueOpeningRow[]): QueueGroup[] {
  const groups = new Map<string, QueueGroup>();
  for (const row of rows) {
    const game = row.game || "tanks";
    const bet = Number(row.bet);
    const key = `${game}\u0000${bet}`;
    let group = groups.get(key);
    if (!group) {
      group = { game, bet, waiting: Number(row.tier_waiting) || 0, players: [], longestWait: 0 };
      groups.set(key, group);
    }
    group.players.push(row);
    group.longestWait = Math.max(group.longestWait, Number(row.waited_seconds) || 0);
  }
  return [...groups.values()].sort((a, b) => a.bet - b.bet);
}

/**
 * Follows the invitations the player sent: when a friend accepts one, its match id is reported.
 * Yields the unsubscribe.
 */
export function followAcceptedInvites(
  playerId: string,
  onMatch: (matchId: string) => void,
  client: BackendClient = backend(),
): () => void {
  return client.realtime.openFeed<{ status?: unknown; match_id?: unknown }>(
    tableFeedName(`invite-accepted:${playerId}`),
    { event: "UPDATE", schema: "public", table: "match_invites", filter: `from_player=eq.${playerId}` },
    (change) => {
      const row = change.new;
      if (row?.status === "accepted" && typeof row.match_id === "string" && row.match_id)
        onMatch(row.match_id);
    },
  );
}
