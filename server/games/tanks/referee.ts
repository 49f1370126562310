import { randomInt } from "node:crypto";
import {
  MAX_ANGLE,
  MAX_POWER,
  Mulberry32,
  type TankShotRecord,
  type Weapon,
} from "../../../src/games/tanks/ballistics";
import { refuse } from "../../http/errors";
import { missedTurn } from "../lifecycle";
import { registerMatchColumns } from "../matches";
import type { MatchView, Referee, Step } from "../referee";
import { registerReferee } from "../registry";
import {
  aimAt,
  fireShell,
  generateField,
  levelOf,
  MAX_HP,
  MOVE_STEP,
  MOVES_PER_TURN,
  other,
  type Side,
  START_AMMO,
  sideBounds,
  windFor,
} from "./rules";

export const GAME = "tanks";

/** The referee's private picture of a duel: never readable by clients (the terrain has its view). */
export interface TankState {
  terrain: number[];
  /** Key of the winds to come, so that no one can work them out ahead of their turn. */
  windKey: number;
  /** Moves taken in the turn `turnNo`, per side. */
  moves: { turnNo: number; 1: number; 2: number };
  lastShot: TankShotRecord | null;
}

export type TankIntent =
  | { kind: "shoot"; angle: number; power: number; weapon: Weapon }
  /** Repair settings come from the platform's settings, read by the procedure. */
  | { kind: "repair"; hp: number; limit: number };

type View = MatchView<TankState>;
type Ammo = Partial<Record<"cluster" | "heavy", number>>;

/** The public columns of the duel, added to `matches` by its migration. */
export const TANK_COLUMNS = [
  "seed",
  "p1_x",
  "p2_x",
  "p1_hp",
  "p2_hp",
  "wind",
  "p1_ammo",
  "p2_ammo",
  "p1_repairs",
  "p2_repairs",
  "p1_cannon",
  "p1_armor",
  "p2_cannon",
  "p2_armor",
];
registerMatchColumns(...TANK_COLUMNS);

const num = (row: View["row"], column: string) => Number(row[column] ?? 0);
const ammoOf = (row: View["row"], side: number): Ammo => {
  const v = row[`p${side}_ammo`];
  return v !== null && typeof v === "object" ? (v as Ammo) : {};
};

/** Columns and state of a turn that passes to `next`: the new turn's wind, fresh move counts. */
function passTurn(view: View, state: TankState): { wind: number; state: TankState } {
  const turnNo = view.turnNo + 1;
  return { wind: windFor(state.windKey, turnNo), state: { ...state, moves: { turnNo, 1: 0, 2: 0 } } };
}

function shoot(view: View, side: Side, intent: Extract<TankIntent, { kind: "shoot" }>): Step<TankState> {
  const { row, state } = view;
  const ammo = ammoOf(row, side);
  if (intent.weapon !== "normal" && !((ammo[intent.weapon] ?? 0) > 0)) throw refuse("no rounds left");
  const target = other(side);
  const shooter = view.seats.find((s) => s.seat === side)!;
  const shot = fireShell({
    terrain: state.terrain,
    // a bot's seat has no player id; the record names it by its side
    shooter: shooter.playerId ?? `bot:${side}`,
    shooterX: num(row, `p${side}_x`),
    targetX: num(row, `p${target}_x`),
    angle: intent.angle,
    power: intent.power,
    wind: num(row, "wind"),
    weapon: intent.weapon,
    turnNo: view.turnNo,
    cannon: levelOf(row[`p${side}_cannon`]),
    armor: levelOf(row[`p${target}_armor`]),
  });
  const hp = Math.max(0, num(row, `p${target}_hp`) - shot.totalDamage);
  const columns: Record<string, unknown> = { [`p${target}_hp`]: hp };
  if (intent.weapon !== "normal") {
    columns[`p${side}_ammo`] = { ...ammo, [intent.weapon]: (ammo[intent.weapon] ?? 0) - 1 };
  }
  const after: TankState = { ...state, terrain: shot.terrain, lastShot: shot.record };
  const events = [{ event: "shot", payload: { record: shot.record } }];
  if (hp === 0) {
    return {
      state: after,
      columns,
      events,
      outcome: { result: "win", winners: [side], reason: "destroyed" },
    };
  }
  const next = passTurn(view, after);
  return { state: next.state, columns: { ...columns, wind: next.wind }, events, turn: target };
}

function repair(view: View, side: Side, intent: Extract<TankIntent, { kind: "repair" }>): Step<TankState> {
  const { row } = view;
  if (view.practice) throw refuse("repairs disabled in practice");
  if (intent.limit <= 0) throw refuse("repairs disabled");
  const used = num(row, `p${side}_repairs`);
  if (used >= intent.limit) throw refuse("no repairs left");
  const hp = num(row, `p${side}_hp`);
  if (hp >= MAX_HP) throw refuse("already at full health");
  const next = passTurn(view, view.state);
  return {
    state: next.state,
    columns: {
      [`p${side}_hp`]: Math.min(MAX_HP, hp + intent.hp),
      [`p${side}_repairs`]: used + 1,
      wind: next.wind,
    },
    turn: other(side),
  };
}

/**
 * A move of `side` by `dx` world px, on either side's turn: at most MOVES_PER_TURN steps per
 * side and turn, each at most one step long, and never out of the side's half of the field.
 */
export function moveStep(
  view: Pick<View, "row" | "state" | "turnNo">,
  side: Side,
  dx: number,
): { columns: Record<string, unknown>; state: TankState } {
  if (!Number.isInteger(dx) || dx === 0 || Math.abs(dx) > MOVE_STEP) throw refuse("bad move");
  const { state } = view;
  const moves = state.moves?.turnNo === view.turnNo ? state.moves : { turnNo: view.turnNo, 1: 0, 2: 0 };
  if (moves[side] >= MOVES_PER_TURN) throw refuse("no moves left this turn");
  const [lo, hi] = sideBounds(side);
  const x = num(view.row, `p${side}_x`);
  const to = Math.min(hi, Math.max(lo, x + dx));
  if (to === x) throw refuse("cannot move further");
  return {
    columns: { [`p${side}_x`]: to },
    state: { ...state, moves: { ...moves, [side]: moves[side] + 1 } },
  };
}

/** How far (tenths of a degree, per mille) the bot's hand may stray from the best aim. */
export const BOT_ANGLE_WOBBLE = 20;
export const BOT_POWER_WOBBLE = 30;

/** The bot's aim: the best shot it can find, with a human's unsteady hand. */
function botShot(view: View, side: Side): TankIntent {
  const { row, state } = view;
  const rnd = Mulberry32((state.windKey ^ Math.imul(view.turnNo, 0x85ebca6b) ^ 0x5bd1e995) >>> 0);
  const best = aimAt(state.terrain, num(row, `p${side}_x`), num(row, `p${other(side)}_x`), num(row, "wind"));
  const wobble = () => rnd() + rnd() - 1; // −1…1, mostly near 0
  const angle = Math.round(best.angle + wobble() * BOT_ANGLE_WOBBLE);
  const power = Math.round(best.power + wobble() * BOT_POWER_WOBBLE);
  const ammo = ammoOf(row, side);
  const pick = rnd();
  const weapon: Weapon =
    pick < 0.2 && (ammo.heavy ?? 0) > 0
      ? "heavy"
      : pick < 0.45 && (ammo.cluster ?? 0) > 0
        ? "cluster"
        : "normal";
  return {
    kind: "shoot",
    angle: Math.min(MAX_ANGLE, Math.max(0, angle)),
    power: Math.min(MAX_POWER, Math.max(1, power)),
    weapon,
  };
}

export const tanksReferee: Referee<TankState, TankIntent> = {
  game: GAME,
  start: (info) => {
    const field = generateField(info.seed);
    const windKey = randomInt(2 ** 31);
    return {
      state: { terrain: field.terrain, windKey, moves: { turnNo: 1, 1: 0, 2: 0 }, lastShot: null },
      turn: 1,
      columns: {
        seed: info.seed,
        p1_x: field.p1x,
        p2_x: field.p2x,
        p1_hp: MAX_HP,
        p2_hp: MAX_HP,
        wind: windFor(windKey, 1),
        p1_ammo: { ...START_AMMO },
        p2_ammo: { ...START_AMMO },
        p1_repairs: 0,
        p2_repairs: 0,
      },
    };
  },
  apply: (view, seat, intent) => {
    const side = seat as Side;
    if (intent?.kind === "shoot") return shoot(view, side, intent);
    if (intent?.kind === "repair") return repair(view, side, intent);
    throw refuse("unknown action");
  },
  onDeadline: (view) => {
    const step = missedTurn(view);
    if (step.outcome) return step;
    const next = passTurn(view, view.state);
    return { ...step, state: next.state, columns: { ...step.columns, wind: next.wind } };
  },
  botMove: (view, seat) => botShot(view, seat as Side),
  viewFor: (view) => ({ terrain: view.state.terrain, last_shot: view.state.lastShot }),
};

registerReferee(tanksReferee);
