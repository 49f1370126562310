// What a spectator of an artillery duel holds between frames: the last match record, the terrain,
// the shots already replayed and the flight in progress. The screen feeds it channel events and
// display frames; it drives the renderer and never talks to the backend.

import type { MatchRecord } from "../../../play/matches";
import {
  carveCrater,
  groundAt,
  MUZZLE_OFFSET_Y,
  type Point,
  simulateShot,
  TARGET_OFFSET_Y,
  type TankShotRecord,
  type Terrain,
} from "../ballistics";
import type { ShellView, TankView } from "../renderer/index";

/** The spectator view's fixed effect sizes, whatever the weapon. */
export const SPECTATOR_BLAST_RADIUS = 37;
export const SPECTATOR_CRATER_RADIUS = 30;
/** Path points the shell advances per display frame. */
export const POINTS_PER_FRAME = 3;
export const MAX_FRAME_DT = 0.05;

/** The renderer calls a spectator makes. */
export interface SpectatorCanvas {
  setTerrain(terrain: Terrain): void;
  explode(x: number, y: number, radius: number): void;
  pushTrail(x: number, y: number): void;
  draw(dt: number, tanks: readonly TankView[], shell: ShellView | null | undefined, wind: number): void;
}

export interface TankMatchRecord extends MatchRecord {
  p1_x?: number;
  p2_x?: number;
  p1_hp?: number;
  p2_hp?: number;
  wind?: number;
}

interface Flight {
  points: Point[];
  index: number;
  shot: TankShotRecord;
}

const num = (v: unknown, fallback = 0): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

/** The tanks as the renderer takes them, from the held record; neither is the viewer's. */
export function spectatorTanks(
  match: TankMatchRecord,
  name1: string | null,
  name2: string | null,
): TankView[] {
  const active = match.status === "active";
  const tanks: TankView[] = [
    {
      x: num(match.p1_x),
      hp: num(match.p1_hp),
      maxHp: 100,
      name: name1 ?? "...",
      angleDecideg: 450,
      power: 500,
      color: "#3f6b34",
      accent: "#6f9a4a",
      isMe: false,
      active: match.turn === 1 && active,
    },
  ];
  if (match.p2) {
    tanks.push({
      x: num(match.p2_x),
      hp: num(match.p2_hp),
      maxHp: 100,
      name: name2 ?? "...",
      angleDecideg: 1350,
      power: 500,
      color: "#7a3330",
      accent: "#b0554a",
      isMe: false,
      active: match.turn === 2 && active,
    });
  }
  return tanks;
}

export class SpectatorFlow {
  match: TankMatchRecord | null = null;
  terrain: Terrain = [];
  names: [string | null, string | null] = [null, null];
  flight: Flight | null = null;
  private readonly seen = new Set<number>();
  private shell: ShellView | null = null;

  /** A `match` event or the first read: it replaces the held record at once. */
  onMatch(record: TankMatchRecord): void {
    this.match = record;
  }

  /** A `shot` event: replayed once per turn number, and only over a held record. */
  onShot(record: Record<string, unknown>): void {
    const shot = record as unknown as TankShotRecord;
    const turn = num(shot.turn_no, Number.NaN);
    if (this.seen.has(turn)) return;
    this.seen.add(turn);
    const match = this.match;
    if (!match) return;
    const fromP1 = shot.shooter === match.p1;
    const shooterX = num(fromP1 ? match.p1_x : match.p2_x);
    const otherX = num(fromP1 ? match.p2_x : match.p1_x);
    const t = this.terrain;
    const path = simulateShot(
      t,
      shooterX,
      groundAt(t, shooterX) + MUZZLE_OFFSET_Y,
      num(shot.angle),
      num(shot.power),
      num(shot.wind),
      otherX,
      groundAt(t, otherX) + TARGET_OFFSET_Y,
    );
    this.flight = { points: path.points, index: 0, shot };
    this.shell = null;
  }

  /** One display frame: advance the flight, land it, then draw. */
  frame(canvas: SpectatorCanvas, dtSeconds: number): void {
    const dt = Math.min(MAX_FRAME_DT, Math.max(0, dtSeconds));
    const f = this.flight;
    if (f) {
      const last = f.points.length - 1;
      const prev = f.points[f.index];
      f.index = Math.min(last, f.index + POINTS_PER_FRAME);
      const at = f.points[f.index];
      this.shell = { x: at.x, y: at.y, vx: at.x - prev.x, vy: at.y - prev.y };
      canvas.pushTrail(at.x, at.y);
      if (f.index >= last) {
        const x = f.shot.impact_x ?? at.x;
        const y = f.shot.impact_y ?? at.y;
        canvas.explode(x, y, SPECTATOR_BLAST_RADIUS);
        if (f.shot.hit === "terrain") {
          this.terrain = carveCrater(this.terrain, x, y, SPECTATOR_CRATER_RADIUS);
          canvas.setTerrain(this.terrain);
        }
        this.flight = null;
        this.shell = null;
      }
    }
    const tanks = this.match ? spectatorTanks(this.match, this.names[0], this.names[1]) : [];
    canvas.draw(dt, tanks, this.shell, num(this.match?.wind));
  }
}
