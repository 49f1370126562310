import type { GameRow } from "./settings";

/**
 * A referee decides one game: it starts a match from its seats, applies one intent of the seat
 * whose turn it is, handles a turn that ran out, picks a bot's move and draws a viewer's picture.
 * Referees are pure: they read the view they are given and answer a step; the match lifecycle
 * (lifecycle.ts) checks turns, stores the step, schedules deadlines and bot turns, broadcasts and
 * settles. A referee refuses an illegal intent by throwing `refuse(...)`; any other throw is a
 * technical failure, which ends the match with every stake refunded.
 */
export interface Referee<S = any, I = any> {
  readonly game: string;
  /** Players must send match heartbeats; absence past the grace loses. Default true. */
  readonly heartbeats?: boolean;
  /** The first step of a new match; its `turn` is the seat that plays first. */
  start(info: StartInfo): Step<S>;
  /** One intent of `seat`, whose turn it is (already checked, with `turn_no`). */
  apply(view: MatchView<S>, seat: number, intent: I): Step<S>;
  /** The turn of `view.turn` ran out. */
  onDeadline(view: MatchView<S>): Step<S>;
  /** The intent a bot sends from `seat`. */
  botMove(view: MatchView<S>, seat: number): I;
  /** What `viewer` (a player id, or null for a spectator) may see of the state. */
  viewFor(view: MatchView<S>, viewer: string | null): unknown;
  /**
   * `seat` gives up or is gone (`surrender`, `disconnect`, and `leaveSeat`). Without this hook: at
   * two seats the other seat wins, at team tables the other team wins, and elsewhere the match
   * goes on. A game that plays on with a bot in the seat answers a step that `leave`s it.
   */
  forfeit?(view: MatchView<S>, seat: number, reason: "surrender" | "disconnect"): Step<S> | null;
}

export interface Seat {
  /** 1 to 4; seat 1 is `p1`, seat 2 is `p2`. */
  seat: number;
  /** Null: a bot holds the seat. */
  playerId: string | null;
  /** Team tables: 0 for seats 1 and 3, 1 for seats 2 and 4; otherwise null. */
  team: number | null;
  /** False once the player has left (a card table goes on with a bot). */
  live: boolean;
}

export interface StartInfo {
  matchId: string;
  game: GameRow;
  seats: readonly Seat[];
  bet: number;
  practice: boolean;
  /** A random seed for games that need one (terrain, deals). */
  seed: number;
  now: number;
  turnSeconds: number;
}

export interface MatchView<S> {
  id: string;
  game: GameRow;
  seats: readonly Seat[];
  /** The seat whose turn it is. */
  turn: number;
  turnNo: number;
  state: S;
  bet: number;
  practice: boolean;
  now: number;
  /** The public row as it stands (game columns included). */
  row: Readonly<Record<string, unknown>>;
}

export type Outcome =
  /**
   * These seats won, each an equal share of the pot; `reason` is an end reason such as destroyed,
   * surrender, timeout, disconnect. No seats: every stake is lost to the house.
   */
  | { result: "win"; winners: readonly number[]; reason: string }
  | { result: "draw"; reason?: string }
  /** Nothing counts: every stake back in full, no rating change. */
  | { result: "refund"; reason?: string };

export interface Step<S> {
  state: S;
  /** The seat to play next; unchanged when absent. */
  turn?: number;
  /**
   * The intent did not end the turn: `turn_no` and the deadline stay as they are. Otherwise
   * `turn_no` grows by one and the next turn gets a fresh deadline.
   */
  sameTurn?: boolean;
  /** Public match columns the game keeps (`p1_missed`, a tank's `p1_hp`, ...). */
  columns?: Record<string, unknown>;
  /** Broadcast on `match:{id}` before the new match record (a tank's `shot`, a table's `card`). */
  events?: { event: string; payload: unknown }[];
  /** The match is over. */
  outcome?: Outcome;
  /**
   * Seats whose players leave with this step: they are no longer live, a bot plays them from now
   * on, and they lose their stakes whatever the result. When no live player is left at the
   * table, the match ends at once with every stake lost.
   */
  leave?: readonly number[];
  /** A bot holding the next turn moves this long (ms) after it starts; default BOT_DELAY_MS. */
  botDelayMs?: number;
}
