/*
 * Checks the pure functions behind the card table with fixed inputs and exact expected output:
 * seat and card mapping, the reader's fallbacks, the choice of action area and the Arabic
 * sentences. Where a case needs a whole table, `tableWith` builds a running one through
 * `readCardTable`, so its overrides pass the same defensive reading as a backend answer. The
 * smaller functions get plain literals. Nothing is rendered or fetched and no state is shared, so
 * the order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import { cardResultText, lastDealLine, layoutLines, secondsLeft, turnLine } from "./card-text";
import { cardLabel, seatPosition, sortedHand } from "./cards";
import { actionArea, bidChoices, contractChoices, handPlayable } from "./table-actions";
import { readCardTable } from "./table-state";
import { tableWith } from "./testing";

describe("seats and cards", () => {
  it("puts the viewer south and the seat after him west, whatever his seat", () => {
    // For a viewer in seat 2, seat 0 gives (0 - 2) % 4 = -2, and adding 4 turns it into index 2,
    // north. Without that addition the seats before the viewer would index below zero.
    expect([0, 1, 2, 3].map((s) => seatPosition(s, 2))).toEqual(["north", "east", "south", "west"]);
    expect([0, 1, 2, 3].map((s) => seatPosition(s, 0))).toEqual(["south", "west", "north", "east"]);
  });

  it("holds the hand by suit ♣ ♦ ♥ ♠ and then from 2 to the ace, and names each card", () => {
    expect(sortedHand([51, 0, 25, 13, 12])).toEqual([0, 12, 13, 25, 51]);
    // Code 22 is 13 + 9, so suit 1 and rank index 9, the jack; 36 is 26 + 10, the queen of suit 2.
    expect([0, 12, 22, 36, 51].map(cardLabel)).toEqual([
      "2 شبردي",
      "A شبردي",
      "J ديناري",
      "Q كبة",
      "A بستوني",
    ]);
  });

  it("reads a sparse answer with the values that offer the least", () => {
    // With `turn_seat` null while `my_seat` falls back to 0, `isMyTurn` is false, so an answer
    // without a turn opens no controls.
    const t = readCardTable({ status: "active", bid: {} });
    expect(t).toMatchObject({
      my_seat: 0,
      my_team: 0,
      turn_seat: null,
      i_left: false,
      hand: [],
      last_trick: null,
    });
    // A `high` of 6 makes 7 the lowest bid offered, the same as before anyone has bid.
    expect(t.bid).toMatchObject({ high: 6, used: [], contract: null, layout: {} });
    expect(t.scores).toEqual([0, 0, 0, 0]);
  });
});

describe("what the action area offers", () => {
  const labels = (high: number) => bidChoices(high).map((c) => c.label);

  // The loop starts at the larger of 7 and high + 1: after 9 it runs from 10 to 13, and after 13
  // it would start at 14, so only the pass is left.
  it.each([
    [6, ["باس", "7", "8", "9", "10", "11", "12", "كبوت"]],
    [9, ["باس", "10", "11", "12", "كبوت"]],
    [12, ["باس", "كبوت"]],
    [13, ["باس"]],
  ])("after the highest bid %i the bids are %j", (high, expected) => {
    expect(labels(high)).toEqual(expected);
    expect(bidChoices(high).map((c) => c.value)).toEqual(
      expected.map((l) => (l === "باس" ? 0 : l === "كبوت" ? 13 : Number(l))),
    );
  });

  it("offers the contracts of the kingdom not yet played, in their order", () => {
    // The choices are filtered from the fixed key list, so the order of the used contracts has no
    // effect on the order of the buttons.
    expect(contractChoices(["hearts", "queens"]).map((c) => [c.value, c.label])).toEqual([
      ["diamonds", "ديناري"],
      ["tricks", "لطوشة"],
      ["trix", "تريكس"],
    ]);
  });

  // The rows follow the order in which `actionArea` tests its rules. Moving a rule changes the
  // outcome where two fit: the viewer who left still holds the turn seat in the bidding phase, and
  // must get the note instead of bid buttons.
  it.each([
    ["an ended table", { status: "done", outcome: "lost" }, "result"],
    ["a viewer who left, even on his turn", { i_left: true, phase: "bidding" }, "left"],
    ["the king to pick", { phase: "bidding", bid: { await: "contract", used: ["trix"] } }, "contract"],
    ["the bid winner to name a trump", { phase: "bidding", bid: { await: "trump", high: 8 } }, "trump"],
    ["the viewer to bid", { phase: "bidding", bid: { await: "bid", high: 12 } }, "bid"],
    ["another seat to bid", { phase: "bidding", turn_seat: 1 }, "turn"],
    ["the viewer to play", { phase: "playing" }, "turn"],
  ])("%s", (_, overrides, kind) => {
    expect(actionArea(tableWith(overrides), null).kind).toBe(kind);
  });

  it("names the trump buttons by symbol and suit, the red suits red", () => {
    const area = actionArea(tableWith({ phase: "bidding", bid: { await: "trump" } }), null);
    // The test on `kind` narrows the union so that `choices` can be read; with another kind the
    // expression is false and the comparison fails.
    expect(area.kind === "trump" && area.choices.map((c) => [c.label, !!c.red])).toEqual([
      ["♣ شبردي", false],
      ["♦ ديناري", true],
      ["♥ كبة", true],
      ["♠ بستوني", false],
    ]);
  });

  // The first row is the helper's default table, where all three conditions hold; each later row
  // breaks exactly one of them or, for the viewer who left, the second half of `isMyTurn`.
  it.each([
    ["the viewer's turn while playing", {}, true],
    ["the viewer's turn while bidding", { phase: "bidding" }, false],
    ["another seat's turn", { turn_seat: 2 }, false],
    ["a viewer who left", { i_left: true }, false],
    ["an ended table", { status: "done" }, false],
  ])("the hand is playable on %s: %s", (_, overrides, playable) => {
    expect(handPlayable(tableWith(overrides))).toBe(playable);
  });
});

describe("the table's lines", () => {
  // In the last row the turn is still the viewer's, yet the line names the winner in seat 1: a
  // trick on show goes before the turn.
  it.each([
    ["my turn", {}, null, "دورك"],
    ["another's turn", { turn_seat: 3 }, null, "دور ليلى"],
    ["a trick on show", {}, { trick_no: 4, cards: [{ seat: 1, card: 5 }], winner: 1 }, "رنا أخذ اللفّة"],
  ])("the turn line on %s", (_, overrides, shown, line) => {
    expect(turnLine(tableWith(overrides), shown)).toBe(line);
  });

  it("lays out the trix rows as low — high, or a dash for a suit not opened", () => {
    // Layout keys are suit numbers as strings and the pairs are rank indexes, not card codes: [7,
    // 11] reads 9 to K.
    expect(layoutLines({ "0": [7, 11], "2": [9, 9] }).map((l) => [l.symbol, l.text, l.red])).toEqual([
      ["♣", "9 — K", false],
      ["♦", "—", true],
      ["♥", "J — J", true],
      ["♠", "—", false],
    ]);
  });

  // A missing `made` leaves out the verdict altogether, as in the queens row; only an explicit
  // false reads as a failed contract.
  it.each([
    [{}, null],
    [{ contract: 9, made: true, points: [9, 0] }, "آخر توزيعة: عقد 9 — تحقّق ✓ · 9 / 0"],
    [{ contract: 13, made: false, points: [-26, 0] }, "آخر توزيعة: عقد 13 — نزل ✗ · -26 / 0"],
    [{ contract: "queens", points: [-25, 0, -50, -25] }, "آخر توزيعة: وزيرات · -25 / 0 / -50 / -25"],
  ])("the last deal %j reads %j", (deal, line) => {
    expect(lastDealLine(deal)).toBe(line);
  });

  it.each([
    [null, 0],
    [10_400, 10],
    [10_600, 11],
    [-3_000, 0],
  ])("a deadline %j ms away leaves %i s", (offset, seconds) => {
    // A fixed clock is passed in, so the rounding of 10.4 s to 10 and 10.6 s to 11 does not depend
    // on when the test runs.
    const now = 1_700_000_000_000;
    expect(secondsLeft(offset === null ? null : new Date(now + offset).toISOString(), now)).toBe(seconds);
  });
});

describe("cardResultText", () => {
  const base = { bet: 1500, teams: true, i_left: false, house_cut: null };
  // the thousands separator follows the device's locale
  const n = (v: number) =>
    v.toLocaleString(undefined, { numberingSystem: "latn" } as Intl.NumberFormatOptions);

  // A cut of 0 drops the house clause just as null does. The cut of 300 is written plainly because
  // it has no thousands to separate.
  it.each([
    [
      "won, teams, no payout",
      { outcome: "won", my_payout: null },
      "المبلغ نزل على محفظتك. إنت وشريكك، كل واحد حصّته.",
    ],
    ["won alone, no payout", { outcome: "won", my_payout: null, teams: false }, "المبلغ نزل على محفظتك."],
    [
      "won with a payout and a house cut",
      { outcome: "won", my_payout: 2700, house_cut: 300, teams: false },
      `نزل على محفظتك ${n(2700)} ل.س — البيت أخد 300 (كيم وعمولة).`,
    ],
    [
      "won with a payout, no cut, teams",
      { outcome: "won", my_payout: 1500, house_cut: 0 },
      `نزل على محفظتك ${n(1500)} ل.س. إنت وشريكك، كل واحد حصّته.`,
    ],
    ["refund", { outcome: "refund", my_payout: null }, "خلل تقني — رهانك رجع كامل للمحفظة."],
    ["draw", { outcome: "draw", my_payout: null }, "رجعت الرهانات لأصحابها."],
    [
      "left, teams",
      { outcome: "lost", my_payout: null, i_left: true },
      `طلعت من الطاولة، فرهنك (${n(1500)} ل.س) راح — وإذا فاز فريقك بيروح لشريكك.`,
    ],
    [
      "left alone",
      { outcome: "lost", my_payout: null, i_left: true, teams: false },
      `طلعت من الطاولة، فرهنك (${n(1500)} ل.س) راح.`,
    ],
    ["lost", { outcome: "lost", my_payout: null }, `راح رهنك (${n(1500)} ل.س).`],
  ])("%s", (_, facts, text) => {
    expect(cardResultText({ ...base, ...facts })).toBe(text);
  });
});
