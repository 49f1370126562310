// What a billiards spectator sees, worked out from the match, the table and the last shot: the
// catch-up of a film already running when the viewer arrives, and the lines above the table.
import type { MatchRecord } from "../../../play/matches";
import { formatPounds } from "../../../ui/format";
import type { BilliardsState } from "../duel/billiards-api";
import type { ShotReplay } from "../duel/replay";
import { filmTiming, placeCueFromShot } from "../film";
import type { Group, ShotRecord } from "../table";

/** A shot recorded this long after its film ended is no longer joined. */
export const JOIN_SLACK_S = 1;

/**
 * How many wall-clock seconds into its film the latest shot is at `now`, or null when it was
 * recorded longer ago than its duration plus a second (then it is neither played nor noted).
 */
export function joinOffset(shot: ShotRecord, now: number): number | null {
  const elapsed = (now - Date.parse(shot.created_at)) / 1000;
  const duration = Number(shot.flags?.duration ?? 0) || 0;
  if (!(elapsed < duration + JOIN_SLACK_S)) return null;
  return Math.max(0, elapsed);
}

export interface PlayedShot {
  note: string | null;
  played: boolean;
}

/**
 * Plays `shot` over the held table `offset` seconds in (0 for a broadcast shot). Its note holds
 * even when the film is already over; without a table nothing happens.
 */
export function playSpectatorShot(
  replay: ShotReplay,
  state: BilliardsState | null,
  shot: ShotRecord,
  offset: number,
): PlayedShot | null {
  if (!state) return null;
  const note = shot.flags?.note || null;
  if (offset >= filmTiming(shot).wallDur) return { note, played: false };
  replay.play(placeCueFromShot(state.balls, shot), shot, offset);
  return { note, played: true };
}

const SUFFIX: Record<Group, string> = { solids: " · ساده ●", stripes: " · مخطط ◍" };

/** The group suffixes of player 1 and player 2; empty until the groups are settled. */
export function groupSuffixes(state: BilliardsState | null): [string, string] {
  const g = state?.phase === "assigned" ? state.p1_group : null;
  if (!g) return ["", ""];
  return [SUFFIX[g], SUFFIX[g === "solids" ? "stripes" : "solids"]];
}

export interface MatchLine {
  p1: string;
  p2: string;
  /** Which name is marked as the side to move; none once the match is over. */
  mover: 1 | 2 | null;
  rest: string;
}

export function matchLine(
  match: MatchRecord,
  state: BilliardsState | null,
  names: [string | null, string | null],
): MatchLine {
  const [s1, s2] = groupSuffixes(state);
  const active = match.status === "active";
  return {
    p1: `${names[0] ?? "—"}${s1}`,
    p2: `${names[1] ?? "—"}${s2}`,
    mover: active ? (match.turn === 1 ? 1 : 2) : null,
    rest: ` · دور ${match.turn_no}${active ? "" : " · انتهت"} · رهان ${formatPounds(Number(match.bet) || 0)} ل.س`,
  };
}

/** The ball-in-hand line, when someone holds it and no film plays and the holder's name is known. */
export function inHandLine(
  match: MatchRecord | null,
  state: BilliardsState | null,
  names: [string | null, string | null],
  replaying: boolean,
): string | null {
  if (!match || !state?.ball_in_hand || replaying) return null;
  const name = state.ball_in_hand === match.p1 ? names[0] : state.ball_in_hand === match.p2 ? names[1] : null;
  if (!name) return null;
  return `كرة بالإيد لـ ${name}${state.bih_region === "kitchen" ? " (خلف خط الرأس)" : ""}`;
}
