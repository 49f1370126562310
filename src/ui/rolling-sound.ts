/*
 * Keeps one looping noise sound whose volume and brightness follow a level. Starting builds the
 * chain from noise source through low-pass filter and gain to the master, with the gain at zero;
 * setting a level steers that running chain, and stopping takes it apart. The module-level loop
 * variable tells whether a chain exists, and without one the level and stop calls do nothing.
 */
import { liveAudio, makeNoiseBuffer } from "./audio-engine";

interface RollingLoop {
  ctx: BaseAudioContext;
  source: AudioBufferSourceNode;
  filter: BiquadFilterNode;
  gain: GainNode;
}

let loop: RollingLoop | null = null;
let loopNoise: AudioBuffer | null = null;

/** Starts the low rumble of rolling balls, silent until `setRolling`; at most one runs. */
export function startRolling(): void {
  if (loop) return;
  const audio = liveAudio();
  if (!audio) return;
  const { ctx, master } = audio;
  // The noise outlives a stopped loop and is rebuilt only when the context's sample rate differs
  // from the buffer's.
  if (!loopNoise || loopNoise.sampleRate !== ctx.sampleRate) loopNoise = makeNoiseBuffer(ctx);
  const source = ctx.createBufferSource();
  source.buffer = loopNoise;
  source.loop = true;
  const filter = ctx.createBiquadFilter();
  filter.type = "lowpass";
  filter.frequency.value = 300;
  const gain = ctx.createGain();
  gain.gain.value = 0;
  source.connect(filter);
  filter.connect(gain);
  gain.connect(master);
  source.start();
  loop = { ctx, source, filter, gain };
}

/** How loud and bright the rumble is, 0…1 (values outside are clamped). */
export function setRolling(level: number): void {
  if (!loop) return;
  // NaN would pass through min and max, and audio parameters throw on non-finite values. Infinity
  // also becomes 0 here, not 1.
  const l = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  const t = loop.ctx.currentTime;
  // The 0.05 s time constant smooths each change so that frequent updates do not click. Level 0.5
  // aims at gain 0.05 and a cutoff of 480 Hz.
  loop.gain.gain.setTargetAtTime(0.1 * l, t, 0.05);
  loop.filter.frequency.setTargetAtTime(220 + 520 * l, t, 0.05);
}

export function stopRolling(): void {
  if (!loop) return;
  const { source, filter, gain } = loop;
  // Cleared before the teardown, so a new loop can be started even if one of the calls below
  // throws.
  loop = null;
  try {
    source.stop();
  } catch {
    // already stopped
  }
  source.disconnect();
  filter.disconnect();
  gain.disconnect();
}
