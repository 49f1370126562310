/*
 * Drives the tarneeb bot through the engine in two ways: whole games started by newGame and
 * hand-built single positions. The whole games loop through toAct, botAction and apply until the
 * phase is "over", checking legality, complete deals, untouched input states and strength against
 * seats that play timeout moves. The single positions set up a hand, a trick or a standing bid and
 * compare one returned action with the expected one. Seeded generators supply the tie-breaking
 * draws, so each run repeats exactly.
 */
import { describe, expect, it } from "vitest";
import { Mulberry32 } from "../../../../src/games/tanks/ballistics";
import type { CardAction } from "../engine";
import { bestTrump } from "./bot";
import { tarneebEngine as E } from "./rules";
import { teamTotals } from "./scoring";
import { newTarneebState, type TarneebState } from "./state";
import { card, cards, isListed, playingTable } from "./testing";

/**
 * Freezes nested values too, so a write deep inside the state, such as a push onto a trick, throws
 * in module code. Already frozen values are skipped, which spares parts that successive states
 * share.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object" && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

describe("tarneeb bot", () => {
  it("plays thousands of legal games that each end with a winning team", () => {
    // One generator runs through all the games, so a failure in a late game depends on the draws
    // made by the games before it.
    const random = Mulberry32(2024);
    for (let i = 0; i < 2000; i++) {
      let s = E.newGame(`t${i}`, {});
      let played: number[] = [];
      let tricksAtDealStart = 0;
      // Check each deal that reached play when the next one begins (or the game ends).
      const closeDeal = (next: TarneebState) => {
        // tricksDone counts over the whole game, so the tricks of one deal are a difference from
        // the count at its start.
        const tricks = next.tricksDone - tricksAtDealStart;
        const whole = played.length === 52 && new Set(played).size === 52 && tricks === 13;
        // A deal that all four seats passed has no cards played and must add no tricks; any other
        // deal needs 52 distinct cards and 13 tricks.
        if (played.length ? !whole : tricks !== 0) {
          throw new Error(`game t${i} deal ${s.dealNo}: ${played.length} cards, ${tricks} tricks`);
        }
        played = [];
        tricksAtDealStart = next.tricksDone;
      };
      while (s.phase !== "over") {
        const seat = E.toAct(s)!;
        const action = E.botAction(s, seat, random);
        if (!isListed(E.legal(s, seat), action)) {
          throw new Error(`game t${i}: illegal ${JSON.stringify(action)} from seat ${seat}`);
        }
        const next = E.apply(s, seat, action);
        // The card is recorded before the deal is closed, because the 52nd card also scores and
        // redeals within the same apply. Closing first would count that card in the next deal.
        if (action.kind === "card") played.push(action.card);
        if (next.dealNo !== s.dealNo || next.phase === "over") closeDeal(next);
        s = next;
      }
      expect(s.dealNo).toBeLessThan(200);
      const winners = E.result(s)!.winners;
      const [a, b] = teamTotals(s.scores);
      // A level score cannot reach this line, since winningTeam gives null for it and another deal
      // follows.
      expect(winners).toEqual(a > b ? [0, 2] : [1, 3]);
      expect(Math.max(a, b)).toBeGreaterThanOrEqual(31);
    }
  });

  it("never changes the state it is given", () => {
    const random = Mulberry32(5);
    let s = deepFreeze(E.newGame("frozen", {}));
    while (s.phase !== "over") {
      const seat = E.toAct(s)!;
      // The clone catches a change by comparison, while the freeze makes the write itself throw at
      // the place where it happens.
      const copy = structuredClone(s);
      const next = E.apply(s, seat, E.botAction(s, seat, random));
      expect(s).toEqual(copy);
      s = deepFreeze(next);
    }
  });

  it("beats a team that always plays its lowest card", () => {
    const random = Mulberry32(9);
    let wins = 0;
    const games = 200;
    for (let i = 0; i < games; i++) {
      let s = E.newGame(`w${i}`, {});
      while (s.phase !== "over") {
        const seat = E.toAct(s)!;
        // Seats 0 and 2 use the bot. Seats 1 and 3 use timeoutAction, which passes every bid and
        // plays the lowest legal card code.
        const a = seat % 2 === 0 ? E.botAction(s, seat, random) : E.timeoutAction(s, seat);
        s = E.apply(s, seat, a);
      }
      // Winners are listed as [team, team + 2], so a first entry of 0 means the bot's side won.
      if (E.result(s)!.winners[0] === 0) wins++;
    }
    expect(wins / games).toBeGreaterThan(0.9);
  });

  it.each([
    // [case, hands by seat, trick so far, seat to act, expected card]
    ["gives the lowest card under a partner who is winning", ["", "", "KH 2H 9H", ""], "0:AH 1:3H", 2, "2H"],
    ["never trumps the partner's winning trick", ["", "", "4C 4D 9D 2S", ""], "0:AH 1:3H", 2, "4C"],
    ["the last seat wins exactly", ["", "", "", "KC QC 3C"], "0:JC 1:5C 2:2C", 3, "QC"],
    ["ruffs low when void and losing", ["", "", "", "5S KS 4D"], "0:AC 1:2C 2:3C", 3, "5S"],
    ["sheds the lowest card when it cannot win", ["", "", "7H 2H", ""], "0:4H 1:AH", 2, "2H"],
    ["discards from its shortest side suit", ["", "", "", "2D 3D 9C 5H 6H"], "0:AS 1:2S 2:KS", 3, "9C"],
  ])("%s", (_, hands, trick, seat, expected) => {
    // Partnerships: 0 + 2, 1 + 3; spades are trump.
    const s = playingTable(hands, { turn: seat, trick });
    // No row has a tie to break, so the seed does not matter. In "the last seat wins exactly",
    // both KC and QC beat the jack and the lower one is expected.
    expect(E.botAction(s, seat, Mulberry32(1))).toEqual({ kind: "card", card: card(expected) });
  });

  it.each([
    // [case, hand, cards already gone, expected lead]
    ["cashes a sure winner", "AD 4D 3C 9H", "", "AD"],
    ["a king is sure once the ace is gone", "KD 4D 3C 9H", "AD", "KD"],
    ["draws trumps when holding many", "AS QS 9S 5S 3C 4D", "", "AS"],
    ["else low from its longest side suit", "QH 8H 4H KC 2D", "", "4H"],
  ])("leads: %s", (_, hand, gone, expected) => {
    // Seat 0 declared; whatever is not in its hand or gone sits with the others.
    const mine = cards(hand);
    const out = cards(gone);
    // The bot counts a card as gone when no hand holds it. With the other hands left empty, QH in
    // the last row would pass for a sure winner and no trumps would seem outstanding.
    const rest = Array.from({ length: 52 }, (_, c) => c).filter((c) => !mine.includes(c) && !out.includes(c));
    // The last seat takes the surplus, so hand sizes are uneven; the lead depends only on whether
    // a card is in some hand.
    const s = {
      ...playingTable([hand, "", "", ""], { turn: 0 }),
      hands: [mine, rest.slice(0, 13), rest.slice(13, 26), rest.slice(26)],
    };
    expect(E.botAction(s, 0, Mulberry32(1))).toEqual({ kind: "card", card: card(expected) });
  });

  // The first hand is worth 5 in spades, 2 in hearts and 0.4 for ruffs; 0.05 for length and 1.75
  // for the partner make 9.2, yet it opens at 7. The partner row reaches only 7.2, while raising
  // the partner's 7 to 8 needs 9.
  it.each([
    // [case, hand, standing bid and its seat, expected bid]
    ["opens with a strong hand", "AS KS QS 9S 5S AH KH 3D 4D 2C 5C 7C 8C", 6, null, 7],
    ["passes a weak hand", "2S 3S 4H 5H 6H 7D 8D 9D 2C 3C 4C 6C 8C", 6, null, 0],
    ["bids only as high as needed", "AS KS QS JS 9S 5S AH KH QH 3D 4D AC KC", 8, 2, 9],
    ["leaves a partner's bid alone", "AS KS 9S 5S 3S AH 4H 3D 4D 2C 5C 7C 8C", 7, 3, 0],
    ["cannot go over kaboot", "AS KS QS JS 10S 9S 8S AH KH QH AD KD AC", 13, 2, 0],
  ])("bids: %s", (_, hand, high, highSeat, expected) => {
    const s = { ...newTarneebState("x", 31), turn: 1, high, highSeat, hands: [[], cards(hand), [], []] };
    expect(E.botAction(s, 1, Mulberry32(1))).toEqual({ kind: "bid", bid: expected } satisfies CardAction);
  });

  // In the first hand hearts score 2 honours, 2 for length, 1 for the spade ace, 0.2 for ruffs and
  // 0.05 for suit length, 5.25 in all.
  it("names its longest, strongest suit as trump", () => {
    expect(bestTrump(cards("AH KH 9H 7H 4H AS 2S 3D 4D 5D 2C 3C 4C"), Mulberry32(1)).suit).toBe(2);
    expect(bestTrump(cards("AD KD QD 4D 3D 9S 7S 6S 5S 3C 4C 2H 3H"), Mulberry32(1)).suit).toBe(1);
  });
});
