import { createHmac } from "node:crypto";
import { Mulberry32 } from "../../../src/games/tanks/ballistics";
import { refuse } from "../../http/errors";
import type { MatchView, Referee, Seat, Step } from "../referee";
import { registerReferee } from "../registry";
import { newDealSecret } from "./deck";
import { type CardAction, type CardEngine, CardRefusal } from "./engine";
import { tarneebEngine } from "./tarneeb/rules";
import { trixEngine } from "./trix/rules";
import { cardTablePicture } from "./view";

/** Timeouts in a row after which a seat counts as left, and a bot plays it. */
export const TIMEOUTS_TO_LEAVE = 3;

/** The end reason of a table played to its end. */
export const PLAYED_OUT = "score";

/**
 * The referee's private picture of a card table (the match's `state`, never readable by
 * clients): the secret that drives every deal, the engine's game, and per engine seat (0–3) the
 * timeouts in a row and whether the player has left.
 */
export interface CardMemo<S = unknown> {
  secret: string;
  game: S;
  timeouts: number[];
  left: boolean[];
  /** Engine seats that won, once the table was played to its end. */
  winners: number[] | null;
}

type View<S> = MatchView<CardMemo<S>>;

/** The card intents of the table's procedures, checked into an engine action. */
export function toAction(intent: unknown): CardAction {
  const i = (intent ?? {}) as Record<string, unknown>;
  const whole = (v: unknown) => typeof v === "number" && Number.isInteger(v);
  if (i.kind === "card" && whole(i.card)) return { kind: "card", card: i.card as number };
  if (i.kind === "bid" && whole(i.bid)) return { kind: "bid", bid: i.bid as number };
  if (i.kind === "trump" && whole(i.suit)) return { kind: "trump", suit: i.suit as number };
  if (i.kind === "contract" && typeof i.contract === "string")
    return { kind: "contract", contract: i.contract };
  throw refuse("unknown action");
}

/** A player sits the seat and has not left it. */
const sitsLive = (s: Seat | undefined) => s !== undefined && s.playerId !== null && s.live;

/** Bots' choices: reproducible from the table's secret and the turn, unknowable without it. */
function botRandom(secret: string, turnNo: number): () => number {
  return Mulberry32(createHmac("sha256", secret).update(`bot:${turnNo}`).digest().readUInt32BE(0));
}

/** A referee for a four-seat card game: lifecycle seat n is the engine's seat n − 1. */
export function cardReferee<S>(engine: CardEngine<S>): Referee<CardMemo<S>, unknown> {
  /**
   * The winners of a table played to its end. At team tables the engine's winning team; playing
   * alone, a seat whose player left never wins: the best of the others do, ties sharing.
   */
  function winnersOf(view: View<S>, memo: CardMemo<S>, won: number[]): number[] {
    if (engine.game === "tarneeb") return won;
    const scores = engine.publicTable(memo.game).scores;
    const stays = [0, 1, 2, 3].filter((e) => {
      const seat = view.seats.find((s) => s.seat === e + 1);
      return !memo.left[e] && (seat?.playerId === null || sitsLive(seat));
    });
    const best = Math.max(...stays.map((e) => scores[e]!));
    return stays.filter((e) => scores[e] === best);
  }

  /** Plays `action` for engine seat `e`: the new memo, the table's event, the end when it came. */
  function play(view: View<S>, e: number, action: CardAction, memo: CardMemo<S>): Step<CardMemo<S>> {
    let game: S;
    try {
      game = engine.apply(memo.game, e, action);
    } catch (err) {
      if (err instanceof CardRefusal) throw refuse(err.message);
      throw err;
    }
    const next: CardMemo<S> = { ...memo, game };
    const events = [
      action.kind === "card"
        ? { event: "card_move", payload: { seat: e, card: action.card } }
        : { event: "card", payload: {} },
    ];
    const result = engine.result(game);
    if (result) {
      const winners = winnersOf(view, next, result.winners);
      return {
        state: { ...next, winners },
        events,
        outcome: { result: "win", winners: winners.map((w) => w + 1), reason: PLAYED_OUT },
      };
    }
    const toAct = engine.toAct(game);
    if (toAct === null) throw new Error(`${engine.game}: no seat to act and no result`);
    return { state: next, events, turn: toAct + 1 };
  }

  function expectTurn(memo: CardMemo<S>, e: number): void {
    if (engine.toAct(memo.game) !== e) throw refuse("not your turn");
  }

  return {
    game: engine.game,
    heartbeats: false,
    start: (info) => {
      const secret = newDealSecret();
      const target = (info.game.rules as { target?: unknown } | null)?.target;
      const game = engine.newGame(secret, {
        target: typeof target === "number" && Number.isInteger(target) && target > 0 ? target : undefined,
      });
      const toAct = engine.toAct(game);
      if (toAct === null) throw new Error(`${engine.game}: a new game with no seat to act`);
      const memo: CardMemo<S> = {
        secret,
        game,
        timeouts: [0, 0, 0, 0],
        left: [false, false, false, false],
        winners: null,
      };
      return { state: memo, turn: toAct + 1 };
    },
    apply: (view, seat, intent) => {
      const e = seat - 1;
      expectTurn(view.state, e);
      const action = toAction(intent);
      const memo = view.state;
      // a player's own action ends a run of timeouts; bots and leavers' stand-ins do not count
      const own = sitsLive(view.seats.find((s) => s.seat === seat));
      const timeouts = own ? memo.timeouts.map((t, i) => (i === e ? 0 : t)) : memo.timeouts;
      return play(view, e, action, { ...memo, timeouts });
    },
    onDeadline: (view) => {
      const e = view.turn - 1;
      const memo = view.state;
      expectTurn(memo, e);
      const action = engine.timeoutAction(memo.game, e);
      if (!sitsLive(view.seats.find((s) => s.seat === view.turn))) return play(view, e, action, memo);
      const timeouts = memo.timeouts.map((t, i) => (i === e ? t + 1 : t));
      if (timeouts[e]! < TIMEOUTS_TO_LEAVE) return play(view, e, action, { ...memo, timeouts });
      const left = memo.left.map((l, i) => l || i === e);
      // the seat leaves before its card is played: a table ending on that card passes it over
      const seats = view.seats.map((s) => (s.seat === view.turn ? { ...s, live: false } : s));
      const step = play({ ...view, seats }, e, action, { ...memo, timeouts, left });
      return { ...step, leave: [view.turn] };
    },
    botMove: (view, seat) =>
      engine.botAction(view.state.game, seat - 1, botRandom(view.state.secret, view.turnNo)),
    // without the players' names and payouts, which card_table reads from their own tables
    viewFor: (view, viewer) => cardTablePicture(engine, view, viewer, { players: new Map(), payout: null }),
    forfeit: (view, seat) => ({
      state: { ...view.state, left: view.state.left.map((l, i) => l || i === seat - 1) },
      sameTurn: true,
      leave: [seat],
      events: [{ event: "card", payload: {} }],
    }),
  };
}

export const tarneebReferee = cardReferee(tarneebEngine);
export const trixReferee = cardReferee(trixEngine);
export const cardEngines: Record<string, CardEngine<any>> = { tarneeb: tarneebEngine, trix: trixEngine };

registerReferee(tarneebReferee);
registerReferee(trixReferee);
