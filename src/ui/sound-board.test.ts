/*
 * Runs the sound functions against a fake audio graph that records nodes, connections and
 * scheduled parameter changes instead of playing anything. The sound modules keep state between
 * calls, so each load resets the module registry, stubs the globals and only then imports. Most
 * tests also unlock the audio first, since effects are dropped while the context is suspended.
 * Fake timers release the later notes of an effect, and the tests pick nodes by kind in the order
 * they were created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A small stand-in for the browser's audio graph that records what gets scheduled.

type ParamEvent = [kind: "set" | "ramp" | "target", value: number, time: number];

/**
 * Scheduled changes are only logged and never alter value, so value shows what the code assigned
 * directly.
 */
class FakeParam {
  value = 0;
  events: ParamEvent[] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(["set", value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    // An exponential ramp cannot reach zero, and the Web Audio API throws for it as well. Writing
    // the condition as !(value > 0) also refuses NaN.
    if (!(value > 0) || !Number.isFinite(time)) throw new RangeError("bad ramp");
    this.events.push(["ramp", value, time]);
  }
  setTargetAtTime(value: number, time: number, constant: number) {
    // The time constant is checked here instead of being recorded, so any call in the sound code
    // with another constant fails the test that reaches it.
    expect(constant).toBe(0.05);
    this.events.push(["target", value, time]);
  }
}

/**
 * Each node adds itself to its context when constructed, which is what makes creation order
 * available to the tests.
 */
class FakeNode {
  outputs: FakeNode[] = [];
  constructor(
    readonly context: FakeAudioContext,
    readonly kind: string,
  ) {
    context.nodes.push(this);
  }
  connect(node: FakeNode) {
    this.outputs.push(node);
    return node;
  }
  disconnect() {
    this.outputs = [];
  }
}

/**
 * Stands for both oscillators and buffer sources; the kind tells them apart. Nothing here fires
 * onended, so a test has to call it by hand.
 */
class FakeSource extends FakeNode {
  type = "";
  loop = false;
  buffer: unknown = null;
  frequency = new FakeParam();
  startedAt: number | null = null;
  /**
   * Null means never stopped. A stop() without a time records 0, so tests must compare with null
   * rather than check for a truthy value.
   */
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  start(time = 0) {
    this.startedAt = time;
  }
  stop(time = 0) {
    this.stoppedAt = time;
  }
}

class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: AudioContextState = "suspended";
  /**
   * The clock stands still at 10 rather than 0, so a schedule that left out the current time would
   * show up as wrong.
   */
  currentTime = 10;
  sampleRate = 48000;
  nodes: FakeNode[] = [];
  /**
   * Must come after the nodes field: initializers run in order, and the FakeNode constructor
   * pushes into that array.
   */
  destination = new FakeNode(this, "destination");
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    this.state = "running";
    return Promise.resolve();
  }
  createOscillator() {
    return new FakeSource(this, "oscillator");
  }
  createBufferSource() {
    return new FakeSource(this, "buffer");
  }
  createGain() {
    return Object.assign(new FakeNode(this, "gain"), { gain: new FakeParam() });
  }
  createBiquadFilter() {
    return Object.assign(new FakeNode(this, "filter"), {
      type: "",
      frequency: new FakeParam(),
      Q: new FakeParam(),
    });
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    const data = new Float32Array(length);
    return { numberOfChannels: channels, length, sampleRate, getChannelData: () => data };
  }
  /**
   * Gives a new array in creation order. The master is the first gain made, so the first effect's
   * gain is at index 1.
   */
  of(kind: string) {
    return this.nodes.filter((node) => node.kind === kind) as any[];
  }
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

/** A fresh copy of the sound modules, as on a page load with the given stored keys. */
async function loadSoundBoard(stored: Record<string, string> = {}) {
  // The order matters: the registry is cleared and the globals are stubbed before the import, so
  // the fresh modules see the stored keys and the fake context whenever they read them.
  vi.resetModules();
  FakeAudioContext.made = [];
  const storage = memoryStorage(stored);
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("AudioContext", FakeAudioContext);
  const { SoundBoard } = await import("./sound-board");
  // The context is handed out as a function because it may not have been constructed yet when this
  // returns.
  return { sound: SoundBoard, storage, context: () => FakeAudioContext.made[0] };
}

async function unlocked(stored: Record<string, string> = {}) {
  const loaded = await loadSoundBoard(stored);
  loaded.sound.unlockAudio();
  // Lets the callbacks of the promise from resume() run; fake timers do not hold back promises.
  await Promise.resolve();
  return { ...loaded, ctx: loaded.context() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("before the context runs", () => {
  it("drops effects instead of queueing them, and never resumes the context itself", async () => {
    const { sound, context } = await loadSoundBoard();
    sound.playHit();
    sound.playWin();
    sound.startRolling();
    // Runs the timers of any later notes too, so the zero counts below cover whole effects and not
    // just their first note.
    vi.runAllTimers();
    const ctx = context();
    expect(ctx.state).toBe("suspended");
    expect(ctx.of("oscillator")).toHaveLength(0);
    expect(ctx.of("buffer")).toHaveLength(0);

    sound.unlockAudio();
    await Promise.resolve();
    vi.runAllTimers();
    // Unlocking must not bring back the effects requested earlier. Only the new hit below makes
    // nodes: two oscillators and one noise source.
    expect(ctx.of("oscillator")).toHaveLength(0);
    sound.playHit();
    expect(ctx.of("oscillator")).toHaveLength(2);
    expect(ctx.of("buffer")).toHaveLength(1);
  });

  it("does nothing where the platform has no audio", async () => {
    vi.resetModules();
    vi.stubGlobal("AudioContext", undefined);
    const { SoundBoard } = await import("./sound-board");
    expect(() => {
      SoundBoard.unlockAudio();
      SoundBoard.playExplosion();
      SoundBoard.startRolling();
      SoundBoard.setRolling(1);
      SoundBoard.stopRolling();
    }).not.toThrow();
  });
});

describe("mute", () => {
  // The stored value "1" means muted and "0" means not muted.
  it("a stored mute keeps every effect silent until unmuted; unlocking still prepares the context", async () => {
    const { sound, storage, ctx } = await unlocked({ "zov.muted": "1" });
    expect(sound.isMuted()).toBe(true);
    expect(ctx.state).toBe("running");
    sound.playChime();
    sound.startRolling();
    vi.runAllTimers();
    expect(ctx.of("oscillator")).toHaveLength(0);
    expect(ctx.of("buffer")).toHaveLength(0);

    sound.setMuted(false);
    expect(storage.items.get("zov.muted")).toBe("0");
    sound.playChime();
    vi.runAllTimers();
    expect(ctx.of("oscillator")).toHaveLength(2);
  });

  it("muting between the notes of an effect silences the notes still to come", async () => {
    const { sound, storage, ctx } = await unlocked();
    sound.playWin();
    // By 110 ms two notes of the effect have begun and the rest still wait on timers, so the mute
    // has to be checked as each note starts, not once per effect.
    vi.advanceTimersByTime(110);
    expect(ctx.of("oscillator")).toHaveLength(2);
    sound.setMuted(true);
    expect(storage.items.get("zov.muted")).toBe("1");
    vi.runAllTimers();
    expect(ctx.of("oscillator")).toHaveLength(2);
  });
});

describe("effects", () => {
  it("every sound goes through one master gain of 0.5 and releases its nodes when it ends", async () => {
    const { sound, ctx } = await unlocked();
    sound.playHit();
    const [master] = ctx.of("gain");
    expect(master.gain.value).toBe(0.5);
    expect(master.outputs).toEqual([ctx.destination]);
    const gains = ctx.of("gain").slice(1);
    // One gain for each of the hit's two oscillators and one for its noise burst.
    expect(gains).toHaveLength(3);
    for (const gain of gains) expect(gain.outputs).toEqual([master]);
    for (const source of [...ctx.of("oscillator"), ...ctx.of("buffer")]) {
      source.onended();
      expect(source.outputs).toEqual([]);
    }
  });

  // The length is clamped: 100 ms is raised to 0.35 s, 800 ms is kept as 0.8 s, and 5000 ms is cut
  // to 1.6 s.
  it.each([
    [100, 0.35],
    [800, 0.8],
    [5000, 1.6],
  ])("playWhistle(%s) lasts %s s", async (ms, d) => {
    const { sound, ctx } = await unlocked();
    const t = ctx.currentTime;
    sound.playWhistle(ms);
    const [osc] = ctx.of("oscillator");
    const gain = ctx.of("gain")[1];
    expect(osc.type).toBe("sine");
    expect(osc.frequency.events).toEqual([
      ["set", 1500, t],
      ["ramp", 520, t + d],
    ]);
    // With d = 0.8 and t = 10 the volume rises until 10.12, holds until 10.48 and fades by 10.8.
    // The second "set" anchors the fade; an exponential ramp starts at the previous event, so
    // without it the fade would begin at 10.12.
    expect(gain.gain.events).toEqual([
      ["set", 0.0001, t],
      ["ramp", 0.07, t + 0.12],
      ["set", 0.07, t + 0.6 * d],
      ["ramp", 0.0001, t + d],
    ]);
    expect(osc.startedAt).toBe(t);
    expect(osc.stoppedAt).toBeCloseTo(t + d + 0.05, 9);
  });

  it("a tone glides to its end pitch at its decay and stops 50 ms after it", async () => {
    const { sound, ctx } = await unlocked();
    const t = ctx.currentTime;
    sound.playTick(true);
    const [osc] = ctx.of("oscillator");
    const gain = ctx.of("gain")[1];
    expect(osc.type).toBe("square");
    expect(osc.frequency.events).toEqual([
      ["set", 900, t],
      ["ramp", 900, t + 0.07],
    ]);
    expect(gain.gain.events).toEqual([
      ["set", 0.0001, t],
      ["ramp", 0.16, t + 0.005],
      ["ramp", 0.0001, t + 0.07],
    ]);
    expect(osc.stoppedAt).toBeCloseTo(t + 0.12, 9);
  });

  // Each recording loads its own modules and context, so the two node lists start from the same
  // state. Nodes without a frequency or gain contribute undefined and still compare equal. The
  // bottom is clamped too: 0 sounds like 0.05.
  it("a ball click above the top intensity sounds as the top intensity", async () => {
    const record = async (strength: number) => {
      const { sound, ctx } = await unlocked();
      sound.playBallClick(strength);
      return ctx.nodes.map((node: any) => [node.kind, node.frequency?.events, node.gain?.events]);
    };
    expect(await record(100)).toEqual(await record(6));
    expect(await record(0)).toEqual(await record(0.05));
    expect(await record(6)).not.toEqual(await record(1));
  });

  it("the staff alert plays its run of three twice, 700 ms apart", async () => {
    const { sound, ctx } = await unlocked();
    const pitches = () => ctx.of("oscillator").map((osc) => osc.frequency.events[0][1]);
    sound.playStaffAlert();
    vi.advanceTimersByTime(280);
    expect(pitches()).toEqual([660, 880, 1100]);
    // This stops at 979 ms, one short of the sixth note: the third note has sounded by 280 ms, and
    // its repeat comes 700 ms later, at 980.
    vi.advanceTimersByTime(699);
    expect(pitches()).toEqual([660, 880, 1100, 660, 880]);
    vi.runAllTimers();
    expect(pitches()).toEqual([660, 880, 1100, 660, 880, 1100]);
  });

  it("shares one noise buffer of two seconds among all noise bursts", async () => {
    const { sound, ctx } = await unlocked();
    sound.playHit();
    sound.playExplosion();
    const [a, b] = ctx.of("buffer");
    expect(a.buffer).toBe(b.buffer);
    // Two seconds at the fake context's 48000 samples per second.
    expect(a.buffer.length).toBe(96000);
    expect(a.loop).toBe(true);
  });
});

describe("rolling loop", () => {
  // Events pile up over the calls to setRolling, so only the latest target reflects the level just
  // set.
  const lastTarget = (param: FakeParam) => param.events.at(-1)?.[1];

  it("clamps the level and drives gain and filter toward it", async () => {
    const { sound, ctx } = await unlocked();
    sound.startRolling();
    const [source] = ctx.of("buffer");
    const [filter] = ctx.of("filter");
    const gain = ctx.of("gain")[1];
    expect(source.loop).toBe(true);
    expect(filter.type).toBe("lowpass");
    expect(filter.frequency.value).toBe(300);
    expect(gain.gain.value).toBe(0);
    expect(gain.outputs).toEqual([ctx.of("gain")[0]]);

    // Level 0.5 gives volume 0.1 × 0.5 = 0.05 and frequency 220 + 520 × 0.5 = 480. Level 2 counts
    // as 1, while -3 and NaN count as 0.
    for (const [level, volume, frequency] of [
      [2, 0.1, 740],
      [1, 0.1, 740],
      [0.5, 0.05, 480],
      [-3, 0, 220],
      [Number.NaN, 0, 220],
    ]) {
      sound.setRolling(level);
      expect(lastTarget(gain.gain), `level ${level}`).toBeCloseTo(volume, 9);
      expect(lastTarget(filter.frequency), `level ${level}`).toBeCloseTo(frequency, 9);
    }
  });

  it("runs one loop at most, and nothing answers setRolling without one", async () => {
    const { sound, ctx } = await unlocked();
    sound.setRolling(1);
    expect(ctx.nodes).toHaveLength(2); // destination and master
    sound.startRolling();
    sound.startRolling();
    expect(ctx.of("buffer")).toHaveLength(1);

    const [first] = ctx.of("buffer");
    sound.stopRolling();
    expect(first.stoppedAt).not.toBeNull();
    expect(first.outputs).toEqual([]);
    sound.stopRolling();
    sound.setRolling(1);
    // Covers both silent calls, the one before the loop started and the one after it stopped:
    // neither left an event on the only filter made so far.
    expect(ctx.of("filter")[0].frequency.events).toEqual([]);

    sound.startRolling();
    expect(ctx.of("buffer")).toHaveLength(2);
    // A buffer source can be started only once, so a restart needs a new node, but the noise
    // itself is reused.
    expect(ctx.of("buffer")[1].buffer).toBe(first.buffer);
  });
});
