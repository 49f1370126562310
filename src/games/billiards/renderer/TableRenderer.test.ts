/*
 * Tests the table drawing without a real canvas, by reading back the list of calls made on fake
 * contexts. `setup` hands the renderer a factory for off-screen images, which keeps them in
 * creation order: table, atlas, then a mask once one is built. The screen has a context of its
 * own, so its calls hold just what a frame paints. Property assignments appear in the same list
 * under names such as "=strokeStyle", which lets the tests check colours and drawing order
 * together. Many expectations therefore depend on the sequence of calls, not just on their
 * presence.
 */
import { describe, expect, it } from "vitest";
import { type Call, type FakeContext, fakeContext } from "../../../ui/testing/fake-canvas";
import { predictAim } from "../aim";
import type { BallView } from "../film";
import { BALL_RADIUS, RAIL_WIDTH, TABLE_LENGTH, TABLE_WIDTH } from "../table";
import type { Surface } from "./surface";
import { TableRenderer } from "./TableRenderer";

interface FakeSurface extends Surface {
  fake: FakeContext;
  size: [number, number];
}

/** A renderer whose off-screen images record what was painted on them. */
function setup(width = 1114.6, height = 2105.2, dpr = 1) {
  // Tests pick images by position in this list, so a renderer that creates them in another order
  // breaks the lookups.
  const surfaces: FakeSurface[] = [];
  // The factory is an optional argument; the test without canvas support leaves it out.
  const renderer = new TableRenderer(width, height, dpr, (w, h) => {
    const fake = fakeContext();
    const s: FakeSurface = {
      image: { w, h } as unknown as CanvasImageSource,
      ctx: fake.ctx,
      fake,
      size: [w, h],
    };
    surfaces.push(s);
    return s;
  });
  const screen = fakeContext();
  return { renderer, surfaces, screen, calls: screen.calls };
}

const view = (n: number, x: number, y: number, over: Partial<BallView> = {}): BallView => ({
  n,
  x,
  y,
  visible: true,
  rolled: 0,
  ...over,
});
/**
 * Keeps the recorded order, so index 0 is the earliest call of that kind.
 */
const ops = (calls: Call[], op: string) => calls.filter((c) => c.op === op);

describe("size and mapping", () => {
  // The tighter side sets the scale: 557.3 is half of 1114.6, so the scale is 500 although 4000 px
  // of height are free, and in the last row the height decides. Drawing sizes are rounded to the
  // nearest pixel, not down, so 1114.6 becomes 1115.
  it.each([
    [1114.6, 2105.2, 1000, 1115, 2105],
    [557.3, 4000, 500, 557, 1053],
    [2000, 1052.6, 500, 557, 1053],
  ])("an area of %d × %d: scale %d, drawing %d × %d", (aw, ah, scale, w, h) => {
    const { renderer } = setup(aw, ah);
    expect(renderer.scale).toBeCloseTo(scale, 9);
    expect([renderer.w, renderer.h]).toEqual([w, h]);
  });

  it("the foot is at the top, y = 0 on the right; tx and ty invert px and py", () => {
    const { renderer: r } = setup();
    // The table is drawn upright: x runs down the screen and y runs from right to left, which is
    // why y = 0 gives the largest column.
    expect(r.px(0, 0)).toBeCloseTo((TABLE_WIDTH + RAIL_WIDTH) * 1000, 9);
    expect(r.py(0, 0)).toBeCloseTo(RAIL_WIDTH * 1000, 9);
    expect(r.px(TABLE_LENGTH, TABLE_WIDTH)).toBeCloseTo(RAIL_WIDTH * 1000, 9);
    // The last point lies off the cloth and must survive the round trip too, so the mapping may
    // not clamp.
    for (const [x, y] of [
      [0, 0],
      [1.3, 0.2],
      [TABLE_LENGTH, TABLE_WIDTH],
      [-0.05, 1.02],
    ]) {
      const c = r.px(x, y);
      const row = r.py(x, y);
      expect(r.tx(c, row)).toBeCloseTo(x, 12);
      expect(r.ty(c, row)).toBeCloseTo(y, 12);
    }
  });

  it("builds the table and the atlas at the pixel ratio", () => {
    // This area gives scale 500 at a pixel ratio of 2. The images are sized in device pixels,
    // while `w`, `h` and `tileCss` stay in CSS pixels.
    const { renderer, surfaces } = setup(557.3, 1052.6, 2);
    const [table, atlas] = surfaces;
    expect(table.size).toEqual([Math.round(renderer.w * 2), Math.round(renderer.h * 2)]);
    expect(ops(table.fake.calls, "scale")[0].args).toEqual([2, 2]);
    const r = BALL_RADIUS * renderer.scale;
    expect(renderer.tileCss).toBe(Math.ceil((r + 2) * 2));
    expect(renderer.tilePx).toBe(Math.ceil(renderer.tileCss * 2));
    // Eight columns of roll positions by sixteen rows of ball numbers, 0 to 15.
    expect(atlas.size).toEqual([8 * renderer.tilePx, 16 * renderer.tilePx]);
    expect(renderer.atlas).toBe(atlas.image);
  });

  it("a zero-sized area builds no images and paints balls directly", () => {
    const { renderer, surfaces, screen } = setup(0, 0);
    expect([renderer.w, renderer.h, renderer.table, renderer.atlas]).toEqual([0, 0, null, null]);
    expect(surfaces).toHaveLength(0);
    // Without an atlas a ball must still appear, so it is painted with arcs instead of copied.
    renderer.draw(screen.ctx, [view(3, 1, 0.5)]);
    expect(ops(screen.calls, "drawImage")).toHaveLength(0);
    expect(ops(screen.calls, "arc").length).toBeGreaterThan(0);
  });

  it("without canvas support the renderer still works, painting with paths", () => {
    const renderer = new TableRenderer(400, 800);
    expect([renderer.table, renderer.atlas]).toEqual([null, null]);
    // Building a mask must not throw when no image can be made, and asking for it in a frame is
    // then harmless.
    renderer.buildMask([], true);
    expect(renderer.mask).toBeNull();
    const screen = fakeContext();
    renderer.draw(screen.ctx, [view(0, 1.7, 0.5), view(11, 1, 0.5)], { placementMask: true });
    // Ball 0 is painted without a number, so the 11 is the one text.
    expect(ops(screen.calls, "fillText").map((c) => c.args[0])).toEqual(["11"]);
  });
});

describe("balls from the atlas", () => {
  const column = (rolledTurns: number) => {
    const { renderer, screen } = setup();
    // One full stripe turn takes 2π / 0.35 radii of travel, so this is the distance for
    // `rolledTurns` eighths of it.
    const rolled = (rolledTurns / 8) * ((2 * Math.PI) / 0.35) * BALL_RADIUS;
    renderer.ball(screen.ctx, 100, 200, 28.575, 9, rolled);
    const [copy] = ops(screen.calls, "drawImage");
    return { copy: copy.args, t: renderer.tilePx, css: renderer.tileCss };
  };

  // The turn is rounded to the nearest eighth and wrapped: 7.6 rounds to 8 and becomes column 0.
  // For -1 a plain remainder would stay negative, so the wrap has to bring it to 7.
  it.each([
    [0, 0],
    [1, 1],
    [2.4, 2],
    [7.6, 0],
    [8, 0],
    [-1, 7],
  ])("rolled %d eighths of a stripe turn: column %d", (turns, col) => {
    const { copy, t, css } = column(turns);
    // Source tiles are measured in device pixels and the destination in CSS pixels, centred on the
    // ball. Mixing the two up would show at any pixel ratio other than 1.
    expect(copy.slice(1, 5)).toEqual([col * t, 9 * t, t, t]);
    expect(copy.slice(5)).toEqual([100 - css / 2, 200 - css / 2, css, css]);
  });

  it("a number outside 0 to 15 is painted with paths", () => {
    const { renderer, screen } = setup();
    renderer.ball(screen.ctx, 10, 10, 5, 16, 0);
    expect(ops(screen.calls, "drawImage")).toHaveLength(0);
    expect(ops(screen.calls, "fillText").map((c) => c.args[0])).toEqual(["16"]);
  });
});

describe("a frame", () => {
  const rack = [view(0, 1.7, 0.5), view(1, 0.5, 0.5), view(8, 0.45, 0.47), view(9, 0.45, 0.53)];

  it("with legalFirst [8] dims every object ball but the 8 and rings the 8 only", () => {
    const { renderer, calls, screen } = setup();
    renderer.draw(screen.ctx, rack, { legalFirst: [8] });
    // Starts at the canvas default of 1, then follows each assignment, so every ball copy is
    // paired with the opacity in force when it was drawn.
    let alpha = 1;
    const drawnAt: number[] = [];
    for (const c of calls) {
      if (c.op === "=globalAlpha") alpha = c.args[0] as number;
      // Ball copies pass a source rectangle and so have nine arguments; the table image has five
      // and is left out.
      if (c.op === "drawImage" && c.args.length === 9) drawnAt.push(alpha);
    }
    // In rack order: the cue ball is never dimmed, the 1 and the 9 are, the 8 is not.
    expect(drawnAt).toEqual([1, 0.42, 1, 0.42]);
    // The ring's arc is taken to be the second call after its colour is set, so a call added
    // between them breaks this test and not the drawing.
    const rings = calls.flatMap((c, i) =>
      c.op === "=strokeStyle" && c.args[0] === "rgba(127,220,138,0.95)" ? [calls[i + 2]] : [],
    );
    expect(rings).toHaveLength(1);
    const r = BALL_RADIUS * renderer.scale;
    // Compared exactly, without a tolerance, so even the way the radius is summed can matter.
    expect(rings[0].args.slice(0, 3)).toEqual([
      renderer.px(0.45, 0.47),
      renderer.py(0.45, 0.47),
      r + 0.16 * r,
    ]);
  });

  it("without legalFirst nothing is dimmed or ringed", () => {
    const { renderer, calls, screen } = setup();
    renderer.draw(screen.ctx, rack);
    expect(ops(calls, "=globalAlpha")).toHaveLength(0);
    expect(ops(calls, "stroke")).toHaveLength(0);
  });

  it("draws in order: table, mask, aim, shadows, cue, balls; a pocketed ball has no shadow", () => {
    const { renderer, calls, screen } = setup();
    renderer.buildMask([], true);
    const views = [...rack, view(2, 1, 1, { visible: false })];
    // The aim treats the pocketed 2 as present, but at y = 1 it is clear of the shot along y =
    // 0.5, which meets the 1 first.
    const aim = predictAim(
      views.map((v) => ({ n: v.n, x: v.x, y: v.y, sunk: false })),
      Math.PI,
    );
    renderer.draw(screen.ctx, views, {
      placementMask: true,
      aim,
      cue: { angle: Math.PI, pull: 0.05, spinX: 0.2 },
    });
    const images = ops(calls, "drawImage");
    expect(images[0].args).toEqual([renderer.table, 0, 0, renderer.w, renderer.h]);
    expect(images[1].args).toEqual([renderer.mask, 0, 0, renderer.w, renderer.h]);
    // Four ball copies for five views: the pocketed ball is not drawn at all.
    expect(images.slice(2)).toHaveLength(4);
    // Each layer is recognised by a call typical of it: the guide by its colour, shadows by
    // ellipses, the cue by its gradient.
    const at = (pred: (c: Call) => boolean) => calls.findIndex(pred);
    const guide = at((c) => c.op === "=strokeStyle" && c.args[0] === "rgba(255,255,255,0.55)");
    const shadows = ops(calls, "ellipse");
    const shaft = at((c) => c.op === "createLinearGradient");
    expect(shadows).toHaveLength(4);
    expect(guide).toBeGreaterThan(calls.indexOf(images[1]));
    expect(calls.indexOf(shadows[0])).toBeGreaterThan(guide);
    // Checked against the last shadow, so the cue lies over all of them, and the first ball copy
    // must come after the cue.
    expect(shaft).toBeGreaterThan(calls.indexOf(shadows[3]));
    expect(calls.indexOf(images[2])).toBeGreaterThan(shaft);
  });

  it("the mask is not drawn unless asked for, nor after it is cleared", () => {
    const { renderer, calls, screen } = setup();
    // The first frame has a mask but does not ask for it; the second asks after it is gone. Either
    // way just the table is copied.
    renderer.buildMask([], false);
    renderer.draw(screen.ctx, []);
    renderer.clearMask();
    renderer.draw(screen.ctx, [], { placementMask: true });
    expect(ops(calls, "drawImage")).toHaveLength(2); // the table, twice
  });

  it("no cue is drawn without the cue ball on view", () => {
    const { renderer, calls, screen } = setup();
    renderer.draw(screen.ctx, [view(0, 1, 0.5, { visible: false }), view(3, 1, 0.3)], {
      cue: { angle: 0, pull: 0.02, spinX: 0 },
    });
    expect(ops(calls, "createLinearGradient")).toHaveLength(0);
  });

  it("the cue tip sits behind the ball, moved sideways by spin", () => {
    const { renderer, calls, screen } = setup();
    // Angle 0 shoots towards +x, so the tip belongs at a smaller x, farther back by the pull of
    // 0.1. Half spin shifts it half a radius towards +y. The pixels are turned back into metres,
    // which keeps the check independent of the scale.
    renderer.drawCue(screen.ctx, { angle: 0, pull: 0.1, spinX: 0.5 }, [view(0, 1, 0.5)]);
    const [tipX, tipY] = ops(calls, "moveTo")[0].args as number[];
    expect(renderer.tx(tipX, tipY)).toBeCloseTo(1 - BALL_RADIUS - 0.007 - 0.1, 9);
    expect(renderer.ty(tipX, tipY)).toBeCloseTo(0.5 + 0.5 * BALL_RADIUS, 9);
  });

  it.each([
    [true, "#7fdc8a", 0],
    [false, "#e0554a", 1],
  ])("a ghost cue ball, legal %s: ring %s, crosses %d", (legal, ring, crosses) => {
    const { renderer, calls, screen } = setup();
    renderer.draw(screen.ctx, [], { ghostCue: { x: 1.7, y: 0.5, legal } });
    // One colour is set per ghost, so an illegal one's cross shares the ring's red.
    expect(ops(calls, "=strokeStyle").map((c) => c.args[0])).toEqual([ring]);
    // A cross is two strokes, each opened by its own `moveTo`.
    expect(ops(calls, "moveTo")).toHaveLength(2 * crosses);
  });

  it("a ghost moved from the pointed point draws the dashed line and the cross there", () => {
    const { renderer, calls, screen } = setup();
    renderer.draw(screen.ctx, [], {
      ghostCue: { x: 1.7, y: 0.5, legal: true },
      ghostFrom: { x: 1.0, y: 0.5 },
    });
    expect(ops(calls, "setLineDash")[0].args).toEqual([[5, 5]]);
    const [line] = ops(calls, "moveTo");
    expect(line.args).toEqual([renderer.px(1, 0.5), renderer.py(1, 0.5)]);
    // One `moveTo` for the dashed line and two for the cross at the pointed point, although the
    // ghost itself is legal.
    expect(ops(calls, "moveTo")).toHaveLength(3);
  });
});

describe("aim guide", () => {
  it("a pocketing object path is solid green with a ring around the pocket", () => {
    const { renderer, calls, screen } = setup();
    // Cue ball, object ball and the pocket at (0, 0) lie on one diagonal, so a full hit sends the
    // 1 straight in.
    const aim = predictAim(
      [
        { n: 0, x: 0.6, y: 0.6, sunk: false },
        { n: 1, x: 0.3, y: 0.3, sunk: false },
      ],
      Math.atan2(-1, -1),
    );
    renderer.drawAim(screen.ctx, aim);
    const strokes = ops(calls, "=strokeStyle").map((c) => c.args[0]);
    expect(strokes).toEqual([
      "rgba(255,255,255,0.55)",
      "rgba(255,255,255,0.34)",
      "#7fdc8a",
      "rgba(127,220,138,0.9)",
      "rgba(255,255,255,0.9)",
    ]);
    // A dash pattern stays on the context until it is replaced; the empty lists make the later
    // strokes solid again.
    expect(ops(calls, "setLineDash").map((c) => c.args[0])).toEqual([[4, 6], [], []]);
    // The pocket ring is found by its radius, one rail width, which tells it from the other
    // circles.
    const ring = ops(calls, "arc").find((c) => c.args[2] === RAIL_WIDTH * renderer.scale);
    expect(ring?.args.slice(0, 2)).toEqual([renderer.px(0, 0), renderer.py(0, 0)]);
  });

  it("a scratch draws only the cue path", () => {
    const { renderer, calls, screen } = setup();
    // The direction leads from (1.5, 0.5) to (1.9812, 0.9906), a corner of the cloth, with no
    // object ball in the way. With nothing hit there is neither a ball outline nor an object path
    // to draw.
    renderer.drawAim(
      screen.ctx,
      predictAim([{ n: 0, x: 1.5, y: 0.5, sunk: false }], Math.atan2(0.4906, 0.4812)),
    );
    expect(ops(calls, "stroke")).toHaveLength(1);
    expect(ops(calls, "arc")).toHaveLength(0);
  });
});

describe("the mask", () => {
  it("in kitchen mode covers the cloth before the head string, pockets and object balls in one fill", () => {
    const { renderer, surfaces } = setup();
    renderer.buildMask(
      [
        { n: 0, x: 1.7, y: 0.5, sunk: false },
        { n: 4, x: 0.5, y: 0.5, sunk: false },
        { n: 5, x: 0.6, y: 0.5, sunk: true },
      ],
      true,
    );
    // Index 2 is the mask, created after the table and the atlas.
    const calls = surfaces[2].fake.calls;
    expect(ops(calls, "rect")).toHaveLength(1);
    // The radii match the distances used by `cuePlacementRefusal`: pocket radius plus ball radius,
    // and two ball radii. Six pockets and one ball make seven arcs, because the cue ball and the
    // sunk 5 do not block a placement. If the rule changes, the mask must change with it, or it
    // would show players the wrong area.
    expect(ops(calls, "arc").map((c) => c.args[2])).toEqual([
      ...[0.058, 0.058, 0.058, 0.058, 0.051, 0.051].map((r) => (r + BALL_RADIUS) * renderer.scale),
      2 * BALL_RADIUS * renderer.scale,
    ]);
    // One fill paints overlapping parts once, where separate translucent fills would add up and
    // darken.
    expect(ops(calls, "fill")).toHaveLength(1);
    expect(ops(calls, "setLineDash")[0].args).toEqual([[7, 5]]);
    expect(renderer.mask).toBe(surfaces[2].image);
  });
});
