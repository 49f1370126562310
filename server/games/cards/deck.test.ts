/*
 * Checks the deck helpers on plain card codes: a shuffle repeats for the same secret and deal
 * number, a deal splits the deck without loss, and a trick goes to the right seat. The secrets are
 * fixed strings, so a failing case fails the same way on the next run.
 */
import { describe, expect, it } from "vitest";
import { dealHands, followable, shuffledDeck, trickWinner } from "./deck";

describe("deck", () => {
  it("shuffles every deal into a permutation fixed by the secret and the deal number", () => {
    const a = shuffledDeck("s1", 1);
    // Sorts a copy, because `a` must keep its shuffled order for the comparisons and the deal
    // below.
    expect([...a].sort((x, y) => x - y)).toEqual(Array.from({ length: 52 }, (_, i) => i));
    expect(shuffledDeck("s1", 1)).toEqual(a);
    expect(shuffledDeck("s1", 2)).not.toEqual(a);
    expect(shuffledDeck("s2", 1)).not.toEqual(a);
    const hands = dealHands(a);
    expect(hands.map((h) => h.length)).toEqual([13, 13, 13, 13]);
    expect(new Set(hands.flat()).size).toBe(52);
  });

  it("spreads cards evenly over positions", () => {
    // 2000 shuffles: every card lands in the first position about 2000/52 ≈ 38 times
    const first = new Array(52).fill(0);
    for (let i = 0; i < 2000; i++) first[shuffledDeck(`k${i}`, 1)[0]!]++;
    expect(Math.min(...first)).toBeGreaterThan(10);
    expect(Math.max(...first)).toBeLessThan(80);
  });

  it.each([
    // [trick as seat:card pairs, trump, winner]
    [
      "led suit highest",
      [
        [0, 5],
        [1, 12],
        [2, 7],
        [3, 40],
      ],
      null,
      1,
    ],
    [
      "off-suit ace loses",
      [
        [0, 5],
        [1, 51],
        [2, 7],
        [3, 3],
      ],
      null,
      2,
    ],
    [
      "any trump beats the suit led",
      [
        [0, 12],
        [1, 13],
        [2, 11],
        [3, 0],
      ],
      1,
      1,
    ],
    [
      "higher trump wins",
      [
        [0, 12],
        [1, 13],
        [2, 20],
        [3, 0],
      ],
      1,
      2,
    ],
  ] as const)("trick winner: %s", (_, cards, trump, winner) => {
    // In the third row 13 is the two of suit 1, yet it beats 12, the ace of suit 0, because suit 1
    // is trump.
    expect(
      trickWinner(
        cards.map(([seat, card]) => ({ seat, card })),
        trump,
      ),
    ).toBe(winner);
  });

  it("follows the suit led when it can, else anything", () => {
    // 20 and 14 are both suit 1, while 1 is suit 0 and 30 is suit 2, so only 14 can follow.
    expect(followable([1, 14, 30], [{ card: 20 }])).toEqual([14]);
    expect(followable([1, 30], [{ card: 20 }])).toEqual([1, 30]);
    expect(followable([1, 30], [])).toEqual([1, 30]);
  });
});
