/*
 * Pins the tank game's shot arithmetic to numbers worked out by hand: flight and its endings,
 * ground lookup, craters, aiming and the seeded random generator. Coordinates are pixels with y
 * growing downward, and terrain is a list of 256 surface heights, each covering 5 px of a world
 * 1280 wide and 720 high. Many expectations are exact, so a change in step order or rounding shows
 * up here even when the picture would look the same.
 */
import { describe, expect, it } from "vitest";
import {
  aimFromDrag,
  carveCrater,
  groundAt,
  MAX_STEPS,
  Mulberry32,
  type ShotPath,
  shotCraters,
  simulateShot,
  simulateTankShot,
  type TankShotRecord,
  type Terrain,
} from "./ballistics";

/**
 * Each call builds a new array, so a case may reshape its ground without touching another's.
 */
const flat = (y: number): number[] => Array(256).fill(y);
/** Straight up at power 1000 and no wind: every position is x = 100 exactly. */
const UP = { angle: 900, power: 1000 };

describe("simulateShot", () => {
  // A target far outside the world keeps the direct-hit test from ending a flight meant to show a
  // ground or boundary ending.
  const far = { x: -999, y: -999 };
  // `run` is a closure so that each flight is computed inside its own test. `impact` and `points`
  // are compared only where a case gives them.
  const cases: {
    name: string;
    run: () => ShotPath;
    hit: ShotPath["hit"];
    impact?: { x: number; y: number };
    points?: number;
  }[] = [
    {
      name: "a target within 17 px of the first step is a direct hit with two points",
      // first step from (100, 400) at 0°, power 0 → speed 5: (105, 400.32)
      run: () => simulateShot(flat(600), 100, 400, 0, 0, 0, 110, 410),
      hit: "direct",
      impact: { x: 105, y: 400.32 },
      points: 2,
    },
    {
      name: "empty terrain never ends on terrain: the shell leaves through the bottom at y 720",
      run: () => simulateShot([], 640, 300, 450, 500, 0, far.x, far.y),
      hit: "out_of_bounds",
    },
    {
      name: "a step from above the ground to below 720 ends out of bounds at (x, 720)",
      // falling from y 700 with speed 26 straight down: one step reaches 726.32 past ground at 710
      run: () => simulateShot(flat(710), 300, 700, 2700, 1000, 0, far.x, far.y),
      hit: "out_of_bounds",
      impact: { x: 300 + 26 * Math.cos((270 * Math.PI) / 180), y: 720 },
      points: 2,
    },
    {
      name: "the direct test comes before the ground test",
      // the first step enters the ground at 400 and lies within 17 px of the target
      run: () => simulateShot(flat(400), 100, 395, 0, 0, 0, 105, 405),
      hit: "direct",
      points: 2,
    },
    {
      name: "a shell going past 1280 by any amount ends out of bounds at that x and y",
      // 1279 + 5 = 1284 is past the edge, and the overshoot is kept in the impact. The bottom edge
      // differs: there the impact's y is set to 720.
      run: () => simulateShot([], 1279, 100, 0, 0, 0, far.x, far.y),
      hit: "out_of_bounds",
      impact: { x: 1284, y: 100.32 },
      points: 2,
    },
    {
      name: "a shell above the world makes no ground test and falls back in",
      // a column of ground at y 0 under the whole flight: only the return below y 0 can touch it
      run: () => simulateShot(flat(0), 100, -10, UP.angle, UP.power, 0, far.x, far.y),
      hit: "terrain",
      impact: { x: expect.closeTo(100, 9) as unknown as number, y: 0 },
    },
    {
      name: "a fast shell passes a one-column ridge between two positions",
      // The first step goes from x 180 to 206, over column 40, which ends at 205. At y 300.32 the
      // shell is far below the spike's top at 100, so a test along the whole segment would have
      // hit it.
      run: () => {
        const t = flat(700);
        t[40] = 100; // a spike at x 200..205
        return simulateShot(t, 180, 300, 0, 1000, 0, far.x, far.y);
      },
      hit: "out_of_bounds",
    },
  ];
  it.each(cases)("$name", ({ run, hit, impact, points }) => {
    const path = run();
    expect(path.hit).toBe(hit);
    if (impact) expect(path.impact).toEqual(impact);
    if (points) expect(path.points).toHaveLength(points);
    // Only x is compared, because a ground hit reports its y on the surface while the last point
    // may lie deeper.
    expect(path.points[path.points.length - 1].x).toBe(path.impact.x);
  });

  it("keeps a shell that reaches x = 1280 exactly in flight", () => {
    // 1275 + 5 = 1280 on the first step: still inside; the next step (1285) leaves
    const path = simulateShot([], 1275, 100, 0, 0, 0, -999, -999);
    expect(path.points[1].x).toBe(1280);
    // The start counts as a point, so two steps make three.
    expect(path.points).toHaveLength(3);
    expect(path.impact.x).toBe(1285);
  });

  it("passes the target's circle between two positions without stopping", () => {
    // positions 26 px apart; the target's centre lies 14 px off the path between steps 3 and 4,
    // more than 17 px from both of them
    const path = simulateShot([], 100, 300, 0, 1000, 0, 191, 316.5);
    // Step 3 is at (178, 301.92), about 19.5 px from the target, and step 4 at (204, 303.2), about
    // 18.6 px. Distance counts at positions, not along the line between them.
    expect(path.hit).toBe("out_of_bounds");
  });

  it("stops after 4000 steps with the last position", () => {
    // fired upward from far above the world: it never comes back below y 0 within the limit
    const path = simulateShot([], 640, -1e7, 900, 1000, 0, -999, -999);
    // In 4000 steps gravity brings the shell down by only about 2.5 million px of the 10 million,
    // so the step limit ends the flight. It is reported as out of bounds too.
    expect(path.points.length).toBe(MAX_STEPS + 1);
    expect(path.hit).toBe("out_of_bounds");
    expect(path.impact).toEqual(path.points[MAX_STEPS]);
  });

  it("leaves the terrain unchanged and puts a ground impact on the surface", () => {
    const t = flat(500);
    // The copy is taken before the shot, so that a write into the caller's terrain would show in
    // the last comparison.
    const copy = t.slice();
    const path = simulateTankShot(t, 200, 1000, 450, 400, 30);
    expect(path.hit).toBe("terrain");
    expect(path.impact.y).toBe(500);
    expect(path.points[path.points.length - 1].y).toBeGreaterThanOrEqual(500);
    expect(t).toEqual(copy);
  });

  it("applies wind before gravity and both before moving", () => {
    // power 0 at 0° with wind 100: vx = 5 + 0.055, vy = 0.32 on the first step
    const [, p1, p2] = simulateShot([], 100, 100, 0, 0, 100, -999, -999).points;
    // Moving before the forces were added would put the first point at (105, 100).
    expect(p1).toEqual({ x: 100 + 5 + 0.055, y: 100 + 0.32 });
    // The second step is measured from the first: speed has gained wind and gravity twice by then,
    // 0.11 and 0.64. Closeness to 12 digits allows for rounding in the sums.
    expect(p2.x).toBeCloseTo(p1.x + 5 + 0.11, 12);
    expect(p2.y).toBeCloseTo(p1.y + 0.64, 12);
  });
});

describe("groundAt", () => {
  // Every column has its own height, so the value read tells which column was used: 655 is column
  // 255.
  const t = Array.from({ length: 256 }, (_, c) => 400 + c);
  it.each([
    { x: -50, want: 400, why: "left of the world reads column 0" },
    { x: 5000, want: 655, why: "right of the world reads column 255" },
    { x: 4.99, want: 400, why: "column 0 covers x 0 to 5" },
    { x: 5, want: 401, why: "x 5 starts column 1" },
    { x: 1279.9, want: 655, why: "the last column" },
  ])("$why", ({ x, want }) => expect(groundAt(t, x)).toBe(want));
  it("reads 500 everywhere without terrain", () => {
    for (const x of [-10, 0, 640, 1280, 9999]) expect(groundAt([], x)).toBe(500);
  });
});

describe("carveCrater", () => {
  // On the surface, column centres from 612.5 to 667.5 lie within 30 px of 640, which makes 12. At
  // 31 px above, the circle's bottom is 399 and misses the ground at 400; at 31 px below, its top
  // is 401 and the surface stays.
  it.each([
    { name: "a centre more than r above the surface changes nothing", cy: 400 - 31, r: 30, changed: 0 },
    { name: "a blast wholly underground changes nothing", cy: 400 + 31, r: 30, changed: 0 },
    { name: "a blast on the surface lowers the columns inside its circle", cy: 400, r: 30, changed: 12 },
  ])("$name", ({ cy, r, changed }) => {
    const t: Terrain = flat(400);
    const before = t.slice();
    const out = carveCrater(t, 640, cy, r);
    expect(t).toEqual(before);
    expect(out.filter((v, c) => v !== t[c])).toHaveLength(changed);
    for (const v of out) {
      expect(Number.isInteger(v)).toBe(true);
      expect(v).toBeLessThanOrEqual(720);
    }
  });

  it("sets the surface to the rounded-up bottom of the circle, never below 720", () => {
    const out = carveCrater(flat(700), 642.5, 700, 40);
    expect(out[128]).toBe(720); // centre column: bottom 740, capped
    // The bottom 410.2 rounds up to 411, which is downward on screen, so the surface is never left
    // inside the circle.
    const shallow = carveCrater(flat(400), 642.5, 400, 10.2);
    expect(shallow[128]).toBe(Math.ceil(410.2));
    // column 130: d = 10 → h = √(10.2² − 100) ≈ 2.01 → bottom 402.01 → 403
    expect(shallow[130]).toBe(403);
  });

  it("keeps columns within the world at its edges", () => {
    // Much of this circle lies left of x 0; those columns must be dropped, neither lengthening the
    // list nor wrapping to the right edge.
    const out = carveCrater(flat(400), 2, 400, 30);
    expect(out).toHaveLength(256);
    expect(out[0]).toBeGreaterThan(400);
  });
});

describe("aimFromDrag", () => {
  // Angles are tenths of a degree. Power reaches 1000 at 330 px, rounds to steps of 5 and stays
  // within 1 to 1000: 200 px gives 606.06, so 605, and 500 px is capped.
  it.each([
    { name: "a point on the muzzle", point: [500, 300], angle: 0, power: 1 },
    { name: "165 px straight up", point: [500, 135], angle: 900, power: 500 },
    {
      name: "500 px up-left at 45°",
      point: [500 - 500 / Math.SQRT2, 300 - 500 / Math.SQRT2],
      angle: 1350,
      power: 1000,
    },
    { name: "below the muzzle to the left", point: [400, 350], angle: 0, power: 340 },
    { name: "below the muzzle to the right", point: [600, 301], angle: 0, power: 305 },
    // 4.125 px is 12.5 per mille: a half rounds up to 15
    { name: "halves round up", point: [504.125, 300], angle: 0, power: 15 },
    { name: "a point level on the left", point: [300, 300], angle: 1800, power: 605 },
  ])("$name", ({ point, angle, power }) => {
    const aim = aimFromDrag(500, 300, point[0], point[1]);
    expect(aim.angle).toBe(angle);
    expect(aim.power).toBe(power);
    // A level drag has a vertical offset of 0, which can become -0 when the sign is flipped; the
    // angle must still come out as plain 0.
    expect(Object.is(aim.angle, -0)).toBe(false);
  });
});

describe("Mulberry32", () => {
  /** The generator written out on unbounded integers, reduced to 32 bits by hand. */
  function reference(seed: number, n: number): number[] {
    const M = 2n ** 32n;
    // The remainder keeps the sign of its left side, so M is added and reduced again: -1 becomes
    // 2^32 - 1.
    const u = (v: bigint) => ((v % M) + M) % M;
    // The product of two 32-bit values can pass 2^53, where plain numbers lose their low bits;
    // bigints keep them exact before the reduction.
    const mul = (a: bigint, b: bigint) => u(a * b);
    let s = u(BigInt(Math.trunc(seed)));
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      s = u(s + 1831565813n);
      // The state is kept non-negative, so this shift brings in zeros like an unsigned 32-bit
      // shift.
      let t = mul(s ^ (s >> 15n), s | 1n);
      t = u(t + mul(t ^ (t >> 7n), t | 61n)) ^ t;
      out.push(Number(t ^ (t >> 14n)) / 2 ** 32);
    }
    return out;
  }
  it.each([0, 1, 42, 2 ** 31 - 1, 2 ** 32 + 5, -1, -123456])(
    "seed %d follows the published mixing",
    (seed) => {
      // One generator serves all 50 draws, since each call advances its state.
      const g = Mulberry32(seed);
      const got = Array.from({ length: 50 }, () => g());
      expect(got).toEqual(reference(seed, 50));
      for (const v of got) expect(v >= 0 && v < 1).toBe(true);
    },
  );
  it("wraps seeds modulo 2^32", () => {
    expect(Mulberry32(-1)()).toBe(Mulberry32(2 ** 32 - 1)());
    expect(Mulberry32(2 ** 32 + 7)()).toBe(Mulberry32(7)());
  });
});

describe("shotCraters", () => {
  const base = {
    turn_no: 3,
    shooter: "p",
    angle: 450,
    power: 500,
    wind: 0,
    damage: 0,
    impact_x: 10,
    impact_y: 20,
  };
  const bomblet = { x: 40, y: 50, r: 16, damage: 3 };
  // The main crater has 0.8 of the weapon's radius, 37 when no weapon is named, and comes first in
  // the list. A direct hit leaves no main crater, but its bomblets still dig theirs with the
  // radius they carry, unscaled.
  it.each<{ record: Partial<TankShotRecord>; want: { x: number; y: number; r: number }[] }>([
    { record: { hit: "terrain" }, want: [{ x: 10, y: 20, r: 0.8 * 37 }] },
    { record: { hit: "terrain", weapon: "heavy" }, want: [{ x: 10, y: 20, r: 0.8 * 50 }] },
    {
      record: { hit: "terrain", weapon: "cluster", extra: [bomblet] },
      want: [
        { x: 10, y: 20, r: 0.8 * 28 },
        { x: 40, y: 50, r: 16 },
      ],
    },
    { record: { hit: "direct", weapon: "cluster", extra: [bomblet] }, want: [{ x: 40, y: 50, r: 16 }] },
    { record: { hit: "out_of_bounds" }, want: [] },
  ])("$record.weapon $record.hit", ({ record, want }) => {
    expect(shotCraters({ ...base, hit: "terrain", ...record })).toEqual(want);
  });
});
