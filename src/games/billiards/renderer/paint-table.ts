/** The empty table, painted once per renderer: wood, cloth and its nap, markings and pockets. */
import { Mulberry32 } from "../../tanks/ballistics";
import { FOOT_SPOT, HEAD_STRING_X, POCKETS, RAIL_WIDTH, TABLE_LENGTH, TABLE_WIDTH } from "../table";
import type { TableMapping } from "./mapping";
import type { Ctx2D } from "./surface";

const TAU = Math.PI * 2;
const NAP_SPECKS = 900;
/** A fixed seed: every renderer paints the same cloth, so a resize does not make it shimmer. */
const NAP_SEED = 1;

/** The playing surface in CSS pixels: left, top, width, height. */
export function clothRect(m: TableMapping): [number, number, number, number] {
  // The drawing stands upright, so the table's width runs across and its length runs down. The
  // rail is equally thick on every side, which makes left and top the same number.
  return [RAIL_WIDTH * m.scale, RAIL_WIDTH * m.scale, TABLE_WIDTH * m.scale, TABLE_LENGTH * m.scale];
}

/**
 * Fills with whatever fillStyle the caller has set. The half-diagonal is a fixed 3.2 CSS pixels,
 * so the marks keep their size when the table is scaled.
 */
function diamond(ctx: Ctx2D, cx: number, cy: number): void {
  const d = 3.2;
  ctx.beginPath();
  ctx.moveTo(cx, cy - d);
  ctx.lineTo(cx + d, cy);
  ctx.lineTo(cx, cy + d);
  ctx.lineTo(cx - d, cy);
  ctx.closePath();
  ctx.fill();
}

/**
 * Works in CSS pixels, so `ctx` must already carry the pixel-ratio scale, as the renderer's
 * off-screen layer does. Layers go on back to front: wood fills the whole drawing, then the cloth
 * covers its middle and leaves the rails showing.
 */
export function paintTable(ctx: Ctx2D, m: TableMapping): void {
  const { w, h, scale: s } = m;
  const wood = ctx.createLinearGradient(0, 0, w, h);
  wood.addColorStop(0, "#5d3d22");
  wood.addColorStop(0.5, "#754e2c");
  wood.addColorStop(1, "#4a2f18");
  ctx.fillStyle = wood;
  ctx.fillRect(0, 0, w, h);
  ctx.lineWidth = 2;
  ctx.strokeStyle = "#2f1c0e";
  ctx.strokeRect(1, 1, w - 2, h - 2);

  const [cx, cy, cw, ch] = clothRect(m);
  ctx.fillStyle = "#2f6f42";
  ctx.fillRect(cx, cy, cw, ch);
  const light = ctx.createRadialGradient(
    w / 2,
    h / 2,
    0.15 * Math.min(w, h),
    w / 2,
    h / 2,
    0.62 * Math.max(w, h),
  );
  light.addColorStop(0, "rgba(255,255,255,0.06)");
  light.addColorStop(1, "rgba(0,0,0,0.28)");
  ctx.fillStyle = light;
  ctx.fillRect(cx, cy, cw, ch);

  // The clip stops specks that start near the right or bottom edge from spilling onto the wood.
  // The restore drops both the clip and the faint alpha before the markings are drawn.
  ctx.save();
  ctx.beginPath();
  ctx.rect(cx, cy, cw, ch);
  ctx.clip();
  ctx.globalAlpha = 0.035;
  const random = Mulberry32(NAP_SEED);
  for (let i = 0; i < NAP_SPECKS; i++) {
    ctx.fillStyle = i % 2 === 0 ? "#000" : "#fff";
    ctx.fillRect(cx + random() * cw, cy + random() * ch, 1.4, 1.4);
  }
  ctx.restore();

  ctx.lineWidth = 1;
  ctx.strokeStyle = "rgba(255,255,255,0.10)";
  ctx.beginPath();
  ctx.moveTo(m.px(HEAD_STRING_X, 0), m.py(HEAD_STRING_X, 0));
  ctx.lineTo(m.px(HEAD_STRING_X, TABLE_WIDTH), m.py(HEAD_STRING_X, TABLE_WIDTH));
  ctx.stroke();

  ctx.fillStyle = "rgba(255,255,255,0.16)";
  ctx.beginPath();
  ctx.arc(m.px(FOOT_SPOT.x, FOOT_SPOT.y), m.py(FOOT_SPOT.x, FOOT_SPOT.y), 2.5, 0, TAU);
  ctx.fill();

  ctx.fillStyle = "rgba(255,248,225,0.72)";
  // Half a rail beyond the cloth puts the marks on the rail's centre line. The long rails are
  // split into eighths, the short ones into quarters.
  const outside = RAIL_WIDTH / 2;
  for (let n = 1; n <= 7; n++) {
    if (n === 4) continue; // the side pocket
    const x = (n / 8) * TABLE_LENGTH;
    for (const y of [-outside, TABLE_WIDTH + outside]) diamond(ctx, m.px(x, y), m.py(x, y));
  }
  for (let n = 1; n <= 3; n++) {
    const y = (n / 4) * TABLE_WIDTH;
    for (const x of [-outside, TABLE_LENGTH + outside]) diamond(ctx, m.px(x, y), m.py(x, y));
  }

  // Painted last so their discs cover the cloth and wood beneath them.
  for (const p of POCKETS) {
    const px = m.px(p.x, p.y);
    const py = m.py(p.x, p.y);
    ctx.beginPath();
    ctx.arc(px, py, p.r * s, 0, TAU);
    ctx.fillStyle = "#070707";
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = "rgba(201,162,74,0.85)";
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(px, py, 0.72 * p.r * s, 0, TAU);
    ctx.fillStyle = "rgba(0,0,0,0.55)";
    ctx.fill();
  }
}
