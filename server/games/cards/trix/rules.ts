/*
 * Runs a trix match as moves on a plain state: a king picks one of the contracts left in his
 * kingdom, then cards go either to tricks or to the trix layout. `apply` checks the action, clones
 * the state and changes only the clone, so a refused or accepted move leaves the caller's state as
 * it was. Card play ends in `playToTrick` or `layCard`, which set the next turn or call `endDeal`;
 * that adds up the scores and starts the next deal or closes the match.
 */
import { type Card, nextSeat, trickWinner } from "../deck";
import { type CardAction, type CardEngine, CardRefusal, type PublicTable } from "../engine";
import { chooseCard, chooseContract } from "./bot";
import { lay, layable, layoutRecord } from "./layout";
import { cardFault, playableCards } from "./plays";
import { KING_OF_HEARTS, TRIX_PLACES, trickPoints } from "./scoring";
import {
  CONTRACTS,
  cloneState,
  DEALS,
  dealerOf,
  isContract,
  newTrixState,
  startDeal,
  type TrixState,
} from "./state";

/**
 * TypeScript does not narrow types after a bare call to this, since the constant itself has no
 * type annotation; write `return refuse(...)` where later lines need the narrowing.
 */
const refuse = (message: string): never => {
  throw new CardRefusal(message);
};

function endDeal(s: TrixState): void {
  for (let i = 0; i < 4; i++) s.scores[i]! += s.points[i]!;
  // Recorded before `startDeal`, which resets the contract and the points.
  s.history.push({ deal_no: s.deal_no, king: s.king, contract: s.contract!, points: [...s.points] });
  if (s.deal_no < DEALS) {
    startDeal(s, s.deal_no + 1);
    return;
  }
  s.phase = "over";
  s.contract = null;
  s.turn = null;
  // A deal can end with cards still held, as when the King of hearts is taken; emptying the hands
  // makes `cards_left` read 0 at each seat.
  s.hands = [[], [], [], []];
  s.trick = [];
}

/**
 * The next seat, from `from` on, that can lay a card; the ones between pass. Seats out of cards
 * are skipped. While cards are left someone always can: a missing jack is in a hand, and so is the
 * card next to each end of a row.
 */
function passToPlayable(s: TrixState, from: number): void {
  // Four steps starting with `from` itself, so after a lay the search can come back round to the
  // seat that just laid.
  for (let k = 0, seat = from; k < 4; k++, seat = nextSeat(seat)) {
    if (s.hands[seat]!.some((c) => layable(s.layout, c))) {
      s.turn = seat;
      return;
    }
  }
  throw new Error("trix layout: nobody can play");
}

/**
 * Expects the card to be out of the hand already, since an empty hand is what marks the seat as
 * out. The first seat out has `out.length` 1 and gets place 0, 200 points; the third gets 100.
 */
function layCard(s: TrixState, seat: number, card: Card): void {
  lay(s.layout, card);
  if (!s.hands[seat]!.length) {
    s.out.push(seat);
    s.points[seat] = TRIX_PLACES[s.out.length - 1]!;
    if (s.out.length === 3) {
      // The last seat holds every card still out, all in one run per row: it goes out last.
      const last = [0, 1, 2, 3].find((x) => !s.out.includes(x))!;
      s.points[last] = TRIX_PLACES[3]!;
      endDeal(s);
      return;
    }
  }
  passToPlayable(s, nextSeat(seat));
}

function playToTrick(s: TrixState, seat: number, card: Card): void {
  s.trick.push({ seat, card });
  if (s.trick.length < 4) {
    s.turn = nextSeat(seat);
    return;
  }
  const winner = trickWinner(s.trick, null);
  const cards = s.trick.map((p) => p.card);
  s.points[winner]! += trickPoints(s.contract!, cards);
  s.tricks_done += 1;
  s.last_trick = { trick_no: s.tricks_done, cards: s.trick, winner };
  // `last_trick` now holds the old array, so a new one is needed here; emptying it in place would
  // wipe the finished trick too.
  s.trick = [];
  // Once the King of hearts is taken the deal is over; the cards still held are not played.
  if ((s.contract === "hearts" && cards.includes(KING_OF_HEARTS)) || !s.hands[winner]!.length) endDeal(s);
  else s.turn = winner;
}

export const trixEngine: CardEngine<TrixState> = {
  game: "trix",

  newGame: (secret) => newTrixState(secret),

  toAct: (s) => (s.phase === "over" ? null : s.turn),

  legal(s, seat) {
    if (s.phase === "over" || s.turn !== seat) return [];
    if (s.phase === "bidding")
      return CONTRACTS.filter((c) => !s.used.includes(c)).map((contract) => ({ kind: "contract", contract }));
    return playableCards(s, seat).map((card) => ({ kind: "card", card }));
  },

  apply(state, seat, action) {
    if (action.kind === "contract") {
      if (state.phase !== "bidding") refuse("not choosing a contract");
    } else if (action.kind === "card") {
      if (state.phase !== "playing") refuse("not playing");
    } else refuse(state.phase === "bidding" ? "unknown contract" : "not playing");
    if (state.turn !== seat) refuse("not your turn");
    const s = cloneState(state);
    if (action.kind === "contract") {
      const key = action.contract;
      if (!isContract(key)) return refuse("unknown contract");
      if (s.used.includes(key)) refuse("contract already played");
      s.contract = key;
      s.used.push(key);
      s.phase = "playing";
      // The king opens only if he can lay a card; otherwise the turn passes on at once.
      if (key === "trix") passToPlayable(s, s.king);
      else s.turn = s.king;
      return s;
    }
    const card = (action as { card: Card }).card;
    const fault = cardFault(s, seat, card);
    if (fault) refuse(fault);
    const hand = s.hands[seat]!;
    // Counts on `cardFault` having refused a card not in the hand: `indexOf` would give -1 and
    // `splice` would drop the last card instead.
    hand.splice(hand.indexOf(card), 1);
    if (s.contract === "trix") layCard(s, seat, card);
    else playToTrick(s, seat, card);
    return s;
  },

  timeoutAction(s, seat) {
    if (s.phase === "over") return refuse("not playing");
    // The constant in place of a random source means chance plays no part in a timed-out choice.
    if (s.phase === "bidding") return { kind: "contract", contract: chooseContract(s, seat, () => 0.5) };
    const cards = playableCards(s, seat);
    // The lowest card number, not the lowest rank: with A♣ (12) and 2♦ (13) playable, it plays A♣.
    return { kind: "card", card: Math.min(...cards) };
  },

  botAction(s, seat, random): CardAction {
    if (s.phase === "bidding") return { kind: "contract", contract: chooseContract(s, seat, random) };
    return { kind: "card", card: chooseCard(s, seat, random) };
  },

  hand: (s, seat) => [...s.hands[seat]!],

  publicTable(s): PublicTable {
    // The last finished deal, not the one in play; undefined during the first deal, which gives an
    // empty `last_deal`.
    const last = s.history[s.history.length - 1];
    return {
      phase: s.phase,
      deal_no: s.deal_no,
      turn_seat: s.phase === "over" ? null : s.turn,
      dealer_seat: dealerOf(s.king),
      scores: [...s.scores],
      target: null,
      trump: null,
      bid: {
        await: s.phase === "bidding" ? "contract" : "",
        used: [...s.used],
        high: 6,
        contract: s.contract,
        ...(s.contract === "trix" ? { layout: layoutRecord(s.layout) } : {}),
      },
      trick: s.trick.map((p) => ({ ...p })),
      last_trick: s.last_trick ? { ...s.last_trick, cards: s.last_trick.cards.map((p) => ({ ...p })) } : null,
      last_deal: last ? { contract: last.contract, points: [...last.points] } : {},
      cards_left: s.hands.map((h) => h.length),
    };
  },

  result(s) {
    if (s.phase !== "over") return null;
    const best = Math.max(...s.scores);
    // Ties share the win: scores of 300, 300, -200 and -400 give winners 0 and 1.
    return { winners: [0, 1, 2, 3].filter((x) => s.scores[x] === best) };
  },
};
