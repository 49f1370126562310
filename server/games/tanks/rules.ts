import {
  BLAST_RADIUS,
  carveCrater,
  DIRECT_HIT_RADIUS,
  groundAt,
  Mulberry32,
  type Point,
  type ShotBurst,
  type ShotPath,
  shotCraters,
  simulateTankShot,
  type TankShotRecord,
  TERRAIN_COLUMNS,
  type Terrain,
  targetAt,
  type Weapon,
  WORLD_H,
  WORLD_W,
} from "../../../src/games/tanks/ballistics";

/**
 * The rules of the artillery duel that the shared ballistics leave open: the battlefield a match
 * starts on, the wind of each turn, what a shell does to a tank, moves and repairs. Pure: the
 * referee and the bot call these with the match as it stands.
 */

export const MAX_HP = 100;
/** A turn's wind is a whole number in −WIND_MAX…WIND_MAX (100 would push 0.055 px/step²). */
export const WIND_MAX = 60;
/** One step of `move_tank`, and how many steps each side may take in one turn. */
export const MOVE_STEP = 22;
export const MOVES_PER_TURN = 5;
/** A tank keeps this far from the world's edges and from the middle of the field. */
export const EDGE_MARGIN = 20;
export const MIDDLE_GAP = 60;
/** Rounds of the special weapons each side starts with. */
export const START_AMMO: Readonly<Record<"cluster" | "heavy", number>> = { cluster: 3, heavy: 2 };

export type Side = 1 | 2;
export const other = (side: number): Side => (side === 1 ? 2 : 1);

/** A garage level as it counts: whole, at least 1 (missing in practice: 1). */
export function levelOf(v: unknown): number {
  const n = Math.floor(Number(v ?? 1));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export const directDamage = (cannon: number) => 30 + 4 * cannon;
export const blastRadius = (cannon: number) => 34 + 3 * cannon;
/** Percent of every burst's damage that the target's armour absorbs. */
export const armorAbsorbs = (armor: number) => Math.min(45, Math.max(0, 5 * (armor - 1)));

/** How each weapon scales the cannon's damage and widens (or narrows) its blast. */
export const WEAPON_EFFECT: Readonly<Record<Weapon, { damage: number; radius: number }>> = {
  normal: { damage: 1, radius: 0 },
  heavy: { damage: 1.5, radius: BLAST_RADIUS.heavy - BLAST_RADIUS.normal },
  cluster: { damage: 0.6, radius: BLAST_RADIUS.cluster - BLAST_RADIUS.normal },
};
/** A ground hit at distance d inside the blast does this share of a direct hit, falling to 0 at its edge. */
export const SPLASH_SHARE = 0.8;
/** Cluster bomblets: offsets from the impact along x, crater radius, damage at their centre. */
export const BOMBLET_OFFSETS = [-54, -18, 18, 54];
export const BOMBLET_R = 16;
/** The duel screen draws a bomblet's blast 8 px wider than its crater: that is its reach. */
export const BOMBLET_REACH = BOMBLET_R + 8;
export const bombletDamage = (cannon: number) => 10 + cannon;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const afterArmor = (raw: number, armor: number) => Math.round((raw * (100 - armorAbsorbs(armor))) / 100);

export interface ShotInput {
  terrain: Terrain;
  shooter: string;
  shooterX: number;
  targetX: number;
  angle: number;
  power: number;
  wind: number;
  weapon: Weapon;
  turnNo: number;
  cannon: number;
  armor: number;
}

export interface ShotResult {
  record: TankShotRecord;
  path: ShotPath;
  /** Health taken from the target by the impact and every burst. */
  totalDamage: number;
  terrain: number[];
}

/**
 * One fired shell: its flight from the shooter's muzzle, the damage of its impact and bursts
 * after the target's armour, and the ground after its craters, carved in the order the duel
 * screen carves them.
 */
export function fireShell(s: ShotInput): ShotResult {
  const path = simulateTankShot(s.terrain, s.shooterX, s.targetX, s.angle, s.power, s.wind);
  const effect = WEAPON_EFFECT[s.weapon];
  const full = directDamage(s.cannon) * effect.damage;
  const radius = blastRadius(s.cannon) + effect.radius;
  let raw = 0;
  if (path.hit === "direct") raw = full;
  else if (path.hit === "terrain") {
    const d = distance(path.impact, targetAt(s.terrain, s.targetX));
    if (d < radius) raw = full * SPLASH_SHARE * (1 - d / radius);
  }
  const damage = afterArmor(Math.round(raw), s.armor);
  const record: TankShotRecord = {
    turn_no: s.turnNo,
    shooter: s.shooter,
    angle: s.angle,
    power: s.power,
    wind: s.wind,
    weapon: s.weapon,
    hit: path.hit,
    damage,
    impact_x: path.impact.x,
    impact_y: path.impact.y,
  };

  let terrain = s.terrain.slice();
  for (const c of shotCraters(record)) terrain = carveCrater(terrain, c.x, c.y, c.r);
  let totalDamage = damage;
  if (s.weapon === "cluster" && path.hit !== "out_of_bounds") {
    const extra: ShotBurst[] = [];
    for (const off of BOMBLET_OFFSETS) {
      const x = path.impact.x + off;
      if (x < 0 || x > WORLD_W) continue;
      const y = groundAt(terrain, x);
      const d = distance({ x, y }, targetAt(terrain, s.targetX));
      const hit = d < BOMBLET_REACH ? Math.round(bombletDamage(s.cannon) * (1 - d / BOMBLET_REACH)) : 0;
      const burst = { x, y, r: BOMBLET_R, damage: afterArmor(hit, s.armor) };
      extra.push(burst);
      totalDamage += burst.damage;
      terrain = carveCrater(terrain, burst.x, burst.y, burst.r);
    }
    record.extra = extra;
  }
  return { record, path, totalDamage, terrain };
}

/** The wind of turn `turnNo`, drawn from the match's private key. */
export function windFor(key: number, turnNo: number): number {
  const draw = Mulberry32((key ^ Math.imul(turnNo, 0x9e3779b1)) >>> 0)();
  return Math.round((draw * 2 - 1) * WIND_MAX);
}

/** Where the tank of `side` may stand. */
export function sideBounds(side: Side): [number, number] {
  return side === 1
    ? [EDGE_MARGIN, WORLD_W / 2 - MIDDLE_GAP]
    : [WORLD_W / 2 + MIDDLE_GAP, WORLD_W - EDGE_MARGIN];
}

export interface Field {
  terrain: number[];
  p1x: number;
  p2x: number;
}

/**
 * The battlefield of a match, the same for the same seed: rolling ground from a few waves, a
 * level pad under each tank at one common height (neither side starts higher), no ridge between
 * them more than 200 px above the pads, and proof by the shared flight that from both pads a
 * shell can hit the other tank in calm air. A field that fails is flattened step by step.
 */
export function generateField(seed: number): Field {
  const rnd = Mulberry32(seed);
  const base = 440 + rnd() * 80;
  const waves = [0, 1, 2].map((i) => ({
    amp: (0.5 + rnd()) * [70, 35, 14][i],
    length: [380, 170, 70][i] * (0.8 + rnd() * 0.4),
    phase: rnd() * Math.PI * 2,
  }));
  const p1x = Math.round(110 + rnd() * 230);
  const p2x = Math.round(WORLD_W - 110 - rnd() * 230);
  for (let flatten = 1; flatten >= 0; flatten -= 0.25) {
    const field = shapeField(base, waves, flatten, p1x, p2x);
    if (winnable(field)) return field;
  }
  return { terrain: Array(TERRAIN_COLUMNS).fill(Math.round(base)), p1x, p2x };
}

function shapeField(
  base: number,
  waves: { amp: number; length: number; phase: number }[],
  scale: number,
  p1x: number,
  p2x: number,
): Field {
  const raw = Array.from({ length: TERRAIN_COLUMNS }, (_, c) => {
    const x = c * 5 + 2.5;
    return (
      base + scale * waves.reduce((y, w) => y + w.amp * Math.sin((x / w.length) * 2 * Math.PI + w.phase), 0)
    );
  });
  const c1 = Math.floor(p1x / 5);
  const c2 = Math.floor(p2x / 5);
  const pad = (raw[c1] + raw[c2]) / 2;
  const PAD = 4;
  const BLEND = 10;
  const out = raw.map((y, c) => {
    const near = Math.min(Math.abs(c - c1), Math.abs(c - c2));
    const w = near <= PAD ? 1 : near >= PAD + BLEND ? 0 : 1 - (near - PAD) / BLEND;
    let v = y * (1 - w) + pad * w;
    // no ridge between the tanks towers more than 200 px over the pads
    if (c > c1 && c < c2) v = Math.max(v, pad - 200);
    return Math.round(Math.min(WORLD_H - 60, Math.max(180, v)));
  });
  return { terrain: out, p1x, p2x };
}

/** Both tanks can hit each other in calm air. */
function winnable(f: Field): boolean {
  return (
    aimAt(f.terrain, f.p1x, f.p2x, 0).miss <= DIRECT_HIT_RADIUS &&
    aimAt(f.terrain, f.p2x, f.p1x, 0).miss <= DIRECT_HIT_RADIUS
  );
}

export interface Aim {
  angle: number;
  power: number;
  /** Distance from the impact to the target point; 0 for a direct hit. */
  miss: number;
}

/**
 * The best shot from `fromX` at the tank at `toX` in this wind, by search with the shared flight:
 * a coarse sweep of angles and powers toward the target, then a fine one around the best.
 */
export function aimAt(terrain: Terrain, fromX: number, toX: number, wind: number): Aim {
  const target = targetAt(terrain, toX);
  const right = toX > fromX;
  const score = (angle: number, power: number): Aim => {
    const p = simulateTankShot(terrain, fromX, toX, angle, power, wind);
    return { angle, power, miss: p.hit === "direct" ? 0 : distance(p.impact, target) };
  };
  let best: Aim = { angle: right ? 450 : 1350, power: 600, miss: Number.POSITIVE_INFINITY };
  const consider = (a: number, p: number) => {
    if (a < 0 || a > 1800 || p < 1 || p > 1000) return;
    const s = score(a, p);
    if (s.miss < best.miss) best = s;
  };
  for (let tilt = 100; tilt <= 850; tilt += 50) {
    for (let power = 200; power <= 1000; power += 40) consider(right ? tilt : 1800 - tilt, power);
  }
  for (let round = 0; round < 2 && best.miss > 0; round++) {
    const { angle, power } = best;
    const [da, dp] = round === 0 ? [10, 8] : [2, 2];
    for (let i = -5; i <= 5; i++) for (let j = -5; j <= 5; j++) consider(angle + i * da, power + j * dp);
  }
  return best;
}
