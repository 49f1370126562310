/**
 * Root finding for the event times of the simulator. Every event is the first instant at which a
 * polynomial of degree at most four — a squared distance less a squared contact distance, or a
 * distance to a cushion line — drops to zero. Rather than solve the quartic in closed form (which
 * loses digits near double roots and when leading terms vanish), the interval is cut at the
 * polynomial's critical points into pieces on which it is monotone, and the first falling piece
 * that reaches zero is solved by Newton's method kept inside its bracket.
 */

/** c0 + c1 t + c2 t² + c3 t³ + c4 t⁴ */
export const polyAt = (c0: number, c1: number, c2: number, c3: number, c4: number, t: number): number =>
  (((c4 * t + c3) * t + c2) * t + c1) * t + c0;

const slopeAt = (c1: number, c2: number, c3: number, c4: number, t: number): number =>
  ((4 * c4 * t + 3 * c3) * t + 2 * c2) * t + c1;

/**
 * A root of the polynomial between `lo` and `hi`, where it is monotone and changes sign (p(lo) =
 * `plo`, p(hi) = `phi`). Starts from the secant point; a Newton step that leaves the bracket is
 * replaced by bisection, so it always converges.
 */
function bracketedRoot(
  c0: number,
  c1: number,
  c2: number,
  c3: number,
  c4: number,
  lo: number,
  hi: number,
  plo: number,
  phi: number,
): number {
  const rising = plo < phi;
  let x = phi === plo ? 0.5 * (lo + hi) : lo - (plo * (hi - lo)) / (phi - plo);
  if (!(x > lo && x < hi)) x = 0.5 * (lo + hi);
  for (let k = 0; k < 200; k++) {
    const p = polyAt(c0, c1, c2, c3, c4, x);
    if (p === 0) return x;
    if (p < 0 === rising) lo = x;
    else hi = x;
    const d = slopeAt(c1, c2, c3, c4, x);
    let next = d !== 0 ? x - p / d : Number.NaN;
    if (!(next > lo && next < hi)) next = 0.5 * (lo + hi);
    if (Math.abs(next - x) <= 1e-15 * (1 + Math.abs(x)) || hi - lo <= 1e-15 * (1 + Math.abs(x))) return next;
    x = next;
  }
  return x;
}

/** Roots of a t² + b t + c within (0, h), ascending, written to `out`; returns how many. */
function quadraticRootsIn(a: number, b: number, c: number, h: number, out: Float64Array, at: number): number {
  let r1 = Number.NaN;
  let r2 = Number.NaN;
  if (a === 0) {
    if (b !== 0) r1 = -c / b;
  } else {
    const disc = b * b - 4 * a * c;
    if (disc < 0) return 0;
    // the stable form: no cancellation between b and the root of the discriminant
    const q = -0.5 * (b + (b < 0 ? -Math.sqrt(disc) : Math.sqrt(disc)));
    r1 = q / a;
    if (q !== 0) r2 = c / q;
  }
  if (r2 < r1) [r1, r2] = [r2, r1];
  let n = 0;
  if (r1 > 0 && r1 < h) out[at + n++] = r1;
  if (r2 > 0 && r2 < h && r2 !== r1) out[at + n++] = r2;
  return n;
}

const bends = new Float64Array(2);
const turns = new Float64Array(3);

/**
 * Turning points of the quartic within (0, h): the sign changes of its derivative, a cubic, whose
 * own turning points (a quadratic) split the interval into pieces where the cubic is monotone.
 * Written to `turns`, ascending; returns how many.
 */
function turningPoints(c1: number, c2: number, c3: number, c4: number, h: number): number {
  const d0 = c1;
  const d1 = 2 * c2;
  const d2 = 3 * c3;
  const d3 = 4 * c4;
  if (d3 === 0 && d2 === 0) return quadraticRootsIn(0, d1, d0, h, turns, 0);
  const nb = quadraticRootsIn(3 * d3, 2 * d2, d1, h, bends, 0);
  let n = 0;
  let a = 0;
  let pa = d0;
  for (let k = 0; k <= nb; k++) {
    const b = k < nb ? bends[k] : h;
    const pb = polyAt(d0, d1, d2, d3, 0, b);
    if ((pa < 0 && pb > 0) || (pa > 0 && pb < 0)) turns[n++] = bracketedRoot(d0, d1, d2, d3, 0, a, b, pa, pb);
    a = b;
    pa = pb;
  }
  return n;
}

/**
 * The first t in [0, h] at which p falls to zero or below from above, or Infinity. A polynomial
 * already at or below zero counts at t = 0 only while it is still falling there (a contact
 * closing); one at zero and rising (a contact just resolved) is left alone until it has risen.
 */
export function firstEntry(c0: number, c1: number, c2: number, c3: number, c4: number, h: number): number {
  if (c0 <= 0 && (c1 < 0 || (c1 === 0 && c2 < 0))) return 0;
  if (!(h > 0)) return Number.POSITIVE_INFINITY;
  const n = turningPoints(c1, c2, c3, c4, h);
  let a = 0;
  let pa = c0;
  for (let k = 0; k <= n; k++) {
    const b = k < n ? turns[k] : h;
    const pb = polyAt(c0, c1, c2, c3, c4, b);
    if (pa > 0 && pb <= 0) return pb === 0 ? b : bracketedRoot(c0, c1, c2, c3, c4, a, b, pa, pb);
    a = b;
    pa = pb;
  }
  return Number.POSITIVE_INFINITY;
}
