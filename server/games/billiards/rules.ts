import { type BallRecord, type Group, groupOf } from "../../../src/games/billiards/table";
import type { ShotEvent } from "./physics/shot";

/**
 * The 8-ball judgement of one shot, from the table before it and what the simulator reports:
 * fouls, groups, ball in hand, who shoots next and whether the 8 ended the rack. Pure, so every
 * rule is tested on hand-made event lists.
 */

export type Side = 1 | 2;
export type Phase = "open" | "assigned";
/** Where a cue ball in hand may go: beyond the head string, or anywhere free. */
export type BihRegion = "kitchen" | "anywhere";

/** What the rules need of the table before the shot. */
export interface TableBefore {
  balls: readonly BallRecord[];
  phase: Phase;
  /** Seat 1's group once assigned; seat 2 has the other. */
  p1Group: Group | null;
  /** No shot has been played yet: this is the break. */
  isBreak: boolean;
}

export type Foul = "scratch" | "no_hit" | "wrong_ball" | "no_rail";

export interface Judgement {
  foul: Foul | null;
  phase: Phase;
  p1Group: Group | null;
  /** The seat to shoot next. */
  next: Side;
  /** The seat holding the cue ball in hand, and where it may go. */
  ballInHand: Side | null;
  bihRegion: BihRegion | null;
  /** The 8 went down: the seat that won the rack. */
  winner: Side | null;
  note: string;
}

export const other = (s: Side): Side => (s === 1 ? 2 : 1);
export const otherGroup = (g: Group): Group => (g === "solids" ? "stripes" : "solids");

export function groupOfSeat(phase: Phase, p1Group: Group | null, seat: Side): Group | null {
  if (phase !== "assigned" || !p1Group) return null;
  return seat === 1 ? p1Group : otherGroup(p1Group);
}

/** The shooter has no balls of his group left on the table: the 8 is his ball. */
export function groupCleared(balls: readonly BallRecord[], group: Group | null): boolean {
  return group !== null && balls.every((b) => groupOf(b.n) !== group || b.sunk);
}

/** The balls `seat` may legally strike first. */
export function legalFirst(t: TableBefore, seat: Side): number[] {
  const group = groupOfSeat(t.phase, t.p1Group, seat);
  const onTable = t.balls.filter((b) => !b.sunk && b.n !== 0);
  if (t.isBreak) return onTable.map((b) => b.n);
  if (!group) return onTable.filter((b) => b.n !== 8).map((b) => b.n);
  if (groupCleared(t.balls, group)) return [8];
  return onTable.filter((b) => groupOf(b.n) === group).map((b) => b.n);
}

const GROUP_NAME: Record<Group, string> = { solids: "الصغير (١–٧)", stripes: "الكبير (٩–١٥)" };

export const NOTES = {
  win: "الكرة ٨ نزلت صح — ربحت الطاولة!",
  eightOnBreak: "خسارة: الكرة ٨ نزلت عالكسر.",
  eightEarly: "خسارة: الكرة ٨ نزلت قبل ما تصفّي مجموعتك.",
  eightWithCue: "خسارة: فاول — البيضا نزلت مع الكرة ٨.",
  eightOnFoul: "خسارة: الكرة ٨ نزلت بضربة فاول.",
  scratch: "فاول: البيضا نزلت — الكرة بإيد خصمك.",
  scratchOnBreak: "فاول: البيضا نزلت عالكسر — خصمك بيحطها خلف خط الرأس.",
  noHit: "فاول: البيضا ما لمست ولا كرة — الكرة بإيد خصمك.",
  wrongBall: "فاول: أول كرة ضربتها مش إلك — الكرة بإيد خصمك.",
  noRail: "فاول: ولا كرة لمست الكوشوك بعد الضربة — الكرة بإيد خصمك.",
  assigned: (g: Group) => `مجموعتك صارت ${GROUP_NAME[g]} — دورك كمان.`,
  breakPocket: "كسر حلو — دخّلت كرة ودورك كمان.",
  again: "دخّلت كرة — دورك كمان.",
  theirs: "دخّلت كرة لخصمك — الدور إله.",
  nothing: "ما نزل شي — الدور لخصمك.",
} as const;

const FOUL_NOTE: Record<Foul, string> = {
  scratch: NOTES.scratch,
  no_hit: NOTES.noHit,
  wrong_ball: NOTES.wrongBall,
  no_rail: NOTES.noRail,
};

/** The ball the cue ball touched first, and when. */
function firstContact(events: readonly ShotEvent[]): { ball: number; t: number } | null {
  for (const e of events) {
    if (e.kind === "ball" && (e.a === 0 || e.b === 0)) return { ball: e.a === 0 ? e.b : e.a, t: e.t };
  }
  return null;
}

/** Judges the shot of `shooter` from the table before it and the simulator's events. */
export function judgeShot(t: TableBefore, shooter: Side, events: readonly ShotEvent[]): Judgement {
  const opponent = other(shooter);
  const pocketed: number[] = [];
  for (const e of events) if (e.kind === "pocket" && !pocketed.includes(e.ball)) pocketed.push(e.ball);
  const objects = pocketed.filter((n) => n !== 0 && n !== 8);
  const scratch = pocketed.includes(0);
  const first = firstContact(events);
  // any ball, the cue ball too, reaching a cushion after the first contact
  const railAfter = first !== null && events.some((e) => e.kind === "cushion" && e.t >= first.t);

  let foul: Foul | null = null;
  if (scratch) foul = "scratch";
  else if (!first) foul = "no_hit";
  else if (!legalFirst(t, shooter).includes(first.ball)) foul = "wrong_ball";
  else if (pocketed.length === 0 && !railAfter) foul = "no_rail";

  const myGroupBefore = groupOfSeat(t.phase, t.p1Group, shooter);
  const base = { phase: t.phase, p1Group: t.p1Group, ballInHand: null, bihRegion: null } as const;

  if (pocketed.includes(8)) {
    const won = !t.isBreak && foul === null && groupCleared(t.balls, myGroupBefore);
    const note = won
      ? NOTES.win
      : scratch
        ? NOTES.eightWithCue
        : foul
          ? NOTES.eightOnFoul
          : t.isBreak
            ? NOTES.eightOnBreak
            : NOTES.eightEarly;
    return { ...base, foul, next: opponent, winner: won ? shooter : opponent, note };
  }

  if (foul) {
    const kitchen = t.isBreak && foul === "scratch";
    return {
      ...base,
      foul,
      next: opponent,
      ballInHand: opponent,
      bihRegion: kitchen ? "kitchen" : "anywhere",
      winner: null,
      note: kitchen ? NOTES.scratchOnBreak : FOUL_NOTE[foul],
    };
  }

  // the break never settles the groups; after it the first legally pocketed ball does
  if (t.phase === "open" && !t.isBreak && objects.length) {
    const mine = groupOf(objects[0])!;
    return {
      ...base,
      foul: null,
      phase: "assigned",
      p1Group: shooter === 1 ? mine : otherGroup(mine),
      next: shooter,
      winner: null,
      note: NOTES.assigned(mine),
    };
  }
  const keeps = myGroupBefore ? objects.some((n) => groupOf(n) === myGroupBefore) : objects.length > 0;
  const note = keeps
    ? t.isBreak
      ? NOTES.breakPocket
      : NOTES.again
    : objects.length
      ? NOTES.theirs
      : NOTES.nothing;
  return { ...base, foul: null, next: keeps ? shooter : opponent, winner: null, note };
}
