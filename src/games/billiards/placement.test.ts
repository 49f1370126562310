/*
 * Pins down where a cue ball in hand may stand and where a pointer is moved to when its own spot
 * is not allowed. The first table walks the limits from both sides, because a ball exactly on a
 * cushion line or just touching another is legal while one exactly on the head string is not. The
 * snapping tests then follow the search: clamp first, then rings outward, then the clamped point
 * as a last resort.
 */
import { describe, expect, it } from "vitest";
import { cuePlacementRefusal, isLegalCuePlacement, snapCuePlacement } from "./placement";
import { BALL_RADIUS, type BallRecord, HEAD_STRING_X, POCKETS, TABLE_LENGTH, TABLE_WIDTH } from "./table";

const R = BALL_RADIUS;
const ball = (n: number, x: number, y: number, sunk = false): BallRecord => ({ n, x, y, sunk });
/**
 * The pocket rows below measure its reach from y = 0, so they rely on this pocket's centre lying
 * on that line.
 */
const side = POCKETS[4];

describe("cuePlacementRefusal", () => {
  // The order of the tests shows in the kitchen rows: x = 0.01 is also before the head string, yet
  // the cushion test comes first and names the reason. Limits are compared with strict signs, so
  // distances of exactly 2 * R or `side.r + R` pass and 1e-6 less fails.
  it.each([
    ["open cloth", 1.0, 0.3, [], false, null],
    ["exactly on the near cushion line", R, 0.5, [], false, null],
    ["exactly on the far cushion lines", TABLE_LENGTH - R, TABLE_WIDTH - 0.5, [], false, null],
    ["exactly on the long cushion line", 0.5, TABLE_WIDTH - R, [], false, null],
    ["past a cushion line", R - 1e-6, 0.5, [], false, "illegal cue placement"],
    ["past a cushion line in the kitchen test too", 0.01, 0.5, [], true, "illegal cue placement"],
    [
      "past the far cushion line in kitchen mode",
      TABLE_LENGTH - R + 1e-6,
      0.5,
      [],
      true,
      "illegal cue placement",
    ],
    ["exactly on the head string", HEAD_STRING_X, 0.5, [], true, "behind the head string"],
    ["before the head string", 1.0, 0.5, [], true, "behind the head string"],
    ["just beyond the head string", HEAD_STRING_X + 1e-9, 0.5, [], true, null],
    ["exactly a pocket's reach from a side pocket", side.x, side.r + R, [], false, null],
    ["inside a side pocket's reach", side.x, side.r + R - 1e-6, [], false, "illegal cue placement"],
    ["inside a corner pocket's reach", 0.06, 0.06, [], false, "illegal cue placement"],
    ["exactly two radii from a ball", 1.2, 2 * R, [ball(3, 1.2, 0)], false, null],
    ["closer than two radii to a ball", 1.2, 2 * R - 1e-6, [ball(3, 1.2, 0)], false, "illegal cue placement"],
    ["on a sunk ball's spot", 1.2, 0.5, [ball(3, 1.2, 0.5, true)], false, null],
    ["on the cue ball's own old spot", 1.2, 0.5, [ball(0, 1.2, 0.5)], false, null],
    ["in the kitchen but on a ball", 1.7, 0.5, [ball(9, 1.71, 0.5)], true, "illegal cue placement"],
  ] as const)("%s", (_, x, y, balls, kitchen, refusal) => {
    expect(cuePlacementRefusal(x, y, balls, kitchen)).toBe(refusal);
    expect(isLegalCuePlacement(x, y, balls, kitchen)).toBe(refusal === null);
  });
});

describe("snapCuePlacement", () => {
  // The clamp stops a little past the head string because a point exactly on it is refused.
  const kitchenLine = HEAD_STRING_X + 1.05 * R;

  it.each([
    ["a legal point stays", { x: 1.0, y: 0.3 }, false, { x: 1.0, y: 0.3 }],
    [
      "beyond the far end clamps to its cushion line",
      { x: 3, y: 0.4 },
      false,
      { x: TABLE_LENGTH - R, y: 0.4 },
    ],
    ["beyond a long side clamps to its cushion line", { x: 1.2, y: -1 }, false, { x: 1.2, y: R }],
    [
      "kitchen mode clamps a point before the head string",
      { x: 0.5, y: 0.5 },
      true,
      { x: kitchenLine, y: 0.5 },
    ],
  ])("%s", (_, point, kitchen, expected) => {
    const snapped = snapCuePlacement(point, [], kitchen);
    expect(snapped.x).toBeCloseTo(expected.x, 12);
    expect(snapped.y).toBeCloseTo(expected.y, 12);
  });

  // A literal value, unlike `kitchenLine`, so it also notices a change in the table's own
  // measures.
  it("the kitchen clamp lands at 1.5159", () => {
    expect(snapCuePlacement({ x: 0.2, y: 0.5 }, [], true).x).toBeCloseTo(1.5159, 4);
  });

  it("a taken clamped point: the first legal ring point, outward and from angle 0", () => {
    // The ring radii grow by 0.55 R: 0.55, 1.1 and 1.65 R are too close, and 2.2 R is the first
    // beyond 2 R.
    const snapped = snapCuePlacement({ x: 0.5, y: 0.5 }, [ball(2, kitchenLine, 0.5)], true);
    // rings 1 to 3 lie within two radii of the ball; ring 4 at angle 0 is the first free point
    expect(snapped.x).toBeCloseTo(kitchenLine + 4 * 0.55 * R, 12);
    expect(snapped.y).toBeCloseTo(0.5, 12);
  });

  it("with the angle-0 side blocked, the search turns towards +y first", () => {
    const c = { x: 1.0, y: 0.5 };
    // The second ball blocks ring 4 at angle 0. Angles are tried upward from there, so the sine,
    // and with it y, grows first.
    const balls = [ball(1, c.x, c.y), ball(2, c.x + 0.07, c.y)];
    const snapped = snapCuePlacement(c, balls, false);
    expect(isLegalCuePlacement(snapped.x, snapped.y, balls, false)).toBe(true);
    expect(snapped.y).toBeGreaterThan(c.y);
  });

  it("a clamped point near the cushion searches within the cloth", () => {
    // The pointer clamps onto the ball at y = R. Ring points below the cushion line are clamped
    // back to it, so the search can slide along the cushion but not leave the cloth.
    const snapped = snapCuePlacement({ x: 1.2, y: 0 }, [ball(5, 1.2, R)], false);
    expect(snapped.y).toBeGreaterThanOrEqual(R);
    expect(isLegalCuePlacement(snapped.x, snapped.y, [ball(5, 1.2, R)], false)).toBe(true);
  });

  it("gives back the clamped, illegal point when no ring point is free", () => {
    // a grid tighter than two radii covers the kitchen and everything the rings reach
    const grid: BallRecord[] = [];
    // No point between four grid balls is farther than half a diagonal, about 0.035, from the
    // nearest one.
    for (let x = 1.1; x < TABLE_LENGTH; x += 0.05)
      for (let y = 0; y < TABLE_WIDTH; y += 0.05) grid.push(ball(1, x, y));
    const snapped = snapCuePlacement({ x: 0.5, y: 0.5 }, grid, true);
    expect(snapped).toEqual({ x: kitchenLine, y: 0.5 });
    // A snapped point is therefore not proof of a legal one; a caller still has to test it.
    expect(isLegalCuePlacement(snapped.x, snapped.y, grid, true)).toBe(false);
  });
});
