import { type Card, cardOf } from "../deck";
import type { CardAction } from "../engine";
import { newTarneebState, type Play, type TarneebState } from "./state";

/** Cards written as rank + suit, "AS KH 10D 2C", for readable test tables. */
export function cards(text: string): Card[] {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => {
      const rank = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"].indexOf(t.slice(0, -1));
      const suit = "CDHS".indexOf(t.slice(-1));
      if (rank < 0 || suit < 0) throw new Error(`bad card ${t}`);
      return cardOf(suit, rank);
    });
}
export const card = (text: string): Card => cards(text)[0]!;

/**
 * A table in the middle of play: `hands` by seat (each as text), the trick so far as "seat:card"
 * pairs, `declarer` holding `contract` with spades trump unless told otherwise.
 */
export function playingTable(
  hands: string[],
  opts: { turn: number; trick?: string; trump?: number; declarer?: number; contract?: number },
): TarneebState {
  const s = newTarneebState("fixture", 31);
  const trick: Play[] = (opts.trick ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .map((p) => {
      const [seat, c] = p.split(":");
      return { seat: Number(seat), card: card(c!) };
    });
  return {
    ...s,
    phase: "playing",
    hands: hands.map((h) => cards(h).sort((a, b) => a - b)),
    trick,
    turn: opts.turn,
    trump: opts.trump ?? 3,
    highSeat: opts.declarer ?? 0,
    high: opts.contract ?? 7,
    contract: opts.contract ?? 7,
  };
}

/** Whether `action` is one of `legal` (compared field by field: this runs on every move of many games). */
export function isListed(legal: readonly CardAction[], action: CardAction): boolean {
  return legal.some(
    (a) =>
      a.kind === action.kind &&
      (a as Record<string, unknown>)[a.kind] === (action as Record<string, unknown>)[action.kind],
  );
}
