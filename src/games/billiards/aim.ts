/**
 * The aim guide: where the cue ball would go along straight lines (up to three cushions), the ball
 * it meets first and where that ball would head. Pure geometry, drawn while the player aims.
 */
import { castToBall, castToCushion, castToPocket } from "./casts";
import {
  BALL_RADIUS,
  type BallRecord,
  MAX_CUE_SEGMENTS,
  MAX_OBJECT_PATH,
  MAX_TANGENT_PATH,
  type Point,
} from "./table";

export interface AimPrediction {
  /** The cue ball's centre at the moment it touches the target. */
  ghost: Point | null;
  target: BallRecord | null;
  /** Start, each cushion contact, then the ghost point or the pocket entry; empty without a cue ball. */
  cuePath: Point[];
  /** From the target's centre along its departure line. */
  objectPath: [Point, Point] | null;
  /** From the ghost point, at right angles to the object line, to the side the cue ball travelled. */
  tangentPath: [Point, Point] | null;
  /** The centre of the pocket the object ball is headed into. */
  pocketing: Point | null;
  /** |cos| between the cue ball's last direction and the object line; 1 when nothing is hit. */
  cut: number;
}

const along = (p: Point, d: Point, t: number): Point => ({ x: p.x + d.x * t, y: p.y + d.y * t });

const noHit = (cuePath: Point[]): AimPrediction => ({
  ghost: null,
  target: null,
  cuePath,
  objectPath: null,
  tangentPath: null,
  pocketing: null,
  cut: 1,
});

/** `balls` is the whole array, cue ball included, with an in-hand cue ball already at its placed spot. */
export function predictAim(balls: readonly BallRecord[], angle: number): AimPrediction {
  const cue = balls.find((b) => b.n === 0);
  if (!cue || cue.sunk) return noHit([]);
  let p: Point = { x: cue.x, y: cue.y };
  const d: Point = { x: Math.cos(angle), y: Math.sin(angle) };
  const cuePath: Point[] = [p];
  for (let segment = 0; segment < MAX_CUE_SEGMENTS; segment++) {
    const ball = castToBall(p, d, balls);
    const cushion = castToCushion(p, d);
    const pocket = castToPocket(p, d);
    // the pocket goes first and needs strict inequalities: a ball at the same distance still blocks it
    if (pocket && pocket.t < cushion.t && (!ball || pocket.t < ball.t)) {
      cuePath.push(along(p, d, pocket.t));
      return noHit(cuePath);
    }
    if (ball && ball.t <= cushion.t) {
      const ghost = along(p, d, ball.t);
      cuePath.push(ghost);
      const target = ball.ball;
      const centre: Point = { x: target.x, y: target.y };
      const u: Point = {
        x: (target.x - ghost.x) / (2 * BALL_RADIUS),
        y: (target.y - ghost.y) / (2 * BALL_RADIUS),
      };
      const objPocket = castToPocket(centre, u);
      const objBall = castToBall(
        centre,
        u,
        balls.filter((b) => b !== target),
      );
      const objCushion = castToCushion(centre, u);
      let length = Math.min(MAX_OBJECT_PATH, objCushion.t);
      let pocketing: Point | null = null;
      if (objPocket && objPocket.t < length && (!objBall || objPocket.t < objBall.t)) {
        length = objPocket.t;
        pocketing = objPocket.centre;
      } else if (objBall && objBall.t < length) {
        length = objBall.t;
      }
      let w: Point = { x: -u.y, y: u.x };
      if (d.x * w.x + d.y * w.y < 0) w = { x: u.y, y: -u.x };
      const tangent = Math.min(MAX_TANGENT_PATH, castToCushion(ghost, w).t);
      return {
        ghost,
        target,
        cuePath,
        objectPath: [centre, along(centre, u, length)],
        tangentPath: [ghost, along(ghost, w, tangent)],
        pocketing,
        cut: Math.abs(d.x * u.x + d.y * u.y),
      };
    }
    p = along(p, d, cushion.t);
    cuePath.push(p);
    if (cushion.axis === "x") d.x = -d.x;
    else d.y = -d.y;
  }
  return noHit(cuePath);
}
