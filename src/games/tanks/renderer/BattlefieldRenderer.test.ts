/*
 * Runs the battlefield renderer against fake canvases that record each context call and property
 * assignment, then checks the recorded list instead of pixels. A shared setup builds a renderer
 * whose layers are fakes too, so painting into the scenery can be told apart from drawing the
 * frame. Most tests set a scene or an effect, call draw and search the log for a call known by its
 * colour, dash or coordinates. Changing such a value in the renderer therefore breaks a test even
 * when the picture still looks right. The last group reads the renderer's public effect state
 * instead of the log.
 */
import { describe, expect, it } from "vitest";
import { type Call, type FakeContext, fakeCanvas, fakeContext } from "../../../ui/testing/fake-canvas";
import { TERRAIN_COLUMNS } from "../ballistics";
import { BattlefieldRenderer, type Layer, type TankView } from "./BattlefieldRenderer";

/**
 * Keeps the recorder and the requested backing size next to the layer, so tests can check what was
 * painted on it and how large it was made.
 */
interface FakeLayer extends Layer {
  fake: FakeContext;
  size: [number, number];
}

/**
 * The layers array fills in creation order: sky, far, near, ground. A later change of ratio
 * appends four more instead of replacing these.
 */
function setup(pixelRatio?: number) {
  const canvas = fakeCanvas();
  const layers: FakeLayer[] = [];
  const renderer = new BattlefieldRenderer(canvas, {
    pixelRatio,
    createLayer: (w, h) => {
      const fake = fakeContext();
      const layer: FakeLayer = {
        canvas: { w, h } as unknown as CanvasImageSource,
        ctx: fake.ctx,
        fake,
        size: [w, h],
      };
      layers.push(layer);
      return layer;
    },
  });
  return { renderer, canvas, calls: canvas.fake.calls, layers };
}

/**
 * A smooth curve between 440 and 520, one height per terrain column.
 */
const hills = Array.from({ length: TERRAIN_COLUMNS }, (_, c) => 480 + 40 * Math.sin(c / 20));

/**
 * The defaults are a living, active tank of the player's own at full health, so a test overrides
 * just the field it is about.
 */
const tank = (over: Partial<TankView> = {}): TankView => ({
  x: 300,
  hp: 100,
  maxHp: 100,
  name: "سامر",
  angleDecideg: 450,
  power: 600,
  color: "#4a6b3a",
  accent: "#8fb36a",
  isMe: true,
  active: true,
  ...over,
});

/**
 * Assignments are logged as well, under the property name with "=" in front, such as "=fillStyle".
 */
const ops = (calls: Call[], op: string) => calls.filter((c) => c.op === op);

describe("a frame", () => {
  it("composes the layers back to front with parallax, then tanks, then the screen overlays", () => {
    const { renderer, calls, layers } = setup();
    renderer.setScene(hills, 5);
    // Puts the camera 100 px right of and 40 px below the world's centre (640, 360). The draw that
    // follows passes dt 0, so the camera stays there.
    Object.assign(renderer.camera.cam, { x: 740, y: 400, z: 1.2 });
    // Empties the shared log in place, so what follows holds this one frame.
    calls.length = 0;
    renderer.draw(0, [tank()], { x: 500, y: 300, vx: 3, vy: -1 }, 40);

    const images = ops(calls, "drawImage");
    expect(images.map((c) => c.args[0])).toEqual(layers.map((l) => l.canvas)); // sky, far, near, ground
    // Camera offset times the layer's factor: 0.72 × 100 = 72 and 0.72 × 40 = 28.8 for the sky,
    // down to 0 for the ground, which moves with the world.
    const offsets = [
      [72, 28.8],
      [45, 18],
      [20, 8],
      [0, 0],
    ];
    images.forEach((c, i) => {
      expect(c.args[1] as number).toBeCloseTo(offsets[i][0], 9);
      expect(c.args[2] as number).toBeCloseTo(offsets[i][1], 9);
    });
    const at = (pred: (c: Call) => boolean) => calls.findIndex(pred);
    const lastImage = calls.lastIndexOf(images[3]);
    const tankName = at((c) => c.op === "fillText" && c.args[0] === "سامر");
    // Among the colours the renderer sets during a frame, this one belongs to the shell body, so
    // its first use marks where the shell is drawn.
    const shellBody = at((c) => c.op === "=fillStyle" && c.args[0] === "#20242c");
    // The third argument of a radial gradient is its inner radius; 302.4 singles out the vignette
    // from the shell's glow, which starts at 0.
    const vignette = at((c) => c.op === "createRadialGradient" && c.args[2] === 302.4);
    const windText = at((c) => c.op === "fillText" && c.args[0] === "رياح 40");
    const streaks = at((c) => c.op === "=strokeStyle" && String(c.args[0]).startsWith("rgba(255,226,196"));
    // The streaks lie between the far and near ridges, so the near ridge covers them.
    expect(streaks).toBeGreaterThan(calls.indexOf(images[1]));
    expect(streaks).toBeLessThan(calls.indexOf(images[2]));
    expect(lastImage).toBeLessThan(tankName);
    expect(tankName).toBeLessThan(shellBody);
    expect(shellBody).toBeLessThan(vignette);
    expect(vignette).toBeLessThan(windText);
  });

  it("repaints the ground only after the terrain changed, and the sky only for a new seed", () => {
    const { renderer, layers } = setup();
    // A repaint of a layer shows as one clearRect on it, so counting those counts the repaints.
    const paints = (l: FakeLayer) => ops(l.fake.calls, "clearRect").length;
    const [sky, far, near, ground] = layers;
    renderer.setScene(hills, 5);
    // The ground is still at 0 because setScene just marks it dirty; the next draw paints it.
    expect([sky, far, near, ground].map(paints)).toEqual([1, 1, 1, 0]);
    renderer.draw(0.016, [], null, 0);
    // A second frame with unchanged terrain must reuse the painted layer.
    renderer.draw(0.016, [], null, 0);
    expect(paints(ground)).toBe(1);

    renderer.setTerrain(hills.map((h) => h + 1));
    renderer.draw(0.016, [], null, 0);
    expect(paints(ground)).toBe(2);

    renderer.setScene(hills, 5); // same seed: the ground only
    renderer.draw(0.016, [], null, 0);
    expect([sky, far, near, ground].map(paints)).toEqual([1, 1, 1, 3]);
    renderer.setScene(hills, 6);
    // The ground is left out here: no draw has run since this scene was set.
    expect([sky, far, near].map(paints)).toEqual([2, 2, 2]);
  });

  it("paints sky and ridges on the first scene even when its seed is the starting one", () => {
    const { renderer, layers } = setup();
    // The renderer's seed starts at 1, so comparing seeds alone would skip this first paint.
    renderer.setScene(hills, 1);
    for (const l of layers.slice(0, 3)) expect(l.fake.calls.length).toBeGreaterThan(0);
  });
});

describe("device pixel ratio", () => {
  // Ratios are held between 1 and 2: 3 becomes 2 and 0.5 becomes 1, while a missing or NaN ratio
  // falls back to 1.
  it.each([
    [undefined, 1],
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [0.5, 1],
    [Number.NaN, 1],
  ])("ratio %s sizes the backing store at ×%d and scales every frame to it", (asked, used) => {
    const { renderer, canvas, calls, layers } = setup(asked);
    expect(renderer.pixelRatio).toBe(used);
    expect([canvas.width, canvas.height]).toEqual([Math.round(1280 * used), Math.round(720 * used)]);
    for (const l of layers) expect(l.size).toEqual([canvas.width, canvas.height]);
    renderer.setScene(hills, 3);
    renderer.draw(0.016, [tank()], null, 0);
    const transforms = ops(calls, "setTransform");
    expect(transforms.length).toBeGreaterThan(0);
    // Camera and shake are applied with translate and scale, so setTransform on the main canvas
    // carries nothing but the pixel ratio.
    for (const t of transforms) expect(t.args).toEqual([used, 0, 0, used, 0, 0]);
    // layers are painted at the same scale and drawn back at canvas size
    expect(ops(layers[0].fake.calls, "setTransform")[0].args).toEqual([used, 0, 0, used, 0, 0]);
    // Dropping the image and its position leaves the drawn size, which stays in canvas px at any
    // ratio.
    for (const d of ops(calls, "drawImage")) expect(d.args.slice(3)).toEqual([1280, 720]);
    // pointer maths does not depend on the backing size
    expect(renderer.screenToWorld(320, 180, { left: 0, top: 0, width: 640, height: 360 })).toEqual({
      x: 640,
      y: 360,
    });
  });

  it("a change of ratio resizes and repaints the scenery already set", () => {
    const { renderer, canvas, layers } = setup(1);
    renderer.setScene(hills, 8);
    renderer.setPixelRatio(2);
    expect(canvas.width).toBe(2560);
    // The first four layers came from the constructor; these are the four made for ratio 2.
    const fresh = layers.slice(4);
    expect(fresh).toHaveLength(4);
    expect(fresh[0].fake.calls.length).toBeGreaterThan(0); // sky repainted at the new size
  });

  it("asks for an opaque context and fails plainly without one", () => {
    const { canvas } = setup();
    expect(canvas.contextOptions).toEqual({ alpha: false });
    // Has the shape of a canvas but no 2D context, which the constructor must turn into an error.
    const dead = { width: 0, height: 0, getContext: () => null };
    expect(() => new BattlefieldRenderer(dead)).toThrow("2D canvas unavailable");
  });
});

describe("what a frame shows", () => {
  // Reads the wind indicator back from the log. The label is drawn before the chevrons, so the
  // first stroke colour after it is theirs. A chevron starts at y 33 and has its tip at y 39; the
  // sign of tip x minus start x gives its direction.
  const windChevrons = (calls: Call[]) => {
    const from = calls.findIndex((c) => c.op === "fillText" && String(c.args[0]).startsWith("رياح"));
    const tail = calls.slice(from);
    const color = tail.find((c) => c.op === "=strokeStyle")?.args[0];
    const tips = tail.filter((c) => c.op === "lineTo" && c.args[1] === 39);
    const bases = tail.filter((c) => c.op === "moveTo" && c.args[1] === 33);
    return {
      text: calls[from].args[0],
      color,
      count: tips.length,
      dirs: tips.map((t, i) => Math.sign((t.args[0] as number) - (bases[i].args[0] as number))),
    };
  };

  // The count is 1 + floor(strength / 22), at most 4: 25 gives 2, 65 gives 3, and 100 would give 5
  // but is cut to 4. Wind 0 still shows one chevron, pointing right.
  it.each([
    [0, "رياح 0", "#7dd3fc", 1, 1],
    [25, "رياح 25", "#7dd3fc", 2, 1],
    [31, "رياح 31", "#fbbf24", 2, 1],
    [-65, "رياح 65", "#f43f5e", 3, -1],
    [100, "رياح 100", "#f43f5e", 4, 1],
  ])("wind %d: %s, chevrons %s ×%d pointing %d", (wind, text, color, count, dir) => {
    const { renderer, calls } = setup();
    renderer.draw(0.016, [], null, wind);
    const w = windChevrons(calls);
    expect(w).toEqual({ text, color, count, dirs: Array(count).fill(dir) });
  });

  it("draws no wind streaks below strength 6", () => {
    const streak = (c: Call) => c.op === "=strokeStyle" && String(c.args[0]).startsWith("rgba(255,226,196");
    // -6 shows that the limit applies to the strength, whatever the direction.
    for (const [wind, drawn] of [
      [0, false],
      [5, false],
      [-6, true],
    ] as const) {
      const { renderer, calls } = setup();
      renderer.draw(0.016, [], null, wind);
      expect(calls.some(streak)).toBe(drawn);
    }
  });

  // The limits are strict: exactly 0.5 is already amber and exactly 0.25 already red.
  it.each([
    [1, "#2fa863"],
    [0.51, "#2fa863"],
    [0.5, "#c98a12"],
    [0.26, "#c98a12"],
    [0.25, "#a11f38"],
    [0, "#a11f38"],
  ])("health fraction %d draws a bar from %s", (frac, from) => {
    const { renderer, calls } = setup();
    renderer.draw(0.016, [tank({ hp: frac * 100 })], null, 0);
    // The health bar's gradient runs horizontally, with both y values at 0; the hull and turret
    // gradients run vertically.
    const bar = calls.find((c) => c.op === "createLinearGradient" && c.args[1] === 0 && c.args[3] === 0);
    // The first fill set after creating the gradient is the gradient itself, and its recorded
    // stops hold the colours.
    const stops = calls.slice(calls.indexOf(bar!)).find((c) => c.op === "=fillStyle")?.args[0] as {
      stops: [number, string][];
    };
    expect(stops.stops[0][1]).toBe(from);
  });

  it("a dead tank is drawn faded and without its turn ring", () => {
    const alive = setup();
    alive.renderer.draw(0.016, [tank()], null, 0);
    // The dash [5,6] belongs to the turn ring, so finding it means the ring was drawn.
    expect(ops(alive.calls, "setLineDash").some((c) => JSON.stringify(c.args[0]) === "[5,6]")).toBe(true);
    const dead = setup();
    dead.renderer.draw(0.016, [tank({ hp: 0 })], null, 0);
    expect(ops(dead.calls, "setLineDash").some((c) => JSON.stringify(c.args[0]) === "[5,6]")).toBe(false);
    expect(dead.calls.some((c) => c.op === "=globalAlpha" && c.args[0] === 0.55)).toBe(true);
  });

  it("a tank at the world's edge takes its tilt from the columns inside it", () => {
    const { renderer } = setup();
    // Heights fall by 1 per column, so the difference between two heights tells how many columns
    // apart they were read.
    const terrain = Array.from({ length: TERRAIN_COLUMNS }, (_, c) => 500 - c);
    renderer.setTerrain(terrain);
    // x = 3: from the column at x 4 (column 0) to the one at x 25 (column 5)
    expect(renderer.tankTilt(3)).toBeCloseTo(Math.atan2(-5, 44), 9);
  });

  it("draws the previous shot's ghost only from 8 points on", () => {
    const ghostDash = (c: Call) => c.op === "setLineDash" && JSON.stringify(c.args[0]) === "[3,7]";
    for (const [n, drawn] of [
      [7, false],
      [8, true],
    ] as const) {
      const { renderer, calls } = setup();
      renderer.setGhost(Array.from({ length: n }, (_, i) => ({ x: i * 10, y: 300 })));
      renderer.draw(0.016, [], null, 0);
      expect(calls.some(ghostDash)).toBe(drawn);
    }
  });
});

describe("effects over time", () => {
  // 0.62 × 500 = 310 would be the shake without the cap at 30.
  it("an explosion shakes at most 30 px and flashes, and both die away", () => {
    const { renderer } = setup();
    renderer.explode(600, 500, 500);
    expect(renderer.shake).toBe(30);
    expect(renderer.flash).toBe(1);
    expect(renderer.particles).toHaveLength(136);
    // Ten seconds in all, far beyond the 30 / 52 ≈ 0.58 s the shake needs and the 0.2 s the flash
    // needs.
    for (let i = 0; i < 200; i++) renderer.draw(0.05, [], null, 0);
    expect(renderer.shake).toBe(0);
    expect(renderer.flash).toBe(0);
    expect(renderer.particles).toHaveLength(0);
  });

  it("floats rise 46 px a second and vanish after 4/3 s", () => {
    const { renderer } = setup();
    renderer.addFloat(100, 400, "-25");
    expect(renderer.floats[0].kind).toBe("dmg");
    renderer.draw(0.05, [], null, 0);
    // One step of 0.05 s lifts the text by 46 × 0.05 = 2.3 px; y grows downwards, so it gets
    // smaller.
    expect(renderer.floats[0].y).toBeCloseTo(400 - 2.3, 9);
    for (let i = 0; i < 25; i++) renderer.draw(0.05, [], null, 0); // 1.3 s in all
    // After 1.3 s the life is 1 - 1.3 × 0.75 = 0.025, still above 0. One more step takes it below
    // 0 and the text is removed.
    expect(renderer.floats).toHaveLength(1);
    renderer.draw(0.05, [], null, 0);
    expect(renderer.floats).toHaveLength(0);
  });

  it("keeps the newest 120 trail puffs", () => {
    const { renderer } = setup();
    for (let i = 0; i < 130; i++) renderer.pushTrail(i, 0);
    expect(renderer.smokeTrail).toHaveLength(120);
    // Of 130 puffs the first ten, x 0 to 9, were dropped from the front.
    expect(renderer.smokeTrail[0].x).toBe(10);
  });
});
