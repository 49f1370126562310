/*
 * Checks the camera in three stages: where each aiming call puts the target, how stepping moves
 * the live camera toward it, and how pointer positions map to world coordinates. The aiming cases
 * read only the target, since aiming never moves the live camera. The easing cases aim first and
 * then step, and the mapping cases write the live camera directly. Expected values assume a 1280 ×
 * 720 world.
 */
import { describe, expect, it } from "vitest";
import { Camera } from "./camera";

describe("camera targets", () => {
  it.each([
    // [label, aim the camera, target x, y, z, hold]
    ["tanks far apart zoom out to the floor", (c: Camera) => c.frameTanks(0, 1280), 640, 331.2, 0.85, 0],
    ["tanks in either order", (c: Camera) => c.frameTanks(1000, 200), 600, 331.2, 1280 / 1120, 0],
    [
      "tanks close together stop at the zoom ceiling",
      (c: Camera) => c.frameTanks(600, 640),
      620,
      331.2,
      1.25,
      0,
    ],
    [
      "shell high up: centre y clamps to 0.34 H",
      (c: Camera) => c.followShell(100, -300, 1100),
      600,
      244.8,
      1280 / 1260,
      0.9,
    ],
    [
      "shell low: centre y clamps to 0.62 H",
      (c: Camera) => c.followShell(400, 700, 420),
      410,
      446.4,
      1.45,
      0.9,
    ],
    [
      "shell mid-flight, other tank far: zoom floor",
      (c: Camera) => c.followShell(0, 200, 1280),
      640,
      298,
      0.95,
      0.9,
    ],
    [
      "shell with no other tank frames the shell",
      (c: Camera) => c.followShell(500, 300),
      500,
      348,
      1.45,
      0.9,
    ],
    ["impact close-up", (c: Camera) => c.punchTo(700, 480), 700, 440, 1.75, 1.1],
  ] as const)("%s", (_label, aim, x, y, z, hold) => {
    // A new camera per row keeps one row's target and hold out of the next. For tanks at 0 and
    // 1280 the span is 1280 + 320 = 1600, and 1280 / 1600 = 0.8 is raised to the 0.85 floor.
    const c = new Camera();
    aim(c);
    expect(c.target.x).toBeCloseTo(x, 6);
    expect(c.target.y).toBeCloseTo(y, 6);
    expect(c.target.z).toBeCloseTo(z, 6);
    expect(c.hold).toBe(hold);
  });
});

describe("camera easing", () => {
  it("eases fast during a hold, gently after it, and snaps when dt is large", () => {
    const c = new Camera();
    c.punchTo(740, 400); // target (740, 360, 1.75), hold 1.1
    c.step(0.1); // k = 0.65
    expect(c.cam.x).toBeCloseTo(640 + 100 * 0.65, 6);
    expect(c.cam.z).toBeCloseTo(1 + 0.75 * 0.65, 6);
    expect(c.hold).toBeCloseTo(1.0, 6);

    const free = new Camera();
    free.frameTanks(500, 1100); // target x 800, hold 0
    free.step(0.1); // k = 0.32
    expect(free.cam.x).toBeCloseTo(640 + 160 * 0.32, 6);

    // With dt = 1 the factor 3.2 is capped at 1, so the camera lands on the target instead of
    // overshooting it.
    free.step(1);
    expect(free.cam.x).toBe(800);
  });

  it("leaves the fast mode once the hold has run out within the step", () => {
    const c = new Camera();
    c.punchTo(740, 400);
    // The hold is reduced before the rate is chosen, so a step that uses it up already counts as
    // free.
    c.step(1.1); // hold reaches 0 in this step: gentle rate, k = min(1, 3.52) = 1
    expect(c.hold).toBe(0);
    expect(c.cam.x).toBe(740);
  });
});

describe("screen to world", () => {
  const rect = { left: 10, top: 20, width: 640, height: 360 }; // the canvas shown at half size
  it.each([
    // [camera x, y, z, client x, client y, world x, world y]
    [640, 360, 1, 10, 20, 0, 0],
    [640, 360, 1, 330, 200, 640, 360],
    [640, 360, 1, 650, 380, 1280, 720],
    [640, 360, 2, 10, 20, 320, 180],
    [300, 500, 0.5, 330, 200, 300, 500],
    [300, 500, 0.5, 650, 380, 1580, 1220],
  ])("camera (%d, %d, ×%d): client (%d, %d) → world (%d, %d)", (cx, cy, z, px, py, wx, wy) => {
    const c = new Camera();
    // Mapping reads the live camera, not the target, so the fields are set without easing. In the
    // last row the pointer is at canvas x 1280, giving (1280 - 640) / 0.5 + 300 = 1580.
    Object.assign(c.cam, { x: cx, y: cy, z });
    const w = c.screenToWorld(px, py, rect);
    expect(w.x).toBeCloseTo(wx, 6);
    expect(w.y).toBeCloseTo(wy, 6);
    // and back to canvas px: the client offset scaled to the 1280 × 720 canvas
    const s = c.worldToScreen(w.x, w.y);
    expect(s.x).toBeCloseTo(((px - rect.left) / rect.width) * 1280, 6);
    expect(s.y).toBeCloseTo(((py - rect.top) / rect.height) * 720, 6);
  });
});
