import { type Card, dealHands, nextSeat, shuffledDeck } from "../deck";

/** The standing bid before anyone has bid: every real bid (7–13) is above it. */
export const NO_BID = 6;
export const MIN_BID = 7;
/** A bid of all thirteen tricks; nothing can outbid it. */
export const KABOOT = 13;
export const TRICKS_PER_DEAL = 13;
export const DEFAULT_TARGET = 31;

export type Play = { seat: number; card: Card };

/**
 * One tarneeb match. Points are kept per seat, and a deal's points go to the seat that declared it,
 * so a team's score is the sum of its two seats (as the table shows it).
 */
export interface TarneebState {
  secret: string;
  target: number;
  /** Deal number for the shuffle; all-pass redeals count too, so every deal gets a fresh deck. */
  dealNo: number;
  dealer: number;
  phase: "bidding" | "playing" | "over";
  /** In bidding: whether the seat to act bids or, bidding won, names the trump. */
  awaiting: "bid" | "trump";
  turn: number | null;
  hands: Card[][];
  /** The standing bid and who made it (NO_BID / null before anyone has bid). */
  high: number;
  highSeat: number | null;
  /** A pass is final for the rest of the deal's bidding. */
  passed: boolean[];
  trump: number | null;
  /** The winning bid, known once bidding closes. */
  contract: number | null;
  trick: Play[];
  /** Tricks taken this deal, by team. */
  tricksWon: [number, number];
  /** Tricks completed in the whole match, so every completed trick has its own number. */
  tricksDone: number;
  /** Kept across a deal's end so the final trick of a deal is still shown once. */
  lastTrick: { trick_no: number; cards: Play[]; winner: number } | null;
  lastDeal: { contract: number; made: boolean; points: [number, number] } | null;
  scores: number[];
  winners: number[] | null;
}

/**
 * A copy whose arrays can be changed without touching `s`. The hands themselves are shared: a played
 * card replaces its hand with a new array, and the small records inside are never mutated.
 */
export function cloneState(s: TarneebState): TarneebState {
  // Spelled out rather than spread: a literal keeps one object shape, and bots clone on every move.
  return {
    secret: s.secret,
    target: s.target,
    dealNo: s.dealNo,
    dealer: s.dealer,
    phase: s.phase,
    awaiting: s.awaiting,
    turn: s.turn,
    hands: [...s.hands],
    high: s.high,
    highSeat: s.highSeat,
    passed: [...s.passed],
    trump: s.trump,
    contract: s.contract,
    trick: [...s.trick],
    tricksWon: [s.tricksWon[0], s.tricksWon[1]],
    tricksDone: s.tricksDone,
    lastTrick: s.lastTrick,
    lastDeal: s.lastDeal,
    scores: [...s.scores],
    winners: s.winners,
  };
}

/** Deals deal `dealNo` with `dealer` dealing into `s`: bidding opens with the seat after the dealer. */
export function startDeal(s: TarneebState, dealNo: number, dealer: number): void {
  s.dealNo = dealNo;
  s.dealer = dealer;
  s.hands = dealHands(shuffledDeck(s.secret, dealNo));
  s.phase = "bidding";
  s.awaiting = "bid";
  s.turn = nextSeat(dealer);
  s.high = NO_BID;
  s.highSeat = null;
  s.passed = [false, false, false, false];
  s.trump = null;
  s.contract = null;
  s.trick = [];
  s.tricksWon = [0, 0];
}

export function newTarneebState(secret: string, target: number): TarneebState {
  const s: TarneebState = {
    secret,
    target,
    dealNo: 0,
    dealer: 0,
    phase: "bidding",
    awaiting: "bid",
    turn: null,
    hands: [],
    high: NO_BID,
    highSeat: null,
    passed: [],
    trump: null,
    contract: null,
    trick: [],
    tricksWon: [0, 0],
    tricksDone: 0,
    lastTrick: null,
    lastDeal: null,
    scores: [0, 0, 0, 0],
    winners: null,
  };
  startDeal(s, 1, 0);
  return s;
}
