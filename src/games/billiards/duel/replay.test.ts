/*
 * Drives the shot replay with a hand-moved clock, so that every end, foul call and contact falls
 * at an exact millisecond. Each test plays the same two-ball film, advances the clock and then
 * looks at the frame or at what the hooks recorded. The film's wall-clock length is mostly taken
 * from the real timing function instead of being written down, so the expected moments follow it
 * if the timing changes.
 */
import { describe, expect, it } from "vitest";
import { filmTiming } from "../film";
import type { BallRecord, ShotFrame, ShotRecord } from "../table";
import { END_PAD_MS, FOUL_PAD_MS, type ReplayClock, ShotReplay } from "./replay";

/** A clock whose time and timers move only when the test says so. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let seq = 0;
  const clock: ReplayClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      seq += 1;
      timers.push({ at: now + ms, run, id: seq });
      return seq;
    },
    clearTimeout: (id) => {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  // Time jumps to the target first, then the due timers run one by one, earliest first. The list
  // is searched again after each run, so a timer set or cleared by a callback is respected. A
  // timer is removed before it runs, otherwise the loop would never finish.
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      due.run();
    }
  };
  return { clock, advance, pending: () => timers.length };
}

const balls: BallRecord[] = [
  { n: 0, x: 1.6, y: 0.5, sunk: false },
  { n: 1, x: 0.5, y: 0.5, sunk: false },
];

const frame = (f: Partial<ShotFrame> & Pick<ShotFrame, "n" | "t">): ShotFrame => ({
  x: 1,
  y: 0.5,
  vx: 0,
  vy: 0,
  ax: 0,
  ay: 0,
  ...f,
});

/** The cue ball runs at 2 m/s, hits ball 1 at 0.5 s, ball 1 drops at 1 s; all rest at 2 s. */
function shot(extra: Partial<ShotRecord["flags"]> = {}): ShotRecord {
  // The frames of both balls stand in one list sorted by time, because the replay walks it with a
  // single index and stops at the first frame still ahead. The last frame carries no kind, so it
  // settles the cue ball without being reported as a contact.
  return {
    match_id: "m1",
    turn_no: 3,
    created_at: new Date(0).toISOString(),
    input: { cueX: 1.6, cueY: 0.5, dirX: -1, dirY: 0, power: 0.8, spinX: 0, spinY: 0 },
    flags: { duration: 2, note: "ok", phase: "assigned", foul: false, ...extra },
    frames: [
      frame({ n: 0, t: 0, x: 1.6, vx: -2 }),
      frame({ n: 0, t: 0.5, x: 0.6, vx: -0.3, k: "b", i: 0.7 }),
      frame({ n: 1, t: 0.5, x: 0.5, vx: -1, k: "b", i: 0.7 }),
      frame({ n: 1, t: 1, x: 0.05, k: "p", sunk: true }),
      frame({ n: 0, t: 1.2, x: 0.4 }),
    ],
  };
}

describe("ShotReplay", () => {
  it("reports each contact once, in order, with the rolling level of the cue ball's speed", () => {
    const { clock, advance } = manualClock();
    const replay = new ShotReplay({ onEnd: () => {} }, clock);
    replay.play(balls, shot());
    const first = replay.frame()!;
    expect(first.crossed).toEqual([]);
    // The frame at time 0 has been reached: it has no kind to report, but its speed of 2 m/s over
    // 3 gives the level.
    expect(first.rolling).toBeCloseTo(2 / 3);
    advance(600);
    const second = replay.frame()!;
    expect(second.crossed.map((f) => [f.n, f.k])).toEqual([
      [0, "b"],
      [1, "b"],
    ]);
    expect(second.rolling).toBeCloseTo(0.1);
    // Asked again at the same moment, the replay has nothing new to report, so a sound is not
    // played twice.
    expect(replay.frame()!.crossed).toEqual([]);
    advance(500);
    const third = replay.frame()!;
    expect(third.crossed.map((f) => f.k)).toEqual(["p"]);
    // The dropped ball keeps its view, marked invisible; a missing view would give undefined and
    // fail here.
    expect(third.views.find((v) => v.n === 1)?.visible).toBe(false);
  });

  it("ends after the film's wall-clock length, leaving the balls where the film put them", () => {
    const { clock, advance } = manualClock();
    const ends: number[][] = [];
    const replay = new ShotReplay({ onEnd: (_r, final) => ends.push(final.map((v) => v.x)) }, clock);
    const s = shot();
    replay.play(balls, s);
    const wall = filmTiming(s).wallDur * 1000;
    advance(wall + END_PAD_MS - 1);
    expect(replay.playing).toBe(true);
    advance(1);
    expect(replay.playing).toBe(false);
    expect(replay.frame()).toBeNull();
    // One call, with the cue ball at its last frame and ball 1 at the spot where it dropped.
    expect(ends).toEqual([[0.4, 0.05]]);
  });

  it("a film that replaces another is not ended by the first one's timer", () => {
    const { clock, advance } = manualClock();
    const ended: number[] = [];
    const replay = new ShotReplay({ onEnd: (r) => ended.push(r.id) }, clock);
    const s = shot();
    const wall = filmTiming(s).wallDur * 1000;
    replay.play(balls, s);
    advance(wall / 2);
    const second = replay.play(balls, { ...s, turn_no: 4 });
    // This reaches the moment the first film would have ended. The second started half a film
    // later, so it still has half a film to run, and its own end comes with the next advance.
    advance(wall / 2 + END_PAD_MS);
    expect(replay.replay?.id).toBe(second.id);
    expect(ended).toEqual([]);
    advance(wall / 2);
    expect(ended).toEqual([second.id]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("foul %s: the foul hook runs %i time(s) just after the film", (foul, calls) => {
    const { clock, advance } = manualClock();
    let fouls = 0;
    const replay = new ShotReplay({ onEnd: () => {}, onFoul: () => (fouls += 1) }, clock);
    const s = shot({ foul });
    replay.play(balls, s);
    // The foul hook is due 120 ms after the film and the end 300 ms after it, so the foul is
    // called while the replay still counts as playing.
    advance(filmTiming(s).wallDur * 1000 + FOUL_PAD_MS - 1);
    expect(fouls).toBe(0);
    advance(1);
    expect(fouls).toBe(calls);
  });

  it("joined midway, the film resumes at the offset and ends that much sooner", () => {
    const { clock, advance } = manualClock();
    let ended = false;
    const replay = new ShotReplay({ onEnd: () => (ended = true) }, clock);
    const s = shot();
    replay.play(balls, s, 0.6);
    // the contacts before the offset are already behind the viewer
    expect(replay.frame()!.views.find((v) => v.n === 0)?.x).toBeLessThan(0.6);
    // The first 0.6 seconds count as already played, so the end timer is shorter by exactly that
    // much.
    advance((filmTiming(s).wallDur - 0.6) * 1000 + END_PAD_MS);
    expect(ended).toBe(true);
  });

  it("dispose drops the film and its timers", () => {
    const { clock, pending } = manualClock();
    const replay = new ShotReplay({ onEnd: () => {}, onFoul: () => {} }, clock);
    replay.play(balls, shot({ foul: true }));
    // One timer for the foul hook and one for the end.
    expect(pending()).toBe(2);
    replay.dispose();
    expect(pending()).toBe(0);
    expect(replay.playing).toBe(false);
  });
});
