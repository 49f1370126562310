import {
  type Card,
  cardOf,
  followable,
  KING,
  partnerOf,
  QUEEN,
  rankOf,
  suitOf,
  teamOf,
  trickWinner,
} from "../deck";
import type { CardAction } from "../engine";
import { KABOOT, MIN_BID, type TarneebState } from "./state";

/**
 * A decent tarneeb player. It sees only what a player at the table sees: its own hand, the trick,
 * the trump, the bidding and which cards are gone. `random` only breaks ties, so a seeded random
 * makes whole games reproducible.
 */

/** Tricks a partner is worth on average, counted into every bid. */
export const PARTNER_HELP = 1.75;

const SUITS = [0, 1, 2, 3];
const ACE = KING + 1;
const bySuit = (hand: readonly Card[], suit: number) => hand.filter((c) => suitOf(c) === suit);
const has = (cards: readonly Card[], suit: number, rank: number) => cards.includes(cardOf(suit, rank));

/** Honour tricks in one suit: an ace is a trick, a guarded king most of one, a guarded queen a little. */
function honourTricks(cards: readonly Card[], suit: number): number {
  const len = cards.length;
  const ace = has(cards, suit, ACE);
  const king = has(cards, suit, KING);
  let t = ace ? 1 : 0;
  if (king) t += ace ? 1 : len >= 2 ? 0.7 : 0.2;
  if (has(cards, suit, QUEEN) && len >= 3) t += ace && king ? 1 : ace || king ? 0.5 : 0.3;
  return Math.min(t, len);
}

/** Tricks `hand` should take by itself with `trump` as the trump suit. */
export function handTricks(hand: readonly Card[], trump: number): number {
  const trumps = bySuit(hand, trump).length;
  let tricks = 0;
  let ruffs = 0;
  for (const suit of SUITS) {
    const cards = bySuit(hand, suit);
    tricks += honourTricks(cards, suit);
    if (suit === trump) tricks += Math.max(0, cards.length - 3);
    else ruffs += [1, 0.6, 0.2][cards.length] ?? 0;
  }
  // Short side suits only count while there are trumps to spare for ruffing them.
  return tricks + Math.min(ruffs, Math.max(0, trumps - 2));
}

/** The best trump for `hand` and the tricks it should then take; `random` breaks exact ties. */
export function bestTrump(hand: readonly Card[], random: () => number): { suit: number; tricks: number } {
  let best = { suit: 0, tricks: -1, tie: 0 };
  for (const suit of SUITS) {
    const tricks = handTricks(hand, suit) + bySuit(hand, suit).length / 100;
    const tie = random();
    if (tricks > best.tricks || (tricks === best.tricks && tie > best.tie)) best = { suit, tricks, tie };
  }
  return { suit: best.suit, tricks: best.tricks };
}

function botBid(s: TarneebState, seat: number, random: () => number): number {
  const next = Math.max(s.high + 1, MIN_BID);
  if (next > KABOOT) return 0;
  const estimate = bestTrump(s.hands[seat]!, random).tricks + PARTNER_HELP;
  // Overbidding the partner only pays with a clearly better hand; the partner counted on us already.
  const needed = s.highSeat === partnerOf(seat) ? next + 1 : next;
  return estimate >= needed ? next : 0;
}

/** Cards already played this deal (by code): every card that is in nobody's hand. */
function goneCards(s: TarneebState): Uint8Array {
  const gone = new Uint8Array(52).fill(1);
  for (const h of s.hands) for (const c of h) gone[c] = 0;
  return gone;
}

/** A card nobody else can beat in its suit: every higher card is gone or in our own hand. */
function isMaster(card: Card, hand: readonly Card[], gone: Uint8Array): boolean {
  for (let r = rankOf(card) + 1; r <= ACE; r++) {
    const c = cardOf(suitOf(card), r);
    if (!gone[c] && !hand.includes(c)) return false;
  }
  return true;
}

const lowest = (cards: readonly Card[]) => cards.reduce((a, b) => (rankOf(b) < rankOf(a) ? b : a));
const highest = (cards: readonly Card[]) => cards.reduce((a, b) => (rankOf(b) > rankOf(a) ? b : a));

/** The cheapest card to give away: low in the suit led, or, when void, low from the shortest side suit. */
function throwAway(legal: readonly Card[], trump: number | null, random: () => number): Card {
  const side = legal.filter((c) => suitOf(c) !== trump);
  const pool = side.length ? side : legal;
  let suits = SUITS.filter((suit) => pool.some((c) => suitOf(c) === suit));
  const shortest = Math.min(...suits.map((suit) => bySuit(pool, suit).length));
  suits = suits.filter((suit) => bySuit(pool, suit).length === shortest);
  const suit = suits[Math.floor(random() * suits.length)]!;
  return lowest(bySuit(pool, suit));
}

function lead(s: TarneebState, seat: number, random: () => number): Card {
  const hand = s.hands[seat]!;
  const trump = s.trump!;
  const gone = goneCards(s);
  const trumps = bySuit(hand, trump);
  let outstanding = 13 - trumps.length;
  for (let r = 0; r <= ACE; r++) outstanding -= gone[cardOf(trump, r)]!;
  const declaring = s.highSeat !== null && teamOf(s.highSeat) === teamOf(seat);
  // Pull the opponents' trumps while we hold many of them.
  if (outstanding > 0 && trumps.length >= (declaring ? 4 : 6)) {
    const top = highest(trumps);
    return isMaster(top, hand, gone) ? top : lowest(trumps);
  }
  const pick = (suits: number[]) => suits[Math.floor(random() * suits.length)]!;
  // Cash a sure winner, from the longest suit that has one.
  const masters = hand.filter((c) => (suitOf(c) !== trump || outstanding === 0) && isMaster(c, hand, gone));
  if (masters.length) {
    const suits = SUITS.filter((suit) => masters.some((c) => suitOf(c) === suit));
    const longest = Math.max(...suits.map((suit) => bySuit(hand, suit).length));
    const suit = pick(suits.filter((x) => bySuit(hand, x).length === longest));
    return highest(bySuit(masters, suit));
  }
  // Else lead low from the longest side suit and leave the honours for later.
  const side = hand.filter((c) => suitOf(c) !== trump);
  const pool = side.length ? side : hand;
  const suits = SUITS.filter((suit) => pool.some((c) => suitOf(c) === suit));
  const longest = Math.max(...suits.map((suit) => bySuit(pool, suit).length));
  return lowest(bySuit(pool, pick(suits.filter((x) => bySuit(pool, x).length === longest))));
}

function botCard(s: TarneebState, seat: number, random: () => number): Card {
  const hand = s.hands[seat]!;
  const legal = followable(hand, s.trick);
  if (legal.length === 1) return legal[0]!;
  if (!s.trick.length) return lead(s, seat, random);
  // The partner has it: give the cheapest card and never trump over it.
  if (teamOf(trickWinner(s.trick, s.trump)) === teamOf(seat)) return throwAway(legal, s.trump, random);
  const winners = legal.filter((card) => trickWinner([...s.trick, { seat, card }], s.trump) === seat);
  if (!winners.length) return throwAway(legal, s.trump, random);
  // Win as cheaply as possible: the lowest winner, a trump only when nothing else wins.
  const plain = winners.filter((c) => suitOf(c) !== s.trump);
  return lowest(plain.length ? plain : winners);
}

export function botAction(s: TarneebState, seat: number, random: () => number): CardAction {
  if (s.phase === "playing") return { kind: "card", card: botCard(s, seat, random) };
  if (s.awaiting === "trump") return { kind: "trump", suit: bestTrump(s.hands[seat]!, random).suit };
  return { kind: "bid", bid: botBid(s, seat, random) };
}
