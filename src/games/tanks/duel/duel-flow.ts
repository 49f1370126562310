// The order of events in a duel: which shots play, and when a match record may show. A shot's
// record arrives twice (the `shoot` reply and the `shot` broadcast) and plays once; records that
// arrive while a shell is in the air wait for its impact, so health, turn and positions change
// only when it lands.
import type { MatchRecord } from "../../../play/matches";

/** A flight that never reports its impact lets the held record through after this long. */
export const RELEASE_AFTER_MS = 5000;

export class DuelFlow {
  current: MatchRecord;
  held: MatchRecord | null = null;
  animating = false;
  private readonly played = new Set<number>();
  private flight = 0;

  constructor(first: MatchRecord) {
    this.current = first;
  }

  /**
   * Claims the replay of the shot fired in `turnNo`: the first time the flight starts and its
   * number is yielded (the caller plays it); every later copy yields null.
   */
  claimShot(turnNo: number): number | null {
    if (this.played.has(turnNo)) return null;
    this.played.add(turnNo);
    this.animating = true;
    this.flight += 1;
    return this.flight;
  }

  /** A record from the channel: held while a shell flies (a later one replaces it), else current. */
  offer(record: MatchRecord): void {
    if (this.animating) this.held = record;
    else this.current = record;
  }

  /** A row from the periodic read: taken only when it is newer than what is shown. */
  offerRead(row: MatchRecord): void {
    const base = this.held ?? this.current;
    if (row.turn_no > base.turn_no || row.status !== base.status) this.offer(row);
  }

  /** The reply of a move or a repair: current at once. */
  replace(record: MatchRecord): void {
    this.current = record;
  }

  /**
   * Ends the wait: the held record (if any) becomes current. With `flight`, only when no later
   * flight has started since (the guard timer of an older flight does nothing). Yields the
   * record released, or null.
   */
  release(flight?: number): MatchRecord | null {
    if (flight !== undefined && flight !== this.flight) return null;
    const next = this.held;
    this.held = null;
    this.animating = false;
    if (next) this.current = next;
    return next;
  }

  /** A fresh read after a refused intent wins over everything in flight. */
  resync(row: MatchRecord): void {
    this.held = null;
    this.animating = false;
    this.flight += 1;
    this.current = row;
  }

  isCurrentFlight(flight: number): boolean {
    return flight === this.flight;
  }
}

const ERROR_TEXTS: readonly [string, string][] = [
  ["insufficient balance", "رصيدك ما بيكفي للإصلاح."],
  ["no repairs left", "استهلكت إصلاحات هالمباراة."],
  ["already at full health", "صحتك كاملة أصلاً."],
  ["not your turn", "مو دورك."],
  ["stale turn", "الدور تغيّر — جرّب من جديد."],
  ["repairs disabled", "الإصلاح موقوف حالياً."],
];

/** The line shown for a refused shot, move or repair; an unknown message as it is. */
export function duelErrorText(message: string): string {
  return ERROR_TEXTS.find(([key]) => message.includes(key))?.[1] ?? message;
}

/** True when the refusal means the screen's picture of the match is behind. */
export const needsResync = (message: string): boolean =>
  message.includes("stale turn") || message.includes("not your turn");

/** How many points of an aim path the player sees for the assist level. */
export function aimPointCount(assist: string, points: number): number {
  if (assist === "none") return 0;
  if (assist === "full") return points;
  return Math.min(points, Math.max(6, Math.round(0.28 * points)));
}

/** The clock tick due when the seconds left change to `seconds` on the player's own turn. */
export function clockTick(seconds: number, lastTicked: number | null): "normal" | "urgent" | null {
  if (seconds < 1 || seconds > 5 || seconds === lastTicked) return null;
  return seconds <= 3 ? "urgent" : "normal";
}

/** Reasons that decide a match for one side; a practice bot has no player id to be its winner. */
const DECISIVE = new Set(["destroyed", "surrender", "timeout", "disconnect"]);

/**
 * How an ended match came out for the viewer. A practice match won by the bot carries no winner
 * (the bot's seat has no player), so there a decisive reason without a winner is a loss, not a draw.
 */
export function outcomeFor(m: MatchRecord, userId: string): "won" | "lost" | "draw" {
  if (m.winner) return m.winner === userId ? "won" : "lost";
  return m.practice && m.reason && DECISIVE.has(m.reason) ? "lost" : "draw";
}
