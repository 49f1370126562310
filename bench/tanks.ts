// The artillery duel's flight: how many shells per second one core simulates, over a mix of aims
// on generated battlefields (what the server's bot search and every shot cost).

import { generateField } from "../server/games/tanks/rules";
import { simulateTankShot } from "../src/games/tanks/ballistics";

export function measureShots(ms = 1000): { perSecond: number; stepsPerShot: number } {
  const fields = Array.from({ length: 8 }, (_, i) => generateField(1000 + i));
  const aims = Array.from({ length: 64 }, (_, i) => ({ angle: 150 + i * 10, power: 300 + ((i * 37) % 700) }));
  let shots = 0;
  let steps = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    for (const f of fields) {
      for (const a of aims) {
        steps += simulateTankShot(f.terrain, f.p1x, f.p2x, a.angle, a.power, 25).points.length - 1;
        shots++;
      }
    }
    t = performance.now();
  }
  return { perSecond: (shots * 1000) / (t - t0), stepsPerShot: steps / shots };
}

export function reportTanks(): void {
  measureShots(200); // warm up
  const { perSecond, stepsPerShot } = measureShots(Number(process.env.BENCH_SECONDS ?? 3) * 1000);
  const fmt = (n: number) => n.toLocaleString("en-US", { maximumFractionDigits: 0 });
  console.log(
    `\nartillery flight: simulateShot ${fmt(perSecond)} shots/s on one core (${fmt(stepsPerShot)} steps a shot)`,
  );
}
