/**
 * Playing back a shot's film: ball positions at any simulated instant from the server's keyframes,
 * and a clock that plays the shot at real speed until just after its last contact, then
 * fast-forwards the slow roll-out so a replay does not drag.
 */
import {
  BALL_RADIUS,
  type BallRecord,
  type ShotFrame,
  type ShotRecord,
  TABLE_LENGTH,
  TABLE_WIDTH,
} from "./table";

/** One ball as a frame draws it. */
export interface BallView {
  n: number;
  x: number;
  y: number;
  /** False once the ball has dropped during the film. */
  visible: boolean;
  /** Metres travelled since the film began; turns the ball's markings. */
  rolled: number;
}

export interface FilmTiming {
  /** Simulated seconds played at real speed. */
  hold: number;
  /** Simulated seconds left after `hold`. */
  tailSim: number;
  /** Wall-clock seconds in which `tailSim` plays. */
  tailWall: number;
  /** The replay's wall-clock length. */
  wallDur: number;
}

/** Below this an acceleration counts as none, so a coasting ball is not stopped early. */
const NO_ACCELERATION = 1e-9;
/** Real-speed play runs this long past the last audible contact. */
const AFTER_LAST_CONTACT = 0.3;

/** The film's start: the balls before the shot with the cue ball where it was struck from. */
export function placeCueFromShot(balls: readonly BallRecord[], shot: ShotRecord): BallRecord[] {
  return balls.map((b) => (b.n === 0 ? { ...b, x: shot.input.cueX, y: shot.input.cueY, sunk: false } : b));
}

export function filmTiming(shot: ShotRecord): FilmTiming {
  const duration = shot.flags.duration ?? 0;
  let lastContact = 0;
  for (const f of shot.frames) {
    if ((f.k === "b" || f.k === "c" || f.k === "p") && f.t > lastContact) lastContact = f.t;
  }
  const hold = Math.min(duration, lastContact + AFTER_LAST_CONTACT);
  const tailSim = Math.max(0, duration - hold);
  const tailWall = tailSim > 0 ? Math.min(tailSim, 0.3 + 0.14 * tailSim) : 0;
  return { hold, tailSim, tailWall, wallDur: hold + tailWall };
}

/** Simulated seconds shown `wall` seconds into the replay. */
export function simTimeAt(timing: FilmTiming, wall: number): number {
  if (wall <= timing.hold) return wall;
  if (timing.tailWall <= 0) return timing.hold;
  return timing.hold + Math.min(1, (wall - timing.hold) / timing.tailWall) * timing.tailSim;
}

const onTable = (v: number, length: number) => Math.min(length - BALL_RADIUS, Math.max(BALL_RADIUS, v));

/** Every start ball still on the table, in start order, as it stands at simulated time `t`. */
export function ballsAt(
  startBalls: readonly BallRecord[],
  frames: readonly ShotFrame[],
  t: number,
): BallView[] {
  const views: BallView[] = [];
  for (const ball of startBalls) {
    if (ball.sunk) continue;
    let key: ShotFrame | null = null;
    let rolled = 0;
    for (const f of frames) {
      if (f.n !== ball.n) continue;
      if (f.t > t) break;
      if (key) rolled += Math.hypot(f.x - key.x, f.y - key.y);
      key = f;
    }
    if (!key) {
      views.push({ n: ball.n, x: ball.x, y: ball.y, visible: true, rolled: 0 });
      continue;
    }
    if (key.sunk) {
      views.push({ n: ball.n, x: key.x, y: key.y, visible: false, rolled });
      continue;
    }
    const e = t - key.t;
    const a = Math.hypot(key.ax, key.ay);
    // a rolling ball that decelerates stops where its speed reaches zero; a sliding one is not cut
    const f = !key.s && a > NO_ACCELERATION ? Math.min(e, Math.hypot(key.vx, key.vy) / a) : e;
    if (f <= 0) {
      views.push({ n: ball.n, x: key.x, y: key.y, visible: true, rolled });
      continue;
    }
    const x = key.x + key.vx * f + 0.5 * key.ax * f * f;
    const y = key.y + key.vy * f + 0.5 * key.ay * f * f;
    views.push({
      n: ball.n,
      x: onTable(x, TABLE_LENGTH),
      y: onTable(y, TABLE_WIDTH),
      visible: true,
      rolled: rolled + Math.hypot(x - key.x, y - key.y),
    });
  }
  return views;
}
