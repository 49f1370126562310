/*
 * Checks the pointer maths of the duel screen on plain numbers, without a canvas. Tables of cases
 * cover the pure functions, mostly compared with a tolerance because the results are floating
 * point. Aiming alone keeps state: a drag object takes moves and then a release, whose answer
 * depends on whether a move counted before it. Placement runs the real snapping code, so its cases
 * check distances and bounds, not exact spots.
 */
import { describe, expect, it } from "vitest";
import { BALL_RADIUS, type BallRecord, HEAD_STRING_X } from "../table";
import { AimDrag, fineAim, placeCue, pointerToTable, spinFromPad } from "./pointer-aim";

describe("spinFromPad", () => {
  // Pad pixels grow downwards but spin grows upwards: 60, 40 gives x = 120/100 - 1 = 0.2 and y =
  // -(80/100 - 1) = 0.2. The corner gives (1, -1), too long, and is scaled to length 0.5 with its
  // direction kept.
  it.each([
    ["centre", 50, 50, 0, 0],
    ["top edge: full follow, pulled back onto the circle", 50, 0, 0, 0.5],
    ["inside the circle as pointed", 60, 40, 0.2, 0.2],
    ["right edge", 100, 50, 0.5, 0],
    ["corner, scaled onto the circle", 100, 100, 0.5 / Math.SQRT2, -0.5 / Math.SQRT2],
  ])("%s", (_name, px, py, x, y) => {
    const spin = spinFromPad(px, py, 100, 100);
    expect(spin.x).toBeCloseTo(x, 9);
    expect(spin.y).toBeCloseTo(y, 9);
    expect(Math.hypot(spin.x, spin.y)).toBeLessThanOrEqual(0.5 + 1e-12);
  });
});

describe("fine aim", () => {
  it.each([
    [0, 1],
    [100, 1.02],
    [-50, 0.99],
  ])("%i px of travel from angle 1", (travel, angle) => {
    expect(fineAim(1, travel)).toBeCloseTo(angle, 12);
  });
});

describe("AimDrag", () => {
  const cue = { x: 1, y: 0.5 };

  it("a tap points the cue at the tapped spot", () => {
    const drag = new AimDrag(cue, { x: 1, y: 0.8 }, 0);
    expect(drag.release({ x: 1, y: 0.8 })).toBeCloseTo(Math.PI / 2);
  });

  it("a drag turns the cue by the swept angle, across the ±pi seam, and the release keeps it", () => {
    // pressed just above the seam (bearing close to pi), dragged just below it (close to -pi)
    const drag = new AimDrag(cue, { x: 0.7, y: 0.51 }, 2);
    const next = drag.move({ x: 0.7, y: 0.49 })!;
    // The bare difference of the bearings is about -6.22, almost a whole turn backwards; adding 2π
    // leaves the true sweep of about 0.067, so the cue ends near 2.067.
    const swept = Math.atan2(-0.01, -0.3) - Math.atan2(0.01, -0.3) + 2 * Math.PI;
    expect(next).toBeCloseTo(2 + swept, 9);
    expect(Math.abs(next - 2)).toBeLessThan(0.1);
    expect(drag.release({ x: 0.7, y: 0.49 })).toBeNull();
  });

  it("ignores points too close to the cue ball to tell a direction", () => {
    const drag = new AimDrag(cue, { x: 1.3, y: 0.5 }, 0.5);
    // This point is about 0.014 from the cue ball, inside the 0.02 dead zone, so the move must not
    // mark the gesture as a drag.
    expect(drag.move({ x: 1.01, y: 0.51 })).toBeNull();
    // still a tap
    expect(drag.release({ x: 1, y: 0.2 })).toBeCloseTo(-Math.PI / 2);
  });
});

describe("placeCue", () => {
  const balls: BallRecord[] = [{ n: 5, x: 1.7, y: 0.5, sunk: false }];

  it.each([
    ["a free spot is taken as pointed, with no line", { x: 1.2, y: 0.3 }, false, false],
    ["on another ball: moved away, the pointed spot kept", { x: 1.7, y: 0.5 }, false, true],
    [
      "just beside a ball: the nudge is too small to draw",
      { x: 1.7, y: 0.5 + 2 * BALL_RADIUS - 0.01 },
      false,
      false,
    ],
    ["before the head string in kitchen mode", { x: 1, y: 0.3 }, true, true],
  ])("%s", (_name, pointer, kitchen, line) => {
    const p = placeCue(pointer, balls, kitchen);
    expect(p.pointed !== null).toBe(line);
    if (line) expect(p.pointed).toEqual(pointer);
    if (kitchen) expect(p.placed.x).toBeGreaterThan(HEAD_STRING_X);
    expect(Math.hypot(p.placed.x - 1.7, p.placed.y - 0.5)).toBeGreaterThanOrEqual(2 * BALL_RADIUS - 1e-9);
  });
});

describe("pointerToTable", () => {
  it("scales the shown box to the drawing before mapping", () => {
    const seen: number[][] = [];
    const map = {
      w: 200,
      h: 400,
      tx: (c: number, r: number) => {
        seen.push([c, r]);
        return r / 100;
      },
      ty: (c: number) => c / 100,
    };
    const p = pointerToTable(map, 60, 120, { left: 10, top: 20, width: 100, height: 200 });
    // (60 - 10) * 200 / 100 = 100 for the column, (120 - 20) * 400 / 200 = 200 for the row.
    expect(seen[0]).toEqual([100, 200]);
    expect(p).toEqual({ x: 2, y: 1 });
  });
});
