import { type Card, followable, HEARTS, suitOf } from "../deck";
import { layable } from "./layout";
import type { TrixState } from "./state";

/** The cards `seat` may play now, whoever's turn it is (the bot weighs these). */
export function playableCards(s: TrixState, seat: number): Card[] {
  const hand = s.hands[seat]!;
  if (s.contract === "trix") return hand.filter((c) => layable(s.layout, c));
  const cards = followable(hand, s.trick);
  if (s.contract === "hearts" && !s.trick.length) {
    const others = cards.filter((c) => suitOf(c) !== HEARTS);
    if (others.length) return others;
  }
  return cards;
}

/** Why `card` may not be played by `seat` now, or null when it may. */
export function cardFault(s: TrixState, seat: number, card: Card): string | null {
  const hand = s.hands[seat]!;
  if (!hand.includes(card)) return "card not in hand";
  if (s.contract === "trix") return layable(s.layout, card) ? null : "card cannot be laid";
  if (!followable(hand, s.trick).includes(card)) return "must follow suit";
  if (
    s.contract === "hearts" &&
    !s.trick.length &&
    suitOf(card) === HEARTS &&
    hand.some((c) => suitOf(c) !== HEARTS)
  )
    return "cannot lead hearts";
  return null;
}
