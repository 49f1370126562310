import { filmTiming } from "../../../src/games/billiards/film";
import { cuePlacementRefusal } from "../../../src/games/billiards/placement";
import type { BallRecord, Group, ShotRecord } from "../../../src/games/billiards/table";
import { Mulberry32 } from "../../../src/games/tanks/ballistics";
import { refuse } from "../../http/errors";
import { missedTurn } from "../lifecycle";
import type { MatchView, Referee, Step } from "../referee";
import { registerReferee } from "../registry";
import { botShot } from "./bot";
import { rackBalls } from "./physics/rack";
import type { Strike } from "./physics/shot";
import { simulateShot } from "./physics/simulate";
import { type BihRegion, judgeShot, other, type Phase, type Side } from "./rules";

export const GAME = "billiards";

/** The referee's picture of a table; clients see it through `viewFor` (BilliardsState). */
export interface BilliardsState {
  /** Always 16 balls in the order 0..15; a pocketed ball, the cue ball too, stays with `sunk`. */
  balls: BallRecord[];
  phase: Phase;
  p1_group: Group | null;
  /** The seat holding the cue ball in hand. */
  bih: Side | null;
  bih_region: BihRegion | null;
  /** Shots played so far: the next shot's number (0 is the break). */
  shots: number;
  /** Seeds the bot's unsteady hand. */
  seed: number;
  lastShot: ShotRecord | null;
}

/** One shot as the player (or the bot) sends it; a placement only with the cue ball in hand. */
export type BilliardsIntent = Strike & { cueX?: number; cueY?: number };

/** The picture a player or spectator reads (billiards_state_get, spectator_billiards_state). */
export interface BilliardsView {
  balls: BallRecord[];
  phase: Phase;
  p1_group: Group | null;
  ball_in_hand: string | null;
  bih_region: BihRegion | null;
}

type View = MatchView<BilliardsState>;

/**
 * The bot answers once the player has watched the film: its length on the screen's clock, then a
 * little more, so that the screen's own bot request (sent 1200 ms after its replay) usually comes
 * first and the job is the fallback.
 */
export const BOT_AFTER_FILM_MS = 2500;

const iso = (ms: number) => new Date(ms).toISOString();

/** A seat's player id as the state's readers know it; a bot's seat is named by its side. */
function holderOf(view: View, seat: Side | null): string | null {
  if (seat === null) return null;
  return view.seats.find((s) => s.seat === seat)?.playerId ?? `bot:${seat}`;
}

/** The cue ball the shot starts from: placed (in hand only, checked) or where it lies. */
function cueFor(state: BilliardsState, seat: Side, intent: BilliardsIntent): BallRecord {
  const cue = state.balls[0];
  const inHand = state.bih === seat;
  if (intent.cueX === undefined || intent.cueY === undefined) {
    if (cue.sunk) throw refuse("place the cue ball");
    return cue;
  }
  if (!inHand) throw refuse("no ball in hand");
  const onTable = state.balls.filter((b) => !b.sunk);
  const why = cuePlacementRefusal(intent.cueX, intent.cueY, onTable, state.bih_region === "kitchen");
  if (why) throw refuse(why);
  return { n: 0, x: intent.cueX, y: intent.cueY, sunk: false };
}

function shoot(view: View, seat: Side, intent: BilliardsIntent): Step<BilliardsState> {
  const { state } = view;
  const cue = cueFor(state, seat, intent);
  const start = state.balls.map((b) => (b.n === 0 ? cue : b));
  const strike: Strike = {
    dirX: intent.dirX,
    dirY: intent.dirY,
    power: intent.power,
    spinX: intent.spinX,
    spinY: intent.spinY,
  };
  const sim = simulateShot(start, strike);
  const j = judgeShot(
    { balls: start, phase: state.phase, p1Group: state.p1_group, isBreak: state.shots === 0 },
    seat,
    sim.events,
  );
  const record: ShotRecord = {
    match_id: view.id,
    turn_no: state.shots,
    created_at: iso(view.now),
    input: { cueX: cue.x, cueY: cue.y, ...strike },
    flags: { duration: sim.duration, note: j.note, phase: state.phase, foul: j.foul !== null },
    frames: sim.frames,
  };
  const after: BilliardsState = {
    ...state,
    balls: [...sim.balls].sort((a, b) => a.n - b.n),
    phase: j.phase,
    p1_group: j.p1Group,
    bih: j.ballInHand,
    bih_region: j.bihRegion,
    shots: state.shots + 1,
    lastShot: record,
  };
  const events = [{ event: "bshot", payload: { record } }];
  if (j.winner !== null) {
    return {
      state: after,
      events,
      outcome: { result: "win", winners: [j.winner], reason: "eight_ball" },
    };
  }
  const botDelayMs = Math.round(filmTiming(record).wallDur * 1000) + BOT_AFTER_FILM_MS;
  return { state: after, events, turn: j.next, botDelayMs };
}

export const billiardsReferee: Referee<BilliardsState, BilliardsIntent> = {
  game: GAME,
  start: (info) => ({
    state: {
      // the cue ball waits on the break spot, so the breaker may shoot at once
      balls: rackBalls(Mulberry32(info.seed >>> 0)),
      phase: "open",
      p1_group: null,
      bih: 1,
      bih_region: "kitchen",
      shots: 0,
      seed: info.seed,
      lastShot: null,
    },
    turn: 1,
  }),
  apply: (view, seat, intent) => shoot(view, seat as Side, intent),
  // a turn that runs out counts as a miss and, like a foul, hands the opponent the cue ball
  onDeadline: (view) => {
    const step = missedTurn(view);
    if (step.outcome) return step;
    const to = other(view.turn as Side);
    return { ...step, state: { ...view.state, bih: to, bih_region: "anywhere" } };
  },
  botMove: (view, seat) => botShot(view.state, seat as Side),
  viewFor: (view): BilliardsView => ({
    balls: view.state.balls,
    phase: view.state.phase,
    p1_group: view.state.p1_group,
    ball_in_hand: holderOf(view, view.state.bih),
    bih_region: view.state.bih_region,
  }),
};

registerReferee(billiardsReferee);
