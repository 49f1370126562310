import { MAX_SPIN_OFFSET, BALL_RADIUS as R } from "../../../../src/games/billiards/table";
import { BALL_MASS } from "./constants";
import type { Strike } from "./shot";

/**
 * The cue's strike as a point impulse on the ball. A cue of mass M at speed V hitting a ball of
 * mass m at tip offset (a, b) from the centre (a sideways, b upwards, in radii) gives the ball a
 * speed 2V / (1 + m/M + 5/2 (a² + b²)) along the cue, and spin from the impulse's moment:
 * ω = 5 v / (2R) · (b along ẑ × d, a about the vertical). b = 0.4 is the natural roll.
 */

export const CUE_MASS = 0.54;
/** Cue speed at full power: a centre-ball hit leaves at about 10.5 m/s, a strong break. */
export const MAX_CUE_SPEED = 6.9;
export const MIN_POWER = 0.05;

export interface Launch {
  vx: number;
  vy: number;
  wx: number;
  wy: number;
  wz: number;
}

export function cueLaunch(strike: Strike): Launch {
  const { dirX, dirY, power, spinX, spinY } = strike;
  const length = Math.hypot(dirX, dirY);
  if (![dirX, dirY, power, spinX, spinY].every(Number.isFinite) || length === 0) {
    throw new RangeError("a strike needs a direction and finite power and spin");
  }
  const dx = dirX / length;
  const dy = dirY / length;
  const p = Math.min(1, Math.max(MIN_POWER, power));
  // the tip stays on the ball: offsets beyond the largest allowed are pulled in radially
  const offset = Math.hypot(spinX, spinY);
  const pull = offset > MAX_SPIN_OFFSET ? MAX_SPIN_OFFSET / offset : 1;
  const side = spinX * pull;
  const lift = spinY * pull;
  const speed = (2 * p * MAX_CUE_SPEED) / (1 + BALL_MASS / CUE_MASS + 2.5 * (side * side + lift * lift));
  const k = (5 * speed) / (2 * R);
  // the tip sits at (−dy, dx) · side · R from the centre, where the cue is drawn, so a positive
  // side offset turns the ball clockwise about +z
  return { vx: speed * dx, vy: speed * dy, wx: -k * lift * dy, wy: k * lift * dx, wz: -k * side };
}
