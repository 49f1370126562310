/*
 * Checks the trix bot first on fixed tables, where one seat's hand decides which contract or card
 * is expected, then in whole games where it plays all four seats. In those games each state comes
 * from the engine: `toAct` names the seat, `botAction` picks, `legal` confirms the pick and
 * `apply` returns the next state, until `toAct` gives null. The finished history is then checked
 * against the scoring totals.
 */
import { describe, expect, it } from "vitest";
import { Mulberry32 } from "../../../../src/games/tanks/ballistics";
import type { CardAction } from "../engine";
import { chooseCard, chooseContract } from "./bot";
import { trixEngine as E } from "./rules";
import { DEAL_TOTALS } from "./scoring";
import type { Contract, TrixState } from "./state";
import { cards, deepFreeze, tableWith } from "./testing";

const keyOf = (a: CardAction) => (a.kind === "card" ? a.card : a.kind === "contract" ? a.contract : a.kind);

describe("trix bot", () => {
  it.each([
    ["four jacks with their runs", "J♣ 10♣ Q♣ J♦ 10♦ Q♦ J♥ 10♥ 9♥ J♠ Q♠ K♠ 9♠", [], "trix"],
    ["a low hand", "2♣ 3♣ 4♣ 5♦ 2♦ 3♥ 4♥ 6♥ 2♠ 3♠ 5♠ 7♠ 6♣", ["trix"], "tricks"],
    [
      "high diamonds, a King of hearts guarded by low hearts",
      "A♦ K♦ Q♦ J♦ 10♦ K♥ 2♥ 3♥ 4♥ 5♥ 2♠ 3♠ 4♣",
      ["trix", "tricks", "queens"],
      "hearts",
    ],
  ] as const)("chooses by hand strength: %s", (_, hand, used, contract) => {
    // The constant random adds the same 1 to every contract, so hand strength alone decides. For
    // the low hand, tricks is worth -15 × 0.5 = -7.5 against an even share of -195 / 4 = -48.75, a
    // gain of 41.25; diamonds, the next best, gains 16.5.
    const s = tableWith({
      phase: "bidding",
      contract: null,
      hands: [cards(hand), [], [], []],
      used: [...used],
    });
    expect(chooseContract(s, 0, () => 0.5)).toBe(contract);
  });

  it.each([
    // [case, contract, hand, trick so far (seats 1.. lead), card played]
    ["sheds the King of hearts when void", "hearts", "K♥ A♣ 2♠", "5♦", "K♥"],
    ["sheds a queen when void", "queens", "Q♠ A♣ 2♠", "5♦", "Q♠"],
    ["sheds the highest diamond when void", "diamonds", "2♦ J♦ A♣", "5♥", "J♦"],
    ["ducks with the highest card under the winner", "tricks", "2♣ 9♣ Q♣ A♣", "10♣ 4♣", "9♣"],
    ["plays low when it cannot duck and others follow", "tricks", "Q♣ A♣", "10♣", "Q♣"],
    ["wins last without giving its own queen", "queens", "Q♣ A♣", "10♣ 4♣ 9♣", "A♣"],
    ["leads low from its longest suit", "diamonds", "2♣ 5♣ 8♣ 9♣ 3♠ K♦", "", "2♣"],
    ["opens a jack whose run it holds", "trix", "J♣ 10♣ 9♣ J♥", "", "J♣"],
    ["extends its own run, not one that helps others", "trix", "Q♦ K♦ 10♦ 2♠", "", "Q♦"],
  ] as const)("%s", (_, contract, hand, trick, played) => {
    // `trickCard` reads the cards and their number, not their seats, so only three cards make seat
    // 0 the last to play. In the diamond layout the jack is down: Q♦ opens the bot's own K♦ (+3),
    // while 10♦ opens a 9♦ it lacks (-2).
    const s = tableWith({
      contract,
      hands: [cards(hand), [], [], []],
      trick: cards(trick).map((c, i) => ({ seat: i + 1, card: c })),
      layout:
        contract === "trix" && hand.includes("♦") ? [null, [9, 9], null, null] : [null, null, null, null],
      turn: 0,
    });
    expect(chooseCard(s, 0, Mulberry32(1))).toBe(cards(played)[0]);
  });

  it("plays whole games by the rules: deal totals, kingdoms summing to 0, legal actions, 20 deals", () => {
    // ~300 games per second on one core; 600 full games keep this within a few seconds
    const games = 600;
    const totals = new Set(Object.values(DEAL_TOTALS));
    for (let i = 0; i < games; i++) {
      const random = Mulberry32(i);
      // freezing shows any change `apply` makes to its input; it costs, so only in some games
      const freeze = i < 40;
      let s: TrixState = E.newGame(`x${i}`, {});
      let steps = 0;
      while (E.toAct(s) !== null) {
        const seat = E.toAct(s)!;
        const action = E.botAction(s, seat, random);
        if (!E.legal(s, seat).some((a) => keyOf(a) === keyOf(action)))
          throw new Error(`game x${i}: ${JSON.stringify(action)} is not legal`);
        if (freeze) deepFreeze(s);
        s = E.apply(s, seat, action);
        // A game needs at most 20 contract choices and 20 × 52 cards, 1060 actions, so this limit
        // only stops a game that makes no progress.
        if (++steps > 5000) throw new Error(`game x${i} does not end`);
      }
      expect(s.history).toHaveLength(20);
      for (const d of s.history) {
        const sum = d.points.reduce((a, b) => a + b, 0);
        if (!totals.has(sum) || sum !== DEAL_TOTALS[d.contract as Contract])
          throw new Error(`game x${i} deal ${d.deal_no}: ${d.contract} totals ${sum}`);
      }
      for (let k = 0; k < 4; k++) {
        const kingdom = s.history.slice(k * 5, k * 5 + 5);
        expect(new Set(kingdom.map((d) => d.contract)).size).toBe(5);
        expect(new Set(kingdom.map((d) => d.king)).size).toBe(1);
        // The five contracts cancel out: 500 for trix against -75, -100, -130 and -195 for the
        // others.
        expect(kingdom.reduce((a, d) => a + d.points.reduce((x, y) => x + y, 0), 0)).toBe(0);
      }
      expect(s.scores.reduce((a, b) => a + b, 0)).toBe(0);
      expect(E.result(s)!.winners.length).toBeGreaterThan(0);
    }
  });
});
