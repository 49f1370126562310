/*
 * Runs a tarneeb game as a state machine behind the shared card engine interface. apply checks the
 * phase and the turn, clones the state and passes the clone to the bid, trump or card step, which
 * changes it in place or throws. Closed bidding leads to the trump choice, then to thirteen
 * tricks, and the last trick triggers scoring, which either deals again or ends the game. The turn
 * field says who may act and is null once the game is over.
 */
import { type Card, followable, nextSeat, rankOf, suitOf, teamOf, trickWinner } from "../deck";
import { type CardAction, type CardEngine, CardRefusal, type PublicTable } from "../engine";
import { botAction } from "./bot";
import { dealPoints, winningTeam } from "./scoring";
import {
  cloneState,
  DEFAULT_TARGET,
  KABOOT,
  newTarneebState,
  startDeal,
  type TarneebState,
  TRICKS_PER_DEAL,
} from "./state";

/**
 * Throwing abandons the half-changed clone, so a refused action leaves the caller's state as it
 * was.
 */
const refuse = (message: string): never => {
  throw new CardRefusal(message);
};

const SUITS = [0, 1, 2, 3];

/** The seat after `seat` that still takes part in the bidding. */
function nextBidder(s: TarneebState, seat: number): number {
  let at = nextSeat(seat);
  // Needs at least one seat that has not passed, or the loop would not end; applyBid redeals on
  // the fourth pass before it gets here.
  while (s.passed[at]) at = nextSeat(at);
  return at;
}

function applyBid(s: TarneebState, seat: number, bid: number): void {
  if (s.awaiting !== "bid") refuse("illegal bid");
  // A real bid must beat the standing one, and high starts at 6, so 7 is the lowest opening. Zero
  // is exempt because it means a pass.
  if (!Number.isInteger(bid) || (bid !== 0 && (bid <= s.high || bid > KABOOT))) refuse("illegal bid");
  if (bid === 0) s.passed[seat] = true;
  else {
    s.high = bid;
    s.highSeat = seat;
  }
  const passes = s.passed.filter(Boolean).length;
  if (passes === 4) {
    // Nobody wants it: the same dealer deals a fresh deck.
    startDeal(s, s.dealNo + 1, s.dealer);
    return;
  }
  // Three passes close the bidding only if somebody has bid. After three opening passes the fourth
  // seat still gets its turn, and a 7 from it closes the bidding at once.
  if (s.highSeat !== null && (s.high === KABOOT || passes === 3)) {
    s.contract = s.high;
    s.awaiting = "trump";
    // The action that closes the bidding is often another seat's pass, so the turn has to move to
    // the highest bidder.
    s.turn = s.highSeat;
    return;
  }
  s.turn = nextBidder(s, seat);
}

function applyTrump(s: TarneebState, suit: number): void {
  if (s.awaiting !== "trump") refuse("illegal bid");
  if (!SUITS.includes(suit)) refuse("illegal suit");
  s.trump = suit;
  s.phase = "playing";
  // The declarer leads the first trick.
  s.turn = s.highSeat;
}

function applyCard(s: TarneebState, seat: number, card: Card): void {
  const hand = s.hands[seat]!;
  if (!hand.includes(card)) refuse("card not in hand");
  // Checked after ownership, so a card that is not held gets its own message.
  if (!followable(hand, s.trick).includes(card)) refuse("must follow suit");
  s.hands[seat] = hand.filter((c) => c !== card);
  // Writes in place, which relies on cloneState having copied the trick array.
  s.trick.push({ seat, card });
  if (s.trick.length < 4) {
    s.turn = nextSeat(seat);
    return;
  }
  const winner = trickWinner(s.trick, s.trump);
  s.tricksWon[teamOf(winner)]++;
  s.tricksDone++;
  s.lastTrick = { trick_no: s.tricksDone, cards: s.trick, winner };
  // lastTrick now holds the old array, so a new one is assigned; emptying it in place would wipe
  // the finished trick too.
  s.trick = [];
  s.turn = winner;
  // Runs last because scoring replaces the turn just set, with the next deal's bidder or with
  // null.
  if (s.tricksWon[0] + s.tricksWon[1] === TRICKS_PER_DEAL) scoreDeal(s);
}

function scoreDeal(s: TarneebState): void {
  const declarer = s.highSeat!;
  const team = teamOf(declarer);
  const { made, delta } = dealPoints(s.contract!, s.tricksWon[team]);
  // The whole result goes on the declarer's seat, and a partner's seat is unchanged; winningTeam
  // looks at the team totals.
  s.scores[declarer]! += delta;
  s.lastDeal = { contract: s.contract!, made, points: team === 0 ? [delta, 0] : [0, delta] };
  const won = winningTeam(s.scores, s.target);
  if (won === null) {
    // The deal passes to the next seat only after a played deal; four passes keep the same dealer.
    startDeal(s, s.dealNo + 1, nextSeat(s.dealer));
    return;
  }
  s.phase = "over";
  s.turn = null;
  s.winners = [won, won + 2];
}

function legal(s: TarneebState, seat: number): CardAction[] {
  if (s.turn !== seat) return [];
  if (s.phase === "playing")
    return followable(s.hands[seat]!, s.trick).map((card) => ({ kind: "card", card }));
  if (s.phase !== "bidding") return [];
  if (s.awaiting === "trump") return SUITS.map((suit) => ({ kind: "trump", suit }));
  const bids: CardAction[] = [{ kind: "bid", bid: 0 }];
  // With 8 standing this offers 9 to 13 beside the pass.
  for (let b = Math.max(s.high + 1, 7); b <= KABOOT; b++) bids.push({ kind: "bid", bid: b });
  return bids;
}

/** The suit the seat holds most of (ties: the higher sum of ranks), for a trump nobody chose. */
export function longestSuit(hand: readonly Card[]): number {
  // The 100 for each card puts length ahead of rank, so ranks decide only between suits of equal
  // length.
  const score = (suit: number) =>
    hand.filter((c) => suitOf(c) === suit).reduce((sum, c) => sum + 100 + rankOf(c), 0);
  // The strict comparison keeps the lower suit number on a full tie, and an empty hand gives 0.
  return SUITS.reduce((best, suit) => (score(suit) > score(best) ? suit : best), 0);
}

function timeoutAction(s: TarneebState, seat: number): CardAction {
  // Picks the lowest card code, not the lowest rank, so a void seat may drop a card of a
  // lower-numbered suit first.
  if (s.phase === "playing") return { kind: "card", card: Math.min(...followable(s.hands[seat]!, s.trick)) };
  if (s.phase === "bidding" && s.awaiting === "trump")
    return { kind: "trump", suit: longestSuit(s.hands[seat]!) };
  return { kind: "bid", bid: 0 };
}

function publicTable(s: TarneebState): PublicTable {
  // Shows only the number of cards in each hand, and copies nested values so that a caller cannot
  // reach into the state.
  return {
    phase: s.phase,
    deal_no: s.dealNo,
    turn_seat: s.turn,
    dealer_seat: s.dealer,
    scores: [...s.scores],
    target: s.target,
    trump: s.trump,
    bid: {
      await: s.phase === "bidding" ? s.awaiting : "none",
      used: [],
      high: s.high,
      contract: s.contract,
    },
    trick: s.trick.map((p) => ({ ...p })),
    last_trick: s.lastTrick && { ...s.lastTrick, cards: s.lastTrick.cards.map((p) => ({ ...p })) },
    last_deal: s.lastDeal ? { ...s.lastDeal, points: [...s.lastDeal.points] } : {},
    cards_left: s.hands.map((h) => h.length),
  };
}

export const tarneebEngine: CardEngine<TarneebState> = {
  game: "tarneeb",
  newGame: (secret, options) => newTarneebState(secret, options.target ?? DEFAULT_TARGET),
  toAct: (s) => s.turn,
  legal,
  apply(state, seat, action) {
    // "contract" is grouped with the bidding actions but has no step here, so during bidding it
    // ends in the final refusal.
    const bidding = action.kind === "bid" || action.kind === "trump" || action.kind === "contract";
    if (bidding && state.phase !== "bidding") refuse("not bidding");
    if (action.kind === "card" && state.phase !== "playing") refuse("not playing");
    if (state.turn !== seat) refuse("not your turn");
    // Cloned once the phase and turn checks have passed; the steps below may then write freely.
    const s = cloneState(state);
    if (action.kind === "bid") applyBid(s, seat, action.bid);
    else if (action.kind === "trump") applyTrump(s, action.suit);
    else if (action.kind === "card") applyCard(s, seat, action.card);
    else refuse("illegal bid");
    return s;
  },
  timeoutAction,
  botAction,
  // Returns a copy, or an empty list for a seat that has no hand.
  hand: (s, seat) => [...(s.hands[seat] ?? [])],
  publicTable,
  result: (s) => (s.winners ? { winners: [...s.winners] } : null),
};
