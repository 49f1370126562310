import { describe, expect, it } from "vitest";
import { Mulberry32 } from "../../../../src/games/tanks/ballistics";
import { firstEntry, polyAt } from "./polynomial";

type Coeffs = [number, number, number, number, number];

/** Coefficients (low to high) of k · Π (t − r). */
function fromRoots(k: number, roots: number[]): Coeffs {
  let c = [k];
  for (const r of roots) c = [...c, 0].map((_, i) => (i > 0 ? c[i - 1] : 0) - r * (c[i] ?? 0));
  return [0, 1, 2, 3, 4].map((i) => c[i] ?? 0) as Coeffs;
}

/** The same polynomial moved up by d. */
const raised = ([c0, ...rest]: Coeffs, d: number): Coeffs => [c0 + d, ...rest] as Coeffs;

describe("firstEntry", () => {
  const INF = Number.POSITIVE_INFINITY;
  it.each<[string, Coeffs, number, number]>([
    ["a simple crossing", fromRoots(1, [1, 3, 5, 7]), 10, 1],
    ["a rise from below first, then the falling root", fromRoots(-1, [1, 2, 3, 5]), 10, 2],
    ["none within the horizon", fromRoots(1, [4, 6, 8, 9]), 3, INF],
    ["a root exactly at the horizon", fromRoots(1, [2, 3, 5, 6]), 2, 2],
    ["a double root (a graze) counts as reaching zero", fromRoots(1, [2, 2, 6, 7]), 10, 2],
    ["a double root near tangent, just missing", raised(fromRoots(1, [2, 2, 6, 7]), 1e-6), 5, INF],
    [
      "a double root near tangent, just touching",
      raised(fromRoots(1, [2, 2, 6, 7]), -1e-6),
      5,
      2 - Math.sqrt(1e-6 / 20),
    ],
    ["a quadratic (equal accelerations)", [4, -4, 1, 0, 0], 10, 2],
    ["a linear gap", [2, -1, 0, 0, 0], 10, 2],
    ["a cubic", [...fromRoots(-1, [0.5, 1.5, 3]).slice(0, 4), 0] as Coeffs, 10, 0.5],
    ["a vanishing quartic term", [4, -4, 1, 1e-18, 1e-30], 10, 2],
    ["a near-zero leading term with a far root", [1, -1, 0, 0, 1e-12], 10, 1],
    ["already below and falling: at once", [-1e-12, -1, 1, 0, 0], 10, 0],
    ["already below but rising: the later fall", fromRoots(-1, [1e-9, 2, 3, 4]), 10, 2],
    ["just resolved contact moving apart, never back", [0, 1, 1, 0, 0], 10, INF],
    ["at zero, no speed, accelerating inwards", [0, 0, -1, 0, 0], 10, 0],
    ["constant positive", [1, 0, 0, 0, 0], 10, INF],
  ])("%s", (_name, c, horizon, expected) => {
    const t = firstEntry(...c, horizon);
    if (expected === INF) expect(t).toBe(INF);
    else expect(t).toBeCloseTo(expected, 7);
  });

  it("finds the first fall to zero of random quartics, as a dense scan does", () => {
    const random = Mulberry32(7);
    const GRID = 6000;
    for (let trial = 0; trial < 1000; trial++) {
      const roots = Array.from({ length: 4 }, () => random() * 4 - 0.5);
      if (trial % 5 === 0) roots[1] = roots[0] + random() * 1e-4; // close pairs
      const c = fromRoots(random() < 0.5 ? 1 : -1, roots);
      const t = firstEntry(...c, 3);
      // scan: first sample at or below zero after one above (or t = 0 when falling there)
      let expected = Number.POSITIVE_INFINITY;
      if (c[0] <= 0 && c[1] < 0) expected = 0;
      else {
        let above = c[0] > 0;
        for (let k = 1; k <= GRID; k++) {
          const p = polyAt(...c, (3 * k) / GRID);
          if (above && p <= 0) {
            expected = (3 * k) / GRID;
            break;
          }
          if (p > 0) above = true;
        }
      }
      // the scan may step over a dip narrower than its grid, so the solver may be earlier, but then
      // at a true root; it is never later than the scan, nor earlier than the scan's first entry
      const step = 3 / GRID;
      expect(t).toBeLessThanOrEqual(expected + step);
      expect(expected).toBeGreaterThanOrEqual(t - step);
      if (t > 0 && Number.isFinite(t)) expect(Math.abs(polyAt(...c, t))).toBeLessThan(1e-9);
    }
  });
});
