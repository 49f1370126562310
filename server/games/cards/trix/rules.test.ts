/*
 * Exercises the trix engine through its public calls, from choosing contracts to trick play, the
 * trix layout and timeouts. One test plays a full game from a seed; the others build a state in
 * mid-game with `tableWith`, apply an action or two and read the outcome from the returned state,
 * `publicTable`, `toAct` or `result`. Refusals are matched by their message, so the wording and
 * the order of the engine's checks are part of what is pinned.
 */
import { describe, expect, it } from "vitest";
import { dealHands, shuffledDeck } from "../deck";
import type { CardAction } from "../engine";
import { trixEngine as E } from "./rules";
import { CONTRACTS, SEVEN_OF_HEARTS } from "./state";
import { cards, tableWith } from "./testing";

const card = (text: string): CardAction => ({ kind: "card", card: cards(text)[0]! });
/**
 * Meant for the playing phase only: while a contract is being chosen the legal actions carry no
 * `card`, and this would give undefined entries.
 */
const legalCards = (s: ReturnType<typeof tableWith>, seat: number) =>
  E.legal(s, seat).map((a) => (a as { card: number }).card);

describe("trix kingdoms", () => {
  it("crowns the 7♥ holder, offers each contract once per kingdom and ends after 20 deals", () => {
    let s = E.newGame("kingdoms", {});
    // Works out the first king independently of the engine, by dealing deal 1 again from the same
    // seed.
    const first = dealHands(shuffledDeck("kingdoms", 1)).findIndex((h) => h.includes(SEVEN_OF_HEARTS));
    expect(E.publicTable(s).last_deal).toEqual({});
    for (let deal = 1; deal <= 20; deal++) {
      // The crown moves one seat after every five deals: with `first` 2, deals 1–5 belong to seat
      // 2, 6–10 to seat 3 and 11–15 to seat 0. The dealer is the seat before the king, written as
      // +3 so the remainder never goes negative.
      const king = (first + Math.floor((deal - 1) / 5)) % 4;
      const t = E.publicTable(s);
      expect(t).toMatchObject({
        phase: "bidding",
        deal_no: deal,
        turn_seat: king,
        dealer_seat: (king + 3) % 4,
      });
      expect(t.bid).toMatchObject({ await: "contract", contract: null, high: 6 });
      // the king picks the contracts of his kingdom in reverse order, each offered until played
      const used = t.bid.used;
      // The list empties when the crown moves: deal 5 starts with four used contracts, deal 6 with
      // none.
      expect(used).toHaveLength((deal - 1) % 5);
      const left = CONTRACTS.filter((c) => !used.includes(c));
      // `toEqual` compares order too, so the open contracts must be offered in the order of
      // `CONTRACTS`.
      expect(E.legal(s, king)).toEqual(left.map((contract) => ({ kind: "contract", contract })));
      expect(E.legal(s, (king + 1) % 4)).toEqual([]);
      const pick = left[left.length - 1]!;
      s = E.apply(s, king, { kind: "contract", contract: pick });
      expect(E.publicTable(s).bid).toMatchObject({ await: "", contract: pick });
      // The `apply` that ends a deal also starts the next one, which changes `deal_no`. Deal 20
      // has no successor, so there the loop ends on `toAct` being null.
      while (E.publicTable(s).deal_no === deal && E.toAct(s) !== null) {
        const seat = E.toAct(s)!;
        s = E.apply(s, seat, E.timeoutAction(s, seat));
      }
      expect(E.publicTable(s).last_deal).toMatchObject({ contract: pick });
    }
    expect(E.toAct(s)).toBeNull();
    expect(E.publicTable(s)).toMatchObject({ phase: "over", turn_seat: null, deal_no: 20 });
    expect(s.history.map((d) => d.king)).toEqual(
      Array.from({ length: 20 }, (_, i) => (first + Math.floor(i / 5)) % 4),
    );
    const best = Math.max(...s.scores);
    expect(E.result(s)!.winners).toEqual([0, 1, 2, 3].filter((x) => s.scores[x] === best));
  });

  it.each([
    ["a used contract", { kind: "contract", contract: "queens" }, 1, "contract already played"],
    ["an unknown contract", { kind: "contract", contract: "spades" }, 1, "unknown contract"],
    ["another seat", { kind: "contract", contract: "trix" }, 2, "not your turn"],
    ["a card while choosing", { kind: "card", card: 0 }, 1, "not playing"],
    ["a tarneeb bid", { kind: "bid", bid: 7 }, 1, "unknown contract"],
  ] as const)("refuses %s", (_, action, seat, message) => {
    // Seat 1 is both king and on turn, so each row breaks just one rule. The tarneeb bid is
    // refused as an unknown contract, because the king's choice is the only action this phase
    // takes.
    const s = tableWith({ phase: "bidding", contract: null, king: 1, turn: 1, used: ["queens"] });
    expect(() => E.apply(s, seat, action as CardAction)).toThrow(message);
  });

  it("refuses a contract once the deal is being played, and any action once the game is over", () => {
    const s = tableWith({ contract: "tricks", turn: 1 });
    expect(() => E.apply(s, 1, { kind: "contract", contract: "trix" })).toThrow("not choosing a contract");
    const over = tableWith({ phase: "over", turn: null, contract: null });
    // Nobody is on turn here either, so the message also pins that the phase is checked before the
    // turn.
    expect(() => E.apply(over, 0, card("2♣"))).toThrow("not playing");
    expect(E.legal(over, 0)).toEqual([]);
  });

  it("ties at the top make every tied seat a winner", () => {
    const s = tableWith({ phase: "over", turn: null, scores: [120, -300, 120, 60] });
    expect(E.result(s)).toEqual({ winners: [0, 2] });
    expect(E.result(tableWith({}))).toBeNull();
  });
});

describe("trick contracts", () => {
  // Seat 0 can follow clubs but is void in spades, and seat 2 holds nothing but hearts; the rows
  // and the lead test below depend on both.
  const hands = [cards("2♣ 9♣ 5♥ K♥"), cards("3♣ 4♥"), cards("6♥ A♥"), cards("Q♣ 7♠")];

  it.each([
    // [case, contract, trick so far, seat, card, refusal or null]
    ["a card not held", "queens", [], 0, "3♣", "card not in hand"],
    ["out of turn", "queens", [], 1, "3♣", "not your turn"],
    [
      "off suit while holding the suit led",
      "queens",
      [{ seat: 3, card: cards("4♣")[0] }],
      0,
      "5♥",
      "must follow suit",
    ],
    ["the suit led", "queens", [{ seat: 3, card: cards("4♣")[0] }], 0, "9♣", null],
    ["a heart lead while holding clubs", "hearts", [], 0, "5♥", "cannot lead hearts"],
    ["a heart lead in another contract", "diamonds", [], 0, "5♥", null],
    ["a discard of hearts when void", "hearts", [{ seat: 3, card: cards("7♠")[0] }], 0, "K♥", null],
  ] as const)("%s", (_, contract, trick, seat, text, refusal) => {
    // The turn stays at seat 0, so seat 1's 3♣, a card it does hold, can only be refused for being
    // out of turn.
    const s = tableWith({ contract, hands, trick: trick as never, turn: 0 });
    const act = () => E.apply(s, seat, card(text));
    // No accepted row fills the trick, so the hand read back is still from this deal and must
    // simply lack the card.
    if (refusal) expect(act).toThrow(refusal);
    else expect(E.hand(act(), 0)).not.toContain(cards(text)[0]);
  });

  it("lets a hearts-only hand lead hearts", () => {
    const s = tableWith({ contract: "hearts", hands, turn: 2 });
    expect(legalCards(s, 2)).toEqual(cards("6♥ A♥"));
    expect(legalCards(tableWith({ contract: "hearts", hands, turn: 0 }), 0)).toEqual(cards("2♣ 9♣"));
  });

  it("ends the hearts deal on the trick that takes the King of hearts", () => {
    // Seat 3 is void in spades and throws the King on seat 2's A♠, so seat 2 pays: 30 - 75 = -45.
    // Other cards are still in hand, yet the deal must end, and the full hands of 13 below show
    // that a new one was dealt. Deal 4 is in the same kingdom, so the used contracts stay.
    const s0 = tableWith({
      contract: "hearts",
      king: 0,
      deal_no: 3,
      used: ["queens", "tricks", "hearts"],
      hands: [cards("3♦ 4♦"), cards("5♦ 6♦"), cards("Q♠ 7♦"), cards("K♥ 2♦")],
      trick: [
        { seat: 0, card: cards("2♠")[0]! },
        { seat: 1, card: cards("3♠")[0]! },
        { seat: 2, card: cards("A♠")[0]! },
      ],
      turn: 3,
      points: [0, 0, 0, 0],
      scores: [10, 20, 30, 40],
      tricks_done: 41,
    });
    const s = E.apply(s0, 3, card("K♥"));
    const t = E.publicTable(s);
    expect(t.last_trick).toMatchObject({ trick_no: 42, winner: 2 });
    expect(t.last_deal).toEqual({ contract: "hearts", points: [0, 0, -75, 0] });
    expect(t).toMatchObject({
      phase: "bidding",
      deal_no: 4,
      scores: [10, 20, -45, 40],
      cards_left: [13, 13, 13, 13],
    });
    expect(t.bid.used).toEqual(["queens", "tricks", "hearts"]);
  });

  it.each([
    // [contract, cards of the trick (seat 0 leads), winner, points for the winner]
    ["queens", "4♠ Q♠ K♠ Q♥", 2, -50],
    ["diamonds", "5♦ A♦ 2♣ 9♦", 1, -30],
    ["tricks", "5♦ A♦ 2♣ 9♦", 1, -15],
    ["hearts", "5♦ A♦ 2♣ 9♦", 1, 0],
  ] as const)(
    "%s: a completed trick scores for its taker, who leads next",
    (contract, trick, winner, points) => {
      const played = cards(trick);
      // Every seat has one card left after the trick, so the deal goes on and the points can still
      // be read from `points`. In the queens row, K♠ takes Q♠ and the off-suit Q♥, 2 × -25 = -50.
      const s0 = tableWith({
        contract,
        hands: [[51], [50], [49], [played[3]!, 1]],
        trick: played.slice(0, 3).map((c, seat) => ({ seat, card: c })),
        turn: 3,
        points: [0, 0, 0, 0],
      });
      const s = E.apply(s0, 3, { kind: "card", card: played[3]! });
      expect(s.points[winner]).toBe(points);
      expect(E.toAct(s)).toBe(winner);
      expect(E.publicTable(s).trick).toEqual([]);
    },
  );
});

describe("the trix layout", () => {
  it.each([
    // [layout rows by suit, hand, legal cards]
    ["jacks only before any row", [null, null, null, null], "J♣ 10♣ Q♦ J♠ 2♥", "J♣ J♠"],
    ["one above the top, one below the bottom", [[8, 10], null, null, null], "9♣ K♣ 8♦ 7♣ J♦", "9♣ K♣ J♦"],
    ["nothing below the two", [[0, 12], [9, 9], null, null], "10♦ Q♦ 8♦ 2♥", "10♦ Q♦"],
    ["no playable card", [[5, 12], null, null, null], "2♣ 3♣ 10♥", ""],
  ] as const)("%s", (_, layout, hand, legal) => {
    // Ranks count from 0 for the two, so the row [8, 10] runs from 10 to Q and takes only the 9 or
    // the K of its suit.
    const s = tableWith({
      contract: "trix",
      layout: layout as never,
      hands: [cards(hand), [], [], []],
      turn: 0,
    });
    expect(legalCards(s, 0)).toEqual(cards(legal));
    // Every row has at least one card that cannot be laid, so the refusal is checked each time as
    // well.
    const refused = cards(hand).find((c) => !cards(legal).includes(c));
    if (refused !== undefined)
      expect(() => E.apply(s, 0, { kind: "card", card: refused })).toThrow("card cannot be laid");
  });

  it("passes for seats that cannot lay, skips seats that are out, and shows the rows", () => {
    const s0 = tableWith({
      contract: "trix",
      layout: [[8, 9], null, null, null],
      hands: [cards("Q♣ 2♦"), [], cards("3♦"), cards("J♦ 4♦")],
      out: [1],
      turn: 0,
    });
    // Q♣ extends the clubs row to [8, 10]. Seat 1 is out and seat 2 cannot lay 3♦ before the jack,
    // so the turn reaches seat 3, which holds J♦. Passing is not an action: `apply` moves over
    // such seats by itself.
    const s = E.apply(s0, 0, card("Q♣"));
    expect(E.toAct(s)).toBe(3);
    expect(E.publicTable(s).bid.layout).toEqual({ "0": [8, 10] });
    expect(E.publicTable(tableWith({ contract: "queens" })).bid.layout).toBeUndefined();
  });

  it("pays 200, 150, 100 and 50 in the order the seats go out", () => {
    // Each suit's row lacks only the cards still held, so every seat can lay when its turn comes.
    // All five contracts are used, so the end of this deal also ends seat 2's kingdom and crowns
    // seat 3.
    let s = tableWith({
      contract: "trix",
      first_king: 2,
      king: 2,
      deal_no: 5,
      used: ["hearts", "queens", "diamonds", "tricks", "trix"],
      layout: [
        [0, 12],
        [1, 11],
        [3, 12],
        [2, 11],
      ],
      hands: [cards("2♦ A♦"), cards("3♠"), cards("4♥ 3♥"), cards("A♠")],
      turn: 1,
      points: [0, 0, 0, 0],
      scores: [0, 0, 0, 0],
    });
    // seat 1 goes out first, seat 3 second, seat 2 third; seat 0 is left holding A♦
    for (const [seat, text] of [
      [1, "3♠"],
      [2, "4♥"],
      [3, "A♠"],
      [0, "2♦"],
      [2, "3♥"],
    ] as const) {
      expect(E.toAct(s)).toBe(seat);
      s = E.apply(s, seat, card(text));
    }
    // The deal closes when the third seat goes out; seat 0 gets the last 50 without laying A♦.
    expect(E.publicTable(s).last_deal).toEqual({ contract: "trix", points: [50, 200, 100, 150] });
    expect(E.publicTable(s)).toMatchObject({
      deal_no: 6,
      turn_seat: 3,
      bid: { used: [], await: "contract" },
    });
  });

  it("lets the king pass at once when he holds no jack", () => {
    const s0 = tableWith({
      phase: "bidding",
      contract: null,
      king: 0,
      turn: 0,
      hands: [cards("2♣"), cards("3♣"), cards("J♥"), cards("4♣")],
    });
    // Only a jack can open an empty layout, so the turn passes over the king and seat 1 to seat 2
    // with J♥.
    expect(E.toAct(E.apply(s0, 0, { kind: "contract", contract: "trix" }))).toBe(2);
  });
});

describe("timeouts", () => {
  it("plays the lowest legal card and a contract still open", () => {
    const s = tableWith({ contract: "diamonds", hands: [cards("K♣ 3♦ 2♠ 9♦"), [], [], []], turn: 0 });
    expect(E.timeoutAction(tableWith({ ...s, trick: [{ seat: 3, card: cards("A♦")[0]! }] }), 0)).toEqual(
      card("3♦"),
    );
    // With no suit to follow, K♣ is expected although 2♠ and 3♦ rank below it, so "lowest" does
    // not mean lowest by rank.
    expect(E.timeoutAction(s, 0)).toEqual(card("K♣"));
    const choosing = tableWith({
      phase: "bidding",
      contract: null,
      turn: 0,
      king: 0,
      used: ["trix", "hearts"],
    });
    // Any of the three open contracts will do; the test does not fix which one a timeout picks.
    expect(E.legal(choosing, 0)).toContainEqual(E.timeoutAction(choosing, 0));
  });
});
