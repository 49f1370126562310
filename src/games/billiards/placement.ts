/**
 * Where a cue ball in hand may stand. The server imports this module to judge a placed cue ball,
 * so the screen and the referee share one test; keep it free of browser imports.
 */
import {
  BALL_RADIUS,
  type BallRecord,
  HEAD_STRING_X,
  POCKETS,
  type Point,
  TABLE_LENGTH,
  TABLE_WIDTH,
} from "./table";

export type CuePlacementRefusal = "behind the head string" | "illegal cue placement";

/**
 * Why the cue ball may not stand at (x, y), or null when it may. The tests run in a fixed order
 * and the first failing one decides; a ball exactly on a limit is allowed.
 */
export function cuePlacementRefusal(
  x: number,
  y: number,
  balls: readonly BallRecord[],
  kitchenOnly: boolean,
): CuePlacementRefusal | null {
  if (x < BALL_RADIUS || x > TABLE_LENGTH - BALL_RADIUS || y < BALL_RADIUS || y > TABLE_WIDTH - BALL_RADIUS)
    return "illegal cue placement";
  // the kitchen is strictly beyond the head string
  if (kitchenOnly && x <= HEAD_STRING_X) return "behind the head string";
  for (const p of POCKETS)
    if (Math.hypot(x - p.x, y - p.y) < p.r + BALL_RADIUS) return "illegal cue placement";
  for (const b of balls) {
    if (b.n !== 0 && !b.sunk && Math.hypot(x - b.x, y - b.y) < 2 * BALL_RADIUS)
      return "illegal cue placement";
  }
  return null;
}

export const isLegalCuePlacement = (
  x: number,
  y: number,
  balls: readonly BallRecord[],
  kitchenOnly: boolean,
) => cuePlacementRefusal(x, y, balls, kitchenOnly) === null;

const RINGS = 26;
const RING_STEP = 0.55 * BALL_RADIUS;
const STEPS = 16;

/**
 * The legal spot nearest a pointer: the pointer clamped to the allowed area, else the first legal
 * point on rings around it (ring by ring outward, from angle 0 upward), else the clamped point.
 */
export function snapCuePlacement(point: Point, balls: readonly BallRecord[], kitchenOnly: boolean): Point {
  // a little beyond the head string, so a kitchen ball never lands exactly on it
  const minX = kitchenOnly ? HEAD_STRING_X + 1.05 * BALL_RADIUS : BALL_RADIUS;
  const clampX = (x: number) => Math.min(TABLE_LENGTH - BALL_RADIUS, Math.max(minX, x));
  const clampY = (y: number) => Math.min(TABLE_WIDTH - BALL_RADIUS, Math.max(BALL_RADIUS, y));
  const c: Point = { x: clampX(point.x), y: clampY(point.y) };
  if (isLegalCuePlacement(c.x, c.y, balls, kitchenOnly)) return c;
  for (let k = 1; k <= RINGS; k++) {
    const radius = k * RING_STEP;
    for (let j = 0; j < STEPS; j++) {
      const a = (j / STEPS) * 2 * Math.PI;
      const x = clampX(c.x + radius * Math.cos(a));
      const y = clampY(c.y + radius * Math.sin(a));
      if (isLegalCuePlacement(x, y, balls, kitchenOnly)) return { x, y };
    }
  }
  return c;
}
