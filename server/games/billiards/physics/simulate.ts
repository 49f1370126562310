import type { BallRecord, ShotFrame } from "../../../../src/games/billiards/table";
import { bounceCushion, collideBalls } from "./collide";
import { MAX_EVENTS } from "./constants";
import { ballContactTime, cushionTime, pocketTime } from "./events";
import {
  type Ball,
  EV_BALL,
  EV_CUSHION,
  EV_NONE,
  EV_POCKET,
  EV_TRANSITION,
  isMoving,
  launch,
  newBall,
  posX,
  posY,
  stop,
  sync,
  transition,
  velX,
  velY,
} from "./motion";
import type { ShotEvent, SimResult, Strike } from "./shot";
import { cueLaunch } from "./strike";

/**
 * The shot simulator: event by event, exactly. Every ball's motion is a parabola until its next
 * event, so the earliest of all contacts, pocket drops and changes of motion is found in closed
 * form, the balls it concerns are moved to it and resolved, and the search goes on from there.
 * Each ball caches its earliest known event; after an event only the balls it touched (and those
 * whose cached event involved them) are searched again.
 *
 * Simultaneous events go in the order time, kind (change of motion, ball contact, cushion,
 * pocket), ball numbers, so a shot always plays out the same way.
 */

export interface SimOptions {
  /** Events simulated before the remaining motion is stopped. */
  maxEvents?: number;
  /** Stop at this instant; `balls` then tells where every ball stands at it. */
  until?: number;
  /** Called after every event with its time and the balls as they then move. */
  observe?: (t: number, balls: readonly Ball[]) => void;
}

/** Contact strength for the film: the closing speed against a hard hit of 5 m/s. */
const strength = (speed: number) => Math.min(1, Math.max(0, speed / 5));

function keyframe(b: Ball, k?: "b" | "c" | "p", i?: number): ShotFrame {
  const f: ShotFrame = { n: b.n, t: b.t0, x: b.x, y: b.y, vx: b.vx, vy: b.vy, ax: b.ax, ay: b.ay };
  if (b.phase === "sliding") f.s = true;
  if (k) f.k = k;
  if (i !== undefined) f.i = i;
  return f;
}

export function simulateShot(
  balls: readonly BallRecord[],
  strike: Strike,
  options: SimOptions = {},
): SimResult {
  const maxEvents = options.maxEvents ?? MAX_EVENTS;
  const until = options.until ?? Number.POSITIVE_INFINITY;
  const live: Ball[] = [];
  const liveOf: number[] = [];
  for (const rec of balls) {
    liveOf.push(rec.sunk ? -1 : live.length);
    if (!rec.sunk) live.push(newBall(rec.n, rec.x, rec.y));
  }
  const cue = live.find((b) => b.n === 0);
  if (!cue) throw new Error("the cue ball is not on the table");
  const shot = cueLaunch(strike);
  cue.wz = shot.wz;
  launch(cue, 0, cue.x, cue.y, shot.vx, shot.vy, shot.wx, shot.wy);
  const frames: ShotFrame[] = [keyframe(cue)];
  const events: ShotEvent[] = [];

  let now = 0;
  /** Orders two events: time, kind, then the ball numbers (lower first). */
  const precedes = (t: number, kind: number, lo: number, hi: number, b: Ball): boolean => {
    if (t !== b.evT) return t < b.evT;
    if (kind !== b.evKind) return kind < b.evKind;
    const other = b.evKind === EV_BALL ? live[b.evArg].n : b.evArg;
    const blo = b.evKind === EV_BALL ? Math.min(b.n, other) : b.n;
    const bhi = b.evKind === EV_BALL ? Math.max(b.n, other) : other;
    return lo !== blo ? lo < blo : hi < bhi;
  };
  const offer = (b: Ball, t: number, kind: number, arg: number, lo: number, hi: number) => {
    if (precedes(t, kind, lo, hi, b)) {
      b.evT = t;
      b.evKind = kind;
      b.evArg = arg;
    }
  };
  const schedule = (i: number) => {
    const a = live[i];
    if (a.phase === "sunk") return;
    if (a.end < Number.POSITIVE_INFINITY) offer(a, a.end, EV_TRANSITION, -1, a.n, -1);
    const moving = isMoving(a);
    if (moving) {
      const [tc, side] = cushionTime(a, now, a.evT);
      if (side >= 0) offer(a, tc, EV_CUSHION, side, a.n, side);
      const [tp, pocket] = pocketTime(a, now, a.evT);
      if (pocket >= 0) offer(a, tp, EV_POCKET, pocket, a.n, pocket);
    }
    for (let j = 0; j < live.length; j++) {
      const b = live[j];
      if (j === i || b.phase === "sunk" || (!moving && !isMoving(b))) continue;
      const t = ballContactTime(a, b, now, Math.min(a.evT, b.evT));
      if (t === Number.POSITIVE_INFINITY) continue;
      const lo = Math.min(a.n, b.n);
      const hi = Math.max(a.n, b.n);
      offer(a, t, EV_BALL, j, lo, hi);
      offer(b, t, EV_BALL, i, lo, hi);
    }
  };
  const affected = new Uint8Array(live.length);
  const reschedule = (first: number, second: number) => {
    for (let k = 0; k < live.length; k++) {
      const b = live[k];
      sync(b, now);
      const hit =
        k === first || k === second || (b.evKind === EV_BALL && (b.evArg === first || b.evArg === second));
      affected[k] = first < 0 || hit ? 1 : 0;
    }
    for (let k = 0; k < live.length; k++) {
      if (!affected[k]) continue;
      live[k].evT = Number.POSITIVE_INFINITY;
      live[k].evKind = EV_NONE;
      live[k].evArg = -1;
    }
    for (let k = 0; k < live.length; k++) if (affected[k]) schedule(k);
  };
  reschedule(-1, -1);

  let steps = 0;
  let capped = false;
  for (;;) {
    let next = -1;
    for (let k = 0; k < live.length; k++) {
      const b = live[k];
      if (b.evKind === EV_NONE) continue;
      if (next < 0) next = k;
      else {
        const e = live[next];
        const other = e.evKind === EV_BALL ? live[e.evArg].n : e.evArg;
        const lo = e.evKind === EV_BALL ? Math.min(e.n, other) : e.n;
        const hi = e.evKind === EV_BALL ? Math.max(e.n, other) : other;
        if (!precedes(e.evT, e.evKind, lo, hi, b)) next = k;
      }
    }
    if (next < 0 || live[next].evT > until) break;
    if (steps >= maxEvents) {
      // a pathological shot (balls jammed together by spin): end it where everything stands
      capped = true;
      for (const b of live) {
        if (!isMoving(b)) continue;
        stop(b, now, posX(b, now), posY(b, now));
        frames.push(keyframe(b));
      }
      break;
    }
    steps++;
    const b = live[next];
    now = b.evT;
    let partner = -1;
    switch (b.evKind) {
      case EV_TRANSITION:
        transition(b);
        frames.push(keyframe(b));
        break;
      case EV_BALL: {
        const o = live[b.evArg];
        partner = b.evArg;
        const [first, second] = b.n < o.n ? [b, o] : [o, b];
        const i = strength(collideBalls(first, second, now));
        frames.push(keyframe(first, "b", i), keyframe(second, "b", i));
        events.push({ kind: "ball", t: now, a: first.n, b: second.n });
        break;
      }
      case EV_CUSHION: {
        const side = b.evArg;
        const i = strength(bounceCushion(b, now, side));
        frames.push(keyframe(b, "c", i));
        events.push({ kind: "cushion", t: now, ball: b.n });
        break;
      }
      case EV_POCKET: {
        const x = posX(b, now);
        const y = posY(b, now);
        frames.push({
          n: b.n,
          t: now,
          x,
          y,
          vx: velX(b, now),
          vy: velY(b, now),
          ax: 0,
          ay: 0,
          sunk: true,
          k: "p",
        });
        events.push({ kind: "pocket", t: now, ball: b.n, pocket: b.evArg });
        stop(b, now, x, y);
        b.phase = "sunk";
        break;
      }
    }
    reschedule(next, partner);
    options.observe?.(now, live);
  }

  const at = Number.isFinite(until) ? until : now;
  return {
    frames,
    duration: now,
    balls: balls.map((rec, k) => {
      if (liveOf[k] < 0) return { ...rec };
      const b = live[liveOf[k]];
      const sunk = b.phase === "sunk";
      return { n: rec.n, x: sunk ? b.x : posX(b, at), y: sunk ? b.y : posY(b, at), sunk };
    }),
    events,
    steps,
    capped,
  };
}
