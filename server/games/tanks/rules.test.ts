/*
 * Checks the tank duel's rules and its referee together, mostly by building a match view in memory
 * and passing it to the referee or straight to the rule functions. The central test fires shots
 * through the referee, replays each record as a duel screen would, and demands the same flight,
 * impact and ground on both sides. The other groups pin down damage, field generation, wind,
 * movement limits and the bot's accuracy. Random samples come from fixed seeds, so a failure
 * repeats on every run. Views are not changed by the calls; a test that needs a later position
 * folds the returned state and columns into a new view.
 */
import { describe, expect, it } from "vitest";
import {
  BLAST_RADIUS,
  carveCrater,
  groundAt,
  MUZZLE_OFFSET_Y,
  Mulberry32,
  simulateShot,
  simulateTankShot,
  TARGET_OFFSET_Y,
  type TankShotRecord,
  type Weapon,
} from "../../../src/games/tanks/ballistics";
import type { MatchView } from "../referee";
import { moveStep, type TankState, tanksReferee } from "./referee";
import {
  aimAt,
  fireShell,
  generateField,
  MOVE_STEP,
  MOVES_PER_TURN,
  sideBounds,
  WIND_MAX,
  windFor,
} from "./rules";

const game = {
  id: "tanks",
  title: "",
  enabled: true,
  seats: 2,
  teams: false,
} as MatchView<TankState>["game"];
/**
 * The ids matter: the referee copies the firing seat's id into the record, and the replay below
 * takes "a" to mean that seat 1 fired.
 */
const seats = [
  { seat: 1, playerId: "a", team: null, live: true },
  { seat: 2, playerId: "b", team: null, live: true },
];

/**
 * Builds a duel at turn 7 with wind key 99, so the wind after a passed turn must be windFor(99,
 * 8). Cannon and armour columns are absent unless `levels` gives them, and the referee counts a
 * missing level as 1.
 */
function viewOf(p: {
  terrain: number[];
  p1x: number;
  p2x: number;
  wind: number;
  turn?: number;
  levels?: { p1_cannon?: number; p2_armor?: number };
  moves?: TankState["moves"];
}): MatchView<TankState> {
  return {
    id: "m",
    game,
    seats,
    turn: p.turn ?? 1,
    turnNo: 7,
    bet: 1000,
    practice: false,
    now: 0,
    state: { terrain: p.terrain, windKey: 99, moves: p.moves ?? { turnNo: 7, 1: 0, 2: 0 }, lastShot: null },
    row: {
      p1_x: p.p1x,
      p2_x: p.p2x,
      p1_hp: 100,
      p2_hp: 100,
      wind: p.wind,
      p1_ammo: { cluster: 3, heavy: 2 },
      p2_ammo: { cluster: 3, heavy: 2 },
      ...p.levels,
    },
  };
}

/** What a duel screen does with a received record: its own flight, then its own craters. */
function replayAsClient(terrain: number[], p1x: number, p2x: number, rec: TankShotRecord) {
  // The record carries no tank positions, so the replay has to be given both and pick shooter and
  // target by id.
  const sx = rec.shooter === "a" ? p1x : p2x;
  const tx = rec.shooter === "a" ? p2x : p1x;
  const path = simulateShot(
    terrain,
    sx,
    groundAt(terrain, sx) + MUZZLE_OFFSET_Y,
    rec.angle,
    rec.power,
    rec.wind,
    tx,
    groundAt(terrain, tx) + TARGET_OFFSET_Y,
  );
  const last = path.points[path.points.length - 1];
  const impact = { x: rec.impact_x ?? last.x, y: rec.impact_y ?? last.y };
  // A direct hit or a shell that leaves the world carves no main crater; bomblet craters are added
  // separately below.
  let ground = terrain;
  if (rec.hit === "terrain")
    ground = carveCrater(ground, impact.x, impact.y, 0.8 * BLAST_RADIUS[rec.weapon ?? "normal"]);
  // Bomblets are carved in recorded order, because the server read each one's ground height after
  // carving those before it.
  for (const b of rec.extra ?? []) ground = carveCrater(ground, b.x, b.y, b.r);
  return { path, last, ground };
}

describe("a shot as the server records it and as a client replays it", () => {
  it("lands at the end of the client's path and leaves the same ground, for random fields and aims", () => {
    const rnd = Mulberry32(20260310);
    const weapons: Weapon[] = ["normal", "cluster", "heavy"];
    const hits = new Set<string>();
    for (let i = 0; i < 400; i++) {
      // generated fields and rough random ones (cliffs, pits, one-column spikes)
      const field = generateField(Math.floor(rnd() * 2 ** 31));
      const terrain =
        i % 2 ? field.terrain : Array.from({ length: 256 }, () => Math.round(250 + rnd() * 450));
      const [p1x, p2x] = [field.p1x, field.p2x];
      // Side and weapon both follow i % 3: seat 2 fires the normal shell, seat 1 the cluster and
      // the heavy one. Each shot starts from a full view, so ammunition never runs out.
      const side = i % 3 === 0 ? 2 : 1;
      const view = viewOf({ terrain, p1x, p2x, wind: Math.round((rnd() * 2 - 1) * WIND_MAX), turn: side });
      // every fourth shot aimed, slightly off: direct hits and near misses
      const aim =
        i % 4 === 0
          ? aimAt(terrain, side === 1 ? p1x : p2x, side === 1 ? p2x : p1x, view.row.wind as number)
          : null;
      // The nudge is at most 20 either way, so an aim of 450 becomes 430…470; the clamp keeps it
      // within 0…1800. Unaimed shots draw from that same whole range.
      const angle = aim
        ? Math.min(1800, Math.max(0, aim.angle + Math.round((rnd() - 0.5) * 40)))
        : Math.floor(rnd() * 1801);
      const power = aim
        ? Math.min(1000, Math.max(1, aim.power + Math.round((rnd() - 0.5) * 40)))
        : 1 + Math.floor(rnd() * 1000);
      const weapon = weapons[i % 3];
      const step = tanksReferee.apply(view, side, { kind: "shoot", angle, power, weapon });
      const rec = step.state.lastShot!;
      expect(step.events).toEqual([{ event: "shot", payload: { record: rec } }]);
      expect(rec).toMatchObject({ angle, power, weapon, turn_no: 7, wind: view.row.wind });
      const client = replayAsClient(terrain, p1x, p2x, rec);
      expect(client.path.hit).toBe(rec.hit);
      // the impact is where the client's path ends (put on the surface, or on the world's floor)
      expect({ x: rec.impact_x, y: rec.impact_y }).toEqual(client.path.impact);
      expect(rec.impact_x).toBe(client.last.x);
      // Comparing the whole terrain catches a wrong crater radius or carving order that the impact
      // point alone would not show.
      expect(client.ground).toEqual(step.state.terrain);
      hits.add(`${rec.hit}:${weapon}`);
    }
    // the sample reaches every ending with every weapon
    expect(hits.size).toBe(9);
  });
});

describe("damage", () => {
  const flat = Array(256).fill(500);
  const p1x = 300;
  const p2x = 900;
  // Found once in calm air and used as the default aim, so the damage cases differ by weapon and
  // levels, not by flight.
  const direct = aimAt(flat, p1x, p2x, 0);
  const fire = (weapon: Weapon, cannon: number, armor: number, aim = direct) =>
    fireShell({
      terrain: flat,
      shooter: "a",
      shooterX: p1x,
      targetX: p2x,
      angle: aim.angle,
      power: aim.power,
      wind: 0,
      weapon,
      turnNo: 1,
      cannon,
      armor,
    });

  // A direct hit does 30 + 4 × cannon, so cannon 5 gives 50. Armour takes 5 % per level above 1:
  // level 3 absorbs 10 %, and 34 × 0.9 = 30.6 rounds to 31. Level 30 would come to 145 %, hence
  // the cap.
  it.each([
    { cannon: 1, armor: 1, want: 34 },
    { cannon: 5, armor: 1, want: 50 },
    { cannon: 10, armor: 1, want: 70 },
    { cannon: 1, armor: 3, want: Math.round(34 * 0.9) },
    { cannon: 5, armor: 10, want: Math.round(50 * 0.55) },
    // armour stops at 45 %
    { cannon: 5, armor: 30, want: Math.round(50 * 0.55) },
  ])("a direct hit of cannon $cannon on armour $armor takes $want", ({ cannon, armor, want }) => {
    // The expected numbers hold for a direct hit only, so the aim itself is checked first.
    expect(direct.miss).toBe(0);
    const shot = fire("normal", cannon, armor);
    expect(shot.record.hit).toBe("direct");
    expect(shot.record.damage).toBe(want);
    expect(shot.terrain).toEqual(flat);
  });

  it("hits harder with the heavy shell and adds bomblets with the cluster", () => {
    // 34 × 1.5 = 51 for the heavy shell; the cluster's own impact is 34 × 0.6 = 20.4, rounded to
    // 20.
    expect(fire("heavy", 1, 1).record.damage).toBe(51);
    const cluster = fire("cluster", 1, 1);
    expect(cluster.record.damage).toBe(Math.round(34 * 0.6));
    expect(cluster.record.extra).toHaveLength(4);
    // The record's `damage` covers the impact alone; the referee subtracts `totalDamage`, which
    // includes the bomblets.
    expect(cluster.totalDamage).toBe(
      cluster.record.damage + cluster.record.extra!.reduce((s, b) => s + b.damage, 0),
    );
    expect(cluster.record.extra!.some((b) => b.damage > 0)).toBe(true);
  });

  it("splashes a ground hit less with distance and not at all outside the blast", () => {
    // shells that land ever farther in front of the target, on the flat ground
    const landing = (x: number) => {
      // Holds the angle at 45 degrees and tries each power, keeping the ground hit nearest to x.
      // Direct hits are skipped, since they would bypass the splash formula.
      let best = { angle: 450, power: 1, off: Number.POSITIVE_INFINITY };
      for (let power = 300; power <= 1000; power++) {
        const p = simulateTankShot(flat, p1x, 0, 450, power, 0);
        const off = Math.abs(p.impact.x - x);
        if (p.hit === "terrain" && off < best.off) best = { angle: 450, power, off };
      }
      return { ...best, miss: best.off };
    };
    // At cannon 1 the blast radius is 37 px and splash is 34 × 0.8 × (1 − d / 37): 18.5 px away
    // gives 13.6, rounded to 14. A shell 80 px short is well outside.
    const hits = [20, 30, 45, 80].map((short) => {
      const s = fire("normal", 1, 1, landing(p2x - short));
      return { hit: s.record.hit, damage: s.record.damage };
    });
    expect(hits.every((h) => h.hit === "terrain")).toBe(true);
    const damages = hits.map((h) => h.damage);
    expect(damages[0]).toBeGreaterThan(damages[1]);
    expect(damages[1]).toBeGreaterThan(damages[2]);
    expect(damages[0]).toBeLessThan(34);
    expect(damages[3]).toBe(0);
    // the heavy blast reaches farther than the normal one
    const far = landing(p2x - 45);
    expect(fire("heavy", 1, 1, far).record.damage).toBeGreaterThan(fire("normal", 1, 1, far).record.damage);
  });

  it("ends the match when the target's health reaches 0 and passes the turn otherwise", () => {
    const view = viewOf({ terrain: flat, p1x, p2x, wind: 0 });
    const intent = {
      kind: "shoot" as const,
      angle: direct.angle,
      power: direct.power,
      weapon: "heavy" as const,
    };
    // With levels missing, the heavy shell does 51: health falls from 100 to 49 and one of two
    // heavy rounds is spent.
    const first = tanksReferee.apply(view, 1, intent);
    expect(first).toMatchObject({ turn: 2, columns: { p2_hp: 49, p1_ammo: { cluster: 3, heavy: 1 } } });
    expect(first.columns!.wind).toBe(windFor(99, 8));
    // 40 − 51 is held at 0, and exactly 0 is what ends the match.
    const weak = { ...view, row: { ...view.row, p2_hp: 40 } };
    expect(tanksReferee.apply(weak, 1, intent)).toMatchObject({
      columns: { p2_hp: 0 },
      outcome: { result: "win", winners: [1], reason: "destroyed" },
    });
    // Covers both forms of an empty store: a count of 0 for the cluster and no entry at all for
    // the heavy shell.
    const empty = { ...view, row: { ...view.row, p1_ammo: { cluster: 0 } } };
    for (const weapon of ["heavy", "cluster"] as const) {
      expect(() => tanksReferee.apply(empty, 1, { ...intent, weapon })).toThrow("no rounds left");
    }
  });
});

describe("the battlefield", () => {
  it("is the same for the same seed, fair to both sides and winnable from both", () => {
    expect(generateField(7)).toEqual(generateField(7));
    expect(generateField(7)).not.toEqual(generateField(8));
    for (let seed = 1; seed <= 40; seed++) {
      const f = generateField(seed * 7919);
      expect(f.terrain).toHaveLength(256);
      for (const y of f.terrain) expect(Number.isInteger(y) && y >= 180 && y <= 660).toBe(true);
      const [lo1, hi1] = sideBounds(1);
      const [lo2, hi2] = sideBounds(2);
      expect(f.p1x >= lo1 && f.p1x <= hi1 && f.p2x >= lo2 && f.p2x <= hi2).toBe(true);
      // both tanks stand level with each other
      expect(groundAt(f.terrain, f.p1x)).toBe(groundAt(f.terrain, f.p2x));
      // Stricter than the generator's own check, which accepts a miss of up to the direct-hit
      // radius.
      expect(aimAt(f.terrain, f.p1x, f.p2x, 0).miss).toBe(0);
      expect(aimAt(f.terrain, f.p2x, f.p1x, 0).miss).toBe(0);
    }
  });

  it("draws each turn's wind as a whole number within the range", () => {
    const winds = Array.from({ length: 300 }, (_, t) => windFor(12345, t + 1));
    for (const w of winds) expect(Number.isInteger(w) && Math.abs(w) <= WIND_MAX).toBe(true);
    // There are 121 possible winds, −60…60; the spread checks would catch a key mixing that gives
    // nearby turns similar draws.
    expect(new Set(winds).size).toBeGreaterThan(60);
    expect(winds.some((w) => w < -30) && winds.some((w) => w > 30)).toBe(true);
  });
});

describe("moves", () => {
  const flat = Array(256).fill(500);
  // A step that crosses a limit is shortened, not refused: from 30, a step of −22 would reach 8
  // and stops at 20. Refusal comes only when the clamped position equals the current one.
  it.each([
    { why: "a step right", side: 1, x: 300, dx: 22, to: 322 },
    { why: "a step left on the other side", side: 2, x: 900, dx: -22, to: 878 },
    { why: "the edge of the world stops a tank", side: 1, x: 30, dx: -22, to: sideBounds(1)[0] },
    { why: "the middle of the field stops a tank", side: 2, x: 710, dx: -22, to: sideBounds(2)[0] },
    { why: "more than a step", side: 1, x: 300, dx: 23, refusal: "bad move" },
    { why: "no step", side: 1, x: 300, dx: 0, refusal: "bad move" },
    { why: "standing at the edge", side: 1, x: sideBounds(1)[0], dx: -22, refusal: "cannot move further" },
  ] as const)("$why", (c) => {
    const view = viewOf({
      terrain: flat,
      p1x: c.side === 1 ? c.x : 300,
      p2x: c.side === 2 ? c.x : 900,
      wind: 0,
    });
    const run = () => moveStep(view, c.side, c.dx);
    if ("refusal" in c) expect(run).toThrow(c.refusal);
    else expect(run().columns).toEqual({ [`p${c.side}_x`]: c.to });
  });

  it("allows five steps per side and turn, counted afresh each turn", () => {
    let view = viewOf({ terrain: flat, p1x: 300, p2x: 900, wind: 0 });
    // Alternating directions keeps the tank between 278 and 300, so the step count is what refuses
    // the sixth move, not an edge.
    for (let i = 0; i < MOVES_PER_TURN; i++) {
      const step = moveStep(view, 1, i % 2 ? MOVE_STEP : -MOVE_STEP);
      view = { ...view, state: step.state, row: { ...view.row, ...step.columns } };
    }
    expect(() => moveStep(view, 1, MOVE_STEP)).toThrow("no moves left this turn");
    // Side 2 moves although it is side 1's turn, and its count is separate.
    expect(moveStep(view, 2, MOVE_STEP).state.moves).toEqual({ turnNo: 7, 1: 5, 2: 1 });
    // The stored counts belong to turn 7, so at turn 8 both sides start again from 0 before this
    // step is counted.
    expect(moveStep({ ...view, turnNo: 8 }, 1, MOVE_STEP).state.moves).toEqual({ turnNo: 8, 1: 1, 2: 0 });
  });
});

describe("the bot", () => {
  it("aims from the current ground and wind, near enough to hit often but not always", () => {
    const rnd = Mulberry32(4242);
    let direct = 0;
    let hurt = 0;
    const N = 60;
    for (let i = 0; i < N; i++) {
      const f = generateField(Math.floor(rnd() * 2 ** 31));
      const wind = Math.round((rnd() * 2 - 1) * WIND_MAX);
      // The bot's wobble is seeded from the wind key and the turn number. The key is fixed here,
      // so changing the turn gives each shot its own error.
      const view = {
        ...viewOf({ terrain: f.terrain, p1x: f.p1x, p2x: f.p2x, wind, turn: 2 }),
        turnNo: i + 1,
      };
      const intent = tanksReferee.botMove(view, 2);
      const rec = tanksReferee.apply(view, 2, intent).state.lastShot!;
      if (rec.hit === "direct") direct++;
      // Counts the damage of the impact alone; a shot that hurts only through its bomblets is not
      // included.
      if (rec.damage > 0) hurt++;
    }
    // The bounds are loose on purpose of the wobble: up to 20 in angle and 30 in power around the
    // best aim, which spoils some shots but not most.
    expect(hurt / N).toBeGreaterThan(0.4);
    expect(direct / N).toBeLessThan(0.9);
  });
});
