import { POCKETS, BALL_RADIUS as R, TABLE_LENGTH, TABLE_WIDTH } from "../../../../src/games/billiards/table";
import type { Ball } from "./motion";
import { firstEntry } from "./polynomial";

/**
 * When a ball's present motion next meets something: another ball (a quartic, both centres moving
 * on parabolas), a cushion line (a quadratic) or a pocket circle (a quartic). Each is searched
 * only up to a horizon, past which one of the balls changes its motion anyway; a cheap reach test
 * skips pairs that cannot meet that soon. Times are absolute; `now` is the present instant.
 */

const CONTACT = 2 * R;

/** The four cushion lines: 0 at x = R, 1 at x = L − R, 2 at y = R, 3 at y = W − R. */
export const CUSHION_LINES = [R, TABLE_LENGTH - R, R, TABLE_WIDTH - R] as const;

/** When two balls, both `sync`ed to `now`, first touch while closing, or Infinity. */
export function ballContactTime(a: Ball, b: Ball, now: number, horizon: number): number {
  const h = horizon - now;
  if (!(h >= 0)) return Number.POSITIVE_INFINITY;
  const px = b.cx - a.cx;
  const py = b.cy - a.cy;
  const c0 = px * px + py * py - CONTACT * CONTACT;
  // how far the two can close up within the horizon at most
  const reach = CONTACT + (a.speed + b.speed) * h + 0.5 * (a.accel + b.accel) * h * h;
  if (c0 + CONTACT * CONTACT > reach * reach) return Number.POSITIVE_INFINITY;
  const vx = b.cvx - a.cvx;
  const vy = b.cvy - a.cvy;
  const ax = b.ax - a.ax;
  const ay = b.ay - a.ay;
  const t = firstEntry(
    c0,
    2 * (px * vx + py * vy),
    vx * vx + vy * vy + px * ax + py * ay,
    vx * ax + vy * ay,
    0.25 * (ax * ax + ay * ay),
    h,
  );
  return now + t;
}

/** The first cushion line the ball (`sync`ed to `now`) reaches, as [time, side], or [Infinity, −1]. */
export function cushionTime(b: Ball, now: number, horizon: number): [number, number] {
  const h = horizon - now;
  if (!(h >= 0)) return [Number.POSITIVE_INFINITY, -1];
  const { cx: x, cy: y, cvx: vx, cvy: vy } = b;
  let best = Number.POSITIVE_INFINITY;
  let side = -1;
  for (let k = 0; k < 4; k++) {
    // the distance inside the line, which must not fall below zero
    const sign = k % 2 === 0 ? 1 : -1;
    const along = k < 2;
    const t = firstEntry(
      sign * ((along ? x : y) - CUSHION_LINES[k]),
      sign * (along ? vx : vy),
      0.5 * sign * (along ? b.ax : b.ay),
      0,
      0,
      Math.min(h, best),
    );
    if (t < best) {
      best = t;
      side = k;
    }
  }
  return side < 0 ? [Number.POSITIVE_INFINITY, -1] : [now + best, side];
}

/** The first pocket circle the (`sync`ed) ball's centre enters, as [time, pocket], or [Infinity, −1]. */
export function pocketTime(b: Ball, now: number, horizon: number): [number, number] {
  const h = horizon - now;
  if (!(h >= 0)) return [Number.POSITIVE_INFINITY, -1];
  const { cx: x, cy: y, cvx: vx, cvy: vy, speed, accel } = b;
  let best = Number.POSITIVE_INFINITY;
  let pocket = -1;
  for (let k = 0; k < POCKETS.length; k++) {
    const p = POCKETS[k];
    const dx = x - p.x;
    const dy = y - p.y;
    const span = Math.min(h, best);
    const reach = p.r + speed * span + 0.5 * accel * span * span;
    if (dx * dx + dy * dy > reach * reach) continue;
    const t = firstEntry(
      dx * dx + dy * dy - p.r * p.r,
      2 * (dx * vx + dy * vy),
      vx * vx + vy * vy + dx * b.ax + dy * b.ay,
      vx * b.ax + vy * b.ay,
      0.25 * (b.ax * b.ax + b.ay * b.ay),
      span,
    );
    if (t < best) {
      best = t;
      pocket = k;
    }
  }
  return pocket < 0 ? [Number.POSITIVE_INFINITY, -1] : [now + best, pocket];
}
