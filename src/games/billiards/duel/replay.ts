// Plays the film of one shot against the wall clock, for the duel and the spectator screens. A
// new film replaces the one playing; every timer carries the identity of the film that set it,
// so the end of a replaced film never ends, or refetches the state under, the film after it.
import { type BallView, ballsAt, type FilmTiming, filmTiming, simTimeAt } from "../film";
import type { BallRecord, ShotFrame, ShotRecord } from "../table";

export interface ReplayState {
  /** Grows with every film played; the timers compare it. */
  id: number;
  start: BallRecord[];
  shot: ShotRecord;
  /** Wall-clock milliseconds at which the film's time 0 stood. */
  t0: number;
  timing: FilmTiming;
}

export interface ReplayFrame {
  views: BallView[];
  /** The contacts and drops reached since the previous frame, in film order. */
  crossed: ShotFrame[];
  /** How loud the rolling rumble is, 0 to 1: the cue ball's latest speed over 3 m/s. */
  rolling: number;
}

export interface ReplayHooks {
  /** The film has run out (it was not replaced); `final` are the balls where the film left them. */
  onEnd(replay: ReplayState, final: BallView[]): void;
  /** The shot was a foul: called shortly after the film ends. */
  onFoul?(replay: ReplayState): void;
}

export interface ReplayClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ReplayClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The end of a film is acted on this long after its last wall-clock moment. */
export const END_PAD_MS = 300;
export const FOUL_PAD_MS = 120;

const SOUNDED = new Set(["b", "c", "p"]);
const durationOf = (shot: ShotRecord) => Number(shot.flags?.duration ?? 0) || 0;

export class ShotReplay {
  replay: ReplayState | null = null;
  private seq = 0;
  /** Frames of the current film already reached. */
  private reached = 0;
  private cueSpeed = 0;
  private readonly timers = new Set<unknown>();

  constructor(
    private readonly hooks: ReplayHooks,
    private readonly clock: ReplayClock = realClock,
  ) {}

  get playing(): boolean {
    return this.replay !== null;
  }

  /**
   * Starts the film of `shot` from `balls` (the start balls, cue ball already placed), `offset`
   * wall-clock seconds in. Whatever was playing is dropped with its timers.
   */
  play(start: BallRecord[], shot: ShotRecord, offset = 0): ReplayState {
    this.cancelTimers();
    const timing = filmTiming(shot);
    this.seq += 1;
    const replay: ReplayState = { id: this.seq, start, shot, t0: this.clock.now() - offset * 1000, timing };
    this.replay = replay;
    this.reached = 0;
    this.cueSpeed = 0;
    const left = (timing.wallDur - offset) * 1000;
    if (shot.flags?.foul === true && this.hooks.onFoul) {
      this.later(left + FOUL_PAD_MS, () => this.hooks.onFoul?.(replay));
    }
    this.later(left + END_PAD_MS, () => {
      if (this.replay?.id !== replay.id) return;
      this.replay = null;
      this.hooks.onEnd(replay, ballsAt(replay.start, shot.frames, durationOf(shot)));
    });
    return replay;
  }

  /** The balls of the film at wall-clock `now`, or null when no film plays. */
  frame(now: number = this.clock.now()): ReplayFrame | null {
    const r = this.replay;
    if (!r) return null;
    const wall = (now - r.t0) / 1000;
    const sim = simTimeAt(r.timing, wall);
    const frames = r.shot.frames;
    const crossed: ShotFrame[] = [];
    while (this.reached < frames.length && frames[this.reached].t <= sim) {
      const f = frames[this.reached];
      if (f.k && SOUNDED.has(f.k)) crossed.push(f);
      if (f.n === 0) this.cueSpeed = Math.hypot(f.vx, f.vy);
      this.reached += 1;
    }
    return {
      views: ballsAt(r.start, frames, Math.min(sim, durationOf(r.shot))),
      crossed,
      rolling: wall < r.timing.wallDur ? Math.min(this.cueSpeed / 3, 1) : 0,
    };
  }

  /** Stops the film and every timer (the screen closes). */
  dispose(): void {
    this.cancelTimers();
    this.replay = null;
  }

  private later(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(
      () => {
        this.timers.delete(handle);
        run();
      },
      Math.max(0, ms),
    );
    this.timers.add(handle);
  }

  private cancelTimers(): void {
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
  }
}
