/** The overlays of an aiming player: the guide of the predicted paths and the cue stick. */
import type { AimPrediction } from "../aim";
import type { BallView } from "../film";
import { BALL_RADIUS, type Point, RAIL_WIDTH } from "../table";
import type { TableMapping } from "./mapping";
import type { Ctx2D } from "./surface";

/** The cue as drawn: its angle, how far it is drawn back (metres) and the side spin (ball radii). */
export interface CueView {
  angle: number;
  pull: number;
  spinX: number;
}

const TAU = Math.PI * 2;
/** Gap between the cue tip and the ball at rest, before any pull. */
const TIP_GAP = 0.007;
const CUE_LENGTH = 0.78;
const FERRULE = 0.014;
const TIP = 0.005;

function polyline(ctx: Ctx2D, m: TableMapping, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(m.px(p.x, p.y), m.py(p.x, p.y));
    else ctx.lineTo(m.px(p.x, p.y), m.py(p.x, p.y));
  });
  ctx.stroke();
}

export function drawAim(ctx: Ctx2D, m: TableMapping, aim: AimPrediction): void {
  const r = BALL_RADIUS * m.scale;
  ctx.save();
  if (aim.cuePath.length >= 2) {
    ctx.strokeStyle = "rgba(255,255,255,0.55)";
    ctx.lineWidth = 2;
    polyline(ctx, m, aim.cuePath);
  }
  if (aim.tangentPath) {
    ctx.setLineDash([4, 6]);
    ctx.strokeStyle = "rgba(255,255,255,0.34)";
    ctx.lineWidth = 2;
    polyline(ctx, m, aim.tangentPath);
    ctx.setLineDash([]);
  }
  if (aim.objectPath) {
    const colour = aim.pocketing ? "#7fdc8a" : "rgba(255,236,180,0.85)";
    if (aim.pocketing) ctx.lineWidth = 3;
    else {
      ctx.setLineDash([9, 6]);
      ctx.lineWidth = 2.5;
    }
    ctx.strokeStyle = colour;
    polyline(ctx, m, aim.objectPath);
    ctx.setLineDash([]);
    const end = aim.objectPath[1];
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(m.px(end.x, end.y), m.py(end.x, end.y), 3, 0, TAU);
    ctx.fill();
  }
  if (aim.pocketing) {
    const p = aim.pocketing;
    ctx.strokeStyle = "rgba(127,220,138,0.9)";
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(m.px(p.x, p.y), m.py(p.x, p.y), RAIL_WIDTH * m.scale, 0, TAU);
    ctx.stroke();
  }
  if (aim.ghost) {
    const g = aim.ghost;
    ctx.beginPath();
    ctx.arc(m.px(g.x, g.y), m.py(g.x, g.y), r, 0, TAU);
    ctx.fillStyle = "rgba(255,255,255,0.12)";
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = "rgba(255,255,255,0.9)";
    ctx.stroke();
  }
  ctx.restore();
}

function segment(ctx: Ctx2D, m: TableMapping, a: Point, b: Point): void {
  ctx.beginPath();
  ctx.moveTo(m.px(a.x, a.y), m.py(a.x, a.y));
  ctx.lineTo(m.px(b.x, b.y), m.py(b.x, b.y));
  ctx.stroke();
}

/** The stick behind the cue ball; nothing when the cue ball is not on view. */
export function drawCue(ctx: Ctx2D, m: TableMapping, cue: CueView, views: readonly BallView[]): void {
  const ball = views.find((v) => v.n === 0 && v.visible);
  if (!ball) return;
  const r = BALL_RADIUS * m.scale;
  const c = Math.cos(cue.angle);
  const s = Math.sin(cue.angle);
  // side spin moves the tip sideways off the ball's centre line
  const side = cue.spinX * BALL_RADIUS;
  const back = BALL_RADIUS + TIP_GAP + cue.pull;
  const tip: Point = { x: ball.x - c * back - s * side, y: ball.y - s * back + c * side };
  const butt: Point = { x: tip.x - c * CUE_LENGTH, y: tip.y - s * CUE_LENGTH };
  const toBall = (d: number): Point => ({ x: tip.x + c * d, y: tip.y + s * d });

  ctx.save();
  ctx.lineCap = "round";
  const shaft = ctx.createLinearGradient(
    m.px(tip.x, tip.y),
    m.py(tip.x, tip.y),
    m.px(butt.x, butt.y),
    m.py(butt.x, butt.y),
  );
  shaft.addColorStop(0, "#d9b98a");
  shaft.addColorStop(0.55, "#c8a274");
  shaft.addColorStop(1, "rgba(60,40,24,0)");
  ctx.strokeStyle = shaft;
  ctx.lineWidth = Math.max(3, 0.42 * r);
  segment(ctx, m, tip, butt);
  ctx.strokeStyle = "#f2ead8";
  ctx.lineWidth = Math.max(3, 0.4 * r);
  segment(ctx, m, tip, toBall(FERRULE));
  ctx.strokeStyle = "#2f6fa8";
  ctx.lineWidth = Math.max(3, 0.38 * r);
  segment(ctx, m, tip, toBall(TIP));
  ctx.restore();
}
