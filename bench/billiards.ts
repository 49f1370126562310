// The billiards shot simulator: how long one core takes to simulate a break and a typical shot,
// against a plain fixed-step loop that only moves the same balls for the same simulated time
// (1 ms steps, no contacts at all), measured in the same process.

import { rackBalls } from "../server/games/billiards/physics/rack";
import type { Strike } from "../server/games/billiards/physics/shot";
import { simulateShot } from "../server/games/billiards/physics/simulate";
import { type BallRecord, FOOT_SPOT } from "../src/games/billiards/table";
import { Mulberry32 } from "../src/games/tanks/ballistics";
import { percentile } from "./load";

interface Case {
  balls: BallRecord[];
  strike: Strike;
}

/** Full-power breaks from the break spot, each aimed a hair differently. */
function breaks(count: number): Case[] {
  const random = Mulberry32(11);
  return Array.from({ length: count }, () => {
    const balls = rackBalls(random);
    const aim = Math.atan2(FOOT_SPOT.y - balls[0].y, FOOT_SPOT.x - balls[0].x) + (random() - 0.5) * 0.02;
    return { balls, strike: { dirX: Math.cos(aim), dirY: Math.sin(aim), power: 1, spinX: 0, spinY: 0 } };
  });
}

/** Mid-game shots: the table a break left, the cue ball played at an object ball with some spin. */
function typical(count: number): Case[] {
  const random = Mulberry32(12);
  return breaks(count).map(({ balls, strike }) => {
    const left = simulateShot(balls, strike).balls.map((b) => (b.n === 0 ? { ...b, sunk: false } : b));
    const targets = left.filter((b) => b.n !== 0 && !b.sunk);
    const target = targets[Math.floor(random() * targets.length)] ?? { x: 0.5, y: 0.5 };
    const cue = left[0];
    return {
      balls: left,
      strike: {
        dirX: target.x - cue.x,
        dirY: target.y - cue.y,
        power: 0.2 + 0.4 * random(),
        spinX: (random() - 0.5) * 0.6,
        spinY: (random() - 0.5) * 0.8,
      },
    };
  });
}

/** Seconds for the plain loop to move `balls` balls through `duration` simulated seconds. */
function plainLoop(balls: number, duration: number): number {
  const state = new Float64Array(balls * 4).map((_, i) => i * 0.001);
  const t0 = performance.now();
  for (let t = 0; t < duration; t += 0.001) {
    for (let b = 0; b < balls * 4; b += 4) {
      state[b + 2] *= 0.999;
      state[b + 3] *= 0.999;
      state[b] += state[b + 2] * 0.001;
      state[b + 1] += state[b + 3] * 0.001;
    }
  }
  if (state[0] === Number.POSITIVE_INFINITY) console.log(state[0]);
  return performance.now() - t0;
}

interface Figures {
  median: number;
  p99: number;
  events: number;
  capped: number;
  baseline: number;
}

function measure(cases: Case[], rounds: number): Figures {
  const times: number[] = [];
  const base: number[] = [];
  let events = 0;
  let capped = 0;
  for (let r = 0; r < rounds; r++) {
    for (const c of cases) {
      const t0 = performance.now();
      const shot = simulateShot(c.balls, c.strike);
      times.push(performance.now() - t0);
      events += shot.steps ?? 0;
      if (shot.capped) capped++;
      base.push(plainLoop(c.balls.filter((b) => !b.sunk).length, shot.duration));
    }
  }
  times.sort((a, b) => a - b);
  base.sort((a, b) => a - b);
  return {
    median: percentile(times, 50),
    p99: percentile(times, 99),
    events: events / times.length,
    capped,
    baseline: percentile(base, 50),
  };
}

export function reportBilliards(): void {
  const b = breaks(200);
  const t = typical(200);
  measure(b, 1); // warm up
  measure(t, 1);
  const rounds = Number(process.env.BENCH_SECONDS ?? 3) >= 3 ? 5 : 2;
  const fmt = (n: number, digits = 3) => n.toLocaleString("en-US", { maximumFractionDigits: digits });
  console.log(
    "\nbilliards shot simulator, one core (baseline: moving the same balls in 1 ms steps, no contacts)",
  );
  for (const [name, cases] of [
    ["break", b],
    ["typical shot", t],
  ] as const) {
    const f = measure(cases, rounds);
    console.log(
      `  ${name.padEnd(13)} median ${fmt(f.median)} ms, p99 ${fmt(f.p99)} ms, ${fmt(f.events, 0)} events a shot` +
        `${f.capped ? `, ${f.capped} capped` : ""}; baseline median ${fmt(f.baseline)} ms (ratio ${fmt(f.median / f.baseline, 2)})`,
    );
  }
}
