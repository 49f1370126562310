import { type Card, DIAMONDS, HEARTS, KING, QUEEN, rankOf, suitOf } from "../deck";
import type { Contract } from "./state";

export const KING_OF_HEARTS = HEARTS * 13 + KING;

/** What a deal of each contract hands out in all; a kingdom of five therefore sums to 0. */
export const DEAL_TOTALS: Readonly<Record<Contract, number>> = {
  hearts: -75,
  queens: -100,
  diamonds: -130,
  tricks: -195,
  trix: 500,
};

/** Going out in the trix layout: first, second, third, last. */
export const TRIX_PLACES = [200, 150, 100, 50];

/** The points of a completed trick for the seat that took it. */
export function trickPoints(contract: Contract, cards: readonly Card[]): number {
  switch (contract) {
    case "hearts":
      return cards.includes(KING_OF_HEARTS) ? -75 : 0;
    case "queens":
      return -25 * cards.filter((c) => rankOf(c) === QUEEN).length;
    case "diamonds":
      return -10 * cards.filter((c) => suitOf(c) === DIAMONDS).length;
    case "tricks":
      return -15;
    case "trix":
      return 0;
  }
}
