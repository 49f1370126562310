/** Drawing helpers shared by the battlefield's layers. */

/** The 2D context every part of the battlefield draws on (the canvas's own or an off-screen layer's). */
export type Ctx2D = CanvasRenderingContext2D;

const HEX6 = /^#?([0-9a-f]{6})$/i;

/**
 * Lightens (f > 0, toward white) or darkens (f < 0, toward black) a six-digit hex colour and gives it
 * back as `rgb(r, g, b)`. Any other colour text comes back unchanged.
 */
export function shadeColor(color: string, f: number): string {
  const m = HEX6.exec(color);
  if (!m) return color;
  const n = Number.parseInt(m[1], 16);
  const shade = (c: number) => {
    const v = f > 0 ? c + (255 - c) * f : c + c * f;
    return Math.min(255, Math.max(0, Math.round(v)));
  };
  return `rgb(${shade((n >> 16) & 255)}, ${shade((n >> 8) & 255)}, ${shade(n & 255)})`;
}

/** A closed rounded rectangle; the corner radius never exceeds half a side. */
export function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
