/** One billiard ball painted with paths: body, stripe, number disc, shine and outline. */
import { BALL_RADIUS } from "../table";
import type { Ctx2D } from "./surface";

/** Colours of balls 1 to 8; a stripe 9 to 15 takes the colour of its number less 8. */
export const BALL_COLOURS: Readonly<Record<number, string>> = {
  1: "#e8b23a",
  2: "#1f5fb0",
  3: "#c8342c",
  4: "#6a3ba0",
  5: "#e07020",
  6: "#1e7d46",
  7: "#8a2e22",
  8: "#141414",
};

/** The cue ball and the body of a stripe. */
export const IVORY = "#f6f1e6";

const TAU = Math.PI * 2;

const colourOf = (n: number): string => BALL_COLOURS[n > 8 ? n - 8 : n] ?? IVORY;

/** `rolled` (metres travelled) turns the stripe and wobbles the number disc, so balls look rolling. */
export function paintBall(ctx: Ctx2D, cx: number, cy: number, r: number, n: number, rolled: number): void {
  const turn = rolled / BALL_RADIUS;
  const colour = colourOf(n);
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fillStyle = n === 0 || n > 8 ? IVORY : colour;
  ctx.fill();

  if (n > 8) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, TAU);
    ctx.clip();
    ctx.translate(cx, cy);
    ctx.rotate(turn * 0.35);
    ctx.fillStyle = colour;
    ctx.fillRect(-r, -0.52 * r, 2 * r, 1.04 * r);
    ctx.restore();
  }

  if (n > 0) {
    const dr = 0.66 * r;
    const dx = cx + Math.cos(turn * 0.6) * 0.16 * r;
    const dy = cy + Math.sin(turn * 0.45) * 0.16 * r;
    ctx.beginPath();
    ctx.arc(dx, dy, dr, 0, TAU);
    ctx.fillStyle = "#fbf8f1";
    ctx.fill();
    ctx.fillStyle = "#141414";
    ctx.font = `800 ${(n >= 10 ? 1.06 : 1.24) * dr}px "Arial Narrow", sans-serif`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(String(n), dx, dy + 0.06 * dr);
  }

  const shine = ctx.createRadialGradient(cx - 0.34 * r, cy - 0.34 * r, 0.05 * r, cx, cy, r);
  shine.addColorStop(0, "rgba(255,255,255,0.55)");
  shine.addColorStop(0.45, "rgba(255,255,255,0.06)");
  shine.addColorStop(1, "rgba(0,0,0,0.22)");
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fillStyle = shine;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = "rgba(0,0,0,0.35)";
  ctx.stroke();
}
