/*
 * Checks the tarneeb rules through the engine's public calls, in the order of a deal: bidding,
 * naming trump, tricks, then scoring. Bidding tests start from newGame and feed bids through
 * apply, while play and scoring tests start from a prepared table, so that a single trick can
 * decide the outcome. Results are read mostly from publicTable, and refusals are matched by their
 * message. The scoring helpers are also tested directly with plain numbers.
 */
import { describe, expect, it } from "vitest";
import { dealHands, shuffledDeck } from "../deck";
import type { CardAction } from "../engine";
import { tarneebEngine as E } from "./rules";
import { dealPoints, winningTeam } from "./scoring";
import type { TarneebState } from "./state";
import { card, cards, playingTable } from "./testing";

const bid = (b: number): CardAction => ({ kind: "bid", bid: b });
const play = (text: string): CardAction => ({ kind: "card", card: card(text) });

/** Runs bids in turn order, returning the state or the refusal's message. */
function bidAll(bids: number[], s = E.newGame("b", {})): TarneebState | string {
  try {
    // toAct picks the seat, so a list holds only bids and passed seats drop out. In [0, 7, 8, 0,
    // 0] the bidders are seats 1, 2, 3, 0 and then 2, because seat 1 is skipped on the second
    // round.
    for (const b of bids) s = E.apply(s, E.toAct(s)!, bid(b));
    return s;
  } catch (e) {
    // Returning the message lets a refusal be compared as a plain string; callers that expect
    // success cast the result to a state.
    return (e as Error).message;
  }
}

describe("tarneeb bidding", () => {
  it("opens with the seat after the dealer, offering a pass and every bid 7–13", () => {
    const s = E.newGame("b", {});
    const t = E.publicTable(s);
    expect(t).toMatchObject({ phase: "bidding", deal_no: 1, dealer_seat: 0, turn_seat: 1, target: 31 });
    // high starts at 6, one below the lowest bid, so the rule "higher than the standing bid" also
    // sets the minimum of 7.
    expect(t.bid).toEqual({ await: "bid", used: [], high: 6, contract: null });
    expect(t).toMatchObject({
      trump: null,
      trick: [],
      last_trick: null,
      last_deal: {},
      cards_left: [13, 13, 13, 13],
    });
    expect(E.legal(s, 1).map((a) => (a.kind === "bid" ? a.bid : -1))).toEqual([0, 7, 8, 9, 10, 11, 12, 13]);
    // A seat that is not on turn is offered nothing, and apply refuses it as well.
    expect(E.legal(s, 2)).toEqual([]);
    expect(() => E.apply(s, 2, bid(7))).toThrow("not your turn");
    expect(E.newGame("b", { target: 41 }).target).toBe(41);
  });

  // Seat 1 bids first because seat 0 deals. In [7, 13] nobody has passed, yet the bidding closes,
  // as nothing can beat 13. In the all-pass row the deal number rises while the dealer stays.
  it.each([
    // [case, bids from seat 1 on, expected table fields]
    [
      "three passes after a bid close it",
      [7, 0, 0, 0],
      { turn_seat: 1, bid: { await: "trump", contract: 7 } },
    ],
    ["a passed seat is skipped", [0, 7, 8, 0, 0], { turn_seat: 3, bid: { await: "trump", contract: 8 } }],
    ["the turn goes round past passes", [0, 7, 8, 0], { turn_seat: 2, bid: { await: "bid", high: 8 } }],
    ["kaboot ends the bidding at once", [7, 13], { turn_seat: 2, bid: { await: "trump", contract: 13 } }],
    [
      "all four pass: the same dealer deals again",
      [0, 0, 0, 0],
      { deal_no: 2, dealer_seat: 0, turn_seat: 1 },
    ],
  ])("%s", (_, bids, expected) => {
    const s = bidAll(bids) as TarneebState;
    expect(E.publicTable(s)).toMatchObject(expected);
  });

  it.each([
    ["an equal bid", [8, 8]],
    ["a lower bid", [8, 7]],
    ["below seven", [6]],
    ["above thirteen", [14]],
    ["a fraction", [7.5]],
    ["over kaboot", [13, 13]],
  ])("refuses %s as an illegal bid", (_, bids) => {
    // The two-bid rows need their first bid accepted. After 13 the engine already awaits a trump,
    // so the second 13 is refused for coming at the wrong step, with the same message as a bid out
    // of range.
    expect(bidAll(bids)).toBe("illegal bid");
  });

  it("redeals a fresh deck after four passes and keeps the earlier scores", () => {
    const start = { ...E.newGame("r", {}), scores: [3, 0, 0, 0] };
    const s = bidAll([0, 0, 0, 0], start) as TarneebState;
    // The deck follows from the game's secret and the deal number, so the second deal can be
    // worked out here independently.
    expect(s.hands).toEqual(dealHands(shuffledDeck("r", 2)));
    expect(s.scores).toEqual([3, 0, 0, 0]);
  });

  it("lets only the declarer name a real suit, then the declarer leads", () => {
    // Seat 1 passes, seat 2 bids 9 and seats 3 and 0 pass, which makes seat 2 the declarer.
    const s = bidAll([0, 9, 0, 0]) as TarneebState;
    expect(E.legal(s, 2).map((a) => a.kind)).toEqual(["trump", "trump", "trump", "trump"]);
    for (const suit of [4, -1, 1.5])
      expect(() => E.apply(s, 2, { kind: "trump", suit })).toThrow("illegal suit");
    // Naming trump still belongs to the bidding phase, so this bid passes the phase check and is
    // refused only inside the bid step.
    expect(() => E.apply(s, 2, bid(10))).toThrow("illegal bid");
    expect(() => E.apply(s, 3, { kind: "trump", suit: 1 })).toThrow("not your turn");
    expect(() => E.apply(s, 2, { kind: "card", card: s.hands[2]![0]! })).toThrow("not playing");
    const p = E.apply(s, 2, { kind: "trump", suit: 1 });
    expect(E.publicTable(p)).toMatchObject({
      phase: "playing",
      trump: 1,
      turn_seat: 2,
      bid: { contract: 9 },
    });
    // Once trump is named the phase is "playing", so the same kinds of action now fail at the
    // phase check.
    expect(() => E.apply(p, 2, bid(0))).toThrow("not bidding");
    expect(() => E.apply(p, 2, { kind: "trump", suit: 0 })).toThrow("not bidding");
  });
});

describe("tarneeb play", () => {
  // Seat 1 holds clubs; seat 2 is void in clubs; seat 3 has only hearts and a spade.
  const hands = ["AC 5H", "KC 3C 4D", "2D AS", "9H 2S"];

  // turn is the seat the table waits for and seat is the one that tries to play; they differ only
  // in the "not your turn" row.
  it.each([
    // [case, trick so far, seat to act, seat playing, card, refusal or null]
    ["follows suit", "0:AC", 1, 1, "3C", null],
    ["must follow suit", "0:AC", 1, 1, "4D", "must follow suit"],
    ["void: any card", "0:AC 1:KC", 2, 2, "2D", null],
    ["void: may trump", "0:AC 1:KC", 2, 2, "AS", null],
    ["card not in hand", "0:AC", 1, 1, "QC", "card not in hand"],
    ["not your turn", "0:AC", 1, 2, "2D", "not your turn"],
    ["leads anything", "", 0, 0, "5H", null],
  ])("%s", (_, trick, turn, seat, c, refusal) => {
    const s = playingTable(hands, { turn, trick });
    const legal = E.legal(s, seat).map((a) => (a.kind === "card" ? a.card : -1));
    // Each row checks apply and legal together, so the offered list cannot drift from what is
    // accepted.
    if (refusal) {
      expect(() => E.apply(s, seat, play(c))).toThrow(refusal);
      expect(legal).not.toContain(card(c));
    } else {
      expect(E.apply(s, seat, play(c)).trick.at(-1)).toEqual({ seat, card: card(c) });
      expect(legal).toContain(card(c));
    }
  });

  // Row one is won by the lone trump 2S over the ace led. In row two AD is off suit and loses to
  // KC. In row three the highest of three trumps wins.
  it("gives a trick to the highest trump, else the highest of the suit led, and the winner leads", () => {
    const cases: [string, number, number][] = [
      // [trick from seat 0, trump, winner]
      ["AC KC 2S 3C", 3, 2],
      ["2C KC AD 3C", 3, 1],
      ["2C 3S 4S 5S", 3, 3],
    ];
    for (const [trick, trump, winner] of cases) {
      let s = playingTable(["2H 3H", "2D 3D", "4H 4D", "5H 5D"], { turn: 0, trump });
      // Each seat gets its trick card on top of two fillers. No filler is a club, the suit led in
      // every case, so the off-suit plays are legal, and two cards remain afterwards.
      s = { ...s, hands: s.hands.map((h, i) => [...h, cards(trick)[i]!]) };
      for (const [i, c] of cards(trick).entries()) s = E.apply(s, i, { kind: "card", card: c });
      const t = E.publicTable(s);
      expect(t.last_trick).toEqual({
        trick_no: 1,
        cards: cards(trick).map((c, i) => ({ seat: i, card: c })),
        winner,
      });
      expect(t).toMatchObject({ turn_seat: winner, trick: [], cards_left: [2, 2, 2, 2] });
      // Seats 0 and 2 are team 0 and seats 1 and 3 team 1, so the seat modulo 2 gives the team.
      expect(s.tricksWon[winner % 2]).toBe(1);
    }
  });

  it.each([
    // [case, lowest legal card, table]
    ["follows with its lowest card", "3C", playingTable(hands, { turn: 1, trick: "0:AC" })],
    ["void: the lowest code it holds", "2D", playingTable(hands, { turn: 2, trick: "0:AC 1:KC" })],
  ])("times a card out: %s", (_, expected, s) => {
    expect(E.timeoutAction(s, s.turn!)).toEqual(play(expected));
  });

  it("times a bid out as a pass and a trump out as the longest suit, ties to the higher ranks", () => {
    const s = bidAll([7, 0, 0, 0]) as TarneebState;
    expect(E.timeoutAction(E.newGame("b", {}), 1)).toEqual(bid(0));
    // Clubs and hearts both have three cards; king and ace give hearts the higher sum of ranks.
    const tied = { ...s, hands: [[], cards("2C 3C 4C 2H KH AH 5D"), [], []] };
    expect(E.timeoutAction(tied, 1)).toEqual({ kind: "trump", suit: 2 });
    // Length comes first: four low clubs beat the ace and king of hearts.
    const longer = { ...s, hands: [[], cards("2C 3C 4C 5C AH KH"), [], []] };
    expect(E.timeoutAction(longer, 1)).toEqual({ kind: "trump", suit: 0 });
  });
});

describe("tarneeb scoring", () => {
  // A made contract earns the tricks taken, not the bid: 7 bid and 10 taken give 10. A failed one
  // costs the bid however close it came, and a bid of 13 counts double both ways.
  it.each([
    // [contract, tricks taken by the bidding team, made, points]
    [7, 7, true, 7],
    [7, 10, true, 10],
    [7, 6, false, -7],
    [12, 11, false, -12],
    [13, 13, true, 26],
    [13, 12, false, -26],
  ])("bid %i with %i tricks", (contract, taken, made, delta) => {
    expect(dealPoints(contract, taken)).toEqual({ made, delta });
  });

  // Partners' seats are added: 20 and 12 make 32. With both teams past the target the higher total
  // wins, here 35 over 32, and a level 31 to 31 has no winner yet.
  it.each([
    // [seat scores, target, winning team]
    [[31, 0, 0, 0], 31, 0],
    [[20, 0, 12, 0], 31, 0],
    [[20, 30, 12, 5], 31, 1],
    [[30, 0, 0, 0], 31, null],
    [[31, 0, 0, 31], 31, null],
    [[-7, 40, 0, 0], 41, null],
  ])("seat scores %j to %i: winner %s", (scores, target, team) => {
    expect(winningTeam(scores, target)).toBe(team);
  });

  /** The last trick of a deal: the team `takes` wins it with the ace of trumps. */
  function lastTrick(declarer: number, contract: number, tricksWon: [number, number], takes: number) {
    const hands = takes === 0 ? ["AS", "2C", "3C", "4C"] : ["2C", "AS", "3C", "4C"];
    // Twelve tricks are already credited, so the next one completes the deal. tricksDone is not
    // set to match, which is why the finished trick is numbered 1. With dealer 3, the following
    // deal passes to seat 0.
    return { ...playingTable(hands, { turn: 0, declarer, contract }), tricksWon, dealer: 3 };
  }
  const playOut = (s: TarneebState) => {
    // Seat 0 leads and each hand holds one card, so the seats act in plain order. The fourth card
    // settles the deal within the same apply.
    for (let seat = 0; seat < 4; seat++) s = E.apply(s, seat, { kind: "card", card: s.hands[seat]![0]! });
    return s;
  };

  // In the first row 8 tricks become 9, so seat 2 earns 9. In the second, team 1 stays on 7 of the
  // 9 it bid and seat 1 loses 9. Kaboot with 12 tricks costs 26.
  it.each([
    // [case, declarer, contract, tricks before the last, team taking the last, points on seats]
    ["made by team 0", 2, 8, [8, 4], 0, [0, 0, 9, 0], { contract: 8, made: true, points: [9, 0] }],
    ["failed by team 1", 1, 9, [5, 7], 0, [0, -9, 0, 0], { contract: 9, made: false, points: [0, -9] }],
    ["kaboot made", 3, 13, [0, 12], 1, [0, 0, 0, 26], { contract: 13, made: true, points: [0, 26] }],
    ["kaboot failed", 0, 13, [11, 1], 0, [-26, 0, 0, 0], { contract: 13, made: false, points: [-26, 0] }],
  ] as const)(
    "%s: scores the declarer's seat and rotates the dealer",
    (_, decl, contract, won, takes, scores, deal) => {
      // The rows are readonly because of "as const", so the pair is copied into the mutable tuple
      // that lastTrick takes.
      const s = playOut(lastTrick(decl, contract, [...won], takes));
      const t = E.publicTable(s);
      expect(t).toMatchObject({ scores, last_deal: deal, phase: "bidding", dealer_seat: 0, turn_seat: 1 });
      expect(t.deal_no).toBe(2);
      expect(t.cards_left).toEqual([13, 13, 13, 13]);
      expect(t.bid).toEqual({ await: "bid", used: [], high: 6, contract: null });
      // The deal's final trick stays visible through the next bidding.
      expect(t.last_trick).toMatchObject({ trick_no: 1, winner: takes });
    },
  );

  it("ends at the target, and plays another deal when both teams stand level on it", () => {
    // The seventh trick adds 7 to seat 0: 27 and 4 make 31, which meets the target while team 1
    // has 24.
    const near = { ...lastTrick(0, 7, [6, 6], 0), scores: [20, 24, 4, 0] };
    const won = playOut(near);
    expect(won.phase).toBe("over");
    expect(E.toAct(won)).toBeNull();
    expect(E.result(won)).toEqual({ winners: [0, 2] });
    expect(E.legal(won, 0)).toEqual([]);
    // The phase is checked before the turn and the hand, so the card's value does not matter here.
    expect(() => E.apply(won, 0, { kind: "card", card: 0 })).toThrow("not playing");

    // Seat 0 rises to 34, and seats 1 and 3 also total 34. Both teams are past 31 but level, so a
    // new deal starts.
    const level = { ...lastTrick(0, 7, [6, 6], 0), scores: [27, 31, 0, 3] };
    const tie = playOut(level);
    expect(tie.scores).toEqual([34, 31, 0, 3]);
    expect(E.result(tie)).toBeNull();
    expect(E.publicTable(tie)).toMatchObject({ phase: "bidding", deal_no: 2 });
  });
});
