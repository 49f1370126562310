// One battlefield frame at 1280 × 720 in headless Chromium during a shell's flight: the renderer
// is bundled into a small page, and the CPU time of `draw` is taken over a few hundred frames,
// next to an empty frame (one clearRect) measured in the same run. Goal: a median of 4 ms or less.
import { bundleEntry, fmtMs, median, rootModule, withBenchPage } from "./chromium-page";

const FRAMES = 400;
const GOAL_MS = 4;

// What runs in the page: a flight over a rolling battlefield, timed frame by frame, then the same
// number of empty frames on the same canvas.
const entrySource = `
import { Mulberry32, simulateTankShot, TERRAIN_COLUMNS } from ${rootModule("src/games/tanks/ballistics.ts")};
import { BattlefieldRenderer } from ${rootModule("src/games/tanks/renderer/index.ts")};

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.runFrames = async (frames) => {
  const canvas = document.querySelector("canvas");
  const r = Mulberry32(42);
  const terrain = Array.from({ length: TERRAIN_COLUMNS }, (_, c) =>
    Math.round(500 + 60 * Math.sin(c / 17) + 25 * Math.sin(c / 5.3) + r() * 6),
  );
  // the first picture of a phone's screen (pixel ratio 2): scenery painted, every layer rastered
  // and the frame read back, as a screen opening a match waits for it
  const phone = document.createElement("canvas");
  const p0 = performance.now();
  const first = new BattlefieldRenderer(phone, { pixelRatio: 2 });
  first.setScene(terrain, 1);
  first.draw(1 / 60, [], null, 0);
  phone.getContext("2d").getImageData(0, 0, 1, 1);
  const firstPicture = performance.now() - p0;
  const renderer = new BattlefieldRenderer(canvas, { pixelRatio: 1 });
  renderer.setScene(terrain, 1);
  const tank = (x, name, color, accent, active, angle) => ({
    x, hp: 80, maxHp: 100, name, angleDecideg: angle, power: 500, color, accent, isMe: false, active,
  });
  const tanks = [
    tank(220, "رامي", "#3f6b34", "#6f9a4a", true, 450),
    tank(1060, "لينا", "#7a3330", "#b0554a", false, 1350),
  ];
  const flight = simulateTankShot(terrain, 220, 1060, 520, 640, -20).points;
  const draw = [];
  let i = 0;
  for (let f = 0; f < frames; f++) {
    await nextFrame();
    // a fresh flight whenever the last one lands, so every frame has a shell and its trail
    if (i >= flight.length - 1) {
      const end = flight[flight.length - 1];
      renderer.explode(end.x, end.y, 37);
      i = 0;
    }
    const prev = flight[i];
    i = Math.min(flight.length - 1, i + 3);
    const at = flight[i];
    renderer.pushTrail(at.x, at.y);
    const t0 = performance.now();
    renderer.draw(1 / 60, tanks, { x: at.x, y: at.y, vx: at.x - prev.x, vy: at.y - prev.y }, -20);
    draw.push(performance.now() - t0);
  }
  const ctx = canvas.getContext("2d");
  const empty = [];
  for (let f = 0; f < frames; f++) {
    await nextFrame();
    const t0 = performance.now();
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    empty.push(performance.now() - t0);
  }
  return { draw, empty, firstPicture };
};
`;

export async function reportFrame(): Promise<void> {
  const code = await bundleEntry(entrySource);
  const body = '<canvas width="1280" height="720"></canvas>';
  await withBenchPage({ width: 1280, height: 720, body, code, readyGlobal: "runFrames" }, async (page) => {
    const { draw, empty, firstPicture } = await page.evaluate(
      (n) =>
        (
          window as unknown as {
            runFrames: (n: number) => Promise<{ draw: number[]; empty: number[]; firstPicture: number }>;
          }
        ).runFrames(n),
      FRAMES,
    );
    // the first frames pay for compilation and layer set-up
    const warm = Math.floor(FRAMES / 10);
    const d = median(draw.slice(warm));
    const e = median(empty.slice(warm));
    const fmt = fmtMs;
    console.log(
      `\nbattlefield frame, 1280 × 720, headless Chromium, ${FRAMES - warm} frames during a flight`,
    );
    console.log(`  empty frame (clearRect, baseline): median ${fmt(e, 3)} ms`);
    console.log(
      `  renderer.draw: median ${fmt(d, 3)} ms (goal ≤ ${GOAL_MS} ms${d <= GOAL_MS ? ", met" : ", missed"}), ratio to baseline ${e > 0 ? fmt(d / e, 1) : "∞"}`,
    );
    console.log(
      `  first picture at pixel ratio 2 (new renderer, scenery, first frame read back): ${fmt(firstPicture, 0)} ms, ${fmt(firstPicture / d, 0)} steady frames`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await reportFrame();
