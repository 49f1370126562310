/**
 * Straight-line casts over the table: the first ball, cushion line or pocket that a moving ball
 * centre meets. The aim guide is built from these; no spin, speed loss or throw is modelled.
 */
import { BALL_RADIUS, type BallRecord, POCKETS, type Point, TABLE_LENGTH, TABLE_WIDTH } from "./table";

export interface BallHit {
  t: number;
  ball: BallRecord;
}

export interface CushionHit {
  t: number;
  /** "x" for a short (end) cushion line, "y" for a long one. */
  axis: "x" | "y";
}

export interface PocketHit {
  t: number;
  centre: Point;
}

/**
 * Distance along the ray to where it enters the circle, or null. A circle behind or level with the
 * origin, a miss or a graze, and an origin already inside are all skipped; t = 0 counts.
 */
function rayToCircle(o: Point, d: Point, cx: number, cy: number, r: number): number | null {
  const vx = cx - o.x;
  const vy = cy - o.y;
  const p = vx * d.x + vy * d.y;
  if (p <= 0) return null;
  const h = r * r - (vx * vx + vy * vy - p * p);
  if (h <= 0) return null;
  const t = p - Math.sqrt(h);
  return t < 0 ? null : t;
}

/** The nearest object ball the cue ball's centre would touch; on equal distance the earlier ball wins. */
export function castToBall(origin: Point, direction: Point, balls: readonly BallRecord[]): BallHit | null {
  let best: BallHit | null = null;
  for (const ball of balls) {
    if (ball.sunk || ball.n === 0) continue;
    const t = rayToCircle(origin, direction, ball.x, ball.y, 2 * BALL_RADIUS);
    if (t !== null && (best === null || t < best.t)) best = { t, ball };
  }
  return best;
}

/** The first cushion line crossed; a corner reached exactly counts as the "y" line. */
export function castToCushion(origin: Point, direction: Point): CushionHit {
  const tx =
    direction.x > 0
      ? (TABLE_LENGTH - BALL_RADIUS - origin.x) / direction.x
      : direction.x < 0
        ? (BALL_RADIUS - origin.x) / direction.x
        : Number.POSITIVE_INFINITY;
  const ty =
    direction.y > 0
      ? (TABLE_WIDTH - BALL_RADIUS - origin.y) / direction.y
      : direction.y < 0
        ? (BALL_RADIUS - origin.y) / direction.y
        : Number.POSITIVE_INFINITY;
  return tx < ty ? { t: tx, axis: "x" } : { t: ty, axis: "y" };
}

/** The first pocket circle the centre enters; on equal distance the earlier pocket wins. */
export function castToPocket(origin: Point, direction: Point): PocketHit | null {
  let best: PocketHit | null = null;
  for (const pocket of POCKETS) {
    const t = rayToCircle(origin, direction, pocket.x, pocket.y, pocket.r);
    if (t !== null && (best === null || t < best.t)) best = { t, centre: { x: pocket.x, y: pocket.y } };
  }
  return best;
}

/** The same direction as an angle in (-pi, pi]. */
export const wrapAngle = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
