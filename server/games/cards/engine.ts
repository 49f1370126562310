import type { Card } from "./deck";

/**
 * The rules of one four-seat card game as pure functions over its state, with seats 0–3. The
 * card-table referee (referee.ts) wraps an engine for the match lifecycle: it maps seats, turns,
 * deadlines, leavers and settlement; the engine knows only the game.
 */

export type CardAction =
  | { kind: "bid"; bid: number } // 0 passes
  | { kind: "trump"; suit: number }
  | { kind: "contract"; contract: string }
  | { kind: "card"; card: Card };

/** A refused action; its message reaches the player unchanged ("not your turn", "must follow suit", …). */
export class CardRefusal extends Error {}

/** What the table shows everyone (the public part of the viewer's picture). */
export interface PublicTable {
  phase: string;
  deal_no: number;
  turn_seat: number | null;
  dealer_seat: number;
  scores: number[];
  target: number | null;
  trump: number | null;
  bid: {
    await: string;
    used: string[];
    high: number;
    contract: string | number | null;
    layout?: Record<string, [number, number]>;
  };
  trick: { seat: number; card: Card }[];
  last_trick: { trick_no: number; cards: { seat: number; card: Card }[]; winner: number } | null;
  last_deal: { contract?: string | number; made?: boolean; points?: number[] } | Record<string, never>;
  cards_left: number[];
}

export type CardResult =
  /** `seats` finished on top: a team's two seats, or every seat tied for the best trix total. */
  { winners: number[] };

export interface CardEngine<S> {
  readonly game: "tarneeb" | "trix";
  /** A new game; `secret` drives every deal's shuffle (deck.ts). */
  newGame(secret: string, options: { target?: number }): S;
  /** The seat to act, or null once the game is over. */
  toAct(state: S): number | null;
  /** Every action `seat` may take now (empty when it is not the seat's turn). */
  legal(state: S, seat: number): CardAction[];
  /**
   * Applies one action of `seat`, returning the new state (the old one is never changed). Forced
   * moves that follow (a trix seat that cannot play passes) are applied too, so `toAct` always
   * names a seat with a real choice. Throws CardRefusal for anything illegal.
   */
  apply(state: S, seat: number, action: CardAction): S;
  /** The action played for a seat whose time ran out: the lowest legal card, a pass, a sensible choice. */
  timeoutAction(state: S, seat: number): CardAction;
  /** A decent bot's action; `random` gives numbers in [0, 1). */
  botAction(state: S, seat: number, random: () => number): CardAction;
  hand(state: S, seat: number): Card[];
  publicTable(state: S): PublicTable;
  /** Set once the game is over. */
  result(state: S): CardResult | null;
}
