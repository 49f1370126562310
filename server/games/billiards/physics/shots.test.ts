/*
 * Checks simulateShot against results a player or a mechanics book would give: stun, cut, follow
 * and draw, pocketing, frozen balls and side spin, and then the layout made by rackBalls. Most
 * two-ball cases go through cutShot, which sets up a hit of chosen thickness and returns the
 * keyframes of both balls at their contact. When a case needs a cue ball without spin at that
 * moment, stunSpin first works out the draw that friction will just use up on the way.
 */
import { describe, expect, it } from "vitest";
import {
  type BallRecord,
  FOOT_SPOT,
  POCKETS,
  BALL_RADIUS as R,
  TABLE_LENGTH,
  TABLE_WIDTH,
} from "../../../../src/games/billiards/table";
import { Mulberry32 } from "../../../../src/games/tanks/ballistics";
import { BALL_RESTITUTION, ROLL_DECEL, SLIDE_DECEL } from "./constants";
import { rackBalls } from "./rack";
import { simulateShot } from "./simulate";
import { cueLaunch } from "./strike";

const ball = (n: number, x: number, y: number): BallRecord => ({ n, x, y, sunk: false });
const deg = (rad: number) => (rad * 180) / Math.PI;
/**
 * Unsigned, from 0 to 180 degrees; a vector of zero length gives NaN.
 */
const angleBetween = (ax: number, ay: number, bx: number, by: number) =>
  deg(Math.acos((ax * bx + ay * by) / (Math.hypot(ax, ay) * Math.hypot(bx, by))));

/**
 * A centre-line draw that has worn off exactly when the cue ball, shot along −x, has travelled
 * `d`: it then slides into the contact with no spin at all (a stun).
 */
function stunSpin(power: number, d: number): number {
  // Launch speed and spin are found together by repetition: each round asks cueLaunch for the
  // speed at the current spin, then corrects the spin.
  let spinY = 0;
  for (let k = 0; k < 30; k++) {
    const v0 = Math.abs(cueLaunch({ dirX: -1, dirY: 0, power, spinX: 0, spinY }).vx);
    // The earlier root of d = v0 t − SLIDE_DECEL t² / 2. With v0 = 2, a deceleration of 2 and d =
    // 0.75, t is (2 − 1) / 2 = 0.5 and the spin −2 · 0.5 / 2 = −0.5. A shot too weak to slide as
    // far as d would give NaN.
    const t = (v0 - Math.sqrt(v0 * v0 - 2 * SLIDE_DECEL * d)) / SLIDE_DECEL;
    spinY = (-SLIDE_DECEL * t) / v0;
  }
  return spinY;
}

/** The cue ball at (1.5, 0.5) shot along −x at an object ball whose centre is `offset` off the line. */
function cutShot(offset: number, power: number, spinY: number | "stun") {
  const cueX = 1.5;
  const objX = 1.0;
  // At contact the centres are 2R apart, so the cue ball is short of the object ball by the other
  // leg of the triangle. For a full hit that leaves 0.5 − 2R to travel; an offset above 2R would
  // miss and give NaN.
  const travel = cueX - objX - Math.sqrt(4 * R * R - offset * offset);
  const spin = spinY === "stun" ? stunSpin(power, travel) : spinY;
  const shot = simulateShot([ball(0, cueX, 0.5), ball(1, objX, 0.5 + offset)], {
    dirX: -1,
    dirY: 0,
    power,
    spinX: 0,
    spinY: spin,
  });
  // The simulator writes "b" frames after resolving the collision, so these hold the velocities
  // just after it.
  const contact = (n: number) => shot.frames.find((f) => f.n === n && f.k === "b")!;
  return { shot, cue: contact(0), obj: contact(1) };
}

describe("textbook shots", () => {
  it("a stun shot full in the face leaves the cue ball (almost) where it struck", () => {
    const { shot, cue, obj } = cutShot(0, 0.25, "stun");
    const before = shot.frames.filter((f) => f.n === 0 && f.t < cue.t).at(-1)!;
    // Frames exist only at events, so the speed at impact is carried forward from the last one
    // with its acceleration.
    const speedBefore = Math.hypot(before.vx + before.ax * (cue.t - before.t), before.vy);
    // Restitution e leaves the cue ball (1 − e) / 2 of its speed and gives the object ball (1 + e)
    // / 2, so both bounds hold for e above 0.94.
    expect(Math.hypot(cue.vx, cue.vy)).toBeLessThan(0.03 * speedBefore);
    expect(Math.hypot(obj.vx, obj.vy)).toBeGreaterThan(0.97 * speedBefore);
    // where it first comes to rest (the object ball comes back off the cushions later)
    const rest = shot.frames.find((f) => f.n === 0 && f.t > cue.t && f.vx === 0 && f.vy === 0)!;
    expect(Math.hypot(rest.x - cue.x, rest.y - cue.y)).toBeLessThan(0.01);
  });

  it.each([0.2, 0.5, 0.8, 0.95])(
    "a sliding cut at offset %s × 2R sends the balls off at right angles",
    (f) => {
      const { cue, obj } = cutShot(f * 2 * R, 0.4, "stun");
      // The offset over 2R is the sine of the cut angle: 0.5 is a 30° cut.
      const cut = Math.asin(f);
      // the only departure from 90° is the small normal speed that restitution leaves the cue ball
      const expected = 90 - deg(Math.atan((((1 - BALL_RESTITUTION) / 2) * Math.cos(cut)) / Math.sin(cut)));
      expect(angleBetween(cue.vx, cue.vy, obj.vx, obj.vy)).toBeCloseTo(expected, 3);
      expect(angleBetween(cue.vx, cue.vy, obj.vx, obj.vy)).toBeGreaterThan(f < 0.3 ? 82 : 87);
    },
  );

  it.each([
    ["half-ball, the 30° rule", 0.5, 30, 35],
    ["thin", 0.85, 18, 24],
    ["thick", 0.2, 18, 24],
  ])("a rolling %s hit deflects the cue ball once it rolls again", (_name, f, low, high) => {
    const { shot, cue } = cutShot(f * 2 * R, 0.3, 0.4);
    // No `s` means not sliding and no `k` means not a contact, so the first such frame after the
    // hit marks the end of the slide.
    const rolling = shot.frames.find((x) => x.n === 0 && x.t > cue.t && !x.s && !x.k)!;
    const angle = angleBetween(-1, 0, rolling.vx, rolling.vy);
    expect(angle).toBeGreaterThan(low);
    expect(angle).toBeLessThan(high);
    // the slide ends where angular momentum about the contact point puts it: (5 v' + 2 v) / 7,
    // v' just after the contact and v the rolling velocity the spin still stands for
    const before = shot.frames.filter((x) => x.n === 0 && x.t < cue.t).at(-1)!;
    const speed = Math.hypot(before.vx, before.vy) - ROLL_DECEL * (cue.t - before.t);
    // The shot runs along −x, so v enters as −speed. For a perfectly elastic half-ball hit at
    // speed 1, v' is (−0.25, 0.433), which gives (−0.464, 0.309) and an angle of about 33.7°,
    // inside the 30 to 35 band.
    const ex = (5 * cue.vx + 2 * -speed) / 7;
    const ey = (5 * cue.vy) / 7;
    expect(angle).toBeCloseTo(angleBetween(-1, 0, ex, ey), 6);
  });

  it("draw brings the cue ball back and follow carries it through a full-ball hit", () => {
    const draw = cutShot(0, 0.5, -0.5).shot.balls[0];
    const follow = cutShot(0, 0.5, 0.5).shot.balls[0];
    // The cue ball's centre is at 1.0 + 2R when it hits, so these bounds ask it to finish at least
    // 0.1 behind or beyond that point.
    expect(draw.x).toBeGreaterThan(1.0 + 2 * R + 0.1);
    expect(follow.x).toBeLessThan(1.0 + 2 * R - 0.1);
  });

  it.each(POCKETS.map((p, k) => [k, p] as const))(
    "a ball shot straight at pocket %i drops into it",
    (k, p) => {
      const side = k >= 4;
      // from the middle of the table at the pocket, and for the corners also along the rail
      const starts = side
        ? [
            [p.x, TABLE_WIDTH / 2, 0, p.y - TABLE_WIDTH / 2],
            [p.x + 0.3, TABLE_WIDTH / 2, -0.3, p.y - TABLE_WIDTH / 2],
          ]
        : [
            [TABLE_LENGTH / 2 + (p.x ? 0.25 : -0.25), TABLE_WIDTH / 2],
            [TABLE_LENGTH / 2 + (p.x ? 0.6 : -0.6), TABLE_WIDTH / 2],
            [p.x ? p.x - 0.6 : 0.6, p.y ? p.y - R - 0.002 : R + 0.002, p.x ? 1 : -1, 0],
          ].map(([x, y, dx, dy]) => [x, y, dx ?? p.x - x, dy ?? p.y - y]);
      // Starts given without a direction aim at the pocket centre. The rail starts carry their
      // own, parallel to the rail with 0.002 to spare, so that the ball runs along the cushion
      // without touching it.
      for (const [x, y, dirX, dirY] of starts) {
        for (const power of [0.1, 0.5, 1]) {
          const shot = simulateShot([ball(0, x, y)], { dirX, dirY, power, spinX: 0, spinY: 0 });
          // Even a cushion touched on the way in would fail here.
          expect(shot.events.filter((e) => e.kind !== "pocket")).toEqual([]);
          expect(shot.events).toMatchObject([{ kind: "pocket", ball: 0, pocket: k }]);
          expect(shot.balls[0].sunk).toBe(true);
        }
      }
    },
  );

  it("an object ball struck full towards a corner pocket drops there", () => {
    // Both balls lie on the line y = x, so a full hit sends the object ball towards the corner at
    // the origin.
    const shot = simulateShot([ball(0, 0.8, 0.8), ball(3, 0.5, 0.5)], {
      dirX: -1,
      dirY: -1,
      power: 0.35,
      spinX: 0,
      spinY: -0.2,
    });
    expect(shot.events[0]).toMatchObject({ kind: "ball", a: 0, b: 3 });
    expect(shot.events.find((e) => e.kind === "pocket")).toMatchObject({ ball: 3, pocket: 0 });
  });

  it.each([
    ["into the frozen ball", -1, true],
    ["away from it", 1, false],
  ])("a cue ball frozen to an object ball and shot %s", (_name, dirX, hits) => {
    const shot = simulateShot([ball(0, 1, 0.5), ball(4, 1 - 2 * R, 0.5)], {
      dirX,
      dirY: 0,
      power: 0.3,
      spinX: 0,
      spinY: 0,
    });
    const first = shot.events[0];
    // The gap between the centres is subject to rounding, so the contact is allowed a tiny time
    // instead of exactly zero.
    expect(first.kind === "ball" && first.t < 1e-9).toBe(hits);
  });

  it("side spin changes the angle off a cushion the way the tip was offset", () => {
    // straight into the x = R cushion; the rebound leans to one side or the other
    const rebound = (spinX: number) => {
      const shot = simulateShot([ball(0, 1, 0.5)], { dirX: -1, dirY: 0, power: 0.3, spinX, spinY: 0 });
      const c = shot.frames.find((f) => f.k === "c")!;
      return c.vy;
    };
    // Without side spin the rebound must be exactly straight, as toBe allows no tolerance.
    expect(rebound(0)).toBe(0);
    expect(rebound(0.4)).not.toBe(0);
    expect(Math.sign(rebound(0.4))).toBe(-Math.sign(rebound(-0.4)));
  });
});

describe("rackBalls", () => {
  it("racks a tight triangle on the foot spot with the 8 in the middle and one of each group behind", () => {
    for (let seed = 0; seed < 20; seed++) {
      const balls = rackBalls(Mulberry32(seed));
      expect(balls.map((b) => b.n)).toEqual([...Array(16).keys()]);
      const rack = balls.slice(1);
      // Rows run towards x = 0, which makes the apex the ball with the largest x.
      const apex = rack.reduce((a, b) => (b.x > a.x ? b : a));
      expect(apex).toMatchObject({ x: FOOT_SPOT.x, y: FOOT_SPOT.y });
      for (const a of balls) {
        for (const b of balls) {
          if (a !== b) expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(2 * R);
        }
      }
      // Rows are a little over √3 R apart, so a cut at 3.9 of them keeps only the fifth. Sorted by
      // y, its corners are entries 0 and 4.
      const back = rack.filter((b) => b.x < FOOT_SPOT.x - 3.9 * Math.sqrt(3) * R).sort((a, b) => a.y - b.y);
      const group = (n: number) => (n < 8 ? "solid" : "stripe");
      // Sets ignore order, so either group may have either corner.
      expect(new Set([group(back[0].n), group(back[4].n)])).toEqual(new Set(["solid", "stripe"]));
      // The 5e-5 is half the gap between racked balls, needed because the tolerance is finer than
      // the gap.
      const third = rack.filter((b) => Math.abs(b.x - (FOOT_SPOT.x - 2 * Math.sqrt(3) * (R + 5e-5))) < 1e-6);
      expect(third.sort((a, b) => a.y - b.y)[1].n).toBe(8);
      expect(balls[0].x).toBeGreaterThan(0.75 * TABLE_LENGTH);
    }
  });

  it("breaks with random balls left and right", () => {
    // Every entry but ball 1's becomes false, so only its y is compared. Rows share some y values,
    // so another pair of seeds could match by chance.
    const first = rackBalls(Mulberry32(1)).map((b) => b.n === 1 && b.y);
    const second = rackBalls(Mulberry32(2)).map((b) => b.n === 1 && b.y);
    expect(first).not.toEqual(second);
  });
});
