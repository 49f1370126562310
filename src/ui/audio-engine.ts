// One audio context for every sound of the client, one master volume, the mute flag and the
// two building blocks that every effect is made of: a gliding tone and a burst of filtered noise.

type AudioContextClass = new () => AudioContext;

export const MUTED_KEY = "zov.muted";
const MASTER_VOLUME = 0.5;
const FLOOR = 0.0001;
/** Every source stops itself this long after its envelope ends. */
const TAIL = 0.05;

let context: AudioContext | null = null;
let master: GainNode | null = null;
let sharedNoise: AudioBuffer | null = null;
let enabled = !readStoredMuted();

function readStoredMuted(): boolean {
  try {
    return globalThis.localStorage?.getItem(MUTED_KEY) === "1";
  } catch {
    return false;
  }
}

function contextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** The shared context, created on first need; none where the platform has no audio. */
function ensureContext(): AudioContext | null {
  if (context && context.state !== "closed") return context;
  const Context = contextClass();
  if (!Context) return null;
  try {
    const created = new Context();
    const gain = created.createGain();
    gain.gain.value = MASTER_VOLUME;
    gain.connect(created.destination);
    context = created;
    master = gain;
    return created;
  } catch {
    return null;
  }
}

/** Prepares sound from within a user gesture: creates the context and resumes it when it is held. */
export function unlockAudio(): void {
  const ctx = ensureContext();
  if (ctx && ctx.state !== "running") ctx.resume().catch(() => {});
}

/** Turns every new sound off or on; the choice is kept on the device. */
export function setMuted(muted: boolean): void {
  enabled = !muted;
  try {
    globalThis.localStorage?.setItem(MUTED_KEY, muted ? "1" : "0");
  } catch {
    // the choice then lasts for this page only
  }
}

export function isMuted(): boolean {
  return !enabled;
}

export interface LiveAudio {
  ctx: AudioContext;
  master: GainNode;
}

/** The context and master gain when a sound may play now: enabled and running. Never resumes. */
export function liveAudio(): LiveAudio | null {
  if (!enabled) return null;
  const ctx = ensureContext();
  if (ctx?.state !== "running" || !master) return null;
  return { ctx, master };
}

/** Two seconds of mono white noise at the context's sample rate. */
export function makeNoiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  const length = Math.floor(ctx.sampleRate * 2);
  const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) samples[i] = Math.random() * 2 - 1;
  return buffer;
}

function noiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  if (!sharedNoise || sharedNoise.sampleRate !== ctx.sampleRate) sharedNoise = makeNoiseBuffer(ctx);
  return sharedNoise;
}

/** From the floor up to the peak at `attack`, then down to the floor at `decay` (seconds after `t`). */
function envelope(param: AudioParam, t: number, attack: number, decay: number, peak: number): void {
  param.setValueAtTime(FLOOR, t);
  param.exponentialRampToValueAtTime(peak, t + attack);
  param.exponentialRampToValueAtTime(FLOOR, t + decay);
}

/** Disconnects a sound's nodes once its source has stopped. */
function releaseOnEnd(source: AudioScheduledSourceNode, nodes: AudioNode[]): void {
  source.onended = () => {
    for (const node of nodes) node.disconnect();
  };
}

/** Schedules a sound's nodes; a sound that cannot be built is simply not heard. */
function build(make: (audio: LiveAudio) => void): void {
  const audio = liveAudio();
  if (!audio) return;
  try {
    make(audio);
  } catch {
    // a value the audio graph refuses (say, a non-finite pitch) drops this one sound
  }
}

/** An oscillator gliding exponentially from `from` to `to` Hz over `decay` seconds, with its envelope. */
export function playTone(
  waveform: OscillatorType,
  from: number,
  to: number,
  decay: number,
  peak = 0.5,
  attack = 0.005,
): void {
  build(({ ctx, master }) => {
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = waveform;
    osc.frequency.setValueAtTime(from, t);
    osc.frequency.exponentialRampToValueAtTime(Math.max(1, to), t + decay);
    envelope(gain.gain, t, attack, decay, peak);
    osc.connect(gain);
    gain.connect(master);
    releaseOnEnd(osc, [osc, gain]);
    osc.start(t);
    osc.stop(t + decay + TAIL);
  });
}

export interface NoiseBurst {
  decay: number;
  peak?: number;
  attack?: number;
  filter: "highpass" | "lowpass" | "bandpass";
  frequency: number;
  /** The filter glides exponentially to this frequency at `decay`. */
  sweepTo?: number;
  q?: number;
}

/** The shared noise through a biquad filter, with its envelope. */
export function playNoise({
  decay,
  peak = 0.5,
  attack = 0.004,
  filter,
  frequency,
  sweepTo,
  q,
}: NoiseBurst): void {
  build(({ ctx, master }) => {
    const t = ctx.currentTime;
    const source = ctx.createBufferSource();
    source.buffer = noiseBuffer(ctx);
    source.loop = true;
    const biquad = ctx.createBiquadFilter();
    biquad.type = filter;
    biquad.frequency.setValueAtTime(frequency, t);
    if (sweepTo !== undefined)
      biquad.frequency.exponentialRampToValueAtTime(Math.max(20, sweepTo), t + decay);
    if (q !== undefined) biquad.Q.value = q;
    const gain = ctx.createGain();
    envelope(gain.gain, t, attack, decay, peak);
    source.connect(biquad);
    biquad.connect(gain);
    gain.connect(master);
    releaseOnEnd(source, [source, biquad, gain]);
    source.start(t);
    source.stop(t + decay + TAIL);
  });
}

/** The whistle of a shell in flight: a falling sine held at a low level for most of its length. */
export function playWhistleTone(duration: number): void {
  build(({ ctx, master }) => {
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.setValueAtTime(1500, t);
    osc.frequency.exponentialRampToValueAtTime(520, t + duration);
    gain.gain.setValueAtTime(FLOOR, t);
    gain.gain.exponentialRampToValueAtTime(0.07, t + 0.12);
    gain.gain.setValueAtTime(0.07, t + 0.6 * duration);
    gain.gain.exponentialRampToValueAtTime(FLOOR, t + duration);
    osc.connect(gain);
    gain.connect(master);
    releaseOnEnd(osc, [osc, gain]);
    osc.start(t);
    osc.stop(t + duration + TAIL);
  });
}

/** Runs a later note of an effect after `ms`; the note checks again whether sound is live. */
export function later(ms: number, note: () => void): void {
  if (ms <= 0) note();
  else setTimeout(note, ms);
}
