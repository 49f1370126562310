import { type Card, cardOf, DIAMONDS, HEARTS, JACK, QUEEN, rankOf, suitOf } from "../deck";
import { playableCards } from "./plays";
import { DEAL_TOTALS, KING_OF_HEARTS, trickPoints } from "./scoring";
import { CONTRACTS, type Contract, type TrixState } from "./state";

/**
 * A decent trix player. Contracts are weighed by what the hand is likely to score in each,
 * against an even share of the deal's total, so the king plays each contract when his hand suits
 * it best. Cards follow the usual habits: duck under the trick's winner, shed what costs points
 * when void, lead low from long suits; in the layout, open rows that the bot itself can follow.
 * `random` only breaks near ties.
 */

const ranksBySuit = (hand: readonly Card[]): number[][] => {
  const out: number[][] = [[], [], [], []];
  for (const c of hand) out[suitOf(c)]!.push(rankOf(c));
  return out;
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Chance-weighted cards this hand wins: high cards, plus the late winners of a long suit. */
function likelyTricks(suits: number[][]): number {
  const weight = [0, 0, 0, 0, 0, 0, 0, 0, 0.1, 0.2, 0.4, 0.6, 0.85];
  let t = 0;
  for (const ranks of suits) {
    for (const r of ranks) t += weight[r]!;
    if (ranks.length > 4) t += (ranks.length - 4) * 0.4;
  }
  return t;
}

/** What this hand is expected to score in `contract` (the king leads or lays first). */
function expectedPoints(contract: Contract, hand: readonly Card[]): number {
  const suits = ranksBySuit(hand);
  const voids = suits.filter((r) => !r.length).length;
  switch (contract) {
    case "hearts": {
      if (!hand.includes(KING_OF_HEARTS)) return -75 * 0.12;
      const others = suits[HEARTS]!.filter((r) => r !== rankOf(KING_OF_HEARTS));
      const low = others.filter((r) => r <= 6).length;
      return -75 * clamp(0.85 - 0.2 * low - 0.08 * (others.length - low) - 0.1 * voids, 0.1, 0.95);
    }
    case "queens": {
      let p = 0;
      for (const ranks of suits) {
        if (ranks.includes(QUEEN)) {
          const guards = ranks.filter((r) => r < QUEEN).length;
          p += clamp(0.8 - 0.2 * guards, 0.15, 0.9);
        } else p += 0.1 + 0.15 * ranks.filter((r) => r > QUEEN).length;
      }
      return -25 * p;
    }
    case "diamonds": {
      const own = suits[DIAMONDS]!.reduce((e, r) => e + (r >= 10 ? 0.7 : r >= 7 ? 0.35 : 0.05), 0);
      return -10 * (1.5 + own + 0.15 * likelyTricks(suits));
    }
    case "tricks":
      return -15 * (0.5 + likelyTricks(suits));
    case "trix": {
      let connected = 0;
      let stranded = 0;
      for (const ranks of suits) {
        const has = new Set(ranks);
        for (const r of ranks) {
          if (r === JACK) continue;
          // a card joined to its jack through own cards can be laid without waiting on anyone
          let joined = has.has(JACK);
          for (let k = Math.min(r, JACK) + 1; joined && k < Math.max(r, JACK); k++) joined = has.has(k);
          if (joined) connected++;
          else if (Math.abs(r - JACK) >= 4) stranded++;
        }
      }
      const jacks = suits.filter((r) => r.includes(JACK)).length;
      return clamp(125 + 25 * (jacks - 1) + 6 * connected - 4 * stranded, 50, 200);
    }
  }
}

export function chooseContract(s: TrixState, seat: number, random: () => number): Contract {
  const hand = s.hands[seat]!;
  let best: Contract | null = null;
  let bestValue = -Infinity;
  for (const c of CONTRACTS) {
    if (s.used.includes(c)) continue;
    const value = expectedPoints(c, hand) - DEAL_TOTALS[c] / 4 + random() * 2;
    if (value > bestValue) {
      best = c;
      bestValue = value;
    }
  }
  return best!;
}

/** How much holding `card` hurts in `contract`: what the bot wants to be rid of first. */
function danger(contract: Contract, card: Card, hand: readonly Card[]): number {
  const r = rankOf(card);
  const suit = suitOf(card);
  switch (contract) {
    case "hearts":
      if (card === KING_OF_HEARTS) return 100;
      return suit === HEARTS && r > rankOf(KING_OF_HEARTS) ? 30 : 0;
    case "queens":
      if (r === QUEEN) return 100;
      return r > QUEEN && !hand.includes(cardOf(suit, QUEEN)) ? 20 : 0;
    case "diamonds":
      return suit === DIAMONDS ? 20 + r : 0;
    case "tricks":
      return r >= 8 ? r : 0;
    default:
      return 0;
  }
}

const byMax = <T>(items: readonly T[], score: (x: T) => number, random: () => number): T => {
  let best = items[0] as T;
  let bestScore = -Infinity;
  for (const x of items) {
    const v = score(x) + random() * 0.01;
    if (v > bestScore) {
      best = x;
      bestScore = v;
    }
  }
  return best;
};

function trickCard(s: TrixState, seat: number, cards: Card[], random: () => number): Card {
  const contract = s.contract!;
  const hand = s.hands[seat]!;
  const suits = ranksBySuit(hand);
  const length = (c: Card) => suits[suitOf(c)]!.length;
  if (!s.trick.length) {
    // lead low from long suits, keeping back what costs points; the holder of the King of hearts
    // leads from short suits instead, to be void soon and throw it away
    const shorten = contract === "hearts" && hand.includes(KING_OF_HEARTS) ? -1 : 1;
    return byMax(cards, (c) => -(rankOf(c) + danger(contract, c, hand)) + 0.7 * shorten * length(c), random);
  }
  const led = suitOf(s.trick[0]!.card);
  if (suitOf(cards[0]!) !== led) {
    // void: shed the dangerous cards, then the high ones of short suits
    return byMax(cards, (c) => danger(contract, c, hand) + rankOf(c) - 0.2 * length(c), random);
  }
  const top = Math.max(...s.trick.filter((p) => suitOf(p.card) === led).map((p) => rankOf(p.card)));
  const under = cards.filter((c) => rankOf(c) < top);
  if (under.length) return byMax(under, rankOf, random);
  if (s.trick.length === 3) {
    // the trick is ours anyway: get rid of a high card that does not cost points by itself
    const free = cards.filter((c) => trickPoints(contract, [c]) === 0);
    if (free.length) return byMax(free, rankOf, random);
  }
  return byMax(cards, (c) => -rankOf(c), random);
}

/** Laying `card`: the cards it opens are good when they are ours, bad when they help the others. */
function layValue(s: TrixState, seat: number, card: Card): number {
  const hand = s.hands[seat]!;
  const suit = suitOf(card);
  const r = rankOf(card);
  const mine = (rank: number) => hand.includes(cardOf(suit, rank));
  const opened: { rank: number; step: number }[] = [];
  const row = s.layout[suit];
  if (!row) opened.push({ rank: JACK - 1, step: -1 }, { rank: JACK + 1, step: 1 });
  else if (r < row[0]) opened.push({ rank: r - 1, step: -1 });
  else opened.push({ rank: r + 1, step: 1 });
  let value = 0;
  for (const { rank, step } of opened) {
    if (rank < 0 || rank > 12) continue;
    value += mine(rank) ? 3 : -2;
    for (let k = rank + step; k >= 0 && k <= 12; k += step) if (mine(k)) value += 1;
  }
  return value;
}

export function chooseCard(s: TrixState, seat: number, random: () => number): Card {
  const cards = playableCards(s, seat);
  if (s.contract === "trix") return byMax(cards, (c) => layValue(s, seat, c), random);
  return trickCard(s, seat, cards, random);
}
