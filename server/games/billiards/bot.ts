import { castToBall } from "../../../src/games/billiards/casts";
import { cuePlacementRefusal, snapCuePlacement } from "../../../src/games/billiards/placement";
import { BALL_RADIUS, type BallRecord, POCKETS, type Point } from "../../../src/games/billiards/table";
import { Mulberry32 } from "../../../src/games/tanks/ballistics";
import { simulateShot } from "./physics/simulate";
import type { BilliardsIntent, BilliardsState } from "./referee";
import { judgeShot, legalFirst, type Side, type TableBefore } from "./rules";

/**
 * The practice bot: ghost-ball aiming at the easiest pocket for one of its legal balls, a handful
 * of the best-looking shots tried in the simulator, then an unsteady hand. In hand, it puts the
 * cue ball straight behind the shot it likes.
 */

/** Candidate shots tried in the simulator; each costs one simulation. */
export const BOT_TRIALS = 5;
/** Spread of the bot's aim, radians: the sum of three uniforms, so mostly near zero. */
export const BOT_AIM_WOBBLE = 0.012;
/** Cut shots thinner than this (the cosine of the cut angle) are not tried. */
const MIN_CUT = 0.3;
/** How far behind the ghost ball the bot puts a cue ball in hand. */
const SET_BACK = 0.3;

interface Candidate {
  cue: Point;
  placed: boolean;
  dir: Point;
  power: number;
  /** Higher is easier. */
  ease: number;
}

const len = (x: number, y: number) => Math.hypot(x, y);
const unit = (from: Point, to: Point): Point => {
  const d = len(to.x - from.x, to.y - from.y);
  return { x: (to.x - from.x) / d, y: (to.y - from.y) / d };
};

/** Whether the straight path from `from` along `dir` meets another ball before `reach`. */
function blocked(
  from: Point,
  dir: Point,
  reach: number,
  balls: readonly BallRecord[],
  skip: number,
): boolean {
  const hit = castToBall(
    from,
    dir,
    balls.filter((b) => b.n !== skip),
  );
  return hit !== null && hit.t < reach - 1e-6;
}

/** The pot of `target` into each pocket from `cue`, scored by cut and distances; null if blocked. */
function potsOf(cue: Point, target: BallRecord, balls: readonly BallRecord[], placed: boolean): Candidate[] {
  const out: Candidate[] = [];
  for (const p of POCKETS) {
    const u = unit(target, p);
    const objectRun = len(p.x - target.x, p.y - target.y);
    const ghost = { x: target.x - u.x * 2 * BALL_RADIUS, y: target.y - u.y * 2 * BALL_RADIUS };
    const cueRun = len(ghost.x - cue.x, ghost.y - cue.y);
    if (cueRun < 1e-6) continue;
    const dir = unit(cue, ghost);
    const cut = dir.x * u.x + dir.y * u.y;
    if (cut < MIN_CUT) continue;
    // the cue ball must reach the ghost point first, and the object ball the pocket
    const first = castToBall(cue, dir, balls);
    if (first?.ball.n !== target.n || Math.abs(first.t - cueRun) > 1e-4) continue;
    if (blocked(target, u, objectRun, balls, target.n)) continue;
    const run = cueRun + objectRun / cut;
    out.push({
      cue,
      placed,
      dir,
      power: Math.min(0.85, 0.22 + 0.3 * run),
      ease: (cut * cut) / (0.4 + run),
    });
  }
  return out;
}

/** A plain hit on the nearest legal ball, for when nothing can be potted. */
function safety(cue: Point, targets: readonly BallRecord[], placed: boolean): Candidate[] {
  return targets.map((t) => ({
    cue,
    placed,
    dir: unit(cue, t),
    power: 0.45,
    ease: -len(t.x - cue.x, t.y - cue.y),
  }));
}

/** Where the bot may strike from: where the cue ball lies and, in hand, behind each pot it likes. */
function starts(
  state: BilliardsState,
  seat: Side,
  targets: readonly BallRecord[],
): { at: Point; placed: boolean }[] {
  const cue = state.balls[0];
  const out = cue.sunk ? [] : [{ at: { x: cue.x, y: cue.y }, placed: false }];
  if (state.bih !== seat) return out;
  const onTable = state.balls.filter((b) => !b.sunk);
  const kitchen = state.bih_region === "kitchen";
  for (const t of targets) {
    for (const p of POCKETS) {
      const u = unit(t, p);
      const want = {
        x: t.x - u.x * (2 * BALL_RADIUS + SET_BACK),
        y: t.y - u.y * (2 * BALL_RADIUS + SET_BACK),
      };
      const at = snapCuePlacement(want, onTable, kitchen);
      if (!cuePlacementRefusal(at.x, at.y, onTable, kitchen)) out.push({ at, placed: true });
    }
  }
  if (!out.length) out.push({ at: snapCuePlacement({ x: 1.7, y: 0.5 }, onTable, kitchen), placed: true });
  return out;
}

/** How a tried shot turned out for the bot: a win, a kept turn, a quiet miss, or worse. */
function worth(before: TableBefore, seat: Side, c: Candidate, balls: BallRecord[]): number {
  const start = balls.map((b) => (b.n === 0 ? { n: 0, x: c.cue.x, y: c.cue.y, sunk: false } : b));
  const sim = simulateShot(start, { dirX: c.dir.x, dirY: c.dir.y, power: c.power, spinX: 0, spinY: 0 });
  const j = judgeShot({ ...before, balls: start }, seat, sim.events);
  if (j.winner !== null) return j.winner === seat ? 4 : -4;
  if (j.foul) return -1;
  return j.next === seat ? 2 : 0;
}

export function botShot(state: BilliardsState, seat: Side): BilliardsIntent {
  const rnd = Mulberry32((state.seed ^ Math.imul(state.shots + 1, 0x9e3779b1)) >>> 0);
  const wobble = () => (rnd() + rnd() + rnd() - 1.5) * BOT_AIM_WOBBLE;
  const before: TableBefore = {
    balls: state.balls,
    phase: state.phase,
    p1Group: state.p1_group,
    isBreak: state.shots === 0,
  };
  const legal = new Set(legalFirst(before, seat));
  const targets = state.balls.filter((b) => legal.has(b.n));
  const from = starts(state, seat, targets);

  let chosen: Candidate | undefined;
  if (before.isBreak) {
    // full power into the head of the rack: the object ball nearest the kitchen
    const head = targets.reduce((a, b) => (b.x > a.x ? b : a));
    const at = from[0];
    chosen = { cue: at.at, placed: at.placed, dir: unit(at.at, head), power: 1, ease: 0 };
  } else {
    const onTable = state.balls.filter((b) => !b.sunk);
    const pots = from.flatMap((s) => targets.flatMap((t) => potsOf(s.at, t, onTable, s.placed)));
    const pool = (pots.length ? pots : from.flatMap((s) => safety(s.at, targets, s.placed)))
      .sort((a, b) => b.ease - a.ease)
      .slice(0, BOT_TRIALS);
    let best = -Infinity;
    chosen = pool[0];
    for (const c of pool) {
      const w = worth(before, seat, c, state.balls);
      if (w > best) [best, chosen] = [w, c];
      if (w >= 2) break;
    }
  }
  // a table with nothing to aim at cannot arise in play; strike up the table rather than fail
  chosen ??= { cue: state.balls[0], placed: false, dir: { x: -1, y: 0 }, power: 0.5, ease: 0 };
  const a = Math.atan2(chosen.dir.y, chosen.dir.x) + wobble();
  return {
    dirX: Math.cos(a),
    dirY: Math.sin(a),
    power: chosen.power,
    spinX: 0,
    spinY: 0,
    ...(chosen.placed ? { cueX: chosen.cue.x, cueY: chosen.cue.y } : {}),
  };
}
