/**
 * The artillery world: coordinates, the column terrain, the flight of a shell, craters, the drag
 * that aims, and the seeded generator of scenery. Pure computation shared by the duel screen, the
 * spectator view and the server's referee: a shell drawn by a client lands exactly where the
 * server decided only because both run this one module. Every constant, the order of the steps
 * in a flight and the order of its tests are part of that agreement; change none of them alone.
 */

export const WORLD_W = 1280;
export const WORLD_H = 720;
/** Columns of the terrain, each 5 world px wide. */
export const TERRAIN_COLUMNS = 256;
export const COLUMN_W = 5;
/** Ground y read where no terrain is loaded. */
export const DEFAULT_GROUND_Y = 500;
/** A shell leaves 22 px above the ground under the shooter. */
export const MUZZLE_OFFSET_Y = -22;
/** The point that counts for a direct hit: 14 px above the ground under the target. */
export const TARGET_OFFSET_Y = -14;
export const DIRECT_HIT_RADIUS = 17;
export const MAX_STEPS = 4000;
export const GRAVITY = 0.32;
/** A drag this long (world px) or longer aims at full power. */
export const FULL_POWER_DRAG = 330;
export const MIN_ANGLE = 0;
export const MAX_ANGLE = 1800;
export const MIN_POWER = 1;
export const MAX_POWER = 1000;

/** Ground surface y per column; everything at or below it (y ≥ value) is ground. */
export type Terrain = readonly number[];

export interface Point {
  x: number;
  y: number;
}

export type ShotHit = "direct" | "terrain" | "out_of_bounds";

export interface ShotPath {
  /** The start, then one position after every step. */
  points: Point[];
  hit: ShotHit;
  impact: Point;
}

export type Weapon = "normal" | "cluster" | "heavy";
export const WEAPONS: readonly Weapon[] = ["normal", "cluster", "heavy"];

/** A further burst of a shot (a cluster bomblet). */
export interface ShotBurst {
  x: number;
  y: number;
  r: number;
  damage: number;
}

/** The server's record of one fired shell: the result of `shoot` and the `shot` broadcast. */
export interface TankShotRecord {
  turn_no: number;
  shooter: string;
  angle: number;
  power: number;
  wind: number;
  weapon?: Weapon;
  hit: ShotHit;
  damage: number;
  impact_x?: number;
  impact_y?: number;
  extra?: ShotBurst[];
}

/** Explosion radius the duel screen draws per weapon; its craters are 0.8 of it. */
export const BLAST_RADIUS: Readonly<Record<Weapon, number>> = { normal: 37, cluster: 28, heavy: 50 };
export const CRATER_SHARE = 0.8;

export function groundAt(terrain: Terrain, x: number): number {
  const c = Math.min(TERRAIN_COLUMNS - 1, Math.max(0, Math.floor(x / COLUMN_W)));
  return terrain[c] ?? DEFAULT_GROUND_Y;
}

export function simulateShot(
  terrain: Terrain,
  startX: number,
  startY: number,
  angle: number,
  power: number,
  wind: number,
  targetX: number,
  targetY: number,
): ShotPath {
  const theta = ((angle / 10) * Math.PI) / 180;
  const speed = 5 + (power / 1000) * 21;
  let vx = speed * Math.cos(theta);
  let vy = -speed * Math.sin(theta);
  const a = (wind / 100) * 0.055;
  let x = startX;
  let y = startY;
  const points: Point[] = [{ x, y }];
  const r2 = DIRECT_HIT_RADIUS * DIRECT_HIT_RADIUS;
  for (let step = 0; step < MAX_STEPS; step++) {
    vx = vx + a;
    vy = vy + GRAVITY;
    x = x + vx;
    y = y + vy;
    points.push({ x, y });
    const dx = x - targetX;
    const dy = y - targetY;
    if (dx * dx + dy * dy <= r2) return { points, hit: "direct", impact: { x, y } };
    if (x < 0 || x > WORLD_W) return { points, hit: "out_of_bounds", impact: { x, y } };
    if (y > WORLD_H) return { points, hit: "out_of_bounds", impact: { x, y: WORLD_H } };
    if (y >= 0) {
      const c = Math.floor(x / COLUMN_W);
      const ground = c >= 0 && c < TERRAIN_COLUMNS ? terrain[c] : undefined;
      if (ground !== undefined && ground !== null && y >= ground) {
        return { points, hit: "terrain", impact: { x, y: ground } };
      }
    }
  }
  return { points, hit: "out_of_bounds", impact: { x, y } };
}

/** The muzzle of a tank standing at `x`: where its shells start. */
export const muzzleAt = (terrain: Terrain, x: number): Point => ({
  x,
  y: groundAt(terrain, x) + MUZZLE_OFFSET_Y,
});

/** The point of a tank at `x` that a direct hit must come near. */
export const targetAt = (terrain: Terrain, x: number): Point => ({
  x,
  y: groundAt(terrain, x) + TARGET_OFFSET_Y,
});

/** One shell from the tank at `shooterX` toward the tank at `targetX`, as every caller fires it. */
export function simulateTankShot(
  terrain: Terrain,
  shooterX: number,
  targetX: number,
  angle: number,
  power: number,
  wind: number,
): ShotPath {
  const from = muzzleAt(terrain, shooterX);
  const to = targetAt(terrain, targetX);
  return simulateShot(terrain, from.x, from.y, angle, power, wind, to.x, to.y);
}

export function carveCrater(terrain: Terrain, cx: number, cy: number, r: number): number[] {
  const out = terrain.slice();
  const first = Math.max(0, Math.floor((cx - r) / COLUMN_W));
  const last = Math.min(TERRAIN_COLUMNS - 1, Math.floor((cx + r) / COLUMN_W));
  for (let c = first; c <= last; c++) {
    const d = COLUMN_W * c + 2.5 - cx;
    if (Math.abs(d) > r) continue;
    const h = Math.sqrt(r * r - d * d);
    const top = cy - h;
    const bottom = cy + h;
    const surface = out[c];
    if (surface !== undefined && surface !== null && top <= surface && surface <= bottom) {
      out[c] = Math.min(WORLD_H, Math.ceil(bottom));
    }
  }
  return out;
}

/**
 * The craters a shot leaves, in the order they are carved: the main impact when it struck the
 * ground (a direct hit carves nothing), then every further burst with its own radius.
 */
export function shotCraters(record: TankShotRecord, path?: ShotPath): { x: number; y: number; r: number }[] {
  const out: { x: number; y: number; r: number }[] = [];
  if (record.hit === "terrain") {
    const last = path?.points[path.points.length - 1];
    const x = record.impact_x ?? last?.x;
    const y = record.impact_y ?? last?.y;
    if (x !== undefined && y !== undefined) {
      out.push({ x, y, r: CRATER_SHARE * BLAST_RADIUS[record.weapon ?? "normal"] });
    }
  }
  for (const b of record.extra ?? []) out.push({ x: b.x, y: b.y, r: b.r });
  return out;
}

/** Rounds to the nearest multiple of 5, a half toward +∞. */
const nearest5 = (v: number) => Math.round(v / 5) * 5;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function aimFromDrag(
  tankX: number,
  muzzleY: number,
  pointX: number,
  pointY: number,
): { angle: number; power: number } {
  const dx = pointX - tankX;
  const dy = muzzleY - pointY;
  const degrees = (Math.atan2(dy, dx) * 180) / Math.PI;
  const angle = clamp(nearest5(degrees * 10), MIN_ANGLE, MAX_ANGLE);
  const power = clamp(
    nearest5((Math.sqrt(dx * dx + dy * dy) / FULL_POWER_DRAG) * 1000),
    MIN_POWER,
    MAX_POWER,
  );
  // normalise -0 (a point just below the muzzle on the right) to 0
  return { angle: angle + 0, power };
}

/** The Mulberry32 generator: each call yields the next number in [0, 1). */
export function Mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
