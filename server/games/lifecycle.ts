import { randomInt, randomUUID } from "node:crypto";
import type { Clock } from "../clock";
import { broadcast } from "../context";
import type { Queryable } from "../db/database";
import { ApiError, refuse } from "../http/errors";
import { schedule } from "../jobs/define";
import {
  holdStake,
  lockWallets,
  payWinnings,
  refundStake,
  releaseLostStake,
  takeRake,
} from "../money/ledger";
import "./channel";
import { lockMatch, type MatchRow, publicMatch, saveMatch, seatsOfMatch } from "./matches";
import { recordResult } from "./rating";
import type { MatchView, Outcome, Referee, Seat, Step } from "./referee";
import { refereeFor, referees } from "./registry";
import { settle } from "./rules";
import {
  type GameRow,
  type PlaySettings,
  readGame,
  readPlaySettings,
  seatsOf,
  turnSecondsOf,
} from "./settings";

/**
 * The life of every match, written once around the referees: the start with every stake into
 * escrow, turns checked against `turn` and `turn_no`, deadlines and bot turns as jobs, heartbeats
 * and disconnection, surrender, and the settlement when a referee ends the match. Every change of
 * the match row is broadcast in the same transaction (saveMatch).
 */

export interface PlayCtx {
  tx: Queryable;
  clock: Clock;
}

/** How long after its turn starts a bot moves. */
export const BOT_DELAY_MS = 800;
/**
 * Before a player's first heartbeat, the match start counts as one, a little later: the time to
 * learn of the pairing (the queue heartbeat runs every 6 s) and open the match.
 */
export const FIRST_HEARTBEAT_SLACK_MS = 10_000;

/** Columns a referee's step may not set: the lifecycle owns them. */
const LIFECYCLE_COLUMNS = new Set([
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
  "state",
  "created_at",
  "finished_at",
]);

const iso = (ms: number) => new Date(ms).toISOString();

interface Loaded {
  row: MatchRow;
  seats: Seat[];
  game: GameRow;
  settings: PlaySettings;
  referee: Referee | null;
}

function viewOf(m: Loaded, now: number): MatchView<any> {
  return {
    id: m.row.id,
    game: m.game,
    seats: m.seats,
    turn: m.row.turn,
    turnNo: m.row.turn_no,
    state: m.row.state,
    bet: m.row.bet,
    practice: m.row.practice,
    now,
    row: publicMatch(m.row),
  };
}

/** A step that ends the match with every stake back, noting what failed in the private state. */
function failed(state: unknown, e: unknown): Step<unknown> {
  const failure = e instanceof Error ? e.message : String(e);
  const base =
    state !== null && typeof state === "object" && !Array.isArray(state) ? state : { value: state };
  return { state: { ...base, failure }, outcome: { result: "refund", reason: "error_refund" } };
}

/**
 * Runs a referee. A refusal reaches the player when `refusals` is on (their own intents); any
 * other failure, a missing referee or a malformed step is a technical failure: a refund.
 */
function run(m: Loaded, fn: (r: Referee) => Step<unknown> | null, refusals: boolean): Step<unknown> | null {
  if (!m.referee) return failed(m.row.state, new Error(`no referee for ${m.row.game}`));
  try {
    const step = fn(m.referee);
    if (step) checkStep(m, step);
    return step;
  } catch (e) {
    if (refusals && e instanceof ApiError) throw e;
    return failed(m.row.state, e);
  }
}

function checkStep(m: Loaded, step: Step<unknown>): void {
  for (const c of Object.keys(step.columns ?? {})) {
    if (LIFECYCLE_COLUMNS.has(c)) throw new Error(`a referee may not set ${c}`);
  }
  if (step.turn !== undefined && !m.seats.some((s) => s.seat === step.turn)) {
    throw new Error(`turn ${step.turn} names no seat`);
  }
  const o = step.outcome;
  if (o?.result === "win" && !o.winners.every((w) => m.seats.some((s) => s.seat === w))) {
    throw new Error("a winner names no seat");
  }
  if (step.leave && !step.leave.every((l) => m.seats.some((s) => s.seat === l && s.playerId !== null))) {
    throw new Error("only a player's seat can be left");
  }
}

async function load(ctx: PlayCtx, matchId: string): Promise<Loaded | null> {
  const row = await lockMatch(ctx.tx, matchId);
  if (!row) return null;
  const [seats, game, settings] = [
    await seatsOfMatch(ctx.tx, matchId),
    await readGame(ctx.tx, row.game),
    await readPlaySettings(ctx.tx),
  ];
  if (!game) throw new Error(`match ${matchId} names an unknown game`);
  return { row, seats, game, settings, referee: refereeFor(row.game) };
}

async function loadOrRefuse(ctx: PlayCtx, matchId: string): Promise<Loaded> {
  const m = await load(ctx, matchId);
  if (!m) throw refuse("match not found", 404);
  return m;
}

/** Schedules the deadline of the row's turn and, when a bot holds the seat, the bot's move. */
async function scheduleTurn(
  ctx: PlayCtx,
  row: MatchRow,
  seats: readonly Seat[],
  botDelayMs = BOT_DELAY_MS,
): Promise<void> {
  if (row.turn_deadline) {
    // keyed by turn, so no two transactions ever write the same job row
    await schedule(
      ctx.tx,
      "match_turn",
      Date.parse(row.turn_deadline),
      { match: row.id, turn_no: row.turn_no },
      `match_turn:${row.id}:${row.turn_no}`,
    );
  }
  await scheduleBot(ctx, row, seats, botDelayMs);
}

/** When a bot holds the seat to play (or stands in for its player), its move shortly. */
async function scheduleBot(
  ctx: PlayCtx,
  row: MatchRow,
  seats: readonly Seat[],
  botDelayMs = BOT_DELAY_MS,
): Promise<void> {
  const seat = seats.find((s) => s.seat === row.turn);
  if (seat && (seat.playerId === null || !seat.live)) {
    await schedule(
      ctx.tx,
      "match_bot",
      ctx.clock.now() + botDelayMs,
      { match: row.id, turn_no: row.turn_no },
      `match_bot:${row.id}:${row.turn_no}`,
    );
  }
}

const livePlayers = (seats: readonly Seat[]) => seats.filter((s) => s.playerId !== null && s.live);

/** The seats of a step's leavers are no longer live; yields the seats as they now stand. */
async function leaveSeats(ctx: PlayCtx, m: Loaded, leave: readonly number[] | undefined): Promise<Seat[]> {
  const gone = (leave ?? []).filter((l) => m.seats.some((s) => s.seat === l && s.live));
  if (!gone.length) return m.seats;
  await ctx.tx.query("UPDATE match_players SET live = false WHERE match_id = $1 AND seat = ANY($2::int[])", [
    m.row.id,
    gone,
  ]);
  return m.seats.map((s) => (gone.includes(s.seat) ? { ...s, live: false } : s));
}

/**
 * Stores a step: the leavers, the new state and turn, its events, then the row (or the end of the
 * match). When the step's leavers were the last live players, the match ends at once for
 * `leftReason`, every stake lost.
 */
async function advance(
  ctx: PlayCtx,
  m: Loaded,
  step: Step<unknown>,
  leftReason = "surrender",
): Promise<MatchRow> {
  const now = ctx.clock.now();
  const next: MatchRow = { ...m.row, ...step.columns, state: step.state ?? m.row.state };
  if (step.turn !== undefined) next.turn = step.turn;
  if (!step.sameTurn) {
    next.turn_no = m.row.turn_no + 1;
    next.turn_deadline = iso(now + turnSecondsOf(m.game, m.settings) * 1000);
  }
  const seats = await leaveSeats(ctx, m, step.leave);
  for (const e of step.events ?? []) await broadcast(ctx.tx, `match:${m.row.id}`, e.event, e.payload);
  const abandoned = step.leave?.length && !livePlayers(seats).length;
  const outcome: Outcome | undefined =
    step.outcome ?? (abandoned ? { result: "win", winners: [], reason: leftReason } : undefined);
  if (outcome) return finish(ctx, { ...m, seats, row: next }, outcome);
  const saved = await saveMatch(ctx.tx, next);
  if (!step.sameTurn) await scheduleTurn(ctx, saved, seats, step.botDelayMs);
  else if (step.leave?.includes(saved.turn)) await scheduleBot(ctx, saved, seats);
  return saved;
}

/**
 * Who is credited what when `winners` win: each winning seat's share goes to its player, or, when
 * that player has left, to a live partner at the same team; with no one to take it the share
 * stays with the house.
 */
function creditsOf(seats: readonly Seat[], winners: readonly number[], share: number): Map<string, number> {
  const credits = new Map<string, number>();
  for (const w of winners) {
    const seat = seats.find((s) => s.seat === w)!;
    const taker = livePlayers(seats).find(
      (s) =>
        s === seat || (seat.team !== null && s.team === seat.team && seat.playerId !== null && !seat.live),
    );
    if (taker) credits.set(taker.playerId!, (credits.get(taker.playerId!) ?? 0) + share);
  }
  return credits;
}

/**
 * Ends the match and settles it. A win pays each winning seat an equal share of the pot after the
 * house's cut (computed as the lobbies preview it; see creditsOf for seats whose players left)
 * and gives the cut, with any share no one takes, to the house; every other stake leaves escrow,
 * a leaver's whatever the result. A draw or a technical failure refunds every stake in full,
 * without a cut. Practice moves no money, and neither practice nor a refund changes a rating.
 */
async function finish(ctx: PlayCtx, m: Loaded, outcome: Outcome): Promise<MatchRow> {
  const { tx } = ctx;
  const { row, seats, game, settings } = m;
  const at = iso(ctx.clock.now());
  const humans = seats.filter((s) => s.playerId !== null).map((s) => s.playerId!);
  const won = outcome.result === "win";
  const s = won ? settle(game, settings.rake_bps, row.bet, outcome.winners.length) : null;
  const credits = won ? creditsOf(seats, outcome.winners, s!.payout) : new Map<string, number>();
  // the rating counts live winners only: a leaver lost
  const winners = won
    ? livePlayers(seats)
        .filter((p) => outcome.winners.includes(p.seat))
        .map((p) => p.playerId!)
    : [];
  const reason =
    outcome.reason ??
    (outcome.result === "draw" ? "draw" : outcome.result === "refund" ? "error_refund" : "");

  if (!row.practice && (outcome.result === "draw" || winners.length)) {
    await recordResult(tx, humans, winners, at);
  }
  let pot = 0;
  let rake = 0;
  if (!row.practice && row.bet > 0) {
    await lockWallets(tx, humans);
    const money = { tx, clock: ctx.clock };
    if (s) {
      for (const p of humans) {
        const amount = credits.get(p);
        if (amount !== undefined) {
          await payWinnings(money, { player: p, stake: row.bet, amount, matchId: row.id });
        } else await releaseLostStake(money, { player: p, amount: row.bet, matchId: row.id });
      }
      const paid = [...credits.values()].reduce((a, b) => a + b, 0);
      await takeRake(money, { amount: s.pot - paid, matchId: row.id });
      pot = credits.size ? s.payout : 0;
      rake = s.pot - paid;
    } else {
      const why = outcome.result === "draw" ? "draw" : "technical failure";
      for (const p of humans) await refundStake(money, { player: p, amount: row.bet, matchId: row.id, why });
    }
  }

  await tx.query("UPDATE match_players SET live = false WHERE match_id = $1", [row.id]);
  await tx.query("DELETE FROM queue_entries WHERE match_id = $1", [row.id]);
  const first = humans.find((p) => credits.has(p)) ?? (row.practice ? winners[0] : undefined);
  return saveMatch(tx, {
    ...row,
    status: "finished",
    finished_at: at,
    turn_deadline: null,
    winner: first ?? null,
    reason,
    pot,
    rake,
  });
}

export interface NewMatch {
  game: GameRow;
  /** One per seat, in seat order; null seats are bots (practice only). */
  players: readonly (string | null)[];
  bet: number;
  practice: boolean;
  /** Four-seat tables: two teams of two, else everyone alone. Default: the game's own mode. */
  teams?: boolean;
  settings?: PlaySettings;
}

/**
 * Starts a match in one transaction: the row and its seats, every stake into escrow (money
 * matches), the referee's first step, the first deadline. Refuses a game without a referee and a
 * player who already sits live at another match.
 */
export async function startMatch(ctx: PlayCtx, p: NewMatch): Promise<MatchRow> {
  const { tx } = ctx;
  const referee = refereeFor(p.game.id);
  if (!referee) throw refuse("game is not available");
  const count = seatsOf(p.game);
  if (p.players.length !== count) throw new Error(`${p.game.id} seats ${count}, not ${p.players.length}`);
  const humans = p.players.filter((id): id is string => id !== null);
  if (new Set(humans).size !== humans.length) throw new Error("a player cannot take two seats");
  if (!p.practice && humans.length !== count) throw new Error("money matches seat players only");
  if (!p.practice && !(p.bet > 0)) throw new Error("money matches need a bet");
  const settings = p.settings ?? (await readPlaySettings(tx));
  const busy = await tx.query("SELECT 1 FROM match_players WHERE player_id = ANY($1::uuid[]) AND live", [
    humans,
  ]);
  if (busy.length) throw refuse("already in a live match");

  const teams = count > 2 && (p.teams ?? p.game.teams);
  const seats: Seat[] = p.players.map((playerId, i) => ({
    seat: i + 1,
    playerId,
    team: teams ? i % 2 : null,
    live: true,
  }));
  const now = ctx.clock.now();
  const id = randomUUID();
  const turnSeconds = turnSecondsOf(p.game, settings);
  const bet = p.practice ? 0 : p.bet;
  const first = referee.start({
    matchId: id,
    game: p.game,
    seats,
    bet,
    practice: p.practice,
    seed: randomInt(2 ** 31),
    now,
    turnSeconds,
  });
  const loaded: Loaded = { row: {} as MatchRow, seats, game: p.game, settings, referee };
  checkStep(loaded, first);

  const [row] = await tx.query<MatchRow>(
    `INSERT INTO matches (id, game, p1, p2, turn, turn_no, turn_deadline, bet, practice, state, created_at)
     VALUES ($1, $2, $3, $4, $5, 1, $6, $7, $8, $9, $10) RETURNING *`,
    [
      id,
      p.game.id,
      p.players[0],
      p.players[1],
      first.turn ?? 1,
      iso(now + turnSeconds * 1000),
      bet,
      p.practice,
      JSON.stringify(first.state ?? {}),
      iso(now),
    ],
  );
  await tx.query(
    `INSERT INTO match_players (match_id, seat, player_id, team, live)
     SELECT $1, s, pl, t, true FROM unnest($2::int[], $3::uuid[], $4::int[]) AS x(s, pl, t)`,
    [id, seats.map((s) => s.seat), seats.map((s) => s.playerId), seats.map((s) => s.team)],
  );
  if (!p.practice) {
    await lockWallets(tx, humans);
    for (const player of humans) await holdStake(ctx, { player, amount: bet, matchId: id });
  }
  for (const e of first.events ?? []) await broadcast(tx, `match:${id}`, e.event, e.payload);
  const started = { ...loaded, row: { ...row, ...first.columns } };
  if (first.outcome) return finish(ctx, started, first.outcome);
  const saved = await saveMatch(tx, started.row);
  await scheduleTurn(ctx, saved, seats, first.botDelayMs);
  return saved;
}

/** A free match of `player` against the platform's bots: no stake, no rating. */
export async function startPractice(ctx: PlayCtx, p: { game: GameRow; player: string }): Promise<MatchRow> {
  if (!p.game.enabled || !refereeFor(p.game.id)) throw refuse("practice unavailable");
  const players = [p.player, ...Array<null>(seatsOf(p.game) - 1).fill(null)];
  return startMatch(ctx, { game: p.game, players, bet: 0, practice: true });
}

/**
 * One intent of a player, sent with the `turn_no` the player saw. Refuses a player who does not
 * sit live at the match ("not a participant"), out of turn ("not your turn") or with a turn
 * number that has passed ("stale turn"). Yields the new row.
 */
export async function act(
  ctx: PlayCtx,
  p: { matchId: string; player: string; turnNo: number; intent: unknown },
): Promise<MatchRow> {
  const m = await loadOrRefuse(ctx, p.matchId);
  if (m.row.status !== "active") throw refuse("match is not active");
  const seat = m.seats.find((s) => s.playerId === p.player && s.live);
  if (!seat) throw refuse("not a participant");
  if (m.row.turn !== seat.seat) throw refuse("not your turn");
  if (p.turnNo !== m.row.turn_no) throw refuse("stale turn");
  const now = ctx.clock.now();
  const step = run(m, (r) => r.apply(viewOf(m, now), seat.seat, p.intent), true)!;
  return advance(ctx, m, step);
}

/** The step in which `seat` gives up or is gone; null when the game goes on without it. */
function forfeitStep(
  m: Loaded,
  seat: Seat,
  reason: "surrender" | "disconnect",
  now: number,
): Step<unknown> | null {
  if (m.referee?.forfeit) return run(m, (r) => r.forfeit!(viewOf(m, now), seat.seat, reason), true);
  let winners: number[];
  if (m.seats.length === 2) winners = m.seats.filter((s) => s.seat !== seat.seat).map((s) => s.seat);
  else if (seat.team !== null) winners = m.seats.filter((s) => s.team !== seat.team).map((s) => s.seat);
  else return null;
  return { state: m.row.state, outcome: { result: "win", winners, reason } };
}

/** The caller gives up: the other side wins (reason `surrender`). */
export async function surrender(ctx: PlayCtx, p: { matchId: string; player: string }): Promise<MatchRow> {
  const m = await loadOrRefuse(ctx, p.matchId);
  if (m.row.status !== "active") throw refuse("match is not active");
  const seat = m.seats.find((s) => s.playerId === p.player && s.live);
  if (!seat) throw refuse("not a participant");
  const step = forfeitStep(m, seat, "surrender", ctx.clock.now());
  if (!step) throw refuse("surrender is not available in this game");
  return advance(ctx, m, step);
}

/**
 * The caller leaves the table for good: a bot plays the seat from now on, and the stake is lost
 * whatever the result (see `Step.leave`). The referee's `forfeit` says what leaving means for its
 * game; without one the game's default forfeit applies, or, where the match would go on without
 * the seat, it simply goes on. Refuses a finished match and anyone not sitting live at it.
 */
export async function leaveSeat(ctx: PlayCtx, p: { matchId: string; player: string }): Promise<MatchRow> {
  const m = await loadOrRefuse(ctx, p.matchId);
  if (m.row.status !== "active") throw refuse("match is not active");
  const seat = m.seats.find((s) => s.playerId === p.player && s.live);
  if (!seat) throw refuse("not a participant");
  const step = forfeitStep(m, seat, "surrender", ctx.clock.now()) ?? { state: m.row.state, sameTurn: true };
  const leave = step.leave?.includes(seat.seat) ? step.leave : [...(step.leave ?? []), seat.seat];
  return advance(ctx, m, { ...step, leave });
}

/**
 * The player is present. Also takes the match out of the player's queue entry: the match has
 * been opened, the queue heartbeat need not report it any more. Harmless on a finished match.
 */
export async function heartbeat(ctx: PlayCtx, p: { matchId: string; player: string }): Promise<void> {
  await ctx.tx.query(
    `UPDATE match_players mp SET last_heartbeat = $3 FROM matches m
      WHERE mp.match_id = $1 AND mp.player_id = $2 AND mp.live AND m.id = mp.match_id AND m.status = 'active'`,
    [p.matchId, p.player, iso(ctx.clock.now())],
  );
  await ctx.tx.query("DELETE FROM queue_entries WHERE player_id = $1 AND match_id = $2", [
    p.player,
    p.matchId,
  ]);
}

/** The job of a turn's deadline: the referee decides what a turn that ran out means. */
export async function runDeadline(ctx: PlayCtx, matchId: string, turnNo: number): Promise<void> {
  const m = await load(ctx, matchId);
  if (m?.row.status !== "active" || m.row.turn_no !== turnNo) return;
  const step = run(m, (r) => r.onDeadline(viewOf(m, ctx.clock.now())), false)!;
  await advance(ctx, m, step, "timeout");
}

/** The job of a bot's turn (and of a seat whose player has left). */
export async function runBot(ctx: PlayCtx, matchId: string, turnNo: number): Promise<void> {
  const m = await load(ctx, matchId);
  if (m?.row.status !== "active" || m.row.turn_no !== turnNo) return;
  const seat = m.seats.find((s) => s.seat === m.row.turn);
  if (!seat || (seat.playerId !== null && seat.live)) return;
  const now = ctx.clock.now();
  const step = run(
    m,
    (r) => {
      const view = viewOf(m, now);
      return r.apply(view, seat.seat, r.botMove(view, seat.seat));
    },
    false,
  )!;
  await advance(ctx, m, step);
}

/**
 * The sweep for absent players: a live player of a running match whose heartbeats stopped for
 * longer than `disconnect_grace_seconds` loses (reason `disconnect`). Games without heartbeats
 * (card tables) are left to their turn timeouts.
 */
export async function sweepDisconnected(ctx: PlayCtx): Promise<number> {
  const games = [...referees.values()].filter((r) => r.heartbeats !== false).map((r) => r.game);
  if (!games.length) return 0;
  const settings = await readPlaySettings(ctx.tx);
  const now = ctx.clock.now();
  const cutoff = iso(now - settings.disconnect_grace_seconds * 1000);
  const absent = `coalesce(mp.last_heartbeat, m.created_at + interval '${FIRST_HEARTBEAT_SLACK_MS} milliseconds') < $2`;
  const rows = await ctx.tx.query<{ match_id: string }>(
    `SELECT DISTINCT mp.match_id FROM match_players mp JOIN matches m ON m.id = mp.match_id
      WHERE m.status = 'active' AND m.game = ANY($1::text[]) AND mp.live AND mp.player_id IS NOT NULL AND ${absent}
      ORDER BY mp.match_id LIMIT 50`,
    [games, cutoff],
  );
  let ended = 0;
  for (const { match_id } of rows) {
    const m = await load(ctx, match_id);
    if (m?.row.status !== "active") continue;
    const gone = await ctx.tx.query<{ player_id: string }>(
      `SELECT mp.player_id FROM match_players mp JOIN matches m ON m.id = mp.match_id
        WHERE mp.match_id = $1 AND mp.live AND mp.player_id IS NOT NULL AND ${absent}
        ORDER BY coalesce(mp.last_heartbeat, m.created_at), mp.seat LIMIT 1`,
      [match_id, cutoff],
    );
    const seat = m.seats.find((s) => s.playerId === gone[0]?.player_id);
    if (!seat) continue;
    const step = forfeitStep(m, seat, "disconnect", now);
    if (!step) continue;
    await advance(ctx, m, step);
    ended++;
  }
  return ended;
}

/** What `viewer` may see of a match's state, through its referee; null for an unknown match. */
export async function matchView(
  ctx: PlayCtx,
  p: { matchId: string; viewer: string | null },
): Promise<{ match: Record<string, unknown>; view: unknown } | null> {
  const [row] = await ctx.tx.query<MatchRow>("SELECT * FROM matches WHERE id = $1", [p.matchId]);
  if (!row) return null;
  const game = await readGame(ctx.tx, row.game);
  const referee = refereeFor(row.game);
  if (!game || !referee) return { match: publicMatch(row), view: null };
  const m: Loaded = {
    row,
    seats: await seatsOfMatch(ctx.tx, row.id),
    game,
    settings: await readPlaySettings(ctx.tx),
    referee,
  };
  return { match: publicMatch(row), view: referee.viewFor(viewOf(m, ctx.clock.now()), p.viewer) };
}

/** Helper for two-seat referees: the turn ran out, count it; the third missed turn loses. */
export function missedTurn<S>(view: MatchView<S>, limit = 3): Step<S> {
  const seat = view.turn;
  const column = `p${seat}_missed`;
  const missed = Number(view.row[column] ?? 0) + 1;
  const other = view.seats.find((s) => s.seat !== seat)!.seat;
  if (missed >= limit) {
    return {
      state: view.state,
      columns: { [column]: missed },
      outcome: { result: "win", winners: [other], reason: "timeout" },
    };
  }
  return { state: view.state, columns: { [column]: missed }, turn: other };
}
