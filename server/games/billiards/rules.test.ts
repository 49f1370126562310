/*
 * Checks `judgeShot` on hand-written event lists, without running the simulator. Small builders
 * make the events and a few table fixtures, each spread from the one before, give the situation.
 * Every case then goes through a single test body, which compares the named fields and checks the
 * wording of the note against the verdict.
 */
import { describe, expect, it } from "vitest";
import type { BallRecord } from "../../../src/games/billiards/table";
import type { ShotEvent } from "./physics/shot";
import { type Judgement, judgeShot, type Side, type TableBefore } from "./rules";

/**
 * `a` comes first and is the cue ball when 0. The judge takes the first listed contact with ball 0
 * as the first hit, so the events of a case must stand in time order.
 */
const hit = (a: number, b: number, t: number): ShotEvent => ({ kind: "ball", t, a, b });
/**
 * The time matters here: a cushion counts only at or after the first contact, so `rail(0, 0.1)`
 * before `hit(0, 3, 0.3)` still ends in "no_rail".
 */
const rail = (ball: number, t: number): ShotEvent => ({ kind: "cushion", t, ball });
/**
 * The pocket is fixed at 0 because the judge reads only which ball fell, not where.
 */
const pot = (ball: number, t: number): ShotEvent => ({ kind: "pocket", t, ball, pocket: 0 });

/** Every ball on the table but the ones named, which are already down. */
const table = (sunk: number[] = []): BallRecord[] =>
  Array.from({ length: 16 }, (_, n) => ({ n, x: 0.1 + n * 0.1, y: 0.5, sunk: sunk.includes(n) }));
const SOLIDS = [1, 2, 3, 4, 5, 6, 7];

/**
 * All 16 balls are up. On the break `legalFirst` allows any object ball, the 8 included.
 */
const breakShot: TableBefore = { balls: table(), phase: "open", p1Group: null, isBreak: true };
const open: TableBefore = { ...breakShot, isBreak: false };
/**
 * Seat 1 has the solids, so seat 2 has the stripes without a field of its own.
 */
const assigned: TableBefore = { ...open, phase: "assigned", p1Group: "solids" };
/**
 * With 1 to 7 down, seat 1 may strike only the 8 first; seat 2 still has its stripes to play.
 */
const cleared: TableBefore = { ...assigned, balls: table(SOLIDS) };

/**
 * In order: test name, table before the shot, shooter, events, and the part of the judgement that
 * must match. Fields left out of that part are not checked.
 */
type Case = [string, TableBefore, Side, ShotEvent[], Partial<Judgement>];
/**
 * In the group-setting case seat 2 sinks the 11 and then the 4. The first one down decides, so
 * seat 2 gets the stripes and `p1Group` becomes "solids", the other group.
 */
const cases: Case[] = [
  [
    "open table: any ball but the 8 first, then a rail",
    open,
    1,
    [hit(0, 12, 0.2), rail(12, 0.6)],
    { foul: null, phase: "open", next: 2, ballInHand: null },
  ],
  ["open table: the 8 first is a foul", open, 1, [hit(0, 8, 0.2), rail(8, 0.5)], { foul: "wrong_ball" }],
  [
    "the first legal pocket after the break sets the groups",
    open,
    2,
    [hit(0, 3, 0.1), hit(3, 11, 0.3), pot(11, 0.8), pot(4, 0.9)],
    {
      foul: null,
      phase: "assigned",
      p1Group: "solids",
      next: 2,
      note: "مجموعتك صارت الكبير (٩–١٥) — دورك كمان.",
    },
  ],
  [
    "a ball pocketed on the break keeps the turn but settles no group",
    breakShot,
    1,
    [hit(0, 1, 0.1), hit(1, 5, 0.12), pot(5, 0.7), rail(9, 0.8)],
    { foul: null, phase: "open", p1Group: null, next: 1, winner: null },
  ],
  [
    "a break that pockets nothing passes the turn",
    breakShot,
    1,
    [hit(0, 1, 0.1), rail(6, 0.5)],
    { foul: null, next: 2, note: "ما نزل شي — الدور لخصمك." },
  ],
  [
    "scratch: ball in hand anywhere",
    assigned,
    1,
    [hit(0, 2, 0.1), rail(2, 0.4), pot(0, 0.9)],
    { foul: "scratch", next: 2, ballInHand: 2, bihRegion: "anywhere" },
  ],
  [
    "scratch on the break: ball in hand in the kitchen",
    breakShot,
    1,
    [hit(0, 1, 0.1), pot(3, 0.5), pot(0, 0.9)],
    { foul: "scratch", phase: "open", next: 2, ballInHand: 2, bihRegion: "kitchen" },
  ],
  [
    "nothing hit",
    assigned,
    2,
    [rail(0, 0.4), rail(0, 1.1)],
    { foul: "no_hit", next: 1, ballInHand: 1, bihRegion: "anywhere" },
  ],
  [
    "the opponent's ball first",
    assigned,
    1,
    [hit(0, 12, 0.2), pot(3, 0.9)],
    { foul: "wrong_ball", ballInHand: 2 },
  ],
  [
    "no cushion after the contact and nothing pocketed",
    assigned,
    1,
    [rail(0, 0.1), hit(0, 3, 0.3)],
    { foul: "no_rail", next: 2, ballInHand: 2 },
  ],
  [
    "a cleared group must strike the 8 first",
    cleared,
    1,
    [hit(0, 12, 0.2), rail(12, 0.5)],
    { foul: "wrong_ball", ballInHand: 2 },
  ],
  [
    "pocketing an own ball keeps the turn",
    assigned,
    1,
    [hit(0, 6, 0.2), pot(6, 0.7), pot(14, 0.8)],
    { foul: null, next: 1, note: "دخّلت كرة — دورك كمان." },
  ],
  [
    "pocketing only the opponent's ball passes the turn without a foul",
    assigned,
    1,
    [hit(0, 6, 0.2), hit(6, 14, 0.3), pot(14, 0.8)],
    { foul: null, next: 2, ballInHand: null },
  ],
  [
    "the 8 before the group is cleared loses",
    assigned,
    1,
    [hit(0, 2, 0.2), hit(2, 8, 0.3), pot(8, 0.8)],
    { winner: 2, note: "خسارة: الكرة ٨ نزلت قبل ما تصفّي مجموعتك." },
  ],
  ["the 8 on an open table loses", open, 2, [hit(0, 3, 0.2), hit(3, 8, 0.3), pot(8, 0.8)], { winner: 1 }],
  ["the 8 on the break loses", breakShot, 1, [hit(0, 1, 0.1), pot(8, 0.6)], { winner: 2 }],
  [
    "the 8 with the cue ball loses even after clearing",
    cleared,
    1,
    [hit(0, 8, 0.2), pot(8, 0.7), pot(0, 1.2)],
    { winner: 2, foul: "scratch", note: "خسارة: فاول — البيضا نزلت مع الكرة ٨." },
  ],
  [
    "the 8 on another foul loses",
    cleared,
    1,
    [hit(0, 12, 0.2), hit(12, 8, 0.3), pot(8, 0.8)],
    { winner: 2, foul: "wrong_ball" },
  ],
  [
    "the 8 pocketed legally after clearing wins",
    cleared,
    1,
    [hit(0, 8, 0.2), pot(8, 0.7)],
    { winner: 1, foul: null, note: "الكرة ٨ نزلت صح — ربحت الطاولة!" },
  ],
  [
    "seat 2 plays the other group",
    { ...assigned, balls: table([9, 10, 11, 12, 13, 14, 15]) },
    2,
    [hit(0, 8, 0.2), pot(8, 0.7)],
    { winner: 2, foul: null },
  ],
];

describe("judgeShot", () => {
  it.each(cases)("%s", (_, before, shooter, events, want) => {
    const j = judgeShot(before, shooter, events);
    expect(j).toMatchObject(want);
    // the screens mark a note bad by these words
    expect(j.note.includes("فاول"), j.note).toBe(j.foul !== null);
    // Only a shooter who lost the rack gets the loss word. A foul with the rack undecided has a
    // null winner and must not carry it, while the 8 sunk with the cue ball needs both words.
    expect(j.note.includes("خسارة"), j.note).toBe(j.winner !== null && j.winner !== shooter);
  });
});
