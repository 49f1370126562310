/*
 * Checks the spectator's pure helpers: when a shot may still be joined, how it is played from a
 * held table, and the texts about the match and the ball in hand. The shot, table and match built
 * here are shared by the cases, which override only the fields they are about. A real ShotReplay
 * runs on a frozen clock, so film positions can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { MatchRecord } from "../../../play/matches";
import { matchRecord } from "../../../play/testing/match-record";
import type { BilliardsState } from "../duel/billiards-api";
import { type ReplayClock, ShotReplay } from "../duel/replay";
import { filmTiming } from "../film";
import type { ShotRecord } from "../table";
import { inHandLine, joinOffset, matchLine, playSpectatorShot } from "./spectator-flow";

/**
 * The moment the shot was stored; the joining cases pass this plus some milliseconds as the
 * viewer's clock.
 */
const RECORDED = Date.parse("2025-01-01T10:00:00Z");

/** A 4-second shot: the cue ball rolls until 3.7 s, its last contact. */
const shot = (flags: ShotRecord["flags"] = { duration: 4, note: "دخلت الكرة" }): ShotRecord => ({
  match_id: "m1",
  turn_no: 2,
  created_at: new Date(RECORDED).toISOString(),
  input: { cueX: 1.6, cueY: 0.5, dirX: -1, dirY: 0, power: 0.5, spinX: 0, spinY: 0 },
  flags,
  frames: [
    { n: 0, t: 0, x: 1.6, y: 0.5, vx: -0.5, vy: 0, ax: 0, ay: 0, s: true },
    { n: 0, t: 3.7, x: 0.5, y: 0.5, vx: 0, vy: 0, ax: 0, ay: 0, k: "c" },
  ],
});

/**
 * An open table with no ball in hand. The cue ball stands at x 1.2, away from the 1.6 where the
 * shot's frames begin, so a test can tell which of the two a film uses.
 */
const state: BilliardsState = {
  balls: [
    { n: 0, x: 1.2, y: 0.4, sunk: false },
    { n: 3, x: 0.4, y: 0.4, sunk: false },
  ],
  phase: "open",
  p1_group: null,
  ball_in_hand: null,
  bih_region: null,
};

/**
 * Time stands at 10,000 ms and timers never fire, so a film stays at the offset it was started
 * with and does not end by itself.
 */
const stillClock: ReplayClock = { now: () => 10_000, setTimeout: () => 0, clearTimeout: () => {} };

describe("joining the last shot", () => {
  // The window closes at duration plus one second, exclusive: for 4 s, 4999 ms still joins and
  // 5000 ms does not. With no duration the window is one second, so 900 ms gives 0.9. A negative
  // age is raised to 0.
  it.each([
    ["1.2 s into a 4 s shot", shot(), 1200, 1.2],
    ["just under its duration plus a second", shot(), 4999, 4.999],
    ["at its duration plus a second: too late", shot(), 5000, null],
    ["long after", shot(), 60_000, null],
    ["no duration counts as 0", shot({}), 900, 0.9],
    ["a clock behind the server's joins from the start", shot(), -300, 0],
  ])("%s", (_name, s, after, offset) => {
    const got = joinOffset(s, RECORDED + after);
    if (offset === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(offset, 9);
  });

  it("plays 1.2 s in from the held table, the cue ball where it was struck", () => {
    const replay = new ShotReplay({ onEnd: () => {} }, stillClock);
    expect(playSpectatorShot(replay, state, shot(), 1.2)).toEqual({ note: "دخلت الكرة", played: true });
    // The start is set back by the offset, 10,000 - 1200 = 8800 ms, so the frozen clock reads 1.2
    // s into the film.
    expect(replay.replay?.t0).toBe(10_000 - 1200);
    const cue = replay.frame()!.views.find((v) => v.n === 0)!;
    // From 1.6 at -0.5 per second for 1.2 s the cue ball reaches 1.0; starting from the held
    // table's 1.2 would give 0.6.
    expect(cue.x).toBeCloseTo(1.6 - 0.5 * 1.2, 9);
  });

  // Takes the length from `filmTiming` itself, so the case sits exactly on the limit, which
  // already counts as over.
  it("an offset at or past the film's wall-clock length plays nothing but keeps the note", () => {
    const s = shot();
    const replay = new ShotReplay({ onEnd: () => {} }, stillClock);
    expect(playSpectatorShot(replay, state, s, filmTiming(s).wallDur)).toEqual({
      note: "دخلت الكرة",
      played: false,
    });
    expect(replay.playing).toBe(false);
  });

  // Null differs from `played: false`: here there is not even a note to show.
  it("without a held table nothing happens", () => {
    const replay = new ShotReplay({ onEnd: () => {} }, stillClock);
    expect(playSpectatorShot(replay, null, shot(), 0)).toBeNull();
    expect(replay.playing).toBe(false);
  });
});

const match = (over: Partial<MatchRecord> = {}) =>
  matchRecord({ p1: "a", p2: "b", turn: 2, turn_no: 6, bet: 25_000, pot: 0, rake: 0, ...over });

describe("the match line", () => {
  // Formatted the same way at run time, so the expectation does not depend on the machine's
  // locale.
  const bet = (25_000).toLocaleString();
  it.each([
    [
      "open table: no suffix",
      match(),
      state,
      ["rami", "lina"],
      "rami",
      "lina",
      2,
      ` · دور 6 · رهان ${bet} ل.س`,
    ],
    [
      "groups settled",
      match({ turn: 1 }),
      { ...state, phase: "assigned", p1_group: "stripes" as const },
      ["rami", null],
      "rami · مخطط ◍",
      "— · ساده ●",
      1,
      ` · دور 6 · رهان ${bet} ل.س`,
    ],
    [
      "a group before the phase says assigned: no suffix",
      match(),
      { ...state, p1_group: "solids" as const },
      ["rami", "lina"],
      "rami",
      "lina",
      2,
      ` · دور 6 · رهان ${bet} ل.س`,
    ],
    [
      "finished: noted, and neither name marked",
      match({ status: "finished" }),
      null,
      [null, null],
      "—",
      "—",
      null,
      ` · دور 6 · انتهت · رهان ${bet} ل.س`,
    ],
  ])("%s", (_name, m, s, names, p1, p2, mover, rest) => {
    expect(matchLine(m, s, names as [string | null, string | null])).toEqual({ p1, p2, mover, rest });
  });
});

// The id in `ball_in_hand` is matched to a seat: "b" is p2, hence lina. The kitchen region adds
// the words in brackets, while an id that fits neither seat gives no line.
describe("the ball-in-hand line", () => {
  const names: [string, string] = ["rami", "lina"];
  it.each([
    ["kitchen", { ball_in_hand: "b", bih_region: "kitchen" }, false, "كرة بالإيد لـ lina (خلف خط الرأس)"],
    ["anywhere", { ball_in_hand: "a", bih_region: "table" }, false, "كرة بالإيد لـ rami"],
    ["hidden during a film", { ball_in_hand: "a" }, true, null],
    ["the bot's seat has no name", { ball_in_hand: "bot" }, false, null],
    ["nobody", {}, false, null],
  ])("%s", (_name, over, replaying, line) => {
    expect(inHandLine(match(), { ...state, ...over }, names, replaying)).toBe(line);
  });
});
