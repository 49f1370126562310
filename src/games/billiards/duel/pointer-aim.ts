// Pointer maths of the billiards duel: placing the ball in hand, aiming by drag or tap, the fine
// aim strip and the spin pad. Pure; the screen feeds it pointer points in table metres.
import { wrapAngle } from "../casts";
import { snapCuePlacement } from "../placement";
import { BALL_RADIUS, type BallRecord, MAX_SPIN_OFFSET, type Point } from "../table";

/** Closer than this to the cue ball a drag says nothing about the direction. */
export const AIM_DEAD_ZONE = 0.02;
/** Radians per CSS pixel along the fine-aim strip. */
export const FINE_AIM_PER_PX = 0.0002;
/** Radians per press of a nudge button. */
export const NUDGE = 0.0005;
/** A snapped placement this close to the pointer draws no line from where the player pointed. */
export const POINTED_SLACK = 0.6 * BALL_RADIUS;

/** What the renderer offers to turn a canvas pixel into table metres. */
export interface PointerMapping {
  w: number;
  h: number;
  tx(column: number, row: number): number;
  ty(column: number, row: number): number;
}

/** A pointer position to table metres: scaled from the canvas's shown box to the drawing's size. */
export function pointerToTable(
  map: PointerMapping,
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
): Point {
  const column = box.width > 0 ? ((clientX - box.left) * map.w) / box.width : 0;
  const row = box.height > 0 ? ((clientY - box.top) * map.h) / box.height : 0;
  return { x: map.tx(column, row), y: map.ty(column, row) };
}

export interface Placement {
  placed: Point;
  /** Where the player pointed, when the legal spot lies clearly away from it. */
  pointed: Point | null;
}

/** The ball in hand put down at the legal spot nearest the pointer. `balls`: those on the table. */
export function placeCue(pointer: Point, balls: readonly BallRecord[], kitchenOnly: boolean): Placement {
  const placed = snapCuePlacement(pointer, balls as BallRecord[], kitchenOnly);
  const away = Math.hypot(placed.x - pointer.x, placed.y - pointer.y) > POINTED_SLACK;
  return { placed, pointed: away ? pointer : null };
}

const bearing = (from: Point, to: Point) => Math.atan2(to.y - from.y, to.x - from.x);

/**
 * One aiming gesture: a drag turns the cue by the angle the pointer swept around the cue ball; a
 * tap without a move points the cue at the tapped spot.
 */
export class AimDrag {
  private readonly bearingAtPress: number;
  private moved = false;

  constructor(
    private readonly cue: Point,
    press: Point,
    private readonly angleAtPress: number,
  ) {
    this.bearingAtPress = bearing(cue, press);
  }

  /** The new angle, or null when the point is too close to the cue ball to tell. */
  move(point: Point): number | null {
    if (Math.hypot(point.x - this.cue.x, point.y - this.cue.y) < AIM_DEAD_ZONE) return null;
    this.moved = true;
    return this.angleAtPress + wrapAngle(bearing(this.cue, point) - this.bearingAtPress);
  }

  /** On a tap the angle towards the tapped point; after a drag null (the drag set it). */
  release(point: Point): number | null {
    return this.moved ? null : bearing(this.cue, point);
  }
}

export const fineAim = (angleAtPress: number, travelPx: number): number =>
  angleAtPress + FINE_AIM_PER_PX * travelPx;

/** A point on the spin pad to a spin offset, kept within the largest offset of the tip. */
export function spinFromPad(px: number, py: number, width: number, height: number): Point {
  let x = width > 0 ? (2 * px) / width - 1 : 0;
  let y = height > 0 ? -((2 * py) / height - 1) : 0;
  const r = Math.hypot(x, y);
  if (r > MAX_SPIN_OFFSET) {
    x = (x / r) * MAX_SPIN_OFFSET;
    y = (y / r) * MAX_SPIN_OFFSET;
  }
  return { x, y };
}

/** Where the spin button draws its dot, as CSS percentages. */
export const spinDot = (spin: Point) => ({ left: `${50 + 50 * spin.x}%`, top: `${50 - 50 * spin.y}%` });
