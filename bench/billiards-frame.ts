// One billiards table frame in headless Chromium during the replay of a break: the table renderer
// is bundled into a small page at a phone-sized area and pixel ratio 2, and the CPU time of a
// frame (film positions plus `draw`) is taken over a few hundred frames, next to a baseline frame
// that only clears and copies the empty table image, measured in the same page. Goal: ≤ 2 ms.
import { existsSync } from "node:fs";
import path from "node:path";
import type { BallRecord, ShotRecord } from "../src/games/billiards/table";
import { BALL_RADIUS, TABLE_LENGTH, TABLE_WIDTH } from "../src/games/billiards/table";
import { bundleEntry, fmtMs, median, ROOT, rootModule, withBenchPage } from "./chromium-page";

const FRAMES = 400;
const GOAL_MS = 2;
const AREA = { width: 420, height: 800 };
const DPR = 2;

const entrySource = `
import { ballsAt, filmTiming, simTimeAt } from ${rootModule("src/games/billiards/film.ts")};
import { TableRenderer } from ${rootModule("src/games/billiards/renderer/index.ts")};

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.runFrames = async ({ frames, balls, shot, width, height, dpr }) => {
  const renderer = new TableRenderer(width, height, dpr);
  const canvas = document.querySelector("canvas");
  canvas.width = Math.round(renderer.w * dpr);
  canvas.height = Math.round(renderer.h * dpr);
  const ctx = canvas.getContext("2d");
  ctx.scale(dpr, dpr);
  const timing = filmTiming(shot);
  const duration = shot.flags.duration ?? 0;
  const loop = timing.wallDur + 0.5;
  const draw = [];
  for (let f = 0; f < frames; f++) {
    await nextFrame();
    const t0 = performance.now();
    const t = Math.min(simTimeAt(timing, (f / 60) % loop), duration);
    renderer.draw(ctx, ballsAt(balls, shot.frames, t), {});
    draw.push(performance.now() - t0);
  }
  const empty = [];
  for (let f = 0; f < frames; f++) {
    await nextFrame();
    const t0 = performance.now();
    ctx.clearRect(0, 0, renderer.w, renderer.h);
    ctx.drawImage(renderer.table, 0, 0, renderer.w, renderer.h);
    empty.push(performance.now() - t0);
  }
  return { draw, empty, atlas: renderer.atlas !== null };
};
`;

/** A rack of 15 and the cue ball at the head, as a break starts. */
function syntheticRack(): BallRecord[] {
  const balls: BallRecord[] = [{ n: 0, x: 1.5, y: TABLE_WIDTH / 2, sunk: false }];
  const d = 2 * BALL_RADIUS + 0.0005;
  let n = 1;
  for (let row = 0; row < 5; row++) {
    for (let k = 0; k <= row; k++) {
      balls.push({
        n: n++,
        x: 0.4953 - row * d * (Math.sqrt(3) / 2),
        y: TABLE_WIDTH / 2 + (k - row / 2) * d,
        sunk: false,
      });
    }
  }
  return balls;
}

/**
 * A stand-in break film: every ball leaves at a contact with a spread of speeds and decelerates at
 * a constant rate, with a cushion keyframe where it first reaches a cushion line.
 */
function syntheticBreak(balls: BallRecord[]): ShotRecord {
  const frames: ShotRecord["frames"] = [];
  const decel = 0.6;
  let duration = 0;
  balls.forEach((b, i) => {
    const angle = (i * 2.4) % (2 * Math.PI);
    const speed = 0.6 + ((i * 37) % 17) / 10;
    const t = b.n === 0 ? 0 : 0.03 + 0.002 * i;
    const vx = Math.cos(angle) * speed;
    const vy = Math.sin(angle) * speed;
    frames.push({
      n: b.n,
      t,
      x: b.x,
      y: b.y,
      vx,
      vy,
      ax: -Math.cos(angle) * decel,
      ay: -Math.sin(angle) * decel,
      k: "b",
    });
    // the cushion: bounce the component that reached a line, keep decelerating along the new way
    const stop = speed / decel;
    const tc = Math.min(stop * 0.5, 0.6);
    const x = Math.min(
      TABLE_LENGTH - BALL_RADIUS,
      Math.max(BALL_RADIUS, b.x + vx * tc - 0.5 * Math.cos(angle) * decel * tc * tc),
    );
    const y = Math.min(
      TABLE_WIDTH - BALL_RADIUS,
      Math.max(BALL_RADIUS, b.y + vy * tc - 0.5 * Math.sin(angle) * decel * tc * tc),
    );
    const left = speed - decel * tc;
    frames.push({
      n: b.n,
      t: t + tc,
      x,
      y,
      vx: -Math.cos(angle) * left,
      vy: Math.sin(angle) * left,
      ax: Math.cos(angle) * decel,
      ay: -Math.sin(angle) * decel,
      k: "c",
      i: 0.5,
    });
    duration = Math.max(duration, t + stop);
  });
  frames.sort((a, b) => a.t - b.t);
  return {
    match_id: "bench",
    turn_no: 0,
    created_at: new Date(0).toISOString(),
    input: { cueX: balls[0].x, cueY: balls[0].y, dirX: -1, dirY: 0, power: 1, spinX: 0, spinY: 0 },
    flags: { duration, phase: "open" },
    frames,
  };
}

interface SimModule {
  simulateShot(
    balls: BallRecord[],
    strike: { dirX: number; dirY: number; power: number; spinX: number; spinY: number },
  ): {
    frames: ShotRecord["frames"];
    duration: number;
  };
}

/** The server's own break when its simulator is there, else the stand-in. */
async function breakFilm(): Promise<{ balls: BallRecord[]; shot: ShotRecord; real: boolean }> {
  const physics = path.join(ROOT, "server/games/billiards/physics");
  if (existsSync(path.join(physics, "simulate.ts")) && existsSync(path.join(physics, "rack.ts"))) {
    const { simulateShot } = (await import(path.join(physics, "simulate.ts"))) as SimModule;
    const { rackBalls } = (await import(path.join(physics, "rack.ts"))) as { rackBalls(): BallRecord[] };
    const balls = rackBalls();
    const cue = balls.find((b) => b.n === 0) ?? balls[0];
    const strike = { dirX: -1, dirY: 0, power: 1, spinX: 0, spinY: 0 };
    const sim = simulateShot(balls, strike);
    return {
      balls,
      real: true,
      shot: {
        match_id: "bench",
        turn_no: 0,
        created_at: new Date(0).toISOString(),
        input: { cueX: cue.x, cueY: cue.y, ...strike },
        flags: { duration: sim.duration, phase: "open" },
        frames: sim.frames,
      },
    };
  }
  const balls = syntheticRack();
  return { balls, shot: syntheticBreak(balls), real: false };
}

export async function reportBilliardsFrame(): Promise<void> {
  const film = await breakFilm();
  const code = await bundleEntry(entrySource);
  const setup = { ...AREA, body: "<canvas></canvas>", code, readyGlobal: "runFrames" };
  await withBenchPage(setup, async (page) => {
    const { draw, empty, atlas } = await page.evaluate(
      (args) =>
        (
          window as unknown as {
            runFrames: (a: typeof args) => Promise<{ draw: number[]; empty: number[]; atlas: boolean }>;
          }
        ).runFrames(args),
      {
        frames: FRAMES,
        balls: film.balls,
        shot: film.shot,
        width: AREA.width,
        height: AREA.height,
        dpr: DPR,
      },
    );
    // the first frames pay for compilation
    const warm = Math.floor(FRAMES / 10);
    const d = median(draw.slice(warm));
    const e = median(empty.slice(warm));
    const source = film.real ? "the server's break" : "a synthetic 16-ball break (no simulator yet)";
    console.log(
      `\nbilliards frame, ${AREA.width} × ${AREA.height} area at ratio ${DPR}, headless Chromium, ${FRAMES - warm} frames replaying ${source}${atlas ? "" : " — no ball atlas!"}`,
    );
    console.log(`  cleared table image only (baseline): median ${fmtMs(e)} ms`);
    console.log(
      `  ballsAt + renderer.draw: median ${fmtMs(d)} ms (goal ≤ ${GOAL_MS} ms${d <= GOAL_MS ? ", met" : ", missed"}), ratio to baseline ${e > 0 ? fmtMs(d / e, 1) : "∞"}`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await reportBilliardsFrame();
