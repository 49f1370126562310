/*
 * Covers the small helpers around a running match: end reason labels, incoming taunts, the count
 * of open duel screens and the turn countdown. All but the counter depend on their arguments
 * alone. The counter is module state, so its steps must run in the order written.
 */
import { describe, expect, it } from "vitest";
import { enterMatch, isInMatch, leaveMatch } from "./in-match";
import { readTaunt } from "./match-channel";
import { endReasonLabel, turnSecondsLeft } from "./matches";

// Unknown reasons come back as they are. `toString` is among them because plain objects inherit a
// member of that name, which a bare lookup would return instead of the text.
describe("endReasonLabel", () => {
  it.each([
    ["destroyed", "تدمير"],
    ["surrender", "انسحاب"],
    ["timeout", "انتهاء الوقت"],
    ["disconnect", "انقطاع"],
    ["draw", "تعادل"],
    ["error_refund", "استرجاع"],
    ["eight_ball", "الكرة ٨"],
    ["score", "النقاط"],
    ["meteor", "meteor"],
    ["toString", "toString"],
    [null, "—"],
    [undefined, "—"],
  ])("%s → %s", (reason, label) => {
    expect(endReasonLabel(reason)).toBe(label);
  });
});

describe("taunts as they arrive", () => {
  // 60 letters of one UTF-16 unit each, so `slice(0, 40)` matches the cut by code points. The 😀
  // takes two units, hence its own case.
  const sixty = "هههه".repeat(15);
  it.each([
    { payload: { from: "p1", emoji: "🔥" }, taunt: { from: "p1", emoji: "🔥" } },
    { payload: { from: "p1", emoji: sixty }, taunt: { from: "p1", emoji: sixty.slice(0, 40) } },
    { payload: { from: "p1", emoji: "x".repeat(20) }, taunt: { from: "p1", emoji: "x".repeat(20) } },
    // an emoji is not split in half at the cut
    { payload: { from: "p1", emoji: "😀".repeat(41) }, taunt: { from: "p1", emoji: "😀".repeat(40) } },
    { payload: { from: "p1", emoji: 7 }, taunt: null },
    { payload: { emoji: "🔥" }, taunt: null },
    { payload: { from: 12, emoji: "🔥" }, taunt: null },
    { payload: null, taunt: null },
  ])("$payload → $taunt", ({ payload, taunt }) => {
    expect(readTaunt(payload)).toEqual(taunt);
  });
});

describe("the in-match counter", () => {
  it("counts open duel screens and never goes below zero", () => {
    // Leaving with nothing open must not store -1, or the next `enterMatch` would only bring the
    // count back to 0.
    leaveMatch();
    expect(isInMatch()).toBe(false);
    enterMatch();
    enterMatch();
    leaveMatch();
    expect(isInMatch()).toBe(true);
    leaveMatch();
    leaveMatch();
    expect(isInMatch()).toBe(false);
    enterMatch();
    expect(isInMatch()).toBe(true);
    // Brings the shared counter back to zero.
    leaveMatch();
  });
});

describe("turnSecondsLeft", () => {
  // A fixed clock makes the rounding exact: 4001 ms left shows 5 seconds, 4000 ms shows 4, and a
  // passed deadline shows 0.
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  it.each([
    [null, 0],
    [new Date(now + 4001).toISOString(), 5],
    [new Date(now + 4000).toISOString(), 4],
    [new Date(now - 3000).toISOString(), 0],
  ])("deadline %s → %i s", (deadline, left) => {
    expect(turnSecondsLeft(deadline, now)).toBe(left);
  });
});
