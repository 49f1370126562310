import type { Clock } from "../clock";
import type { Queryable } from "../db/database";
import { refuse } from "../http/errors";
import { lockWallets } from "../money/ledger";
import { startMatch } from "./lifecycle";
import { refereeFor } from "./registry";
import { isPlayOpen } from "./rules";
import { betTiers, type GameRow, type PlaySettings, readGame, readPlaySettings, seatsOf } from "./settings";

/**
 * The matchmaking queue. A player waits for one (game, bet, table mode); the earliest waiting
 * players of a tier are paired as soon as a table's worth of them is there, and the match starts
 * with their stakes in escrow. Joins and heartbeats of one tier take the tier's lock, so that two
 * players joining at once see each other and are paired exactly once.
 */

interface QueueCtx {
  tx: Queryable;
  clock: Clock;
}

/** A waiting entry without a heartbeat for this long drops out. */
export const QUEUE_TTL_MS = 20_000;
/** Players whose ratings differ by at most this much are shown as a close match. */
export const MATCHABLE_RATING_GAP = 200;

const iso = (ms: number) => new Date(ms).toISOString();

interface Entry {
  player_id: string;
  game: string;
  bet: number;
  teams: boolean;
  match_id: string | null;
}

async function lockTier(tx: Queryable, game: string, bet: number, teams: boolean): Promise<void> {
  await tx.query("SELECT pg_advisory_xact_lock(727002, hashtext($1))", [`${game}:${bet}:${teams}`]);
}

/** The table mode a join asks for, within what the game offers. */
function tableMode(game: GameRow, asked: boolean | null | undefined): boolean {
  if (seatsOf(game) === 2) return false;
  const listed = Array.isArray(game.rules?.modes) ? (game.rules.modes as unknown[]) : [];
  const offered = listed.filter((m) => m === "teams" || m === "solo");
  const fallback = offered.length === 1 ? offered[0] === "teams" : game.teams;
  if (asked === null || asked === undefined) return fallback;
  return offered.length === 0 || offered.includes(asked ? "teams" : "solo") ? asked : fallback;
}

/** Refuses money play that the platform's rules do not allow this player now. */
async function checkMayPlay(
  ctx: QueueCtx,
  player: string,
  gameId: string,
  bet: number,
): Promise<{ game: GameRow; settings: PlaySettings }> {
  const { tx } = ctx;
  const settings = await readPlaySettings(tx);
  const [profile] = await tx.query<{ banned_at: string | null }>(
    "SELECT banned_at FROM profiles WHERE id = $1",
    [player],
  );
  if (!profile || profile.banned_at) throw refuse("account banned");
  if (settings.maintenance) throw refuse("maintenance");
  const game = await readGame(tx, gameId);
  if (!game?.enabled || !refereeFor(game.id)) throw refuse("game is not available");
  if (!isPlayOpen(settings.play_open_hour, settings.play_close_hour, ctx.clock.now()))
    throw refuse("play closed");
  const verified = await tx.query("SELECT 1 FROM phone_verifications WHERE player_id = $1", [player]);
  if (!verified.length) throw refuse("phone not verified");
  const live = await tx.query("SELECT 1 FROM match_players WHERE player_id = $1 AND live", [player]);
  if (live.length) throw refuse("already in a live match");
  if (!betTiers(game, settings).includes(bet)) throw refuse("invalid bet tier");
  const [wallet] = await tx.query<{ balance: number }>("SELECT balance FROM wallets WHERE player_id = $1", [
    player,
  ]);
  if (!wallet || wallet.balance < bet) throw refuse("insufficient balance");
  return { game, settings };
}

/**
 * Pairs the earliest waiting players of one tier when a table's worth is there and starts their
 * match. Entries locked by another transaction are skipped; players who can no longer cover the
 * bet or who sat down elsewhere meanwhile are passed over. Yields the match id when `player` is
 * among those seated. Call it holding the tier's lock.
 */
async function pairTier(
  ctx: QueueCtx,
  game: GameRow,
  settings: PlaySettings,
  bet: number,
  teams: boolean,
  player: string,
): Promise<string | null> {
  const { tx } = ctx;
  const need = seatsOf(game);
  const passedOver: string[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    const rows = await tx.query<{ player_id: string }>(
      `SELECT player_id FROM queue_entries
        WHERE game = $1 AND bet = $2 AND teams = $3 AND match_id IS NULL AND last_heartbeat >= $4
          AND NOT (player_id = ANY($5::uuid[]))
        ORDER BY joined_at, position LIMIT $6 FOR UPDATE SKIP LOCKED`,
      [game.id, bet, teams, iso(ctx.clock.now() - QUEUE_TTL_MS), passedOver, need],
    );
    if (rows.length < need) return null;
    const ids = rows.map((r) => r.player_id);
    const wallets = await lockWallets(tx, ids);
    const seated = await tx.query<{ player_id: string }>(
      "SELECT player_id FROM match_players WHERE player_id = ANY($1::uuid[]) AND live",
      [ids],
    );
    const unable = ids.filter(
      (id) => wallets.get(id)!.balance < bet || seated.some((s) => s.player_id === id),
    );
    if (unable.length) {
      passedOver.push(...unable);
      continue;
    }
    const match = await startMatch(ctx, { game, players: ids, bet, practice: false, teams, settings });
    await tx.query("UPDATE queue_entries SET match_id = $2 WHERE player_id = ANY($1::uuid[])", [
      ids,
      match.id,
    ]);
    return ids.includes(player) ? match.id : null;
  }
  return null;
}

/**
 * Puts the player in the queue of (game, bet, table mode), or moves him there from another one,
 * and pairs at once when possible. Yields the match id when matched now.
 */
export async function joinQueue(
  ctx: QueueCtx,
  p: { player: string; game: string; bet: number; teams: boolean | null | undefined },
): Promise<string | null> {
  const { tx } = ctx;
  const { game, settings } = await checkMayPlay(ctx, p.player, p.game, p.bet);
  const teams = tableMode(game, p.teams);
  const [state] = await tx.query<{ rating: number }>("SELECT rating FROM player_state WHERE player_id = $1", [
    p.player,
  ]);
  await lockTier(tx, game.id, p.bet, teams);
  const now = iso(ctx.clock.now());
  const queued = await tx.query(
    `INSERT INTO queue_entries (player_id, game, bet, teams, rating, joined_at, last_heartbeat)
     VALUES ($1, $2, $3, $4, $5, $6, $6)
     ON CONFLICT (player_id) DO UPDATE SET
       (joined_at, position) = (SELECT CASE WHEN same THEN queue_entries.joined_at ELSE EXCLUDED.joined_at END,
                                       CASE WHEN same THEN queue_entries.position ELSE EXCLUDED.position END
                                  FROM (SELECT queue_entries.match_id IS NULL AND queue_entries.game = EXCLUDED.game
                                           AND queue_entries.bet = EXCLUDED.bet
                                           AND queue_entries.teams = EXCLUDED.teams AS same) s),
       game = EXCLUDED.game, bet = EXCLUDED.bet, teams = EXCLUDED.teams, rating = EXCLUDED.rating,
       last_heartbeat = EXCLUDED.last_heartbeat, match_id = NULL
     WHERE queue_entries.match_id IS NULL
        OR NOT EXISTS (SELECT 1 FROM matches m WHERE m.id = queue_entries.match_id AND m.status = 'active')
     RETURNING player_id`,
    [p.player, game.id, p.bet, teams, state?.rating ?? 1000, now],
  );
  if (!queued.length) {
    // paired by another player's join a moment ago: that match is the answer
    const [entry] = await tx.query<Entry>("SELECT match_id FROM queue_entries WHERE player_id = $1", [
      p.player,
    ]);
    return entry?.match_id ?? null;
  }
  return pairTier(ctx, game, settings, p.bet, teams, p.player);
}

/** Keeps the player's entry alive; yields the match id once paired. */
export async function queueHeartbeat(ctx: QueueCtx, player: string): Promise<string | null> {
  const { tx } = ctx;
  const [entry] = await tx.query<Entry>("SELECT * FROM queue_entries WHERE player_id = $1", [player]);
  if (!entry) return null;
  if (entry.match_id) return entry.match_id;
  await lockTier(tx, entry.game, entry.bet, entry.teams);
  const [alive] = await tx.query<Entry>(
    "UPDATE queue_entries SET last_heartbeat = $2 WHERE player_id = $1 AND match_id IS NULL RETURNING *",
    [player, iso(ctx.clock.now())],
  );
  if (!alive) {
    const [now] = await tx.query<Entry>("SELECT match_id FROM queue_entries WHERE player_id = $1", [player]);
    return now?.match_id ?? null;
  }
  const game = await readGame(tx, alive.game);
  if (!game?.enabled || !refereeFor(game.id)) return null;
  return pairTier(ctx, game, await readPlaySettings(tx), alive.bet, alive.teams, player);
}

/** Takes the player out of the queue; a match already made stays. */
export async function leaveQueue(ctx: QueueCtx, player: string): Promise<void> {
  await ctx.tx.query("DELETE FROM queue_entries WHERE player_id = $1 AND match_id IS NULL", [player]);
}

/** The job that drops waiting entries whose heartbeats stopped. */
export async function expireWaiting(ctx: QueueCtx): Promise<number> {
  const gone = await ctx.tx.query(
    "DELETE FROM queue_entries WHERE match_id IS NULL AND last_heartbeat < $1 RETURNING player_id",
    [iso(ctx.clock.now() - QUEUE_TTL_MS)],
  );
  return gone.length;
}

export interface QueueOpening {
  game: string;
  bet: number;
  tier_waiting: number;
  waited_seconds: number;
  username: string;
  display_name: string | null;
  rating: number;
  matchable: boolean;
}

/**
 * Who else waits, per (game, bet): at most `perTier` players of each tier, longest waiting
 * first, each row with the tier's full count; `matchable` when the player's rating is close to
 * the caller's.
 */
export async function queueOpenings(ctx: QueueCtx, viewer: string, perTier: number): Promise<QueueOpening[]> {
  const now = ctx.clock.now();
  return ctx.tx.query<QueueOpening>(
    `WITH mine AS (SELECT coalesce((SELECT rating FROM player_state WHERE player_id = $1), 1000) AS rating),
     waiting AS (
       SELECT q.game, q.bet, q.joined_at, q.rating, p.username, p.display_name,
              count(*) OVER (PARTITION BY q.game, q.bet) AS tier_waiting,
              row_number() OVER (PARTITION BY q.game, q.bet ORDER BY q.joined_at, q.position) AS n
         FROM queue_entries q JOIN profiles p ON p.id = q.player_id
        WHERE q.match_id IS NULL AND q.last_heartbeat >= $2 AND q.player_id <> $1)
     SELECT w.game, w.bet, w.tier_waiting,
            GREATEST(0, floor(extract(epoch FROM ($3::timestamptz - w.joined_at))))::int AS waited_seconds,
            w.username, w.display_name, w.rating, abs(w.rating - mine.rating) <= $5 AS matchable
       FROM waiting w, mine WHERE w.n <= $4 ORDER BY w.bet, w.game, w.n`,
    [viewer, iso(now - QUEUE_TTL_MS), iso(now), perTier, MATCHABLE_RATING_GAP],
  );
}
