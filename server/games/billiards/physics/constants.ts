import { BALL_RADIUS } from "../../../../src/games/billiards/table";

/** Physical constants of the simulated table (SI units), typical measured values for pool. */

export const GRAVITY = 9.81;
export const BALL_MASS = 0.17;
/** Solid sphere about its centre: 2/5 m R². */
export const BALL_INERTIA = 0.4 * BALL_MASS * BALL_RADIUS * BALL_RADIUS;
/** Ball–cloth sliding friction. */
export const SLIDE_FRICTION = 0.2;
/** Rolling resistance of the cloth. */
export const ROLL_FRICTION = 0.01;
/** Friction that spins a ball down about the vertical. */
export const SPIN_FRICTION = 0.044;
export const BALL_RESTITUTION = 0.95;
export const CUSHION_RESTITUTION = 0.85;
/** Ball–cushion friction: how much side spin grips the rail. */
export const CUSHION_FRICTION = 0.2;

export const SLIDE_DECEL = SLIDE_FRICTION * GRAVITY;
export const ROLL_DECEL = ROLL_FRICTION * GRAVITY;
/** Angular deceleration of spin about the vertical, rad/s². */
export const SPIN_DECEL = (5 * SPIN_FRICTION * GRAVITY) / (2 * BALL_RADIUS);
/** Angular acceleration that sliding friction gives a ball, rad/s². */
export const SLIDE_SPIN_ACCEL = (5 * SLIDE_DECEL) / (2 * BALL_RADIUS);

/** Gap left between two balls after they touch, so the pair does not meet again at once. */
export const SPACER = 1e-9;
/** Slip or speed below this counts as none (m/s). */
export const REST_SPEED = 1e-9;
/** Events simulated per shot before the remaining motion is stopped. */
export const MAX_EVENTS = 2000;
