import type { AimPrediction } from "../aim";
import type { BallView } from "../film";
import {
  BALL_RADIUS,
  type BallRecord,
  HEAD_STRING_X,
  POCKETS,
  type Point,
  RAIL_WIDTH,
  TABLE_LENGTH,
  TABLE_WIDTH,
} from "../table";
import { type CueView, drawAim, drawCue } from "./draw-aim";
import type { TableMapping } from "./mapping";
import { paintBall } from "./paint-ball";
import { clothRect, paintTable } from "./paint-table";
import { type Ctx2D, offscreenSurface, type SurfaceFactory } from "./surface";

/** What a frame draws over the balls' positions; every part is optional. */
export interface DrawOptions {
  /** Darken where a cue ball in hand may not stand (when a mask is built). */
  placementMask?: boolean;
  aim?: AimPrediction | null;
  cue?: CueView | null;
  /** Balls that may be struck first: the others are dimmed, these ringed. */
  legalFirst?: readonly number[] | null;
  /** Where the player pointed when the placement was moved away from it. */
  ghostFrom?: Point | null;
  /** The proposed cue-ball position in hand. */
  ghostCue?: (Point & { legal: boolean }) | null;
}

/** The drawing: the cloth plus a rail on every side, upright (the foot at the top). */
const DRAWING_W = TABLE_WIDTH + 2 * RAIL_WIDTH;
const DRAWING_H = TABLE_LENGTH + 2 * RAIL_WIDTH;
const TAU = Math.PI * 2;
const ATLAS_COLUMNS = 8;
const ATLAS_ROWS = 16;
/** Radians a ball's stripe turns per radius rolled; the atlas holds one revolution of it. */
const STRIPE_TURN = 0.35;
const MASK_COLOUR = "rgba(0,0,0,0.58)";
const GHOST_RED = "rgba(224,85,74,0.9)";

/**
 * Draws the 8-ball table on a 2D canvas. The empty table, a ball atlas (every ball in eight
 * rolling positions) and the placement mask are painted once off-screen at the owner's pixel
 * ratio, so a frame only copies images and strokes the overlays. It holds no game state: the
 * owner builds a new renderer whenever the drawing area changes size.
 */
export class TableRenderer implements TableMapping {
  /** CSS pixels per metre. */
  readonly scale: number;
  readonly w: number;
  readonly h: number;
  /** The device-pixel ratio the off-screen images are built for. */
  readonly dpr: number;
  /** The empty table, `w` × `dpr` by `h` × `dpr` device pixels; null without canvas support. */
  readonly table: CanvasImageSource | null = null;
  atlas: CanvasImageSource | null = null;
  tileCss = 0;
  tilePx = 0;
  mask: CanvasImageSource | null = null;

  private readonly surface: SurfaceFactory;

  constructor(
    availableWidth: number,
    availableHeight: number,
    dpr = 1,
    surface: SurfaceFactory = offscreenSurface,
  ) {
    this.scale = Math.min(availableWidth / DRAWING_W, availableHeight / DRAWING_H);
    this.w = Math.round(DRAWING_W * this.scale);
    this.h = Math.round(DRAWING_H * this.scale);
    this.dpr = dpr;
    this.surface = surface;
    const layer = this.layer();
    if (layer) {
      this.drawTable(layer.ctx);
      this.table = layer.image;
    }
    this.buildAtlas();
  }

  px(_x: number, y: number): number {
    return (TABLE_WIDTH + RAIL_WIDTH - y) * this.scale;
  }

  py(x: number, _y: number): number {
    return (x + RAIL_WIDTH) * this.scale;
  }

  tx(_column: number, row: number): number {
    return row / this.scale - RAIL_WIDTH;
  }

  ty(column: number, _row: number): number {
    return TABLE_WIDTH + RAIL_WIDTH - column / this.scale;
  }

  /** An image the drawing's size at the pixel ratio, its context scaled to CSS pixels. */
  private layer() {
    const bw = Math.round(this.w * this.dpr);
    const bh = Math.round(this.h * this.dpr);
    if (!(bw > 0 && bh > 0)) return null;
    const layer = this.surface(bw, bh);
    layer?.ctx.scale(this.dpr, this.dpr);
    return layer;
  }

  drawTable(ctx: Ctx2D): void {
    paintTable(ctx, this);
  }

  buildAtlas(): void {
    this.atlas = null;
    const r = BALL_RADIUS * this.scale;
    if (!(r > 0 && Number.isFinite(r))) return;
    this.tileCss = Math.ceil((r + 2) * 2);
    this.tilePx = Math.ceil(this.tileCss * this.dpr);
    const sheet = this.surface(ATLAS_COLUMNS * this.tilePx, ATLAS_ROWS * this.tilePx);
    if (!sheet) return;
    const half = this.tilePx / 2;
    for (let n = 0; n < ATLAS_ROWS; n++) {
      for (let c = 0; c < ATLAS_COLUMNS; c++) {
        // painted at the pixel ratio about the tile's centre, so a copy at tileCss is sharp
        sheet.ctx.setTransform(this.dpr, 0, 0, this.dpr, c * this.tilePx + half, n * this.tilePx + half);
        paintBall(sheet.ctx, 0, 0, r, n, (c / ATLAS_COLUMNS) * (TAU / STRIPE_TURN) * BALL_RADIUS);
      }
    }
    sheet.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.atlas = sheet.image;
  }

  /** Darkens every place where the cue ball may not stand: before the head string, pockets, balls. */
  buildMask(balls: readonly BallRecord[], kitchenOnly: boolean): void {
    const layer = this.layer();
    this.mask = null;
    if (!layer) return;
    const { ctx } = layer;
    // one path filled once, so overlapping zones darken no more than a single one
    ctx.beginPath();
    const [cx, cy, cw] = clothRect(this);
    if (kitchenOnly) ctx.rect(cx, cy, cw, this.py(HEAD_STRING_X, 0) - cy);
    const disc = (x: number, y: number, radius: number) => {
      ctx.moveTo(this.px(x, y) + radius * this.scale, this.py(x, y));
      ctx.arc(this.px(x, y), this.py(x, y), radius * this.scale, 0, TAU);
    };
    for (const p of POCKETS) disc(p.x, p.y, p.r + BALL_RADIUS);
    for (const b of balls) if (b.n !== 0 && !b.sunk) disc(b.x, b.y, 2 * BALL_RADIUS);
    ctx.fillStyle = MASK_COLOUR;
    ctx.fill();
    if (kitchenOnly) {
      ctx.setLineDash([7, 5]);
      ctx.lineWidth = 2;
      ctx.strokeStyle = "rgba(255,214,120,0.95)";
      ctx.beginPath();
      ctx.moveTo(this.px(HEAD_STRING_X, 0), this.py(HEAD_STRING_X, 0));
      ctx.lineTo(this.px(HEAD_STRING_X, TABLE_WIDTH), this.py(HEAD_STRING_X, TABLE_WIDTH));
      ctx.stroke();
      ctx.setLineDash([]);
    }
    this.mask = layer.image;
  }

  clearMask(): void {
    this.mask = null;
  }

  /** One frame; `ctx` is already scaled by the device-pixel ratio. */
  draw(ctx: Ctx2D, views: readonly BallView[], options: DrawOptions = {}): void {
    const r = BALL_RADIUS * this.scale;
    ctx.clearRect(0, 0, this.w, this.h);
    if (this.table) ctx.drawImage(this.table, 0, 0, this.w, this.h);
    if (options.placementMask && this.mask) ctx.drawImage(this.mask, 0, 0, this.w, this.h);
    if (options.aim) this.drawAim(ctx, options.aim);

    ctx.fillStyle = "rgba(0,0,0,0.30)";
    for (const v of views) {
      if (!v.visible) continue;
      ctx.beginPath();
      ctx.ellipse(this.px(v.x, v.y) + 0.2 * r, this.py(v.x, v.y) + 0.24 * r, 0.98 * r, 0.92 * r, 0, 0, TAU);
      ctx.fill();
    }

    if (options.cue) this.drawCue(ctx, options.cue, views);

    const legal = options.legalFirst;
    const ring = Math.max(1.6, 0.16 * r);
    for (const v of views) {
      if (!v.visible) continue;
      const x = this.px(v.x, v.y);
      const y = this.py(v.x, v.y);
      const marked = legal && v.n !== 0 ? legal.includes(v.n) : null;
      if (marked === false) ctx.globalAlpha = 0.42;
      this.ball(ctx, x, y, r, v.n, v.rolled);
      if (marked === false) ctx.globalAlpha = 1;
      if (marked) {
        ctx.lineWidth = ring;
        ctx.strokeStyle = "rgba(127,220,138,0.95)";
        ctx.beginPath();
        ctx.arc(x, y, r + ring, 0, TAU);
        ctx.stroke();
      }
    }

    const { ghostFrom, ghostCue } = options;
    if (ghostFrom && ghostCue) {
      const fx = this.px(ghostFrom.x, ghostFrom.y);
      const fy = this.py(ghostFrom.x, ghostFrom.y);
      ctx.strokeStyle = GHOST_RED;
      ctx.setLineDash([5, 5]);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(fx, fy);
      ctx.lineTo(this.px(ghostCue.x, ghostCue.y), this.py(ghostCue.x, ghostCue.y));
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.lineWidth = 3;
      cross(ctx, fx, fy, 0.72 * r);
    }
    if (ghostCue) {
      const x = this.px(ghostCue.x, ghostCue.y);
      const y = this.py(ghostCue.x, ghostCue.y);
      ctx.globalAlpha = 0.6;
      this.ball(ctx, x, y, r, 0, 0);
      ctx.globalAlpha = 1;
      ctx.lineWidth = 2.5;
      ctx.strokeStyle = ghostCue.legal ? "#7fdc8a" : "#e0554a";
      ctx.beginPath();
      ctx.arc(x, y, r + 4, 0, TAU);
      ctx.stroke();
      if (!ghostCue.legal) cross(ctx, x, y, 0.6 * r);
    }
  }

  drawAim(ctx: Ctx2D, aim: AimPrediction): void {
    drawAim(ctx, this, aim);
  }

  drawCue(ctx: Ctx2D, cue: CueView, views: readonly BallView[]): void {
    drawCue(ctx, this, cue, views);
  }

  /** One ball copied from the atlas; painted with paths when there is none or `n` is not a ball. */
  ball(ctx: Ctx2D, column: number, row: number, radiusPx: number, n: number, rolled: number): void {
    if (!this.atlas || !Number.isInteger(n) || n < 0 || n >= ATLAS_ROWS) {
      this.paintBall(ctx, column, row, radiusPx, n, rolled);
      return;
    }
    const turns = Math.round((rolled / BALL_RADIUS) * (STRIPE_TURN / TAU) * ATLAS_COLUMNS);
    const c = ((turns % ATLAS_COLUMNS) + ATLAS_COLUMNS) % ATLAS_COLUMNS;
    const t = this.tilePx;
    const half = this.tileCss / 2;
    ctx.drawImage(this.atlas, c * t, n * t, t, t, column - half, row - half, this.tileCss, this.tileCss);
  }

  paintBall(ctx: Ctx2D, column: number, row: number, radiusPx: number, n: number, rolled: number): void {
    paintBall(ctx, column, row, radiusPx, n, rolled);
  }
}

/** An X of the given half-size in the current stroke style. */
function cross(ctx: Ctx2D, x: number, y: number, half: number): void {
  ctx.beginPath();
  ctx.moveTo(x - half, y - half);
  ctx.lineTo(x + half, y + half);
  ctx.moveTo(x + half, y - half);
  ctx.lineTo(x - half, y + half);
  ctx.stroke();
}
