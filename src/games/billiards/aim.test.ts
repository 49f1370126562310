/*
 * Checks the aim guide and the casts beneath it against positions whose answers can be worked out
 * by hand. The cases place a few balls, call predictAim with an angle and compare the returned
 * paths, first without a hit and then with one. The last group calls the casts directly for ties,
 * skipped circles and angle wrapping. Expected lengths are built from the table constants where
 * possible, while 0.058, 0.3 and 1.35 are written out, so changing those limits means changing
 * these cases too.
 */
import { describe, expect, it } from "vitest";
import { predictAim } from "./aim";
import { castToCushion, castToPocket, wrapAngle } from "./casts";
import { BALL_RADIUS, type BallRecord, type Point, TABLE_LENGTH, TABLE_WIDTH } from "./table";

const R = BALL_RADIUS;
const ball = (n: number, x: number, y: number, sunk = false): BallRecord => ({ n, x, y, sunk });
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
/** A path the case expects to exist. */
const two = (path: [Point, Point] | null): [Point, Point] => {
  if (!path) throw new Error("no path");
  return path;
};
/**
 * True when the point lies on one of the four lines that a ball centre can reach, which run one
 * ball radius inside the table's edges.
 */
const onCushionLine = (p: Point) =>
  [p.x - R, TABLE_LENGTH - R - p.x, p.y - R, TABLE_WIDTH - R - p.y].some((d) => Math.abs(d) < 1e-12);

describe("predictAim without a hit", () => {
  it.each([
    ["no cue ball", [ball(1, 1, 0.5)]],
    ["a sunk cue ball", [ball(0, 1.5, 0.5, true), ball(1, 1, 0.5)]],
  ])("%s: an empty guide", (_, balls) => {
    // With no hit the cut is 1, the same value as a full-ball hit, so a caller has to look at the
    // target to tell the two apart.
    expect(predictAim(balls, Math.PI)).toEqual({
      ghost: null,
      target: null,
      cuePath: [],
      objectPath: null,
      tangentPath: null,
      pocketing: null,
      cut: 1,
    });
  });

  it("straight into a pocket: two points, the second on the pocket circle", () => {
    // The angle points from the cue ball to the far corner. The path stops where the centre enters
    // the pocket circle, 0.058 short of the corner itself.
    const aim = predictAim([ball(0, 1.5, 0.5)], Math.atan2(TABLE_WIDTH - 0.5, TABLE_LENGTH - 1.5));
    expect(aim.cuePath).toHaveLength(2);
    expect(dist(aim.cuePath[1], { x: TABLE_LENGTH, y: TABLE_WIDTH })).toBeCloseTo(0.058, 12);
    expect([aim.ghost, aim.target, aim.objectPath, aim.tangentPath]).toEqual([null, null, null, null]);
  });

  it("follows three cushions and no fourth", () => {
    const aim = predictAim([ball(0, 0.5, 0.5)], 0.6);
    // Four points are the start and three cushion contacts; the path ends at the third without a
    // further leg.
    expect(aim.cuePath).toHaveLength(4);
    expect(aim.cuePath.slice(1).every(onCushionLine)).toBe(true);
    expect(aim.ghost).toBeNull();
    // each bounce mirrors one component: the first leg goes +x +y, the second +x -y
    const [a, b, c] = aim.cuePath;
    // Two signs add up to 2 only when both are +1, so this one check covers both directions.
    expect(Math.sign(b.x - a.x) + Math.sign(b.y - a.y)).toBe(2);
    expect([Math.sign(c.x - b.x), Math.sign(c.y - b.y)]).toEqual([1, -1]);
  });

  it("a ball sitting before a pocket blocks the scratch", () => {
    const angle = Math.atan2(TABLE_WIDTH - 0.5, TABLE_LENGTH - 1.5);
    // The ball is put on the aim line: 0.2 further in x means 0.2 * tan(angle) further in y. It is
    // met before the pocket, so a target is reported.
    const aim = predictAim([ball(0, 1.5, 0.5), ball(3, 1.7, 0.5 + 0.2 * Math.tan(angle))], angle);
    expect(aim.target?.n).toBe(3);
  });
});

describe("predictAim on a hit", () => {
  it("a full-ball hit: cut 1, object straight on, tangent on the first side and cut at 0.3", () => {
    // angle 0 gives an exact (1, 0), so the hit is dead straight
    const aim = predictAim([ball(0, 0.5, 0.5), ball(1, 1.0, 0.5)], 0);
    expect(aim.target?.n).toBe(1);
    // At contact the two centres are two radii apart, so the ghost stands 2R before the ball.
    expect(aim.ghost?.x).toBeCloseTo(1.0 - 2 * R, 12);
    expect(aim.ghost?.y).toBeCloseTo(0.5, 12);
    expect(aim.cut).toBeCloseTo(1, 12);
    expect(aim.cuePath).toHaveLength(2);
    const [from, to] = two(aim.objectPath);
    expect(from).toEqual({ x: 1.0, y: 0.5 });
    expect(to.x).toBeCloseTo(TABLE_LENGTH - R, 9); // the cushion line, within 1.35 m
    // w = (-u.y, u.x) with u = (1, 0) points to +y
    const tangent = two(aim.tangentPath);
    expect(tangent[1].x).toBeCloseTo(1.0 - 2 * R, 9);
    // The tangent starts at y 0.5 and runs its full 0.3, which ends at 0.8.
    expect(tangent[1].y).toBeCloseTo(0.8, 9);
    expect(aim.pocketing).toBeNull();
  });

  it("a cut: the tangent goes to the side the cue ball travelled, cut below 1", () => {
    // The cue ball travels towards -x and the object ball sits 0.03 higher, so the object leaves
    // upwards and the cue ball is deflected downwards.
    const aim = predictAim([ball(0, 1.5, 0.5), ball(1, 1.0, 0.53)], Math.PI);
    const [g, end] = two(aim.tangentPath);
    expect(end.y).toBeLessThan(g.y);
    expect(dist(g, end)).toBeCloseTo(0.3, 12);
    expect(aim.cut).toBeGreaterThan(0);
    expect(aim.cut).toBeLessThan(1);
    // the object line is at right angles to the tangent
    const [t, o] = two(aim.objectPath);
    // The dot product of two lines at right angles is 0.
    expect((o.x - t.x) * (end.x - g.x) + (o.y - t.y) * (end.y - g.y)).toBeCloseTo(0, 12);
  });

  it("a tangent ends early at a cushion line", () => {
    // Both balls lie 0.1 from the +y edge, so the tangent has room for 0.1 - R before the cushion
    // line and never reaches its full 0.3.
    const y = TABLE_WIDTH - 0.1;
    const aim = predictAim([ball(0, 0.5, y), ball(1, 1.0, y)], 0);
    const [g, end] = two(aim.tangentPath);
    expect(end.y).toBeCloseTo(TABLE_WIDTH - R, 12);
    expect(dist(g, end)).toBeCloseTo(0.1 - R, 12);
  });

  // Both balls stand on the diagonal through the corner at (0, 0), so the hit is full and the
  // object ball runs straight at that corner.
  const toCorner = [ball(0, 0.6, 0.6), ball(1, 0.3, 0.3)];
  const angle = Math.atan2(-1, -1);
  // The object ball is 0.3 * sqrt(2), about 0.424, from the corner. It enters the pocket circle
  // after about 0.366. A blocker halfway is touched when the centres are still 2R apart, so that
  // path is shorter and no pocket is reported.
  it.each([
    ["into the pocket", toCorner, { x: 0, y: 0 }, 0.3 * Math.SQRT2 - 0.058],
    [
      "blocked by a ball before the pocket",
      [...toCorner, ball(2, 0.15, 0.15)],
      null,
      0.15 * Math.SQRT2 - 2 * R,
    ],
    [
      "a sunk ball does not block",
      [...toCorner, ball(2, 0.15, 0.15, true)],
      { x: 0, y: 0 },
      0.3 * Math.SQRT2 - 0.058,
    ],
  ])("object path %s", (_, balls, pocketing, length) => {
    const aim = predictAim(balls, angle);
    expect(aim.target?.n).toBe(1);
    expect(aim.pocketing).toEqual(pocketing);
    const [from, to] = two(aim.objectPath);
    expect(dist(from, to)).toBeCloseTo(length, 9);
  });

  it("an object path that meets nothing is cut at 1.35 m", () => {
    const aim = predictAim([ball(0, 1.9, 0.5), ball(1, 1.7, 0.5)], Math.PI);
    // The path would need to run from x 1.7 almost to 0 to meet the cushion, so the 1.35 limit
    // ends it first, at x 0.35.
    expect(aim.objectPath?.[1].x).toBeCloseTo(1.7 - 1.35, 9);
    expect(aim.pocketing).toBeNull();
  });

  it("two balls at the same distance: the earlier in the array is the target", () => {
    const cue = ball(0, 0.5, 0.5);
    // The offsets are 1/32 above and below 0.5, which binary floats hold exactly. Both distances
    // therefore come out identical, and the array order alone decides.
    const above = ball(4, 1.0, 0.53125);
    const below = ball(5, 1.0, 0.46875);
    expect(predictAim([cue, above, below], 0).target).toBe(above);
    expect(predictAim([cue, below, above], 0).target).toBe(below);
  });

  it("hits a ball after a cushion", () => {
    // up to the +y cushion, back down onto a ball
    const aim = predictAim([ball(0, 0.3, 0.5), ball(6, 1.224, 0.5)], Math.atan2(1, 1));
    expect(aim.target?.n).toBe(6);
    expect(aim.cuePath).toHaveLength(3);
    expect(aim.cuePath[1].y).toBeCloseTo(TABLE_WIDTH - R, 12);
  });
});

describe("casts", () => {
  it.each([
    [
      "a corner reached exactly counts as the y line",
      { x: R + 0.25, y: R + 0.25 },
      -Math.SQRT1_2,
      -Math.SQRT1_2,
      "y",
    ],
    ["straight along x", { x: 1, y: 0.5 }, 1, 0, "x"],
    ["straight down y", { x: 1, y: 0.5 }, 0, -1, "y"],
    ["steep, the x line first", { x: TABLE_LENGTH - R - 0.01, y: 0.5 }, 0.6, 0.8, "x"],
  ])("cushion: %s", (_, o, dx, dy, axis) => {
    // Only the corner row has equal components. This guards the case itself: if rounding made the
    // two distances differ, the row would no longer test a tie.
    if (dx === dy) expect((R - o.x) / dx).toBe((R - o.y) / dy); // a true tie
    expect(castToCushion(o, { x: dx, y: dy }).axis).toBe(axis);
  });

  it.each([
    ["behind the origin", { x: 0.5, y: 0.5 }, { x: 1, y: 0 }, null],
    [
      "an origin inside the circle is skipped",
      { x: 0.02, y: 0.02 },
      { x: -Math.SQRT1_2, y: -Math.SQRT1_2 },
      null,
    ],
  ])("pocket: %s", (_, o, d, hit) => {
    // In the second row the origin is about 0.028 from the corner, inside the 0.058 circle. The
    // entry point would lie behind it at a negative distance, so the cast gives null.
    expect(castToPocket(o, d)).toEqual(hit);
  });

  it.each([
    [0, 0],
    [2 * Math.PI + 0.5, 0.5],
    [-2 * Math.PI - 0.5, -0.5],
    [1.5 * Math.PI, -0.5 * Math.PI],
    [3.1 - -3.1, 6.2 - 2 * Math.PI],
  ])("wrapAngle(%d) = %d", (a, wrapped) => {
    // The last row is the step from -3.1 to 3.1: the raw difference is 6.2, but the short way
    // round is about -0.083.
    expect(wrapAngle(a)).toBeCloseTo(wrapped, 12);
  });
});
