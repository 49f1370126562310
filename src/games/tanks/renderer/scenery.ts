/*
 * Paints a sky, ridge silhouettes and the ground with 2D canvas calls. The three painters share no
 * state: each clears the layers it is given, starts its own generators from the seed and repaints
 * everything, so they can run in any order. Inside a painter the order of the random draws is part
 * of the picture, because one draw added or removed shifts the values after it. Terrain heights
 * reach only the ground painter, which uses one outline helper for the fill, the clip and the edge
 * strokes.
 */
import { DEFAULT_GROUND_Y, Mulberry32, TERRAIN_COLUMNS, type Terrain, WORLD_H, WORLD_W } from "../ballistics";
import type { Ctx2D } from "./draw";

/**
 * The static scenery of the battlefield, painted into off-screen layers. Every random choice comes
 * from a Mulberry32 generator with a fixed seed, so one seed gives the same landscape everywhere.
 * All coordinates are world px on a 1280 × 720 layer.
 */

const W = WORLD_W;
const H = WORLD_H;
const TAU = Math.PI * 2;

/**
 * Later layers cover earlier ones: gradient, stars, sun, clouds, haze. The 220 stars take four
 * draws each, so changing their number also moves the sun and the clouds.
 */
export function paintSky(ctx: Ctx2D, seed: number): void {
  const r = Mulberry32(seed);
  ctx.clearRect(0, 0, W, H);

  const sky = ctx.createLinearGradient(0, 0, 0, H);
  const stops: [number, string][] = [
    [0, "#070c22"],
    [0.22, "#152246"],
    [0.46, "#3d3a68"],
    [0.66, "#8c5a72"],
    [0.8, "#d4794f"],
    [0.92, "#f2ab63"],
    [1, "#f8cd8c"],
  ];
  for (const [at, c] of stops) sky.addColorStop(at, c);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);

  // stars, fading toward the horizon
  for (let i = 0; i < 220; i++) {
    const x = W * r();
    const y = (H / 2) * r();
    // 1 at the top edge and 0 at half height; squared, it fades fast. At y = 180 it is 0.5, so the
    // opacity lies between 0.0875 and 0.25.
    const m = 1 - y / (H / 2);
    const opacity = m * m * (0.35 + 0.65 * r());
    const big = r() > 0.9;
    const side = big ? 2.2 : 1.4;
    ctx.fillStyle = `rgba(255,251,240,${opacity})`;
    ctx.fillRect(x, y, side, side);
    if (big) {
      ctx.fillStyle = `rgba(255,251,240,${opacity * 0.25})`;
      ctx.fillRect(x - 2, y + 0.6, 6, 1);
      ctx.fillRect(x + 0.6, y - 2, 1, 6);
    }
  }

  // the sun low over the horizon, its rays, glow and disc. The rays are one blurred fill: a blur
  // filter costs a pass over the layer for every fill it applies to, and at a phone's pixel ratio
  // one pass per ray (and per cloud puff) kept the first frame busy for seconds.
  const sunX = 240 + 800 * r();
  const sunY = H * 0.7;
  ctx.save();
  ctx.globalCompositeOperation = "lighter";
  ctx.filter = "blur(14px)";
  const rays = ctx.createRadialGradient(sunX, sunY, 0, sunX, sunY, 380);
  rays.addColorStop(0, "rgba(255,198,136,0.055)");
  rays.addColorStop(1, "rgba(255,172,96,0)");
  ctx.fillStyle = rays;
  // All seven triangles wind the same way in one path, so where rays overlap the light is added
  // once.
  ctx.beginPath();
  for (let i = 0; i < 7; i++) {
    const a = -Math.PI / 2 + (r() - 0.5) * 2.2;
    const half = 10 + 26 * r();
    const ex = sunX + Math.cos(a) * 380;
    const ey = sunY + Math.sin(a) * 380;
    const nx = -Math.sin(a) * half;
    const ny = Math.cos(a) * half;
    ctx.moveTo(sunX, sunY);
    ctx.lineTo(ex - nx, ey - ny);
    ctx.lineTo(ex + nx, ey + ny);
    ctx.closePath();
  }
  ctx.fill();
  // Drops the blur and the additive mode, which would otherwise also apply to the glow and the
  // disc.
  ctx.restore();
  const glow = ctx.createRadialGradient(sunX, sunY, 0, sunX, sunY, 300);
  glow.addColorStop(0, "rgba(255,222,168,0.9)");
  glow.addColorStop(0.28, "rgba(255,176,104,0.34)");
  glow.addColorStop(1, "rgba(255,150,90,0)");
  ctx.fillStyle = glow;
  // The gradient reaches zero alpha at radius 300, so this square holds all of it without a
  // visible edge.
  ctx.fillRect(sunX - 300, sunY - 300, 600, 600);
  ctx.fillStyle = "rgba(255,241,214,0.96)";
  ctx.beginPath();
  ctx.arc(sunX, sunY, 38, 0, TAU);
  ctx.fill();

  // clouds, lit warmer the nearer they are to the sun
  for (let k = 0; k < 5; k++) {
    const cy = 70 + 190 * r();
    const cx = W * r();
    const w = 260 + 340 * r();
    // 1 at the sun, falling to 0 at 1024 px away. At 512 px it is 0.5, which makes s 63 and the
    // colour 121, 105, 115.
    const d = 1 - Math.min(1, Math.abs(cx - sunX) / (0.8 * W));
    const n = 12 + Math.floor(8 * r());
    const s = 26 + 74 * d;
    ctx.save();
    ctx.filter = "blur(16px)";
    ctx.fillStyle = `rgba(${Math.trunc(58 + s)},${Math.trunc(54 + 0.82 * s)},${Math.trunc(76 + 0.62 * s)},0.20)`;
    // the puffs of one cloud, one blurred fill
    ctx.beginPath();
    for (let i = 0; i < n; i++) {
      const g = i / n;
      const px = cx + (g - 0.5) * w + (r() - 0.5) * 40;
      const py = cy + Math.sin(3.1 * g) * 7 + (r() - 0.5) * 10;
      // Puffs shrink from full size in the middle of the cloud to 0.45 of it at the left end.
      const c = (10 + 16 * r()) * (1 - Math.abs(g - 0.5) * 1.1);
      const rx = Math.max(2, 2.1 * c);
      // Starts a new subpath at the ellipse's own start point, so no line joins it to the previous
      // puff.
      ctx.moveTo(px + rx, py);
      ctx.ellipse(px, py, rx, Math.max(1.5, 0.72 * c), 0, 0, TAU);
    }
    ctx.fill();
    ctx.restore();
  }

  const haze = ctx.createLinearGradient(0, H / 2, 0, H);
  haze.addColorStop(0, "rgba(255,178,116,0)");
  haze.addColorStop(1, "rgba(255,178,116,0.26)");
  ctx.fillStyle = haze;
  ctx.fillRect(0, H / 2, W, H / 2);
}

interface RidgeSpec {
  /**
   * Added to the seed, so each ridge gets its own wave phases.
   */
  id: number;
  base: number;
  /**
   * Height of the main wave in px; with the two smaller waves the outline can stray up to 1.72
   * times this from the base.
   */
  amp: number;
  /**
   * Main waves across the full width.
   */
  freq: number;
  color: string;
  highlights: boolean;
}

/**
 * Painted in list order, so each later ridge sits lower and covers the foot of the one before.
 */
const FAR_RIDGES: RidgeSpec[] = [
  { id: 101, base: 392, amp: 58, freq: 1.3, color: "rgba(58,62,104,0.50)", highlights: true },
  { id: 233, base: 436, amp: 44, freq: 1.9, color: "rgba(40,44,80,0.66)", highlights: true },
];
const NEAR_RIDGES: RidgeSpec[] = [
  { id: 617, base: 474, amp: 34, freq: 2.7, color: "rgba(24,28,54,0.82)", highlights: false },
  { id: 941, base: 506, amp: 24, freq: 3.9, color: "rgba(14,17,36,0.92)", highlights: false },
];

export function paintRidges(far: Ctx2D, near: Ctx2D, seed: number): void {
  far.clearRect(0, 0, W, H);
  near.clearRect(0, 0, W, H);
  for (const r of FAR_RIDGES) ridgeLayer(far, seed, r);
  for (const r of NEAR_RIDGES) ridgeLayer(near, seed, r);
}

type Pt = { x: number; y: number };

/** From the first point, quadratic segments with each inner point as control, ending at midpoints. */
function smoothStroke(ctx: Ctx2D, pts: Pt[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i < pts.length - 1; i++) {
    const p = pts[i];
    const q = pts[i + 1];
    ctx.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  const last = pts[pts.length - 1];
  ctx.lineTo(last.x, last.y);
  ctx.stroke();
}

export function ridgeLayer(ctx: Ctx2D, seed: number, spec: RidgeSpec): void {
  const r = Mulberry32(seed + spec.id);
  const p1 = 6.283 * r();
  const p2 = 6.283 * r();
  const p3 = 6.283 * r();
  const { base, amp, freq: f } = spec;
  // Waves are subtracted because y grows downward: a positive sine raises the ridge.
  const height = (x: number) => {
    const u = (x / W) * 6.283;
    return (
      base -
      amp * Math.sin(p1 + f * u) -
      0.5 * amp * Math.sin(p2 + 2.2 * f * u) -
      0.22 * amp * Math.sin(p3 + 4.7 * f * u)
    );
  };
  ctx.fillStyle = spec.color;
  ctx.beginPath();
  ctx.moveTo(0, H);
  for (let x = 0; x < W; x += 6) ctx.lineTo(x, height(x));
  ctx.lineTo(W, H);
  ctx.closePath();
  ctx.fill();
  if (!spec.highlights) return;

  ctx.save();
  ctx.strokeStyle = "rgba(224,232,255,0.22)";
  ctx.lineWidth = 5;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  let run: Pt[] = [];
  const close = () => {
    // Runs of one or two samples are dropped, which also guarantees smoothStroke the points it
    // reads.
    if (run.length > 2) smoothStroke(ctx, run);
    run = [];
  };
  for (let x = 0; x < W; x += 6) {
    const slope = (height(x + 10) - height(x - 10)) / 20;
    const h = height(x);
    // Only gentle slopes near a crest are lit. For base 392 and amp 58 the outline must be above y
    // = 365.9.
    if (Math.abs(slope) < 0.22 && h < base - 0.45 * amp) run.push({ x, y: h + 1.5 });
    else close();
  }
  // Draws a run that is still open at the right edge.
  close();
  ctx.restore();
}

/**
 * A column without a value falls back to the default height, so an empty terrain paints as flat
 * ground.
 */
const columnY = (terrain: Terrain, c: number) => terrain[c] ?? DEFAULT_GROUND_Y;

/** The ground's outline over the columns; closed, it also runs down the sides and along the bottom. */
export function surfacePath(ctx: Ctx2D, terrain: Terrain, closed: boolean): void {
  // The path is left current for the caller to fill, clip or stroke; nothing is drawn here.
  ctx.beginPath();
  if (closed) {
    ctx.moveTo(0, H);
    ctx.lineTo(0, columnY(terrain, 0));
  } else {
    ctx.moveTo(0, columnY(terrain, 0));
  }
  // Column centres serve as control points and the curve ends halfway between them, which rounds
  // the steps. Column 0 has its centre at 2.5 and its curve ends at x = 5.
  for (let c = 0; c < TERRAIN_COLUMNS - 1; c++) {
    const x = 5 * c + 2.5;
    const y = columnY(terrain, c);
    const nx = x + 5;
    const ny = columnY(terrain, c + 1);
    ctx.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
  }
  ctx.lineTo(W, columnY(terrain, TERRAIN_COLUMNS - 1));
  if (closed) {
    ctx.lineTo(W, H);
    ctx.closePath();
  }
}

export function paintGround(ctx: Ctx2D, terrain: Terrain, seed: number): void {
  const r = Mulberry32(seed + 4242);
  ctx.clearRect(0, 0, W, H);

  surfacePath(ctx, terrain, true);
  const fill = ctx.createLinearGradient(0, 340, 0, 720);
  fill.addColorStop(0, "#7a6340");
  fill.addColorStop(0.18, "#5c4a2e");
  fill.addColorStop(0.55, "#3d3120");
  fill.addColorStop(1, "#221a11");
  ctx.fillStyle = fill;
  ctx.fill();

  ctx.save();
  // Reuses the outline just filled, so layers, stones and specks stay inside the ground. Starting
  // another path before this would clip to the wrong shape.
  ctx.clip();
  for (let l = 0; l < 12; l++) {
    const base = 360 + 34 * l + 16 * r();
    ctx.strokeStyle = r() > 0.5 ? "rgba(0,0,0,0.16)" : "rgba(196,166,110,0.07)";
    ctx.lineWidth = 1.5 + 4 * r();
    ctx.beginPath();
    for (let x = 0; x < W; x += 18) {
      const y = base + 9 * Math.sin(0.009 * x + 1.7 * l) + 3 * Math.sin(0.03 * x + l);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  for (let i = 0; i < 90; i++) {
    const x = W * r();
    const y = 380 + 340 * r();
    const s = 2 + 7 * r();
    const color = `rgba(${Math.trunc(120 + 40 * r())},${Math.trunc(104 + 34 * r())},${Math.trunc(78 + 26 * r())},0.5)`;
    const ry = s * (0.6 + 0.5 * r());
    const turn = 3 * r();
    // The shadow is painted first, slightly lower, so the stone covers its upper part.
    ctx.fillStyle = "rgba(0,0,0,0.2)";
    ctx.beginPath();
    ctx.ellipse(x, y + 0.4 * s, 0.8 * s, 0.35 * s, 0, 0, TAU);
    ctx.fill();
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.ellipse(x, y, s, ry, turn, 0, TAU);
    ctx.fill();
  }
  for (let i = 0; i < 1600; i++) {
    const x = W * r();
    const y = 350 + 370 * r();
    ctx.fillStyle = r() > 0.5 ? "rgba(255,240,200,0.05)" : "rgba(0,0,0,0.09)";
    ctx.fillRect(x, y, 2, 2);
  }
  // Lifts the clip; the edge strokes and the grass must reach above the outline.
  ctx.restore();

  ctx.save();
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  // Offset down, width and colour. After the lowered shadow, each narrower band leaves the rim of
  // the wider one visible.
  const strokes: [number, number, string][] = [
    [4, 9, "rgba(0,0,0,0.34)"],
    [0, 7, "#6d5a37"],
    [0, 3, "rgba(150,124,72,0.95)"],
    [0, 1.4, "rgba(232,206,148,0.5)"],
  ];
  for (const [dy, width, color] of strokes) {
    ctx.save();
    // Points are shifted as they are added to the path, and restore does not undo the path, so the
    // later stroke still lands dy px lower.
    ctx.translate(0, dy);
    surfacePath(ctx, terrain, false);
    ctx.restore();
    ctx.lineWidth = width;
    ctx.strokeStyle = color;
    ctx.stroke();
  }

  ctx.strokeStyle = "rgba(122,142,74,0.62)";
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  for (let c = 0; c < TERRAIN_COLUMNS; c += 2) {
    // About 45% of the even columns get a tuft; a skipped one uses up a single draw.
    if (r() > 0.45) continue;
    const blades = 2 + Math.floor(3 * r());
    const ground = columnY(terrain, c);
    for (let b = 0; b < blades; b++) {
      const x = 5 * c + 2.5 + (r() - 0.5) * 6;
      const h = 4 + 7 * r();
      const lean = (r() - 0.5) * 5;
      ctx.moveTo(x, ground);
      // The control point has 60% of the height but 40% of the lean, so a blade rises steeply and
      // bends toward its tip.
      ctx.quadraticCurveTo(x + 0.4 * lean, ground - 0.6 * h, x + lean, ground - h);
    }
  }
  ctx.stroke();
  ctx.restore();
}
