/*
 * Checks how a shot's keyframes become a replay: the split into real-speed and fast-forwarded
 * time, the step from wall clock to simulated seconds, and the ball positions at a given instant.
 * Small builders make the balls, keyframes and shot records, so a test spells out little more than
 * the values it depends on. Expected timings are literal numbers, so a change to the 0.3 s hold or
 * the tail formula makes rows fail here.
 */
import { describe, expect, it } from "vitest";
import { ballsAt, filmTiming, placeCueFromShot, simTimeAt } from "./film";
import { BALL_RADIUS, type BallRecord, type ShotFrame, type ShotRecord, TABLE_LENGTH } from "./table";

const ball = (n: number, x: number, y: number, sunk = false): BallRecord => ({ n, x, y, sunk });
/**
 * The default is a ball at rest with no `k` and no `s`, so it counts neither as a contact nor as
 * sliding unless `over` says so.
 */
const frame = (n: number, t: number, over: Partial<ShotFrame> = {}): ShotFrame => ({
  n,
  t,
  x: 0.5,
  y: 0.5,
  vx: 0,
  vy: 0,
  ax: 0,
  ay: 0,
  ...over,
});
const shot = (duration: number | undefined, frames: ShotFrame[]): ShotRecord => ({
  match_id: "m1",
  turn_no: 3,
  created_at: "2025-01-01T00:00:00Z",
  input: { cueX: 1.7, cueY: 0.4, dirX: -1, dirY: 0, power: 0.5, spinX: 0, spinY: 0 },
  flags: duration === undefined ? {} : { duration },
  frames,
});

describe("filmTiming", () => {
  // Worked example: the last contact is at 2 s, so hold is 2.3 and 3.7 s remain; they play in 0.3
  // + 0.14 * 3.7 = 0.818 s, 3.118 s in all. For the 0.05 s tail the formula would give 0.307 s,
  // slower than real time, so the tail's own length wins.
  it.each([
    ["the worked example", 6, [frame(0, 0), frame(0, 2, { k: "c" }), frame(1, 4)], [2.3, 3.7, 0.818, 3.118]],
    ["no contacts and duration 0", 0, [], [0, 0, 0, 0]],
    ["no duration at all", undefined, [frame(1, 1, { k: "b" })], [0, 0, 0, 0]],
    ["last contact 5 s, duration 5.2 s: all real speed", 5.2, [frame(0, 5, { k: "p" })], [5.2, 0, 0, 5.2]],
    ["a short tail plays at real speed", 0.35, [frame(0, 0)], [0.3, 0.05, 0.05, 0.35]],
    [
      "plain keyframes do not count as contacts",
      6,
      [frame(0, 1, { k: "b" }), frame(0, 5)],
      [1.3, 4.7, 0.958, 2.258],
    ],
  ] as const)("%s", (_, duration, frames, [hold, tailSim, tailWall, wallDur]) => {
    const t = filmTiming(shot(duration, [...frames]));
    expect(t.hold).toBeCloseTo(hold, 9);
    expect(t.tailSim).toBeCloseTo(tailSim, 9);
    expect(t.tailWall).toBeCloseTo(tailWall, 9);
    expect(t.wallDur).toBeCloseTo(wallDur, 9);
  });
});

describe("simTimeAt", () => {
  const example = { hold: 2.3, tailSim: 3.7, tailWall: 0.818, wallDur: 3.118 };
  const noTail = { hold: 5.2, tailSim: 0, tailWall: 0, wallDur: 5.2 };
  // Halfway through the 0.818 s tail, half of the 3.7 s has been shown. Past the end the time
  // stays at the last instant, and the row without a tail must not divide by its zero `tailWall`.
  it.each([
    [example, 1, 1],
    [example, 2.3, 2.3],
    [example, 2.3 + 0.409, 2.3 + 0.5 * 3.7],
    [example, 3.118, 6],
    [example, 10, 6],
    [noTail, 9, 5.2],
  ])("%o at %d s of wall clock shows %d s", (timing, wall, sim) => {
    expect(simTimeAt(timing, wall)).toBeCloseTo(sim, 9);
  });
});

describe("ballsAt", () => {
  const start = [ball(0, 0.5, 0.5), ball(1, 1.0, 0.3), ball(2, 1.2, 0.6), ball(7, 0, 0, true)];

  it("a ball without frames stands still; sunk start balls are left out; start order kept", () => {
    const views = ballsAt(start, [frame(0, 0, { vx: 1 })], 0.1);
    expect(views.map((v) => v.n)).toEqual([0, 1, 2]);
    expect(views[1]).toEqual({ n: 1, x: 1.0, y: 0.3, visible: true, rolled: 0 });
  });

  it("before a ball's first keyframe it stands at its start", () => {
    const views = ballsAt(start, [frame(0, 0, { vx: 1 }), frame(1, 0.4, { x: 1, y: 0.3, vx: 1 })], 0.2);
    expect(views[1]).toEqual({ n: 1, x: 1.0, y: 0.3, visible: true, rolled: 0 });
  });

  it("a ball vanishes from its sunk keyframe on, at that keyframe's place", () => {
    const frames = [
      frame(1, 0, { x: 1.0, y: 0.3, vx: -1 }),
      frame(1, 0.5, { x: 0.6, y: 0.0, vx: 0, sunk: true, k: "p" }),
    ];
    expect(ballsAt(start, frames, 0.49)[1].visible).toBe(true);
    // The keyframe counts from exactly its own time. The way there is hypot(0.4, 0.3) = 0.5, and y
    // stays 0 because a sunk ball is not clamped to the cushion line.
    expect(ballsAt(start, frames, 0.5)[1]).toEqual({ n: 1, x: 0.6, y: 0, visible: false, rolled: 0.5 });
    expect(ballsAt(start, frames, 3)[1].visible).toBe(false);
  });

  // Speed 1 against deceleration 2 stops after 0.5 s, 0.25 m on. The sliding ball runs the full
  // 0.8 s and is already coming back, so `rolled` is the straight distance from the keyframe,
  // 0.16, not the path length.
  it.each([
    ["a decelerating ball stops at v / a", false, 2, 0.75, 0.25],
    ["before it stops it follows the parabola", false, 0.25, 0.5 + 0.25 - 0.0625, 0.1875],
    ["a sliding keyframe is not cut where the speed reaches zero", true, 0.8, 0.5 + 0.8 - 0.64, 0.16],
  ])("%s", (_, s, t, x, rolled) => {
    const views = ballsAt(start, [frame(0, 0, { vx: 1, ax: -2, s })], t);
    expect(views[0].x).toBeCloseTo(x, 12);
    expect(views[0].y).toBe(0.5);
    expect(views[0].rolled).toBeCloseTo(rolled, 12);
  });

  it("a position beyond a cushion line is drawn on it; rolled counts the unclamped way", () => {
    const views = ballsAt(start, [frame(0, 0, { x: 1.9, vx: 1 })], 0.5);
    expect(views[0].x).toBe(TABLE_LENGTH - BALL_RADIUS);
    expect(views[0].rolled).toBeCloseTo(0.5, 12);
  });

  it("rolled sums the keyframes passed, other balls' frames ignored", () => {
    const frames = [
      frame(0, 0, { x: 0.5, y: 0.5 }),
      frame(2, 0.1, { x: 1.2, y: 0.6, vx: 1 }),
      frame(0, 0.5, { x: 0.8, y: 0.9 }),
      frame(0, 0.9, { x: 0.8, y: 0.6, vx: 0.1, ax: -1 }),
      frame(0, 2, { x: 0.1, y: 0.1 }),
    ];
    // Both results are 0.805 by coincidence: x is 0.8 + 0.005, while `rolled` is the sum of the
    // legs. The keyframe at 2 s is not reached yet.
    const cue = ballsAt(start, frames, 1.5)[0];
    // 0.5 + 0.3 to the third keyframe, then stopped after 0.1 s: 0.005
    expect(cue.x).toBeCloseTo(0.805, 12);
    expect(cue.rolled).toBeCloseTo(0.805, 12);
  });
});

describe("placeCueFromShot", () => {
  it("puts the cue ball at the strike point, on the table, and leaves the rest", () => {
    const balls = [ball(1, 1, 0.3), ball(0, 0, 0, true)];
    const placed = placeCueFromShot(balls, shot(1, []));
    expect(placed).toEqual([ball(1, 1, 0.3), ball(0, 1.7, 0.4)]);
    // The input keeps its sunk cue ball, since the placed one is a copy.
    expect(balls[1]).toEqual(ball(0, 0, 0, true));
  });
});
