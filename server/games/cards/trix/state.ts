import { type Card, cardOf, dealHands, HEARTS, shuffledDeck } from "../deck";
import type { Layout } from "./layout";

/** The five contracts of a kingdom, in the order the table offers them. */
export const CONTRACTS = ["hearts", "queens", "diamonds", "tricks", "trix"] as const;
export type Contract = (typeof CONTRACTS)[number];
export const isContract = (key: unknown): key is Contract => CONTRACTS.includes(key as Contract);

/** Four kingdoms of five deals each. */
export const DEALS = 20;
export const DEALS_PER_KINGDOM = CONTRACTS.length;

export interface Play {
  seat: number;
  card: Card;
}

export interface DealRecord {
  deal_no: number;
  king: number;
  contract: Contract;
  points: number[];
}

/**
 * A whole trix game as plain data (it is stored as JSON between actions). Seats play alone; play
 * goes to `nextSeat`. `turn` is always a seat with a real choice while the game runs.
 */
export interface TrixState {
  secret: string;
  deal_no: number;
  /** The holder of 7♥ in the first deal: the king of the first kingdom. */
  first_king: number;
  king: number;
  phase: "bidding" | "playing" | "over";
  /** Null while the king chooses. */
  contract: Contract | null;
  /** Contracts chosen so far in this kingdom, the one being played included. */
  used: Contract[];
  turn: number | null;
  hands: Card[][];
  trick: Play[];
  /** This deal's points so far, by seat. */
  points: number[];
  layout: Layout;
  /** Seats that went out in the trix layout, in order. */
  out: number[];
  scores: number[];
  /** Completed tricks over the whole match, so every one has its own number. */
  tricks_done: number;
  last_trick: { trick_no: number; cards: Play[]; winner: number } | null;
  history: DealRecord[];
}

export const SEVEN_OF_HEARTS = cardOf(HEARTS, 5);

/** The king of deal `dealNo`: every five deals the kingdom passes to the next seat. */
export const kingOf = (firstKing: number, dealNo: number): number =>
  (firstKing + Math.floor((dealNo - 1) / DEALS_PER_KINGDOM)) % 4;

/** The dealer sits before the king. */
export const dealerOf = (king: number): number => (king + 3) % 4;

/** Deals `dealNo` and hands the choice of contract to its king. */
export function startDeal(
  s: TrixState,
  dealNo: number,
  hands: Card[][] = dealHands(shuffledDeck(s.secret, dealNo)),
): void {
  const king = kingOf(s.first_king, dealNo);
  if ((dealNo - 1) % DEALS_PER_KINGDOM === 0) s.used = [];
  s.deal_no = dealNo;
  s.king = king;
  s.phase = "bidding";
  s.contract = null;
  s.turn = king;
  s.hands = hands;
  s.trick = [];
  s.points = [0, 0, 0, 0];
  s.layout = [null, null, null, null];
  s.out = [];
}

export function newTrixState(secret: string): TrixState {
  const hands = dealHands(shuffledDeck(secret, 1));
  const first = hands.findIndex((h) => h.includes(SEVEN_OF_HEARTS));
  const s: TrixState = {
    secret,
    deal_no: 1,
    first_king: first,
    king: first,
    phase: "bidding",
    contract: null,
    used: [],
    turn: first,
    hands: [],
    trick: [],
    points: [0, 0, 0, 0],
    layout: [null, null, null, null],
    out: [],
    scores: [0, 0, 0, 0],
    tricks_done: 0,
    last_trick: null,
    history: [],
  };
  startDeal(s, 1, hands);
  return s;
}

/**
 * A copy that `apply` may change while its input stays as it was. Plays, finished tricks, deal
 * records and layout rows are never changed in place once made, so they are shared.
 */
export function cloneState(s: TrixState): TrixState {
  return {
    secret: s.secret,
    deal_no: s.deal_no,
    first_king: s.first_king,
    king: s.king,
    phase: s.phase,
    contract: s.contract,
    used: s.used.slice(),
    turn: s.turn,
    hands: [s.hands[0]!.slice(), s.hands[1]!.slice(), s.hands[2]!.slice(), s.hands[3]!.slice()],
    trick: s.trick.slice(),
    points: s.points.slice(),
    layout: s.layout.slice(),
    out: s.out.slice(),
    scores: s.scores.slice(),
    tricks_done: s.tricks_done,
    last_trick: s.last_trick,
    history: s.history.slice(),
  };
}
