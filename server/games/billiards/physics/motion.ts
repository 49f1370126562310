import { BALL_RADIUS as R } from "../../../../src/games/billiards/table";
import {
  BALL_INERTIA,
  BALL_MASS,
  REST_SPEED,
  ROLL_DECEL,
  SLIDE_DECEL,
  SLIDE_SPIN_ACCEL,
  SPIN_DECEL,
} from "./constants";

/**
 * One ball's motion between two of its events, in closed form. A ball keeps the state it had at
 * `t0` and a constant acceleration until `end`: sliding (the contact point slips over the cloth,
 * friction acts against the slip, whose direction stays fixed), rolling (no slip, rolling
 * resistance against the velocity), still, or sunk. Spin about the vertical does not move a ball,
 * so it decays on its own clock (`wz` at `tz`) without events.
 */

export type Phase = "still" | "sliding" | "rolling" | "sunk";

/** What a ball's cached next event is. */
export const EV_NONE = -1;
export const EV_TRANSITION = 0;
export const EV_BALL = 1;
export const EV_CUSHION = 2;
export const EV_POCKET = 3;

export interface Ball {
  n: number;
  phase: Phase;
  t0: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  ax: number;
  ay: number;
  /** Angular velocity about the horizontal axes at t0, and its rate of change while sliding. */
  wx: number;
  wy: number;
  awx: number;
  awy: number;
  /** Spin about the vertical at `tz`. */
  wz: number;
  tz: number;
  /** When the ball next changes phase on its own (slide → roll, roll → stop). */
  end: number;
  /** The earliest event this ball takes part in, as far as is known. */
  evT: number;
  evKind: number;
  /** The other ball's index, the cushion side or the pocket index. */
  evArg: number;
  /** Position, velocity, speed and size of acceleration at the present instant (see `sync`). */
  cx: number;
  cy: number;
  cvx: number;
  cvy: number;
  speed: number;
  accel: number;
}

export function newBall(n: number, x: number, y: number): Ball {
  return {
    n,
    phase: "still",
    t0: 0,
    x,
    y,
    vx: 0,
    vy: 0,
    ax: 0,
    ay: 0,
    wx: 0,
    wy: 0,
    awx: 0,
    awy: 0,
    wz: 0,
    tz: 0,
    end: Number.POSITIVE_INFINITY,
    evT: Number.POSITIVE_INFINITY,
    evKind: EV_NONE,
    evArg: -1,
    cx: x,
    cy: y,
    cvx: 0,
    cvy: 0,
    speed: 0,
    accel: 0,
  };
}

/** Brings the ball's present-instant fields to time t, once for all the searches made at t. */
export function sync(b: Ball, t: number): void {
  const s = t - b.t0;
  b.cx = b.x + b.vx * s + 0.5 * b.ax * s * s;
  b.cy = b.y + b.vy * s + 0.5 * b.ay * s * s;
  b.cvx = b.vx + b.ax * s;
  b.cvy = b.vy + b.ay * s;
  b.speed = Math.sqrt(b.cvx * b.cvx + b.cvy * b.cvy);
  b.accel = Math.sqrt(b.ax * b.ax + b.ay * b.ay);
}

export const posX = (b: Ball, t: number): number => {
  const s = t - b.t0;
  return b.x + b.vx * s + 0.5 * b.ax * s * s;
};
export const posY = (b: Ball, t: number): number => {
  const s = t - b.t0;
  return b.y + b.vy * s + 0.5 * b.ay * s * s;
};
export const velX = (b: Ball, t: number): number => b.vx + b.ax * (t - b.t0);
export const velY = (b: Ball, t: number): number => b.vy + b.ay * (t - b.t0);

export function spinZ(b: Ball, t: number): number {
  const left = Math.abs(b.wz) - SPIN_DECEL * (t - b.tz);
  return left > 0 ? Math.sign(b.wz) * left : 0;
}

/** Angular velocity about the horizontal axes at t. */
export function spinXY(b: Ball, t: number): [number, number] {
  if (b.phase === "sliding") return [b.wx + b.awx * (t - b.t0), b.wy + b.awy * (t - b.t0)];
  if (b.phase === "rolling") return [-velY(b, t) / R, velX(b, t) / R];
  return [0, 0];
}

/** Kinetic energy of translation and rotation at t. */
export function energyAt(b: Ball, t: number): number {
  if (b.phase === "sunk") return 0;
  const vx = velX(b, t);
  const vy = velY(b, t);
  const [wx, wy] = spinXY(b, t);
  const wz = spinZ(b, t);
  return 0.5 * BALL_MASS * (vx * vx + vy * vy) + 0.5 * BALL_INERTIA * (wx * wx + wy * wy + wz * wz);
}

/** Holds the ball where it is, at rest. */
export function stop(b: Ball, t: number, x: number, y: number): void {
  b.phase = "still";
  b.t0 = t;
  b.x = x;
  b.y = y;
  b.vx = b.vy = b.ax = b.ay = b.wx = b.wy = b.awx = b.awy = 0;
  b.end = Number.POSITIVE_INFINITY;
}

/** Rolling without slip at velocity v, slowed by rolling resistance until it stops. */
export function roll(b: Ball, t: number, x: number, y: number, vx: number, vy: number): void {
  const v = Math.hypot(vx, vy);
  if (v <= REST_SPEED) {
    stop(b, t, x, y);
    return;
  }
  b.phase = "rolling";
  b.t0 = t;
  b.x = x;
  b.y = y;
  b.vx = vx;
  b.vy = vy;
  b.ax = (-ROLL_DECEL * vx) / v;
  b.ay = (-ROLL_DECEL * vy) / v;
  b.wx = -vy / R;
  b.wy = vx / R;
  b.awx = b.awy = 0;
  b.end = t + v / ROLL_DECEL;
}

/**
 * Sets the ball's motion from its velocity and horizontal spin at t: sliding if its contact point
 * slips, else rolling, else still. The slip u = v + ω × (−R ẑ) falls at 7/2 μs g along a fixed
 * direction, so the slide lasts 2|u| / (7 μs g).
 */
export function launch(
  b: Ball,
  t: number,
  x: number,
  y: number,
  vx: number,
  vy: number,
  wx: number,
  wy: number,
): void {
  const ux = vx - R * wy;
  const uy = vy + R * wx;
  const u = Math.hypot(ux, uy);
  if (u <= REST_SPEED) {
    roll(b, t, x, y, vx, vy);
    return;
  }
  b.phase = "sliding";
  b.t0 = t;
  b.x = x;
  b.y = y;
  b.vx = vx;
  b.vy = vy;
  b.ax = (-SLIDE_DECEL * ux) / u;
  b.ay = (-SLIDE_DECEL * uy) / u;
  b.wx = wx;
  b.wy = wy;
  // friction at the contact point turns the ball about ẑ × û
  b.awx = (-SLIDE_SPIN_ACCEL * uy) / u;
  b.awy = (SLIDE_SPIN_ACCEL * ux) / u;
  b.end = t + (2 * u) / (7 * SLIDE_DECEL);
}

/** The ball's own change of phase at `b.end`. */
export function transition(b: Ball): void {
  const t = b.end;
  const x = posX(b, t);
  const y = posY(b, t);
  if (b.phase === "sliding") roll(b, t, x, y, velX(b, t), velY(b, t));
  else stop(b, t, x, y);
}

export const isMoving = (b: Ball): boolean => b.phase === "sliding" || b.phase === "rolling";
