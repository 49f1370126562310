import { BALL_RADIUS as R, TABLE_LENGTH, TABLE_WIDTH } from "../../../../src/games/billiards/table";
import {
  BALL_INERTIA,
  BALL_MASS,
  BALL_RESTITUTION,
  CUSHION_FRICTION,
  CUSHION_RESTITUTION,
  SPACER,
} from "./constants";
import { CUSHION_LINES } from "./events";
import { type Ball, launch, posX, posY, roll, spinXY, spinZ, velX, velY } from "./motion";

/**
 * What a contact does to the balls' motion. Balls are smooth: a contact swaps the components of
 * velocity along the line of centres (with restitution) and leaves every spin as it was, so stun,
 * draw and follow show in the slide that follows. Cushions reflect the normal velocity, take the
 * roll into the rail out of the ball, and grip its side spin through friction.
 */

/**
 * Two balls that meet this gently (closing speed, m/s) while their accelerations push them
 * together are pressed against each other rather than hitting: left elastic, spin and rolling
 * resistance would drive them back together at ever shorter intervals. Below the relative speed
 * they move on as one.
 */
const GENTLE_CLOSING = 0.005;
const GENTLE_RELATIVE = 0.2;

const onTable = (v: number, length: number) => Math.min(length - R, Math.max(R, v));

/** Resolves the contact of two balls at t; returns the speed at which they closed. */
export function collideBalls(a: Ball, b: Ball, t: number): number {
  let ax = posX(a, t);
  let ay = posY(a, t);
  let bx = posX(b, t);
  let by = posY(b, t);
  let avx = velX(a, t);
  let avy = velY(a, t);
  let bvx = velX(b, t);
  let bvy = velY(b, t);
  const [awx, awy] = spinXY(a, t);
  const [bwx, bwy] = spinXY(b, t);
  const dist = Math.hypot(bx - ax, by - ay);
  const nx = (bx - ax) / dist;
  const ny = (by - ay) / dist;
  const closing = (avx - bvx) * nx + (avy - bvy) * ny;
  // pressed: barely closing while their accelerations push them together
  const pressed = closing < GENTLE_CLOSING && (a.ax - b.ax) * nx + (a.ay - b.ay) * ny > 0;
  if (closing > 0 && !pressed) {
    const j = 0.5 * (1 + BALL_RESTITUTION) * closing;
    avx -= j * nx;
    avy -= j * ny;
    bvx += j * nx;
    bvy += j * ny;
  }
  const gap = 2 * R + SPACER - dist;
  if (gap > 0) {
    ax = onTable(ax - 0.5 * gap * nx, TABLE_LENGTH);
    ay = onTable(ay - 0.5 * gap * ny, TABLE_WIDTH);
    bx = onTable(bx + 0.5 * gap * nx, TABLE_LENGTH);
    by = onTable(by + 0.5 * gap * ny, TABLE_WIDTH);
  }
  if (!pressed) {
    launch(a, t, ax, ay, avx, avy, awx, awy);
    launch(b, t, bx, by, bvx, bvy, bwx, bwy);
    return Math.max(0, closing);
  }
  // the cloth finishes both slides at once: each rolls at (5 v + 2 R ω × ẑ) / 7 ...
  avx = (5 * avx + 2 * R * awy) / 7;
  avy = (5 * avy - 2 * R * awx) / 7;
  bvx = (5 * bvx + 2 * R * bwy) / 7;
  bvy = (5 * bvy - 2 * R * bwx) / 7;
  if (Math.hypot(avx - bvx, avy - bvy) < GENTLE_RELATIVE) {
    // ... and two balls that hardly move apart go on as one
    avx = bvx = 0.5 * (avx + bvx);
    avy = bvy = 0.5 * (avy + bvy);
  } else {
    // ... and they leave the contact at a common speed along the line of centres
    const meet = 0.5 * ((bvx - avx) * nx + (bvy - avy) * ny);
    avx += meet * nx;
    avy += meet * ny;
    bvx -= meet * nx;
    bvy -= meet * ny;
  }
  roll(a, t, ax, ay, avx, avy);
  roll(b, t, bx, by, bvx, bvy);
  return Math.max(0, closing);
}

/** Resolves the ball's contact with cushion line `side` at t; returns the speed into the rail. */
export function bounceCushion(b: Ball, t: number, side: number): number {
  let x = posX(b, t);
  let y = posY(b, t);
  if (side < 2) x = CUSHION_LINES[side];
  else y = CUSHION_LINES[side];
  // outward normal, into the rail
  const nx = side === 0 ? -1 : side === 1 ? 1 : 0;
  const ny = side === 2 ? -1 : side === 3 ? 1 : 0;
  let vx = velX(b, t);
  let vy = velY(b, t);
  let [wx, wy] = spinXY(b, t);
  let wz = spinZ(b, t);
  const into = Math.max(0, vx * nx + vy * ny);
  vx -= (1 + CUSHION_RESTITUTION) * into * nx;
  vy -= (1 + CUSHION_RESTITUTION) * into * ny;
  // the rail meets the ball above its centre and stops its roll towards the rail
  const tx = -ny;
  const ty = nx;
  const rollIn = wx * tx + wy * ty;
  wx -= rollIn * tx;
  wy -= rollIn * ty;
  // side spin against the rail: friction acts against the slip of the contact point along the
  // rail, at most μ times the normal impulse and never past the point where the slip stops
  const slip = vx * tx + vy * ty + R * wz;
  const limit = CUSHION_FRICTION * (1 + CUSHION_RESTITUTION) * into;
  const jt = -Math.sign(slip) * Math.min(limit, (2 / 7) * Math.abs(slip));
  vx += jt * tx;
  vy += jt * ty;
  wz += (R * BALL_MASS * jt) / BALL_INERTIA;
  b.wz = wz;
  b.tz = t;
  launch(b, t, x, y, vx, vy, wx, wy);
  return into;
}
