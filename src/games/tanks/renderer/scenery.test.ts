/*
 * Checks that seeded drawing and particle bursts repeat exactly for equal input and change when
 * the input does. Scenery is painted on a fake context that records its calls, and the recordings
 * are compared instead of pixels. Bursts are plain data, so their particles are compared directly.
 */
import { describe, expect, it } from "vitest";
import { type Call, fakeContext, recording } from "../../../ui/testing/fake-canvas";
import { carveCrater, TERRAIN_COLUMNS } from "../ballistics";
import { explosionParticles, muzzleParticles } from "./effects";
import { paintGround, paintRidges, paintSky } from "./scenery";

/**
 * Level ground with the surface at y 500 in every terrain column, shared by the ground tests.
 */
const flat = Array.from({ length: TERRAIN_COLUMNS }, () => 500);

function paint(draw: (ctx: CanvasRenderingContext2D) => void): Call[] {
  const { ctx, calls } = fakeContext();
  draw(ctx);
  return calls;
}

describe("seeded scenery", () => {
  it.each([
    ["sky", (seed: number) => paint((c) => paintSky(c, seed))],
    [
      "ridges",
      (seed: number) => {
        const far = fakeContext();
        const near = fakeContext();
        paintRidges(far.ctx, near.ctx, seed);
        // The marker keeps the two layers apart in the recording, so a call moving from the far
        // layer to the near one would show as a difference.
        return [...far.calls, { op: "|", args: [] }, ...near.calls];
      },
    ],
    ["ground", (seed: number) => paint((c) => paintGround(c, flat, seed))],
  ])("%s: the same seed paints the same picture, another seed a different one", (_name, draw) => {
    const a = recording(draw(12345));
    expect(recording(draw(12345))).toBe(a);
    expect(recording(draw(12346))).not.toBe(a);
  });

  it("a crater changes the surface but not the ground's texture pattern", () => {
    // `flat` is painted after this call, so the test relies on carving leaving its input
    // untouched; otherwise both pictures would show the crater and the curves would match.
    const cratered = carveCrater(flat, 640, 500, 30);
    const before = paint((c) => paintGround(c, flat, 9));
    const after = paint((c) => paintGround(c, cratered, 9));
    // The call type tells the parts apart: ellipses for pebbles, filled rectangles for specks and
    // quadratic curves for the surface.
    const pebbles = (calls: Call[]) => recording(calls.filter((c) => c.op === "ellipse"));
    const specks = (calls: Call[]) => recording(calls.filter((c) => c.op === "fillRect"));
    const curve = (calls: Call[]) => recording(calls.filter((c) => c.op === "quadraticCurveTo"));
    expect(pebbles(after)).toBe(pebbles(before));
    expect(specks(after)).toBe(specks(before));
    expect(curve(after)).not.toBe(curve(before));
  });

  it("the sky keeps its stars in the upper half and puts the sun 0.7 down", () => {
    const calls = paint((c) => paintSky(c, 77));
    // Stars are recognised by their width, 1.4 or 2.2, which leaves out other filled rectangles.
    const stars = calls.filter((c) => c.op === "fillRect" && (c.args[2] === 1.4 || c.args[2] === 2.2));
    expect(stars).toHaveLength(220);
    for (const s of stars) expect(s.args[1] as number).toBeLessThan(360);
    // The sun is found by its arc radius of 38; 0.7 × 720 gives the expected y of 504.
    const sun = calls.find((c) => c.op === "arc" && c.args[2] === 38);
    expect(sun?.args[1] as number).toBeCloseTo(504, 6);
  });
});

describe("bursts", () => {
  it("two explosions at the same point are identical; another point differs", () => {
    const a = explosionParticles(640.5, 480.25, 37);
    // The total is 26 fire + 44 spark + 26 debris + 20 dust + 20 smoke.
    expect(a).toHaveLength(136);
    expect(explosionParticles(640.5, 480.25, 37)).toEqual(a);
    expect(explosionParticles(641, 480.25, 37)).not.toEqual(a);
    const kinds = a.map((p) => p.kind);
    expect(kinds.filter((k) => k === "fire")).toHaveLength(26);
    expect(kinds.filter((k) => k === "spark")).toHaveLength(44);
    expect(kinds.filter((k) => k === "debris")).toHaveLength(26);
    expect(kinds.filter((k) => k === "dust")).toHaveLength(20);
    expect(kinds.filter((k) => k === "smoke")).toHaveLength(20);
    // debris fans upward
    for (const p of a.filter((p) => p.kind === "debris")) expect(p.vy).toBeLessThan(0);
  });

  it("a muzzle burst leaves along the barrel (canvas y points down)", () => {
    // At 45 degrees the spread gives canvas angles from about -1.14 to -0.44 radians, so each fire
    // particle must move right and up.
    const fire = muzzleParticles(200, 450, Math.PI / 4).filter((p) => p.kind === "fire");
    expect(fire).toHaveLength(16);
    for (const p of fire) {
      expect(p.vx).toBeGreaterThan(0);
      expect(p.vy).toBeLessThan(0);
    }
  });

  it("a seed past 32 bits wraps instead of failing", () => {
    // Here the seed sum is about 1.1e14, far beyond the 32-bit range.
    expect(() => explosionParticles(1e9, 1e9, 50)).not.toThrow();
    expect(explosionParticles(1e9, 1e9, 50)).toEqual(explosionParticles(1e9, 1e9, 50));
  });
});
