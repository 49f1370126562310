/*
 * Checks the pure calculations behind the home and landing screens: which game is hot, how often
 * the news strip repeats, and how game titles join into a sentence. Plain inputs suffice, with the
 * real `GAME_INFO` supplying the order that breaks ties.
 */
import { describe, expect, it } from "vitest";
import { GAME_INFO } from "./game-info";
import { hotGame, landingGamesText, stripRepeats } from "./home-figures";

describe("the hot game", () => {
  const byGame = [
    { game: "tanks", total: 40, last_24h: 3 },
    { game: "billiards", total: 10, last_24h: 9 },
    { game: "trix", total: 90, last_24h: 9 },
  ];
  it.each([
    { waiting: {}, byGame, hot: "billiards", why: "nobody waits: most matches of the day, first on a tie" },
    { waiting: { trix: 2, tarneeb: 2 }, byGame, hot: "tarneeb", why: "most waiting, first in catalog order" },
    { waiting: {}, byGame: [{ game: "tanks", total: 5, last_24h: 0 }], hot: null, why: "a quiet day" },
  ])("$why", ({ waiting, byGame: pulse, hot }) => {
    // Games without an entry count as nobody waiting, so an empty `waiting` sends `hotGame` on to
    // the day's match counts.
    const waitingIn = (g: string) => (waiting as Record<string, number>)[g] ?? 0;
    expect(hotGame(GAME_INFO, waitingIn, pulse)).toBe(hot);
  });
});

describe("the news strip", () => {
  it.each([
    [1, 8],
    [3, 4],
    [4, 2],
    [8, 2],
    [0, 0],
  ])("%i items are shown %i times", (items, times) => {
    // Three items give 2 × ceil(4 / 3) = 4; zero is handled apart, before the division.
    expect(stripRepeats(items)).toBe(times);
  });
});

describe("the landing's list of games", () => {
  it.each([
    [["فلتاز", "بلياردو ٨", "طرنيب", "تركس"], "فلتاز وبلياردو وطرنيب وتركس"],
    [["بلياردو ٨"], "بلياردو"],
    [["فلتاز", "تركس"], "فلتاز وتركس"],
  ])("%j → %s", (titles, text) => {
    expect(landingGamesText(titles)).toBe(text);
  });
});
