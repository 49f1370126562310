/*
 * Builds the game's sounds from short layers of tones and filtered noise, which it hands to the
 * audio engine. Sounds made of several notes pass the later ones to `later` with increasing
 * delays. Ball and cushion contacts share one intensity scale, and the pocket and break sounds
 * reuse the ball click. No state is kept between calls.
 */
import { later, liveAudio, playNoise, playTone, playWhistleTone } from "./audio-engine";

/**
 * NaN passes straight through both Math calls, so `intensity` swaps non-finite values for 1 before
 * clamping.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Intensity of a recorded contact: 0.05…6, 1 when missing or unreadable. */
const intensity = (value: number) => clamp(Number.isFinite(value) ? value : 1, 0.05, 6);

/** A cannon shot; `power` per mille. */
export function playCannon(power: number): void {
  // Power 0 still gives 0.4, 500 gives 0.7 and 1000 gives 1, so the weakest shot stays audible.
  const s = 0.4 + (0.6 * power) / 1000;
  playTone("sine", 180 * s, 40, 0.34, 0.55 * s);
  playTone("triangle", 90, 28, 0.22, 0.35 * s);
  playNoise({ filter: "highpass", frequency: 900, sweepTo: 240, decay: 0.2, peak: 0.4 * s });
}

/** The whistle of a shell in flight for `ms` milliseconds (0.35…1.6 s). */
export function playWhistle(ms: number): void {
  playWhistleTone(clamp(ms / 1000, 0.35, 1.6));
}

/**
 * `scale` changes only the levels, never the pitches, and is not clamped here.
 */
export function playExplosion(scale = 1): void {
  playNoise({ filter: "lowpass", frequency: 2600, sweepTo: 180, decay: 0.5, peak: 0.6 * scale });
  playTone("sine", 120, 24, 0.75, 0.55 * scale);
  playTone("sawtooth", 70, 20, 0.4, 0.18 * scale);
}

export function playHit(): void {
  playTone("square", 880, 260, 0.14, 0.28);
  playTone("square", 1320, 380, 0.1, 0.16);
  playNoise({ filter: "bandpass", frequency: 2400, q: 2, decay: 0.26, peak: 0.3 });
}

export function playTick(urgent = false): void {
  const pitch = urgent ? 900 : 620;
  playTone("square", pitch, pitch, 0.07, urgent ? 0.16 : 0.08);
}

export function playWin(): void {
  [523, 659, 784, 1047].forEach((pitch, k) => {
    later(110 * k, () => playTone("triangle", pitch, pitch, 0.4, 0.3, 0.02));
  });
}

export function playLose(): void {
  [523, 440, 349, 262].forEach((pitch, k) => {
    // Each note sags by 2% as it sounds, 523 ending near 512.5.
    later(150 * k, () => playTone("sine", pitch, pitch * 0.98, 0.5, 0.26, 0.02));
  });
}

export function playChime(): void {
  playTone("sine", 780, 780, 0.12, 0.18, 0.01);
  later(90, () => playTone("sine", 1170, 1170, 0.2, 0.2, 0.01));
}

export function playStaffAlert(): void {
  // The three rising notes play twice, starting at 0, 140, 280 and then 700, 840, 980.
  for (const start of [0, 700]) {
    later(start, () => playTone("square", 660, 660, 0.16, 0.5, 0.01));
    later(start + 140, () => playTone("square", 880, 880, 0.16, 0.5, 0.01));
    later(start + 280, () => playTone("square", 1100, 1100, 0.3, 0.55, 0.01));
  }
}

/** The cue striking the ball; `power` 0…1. */
export function playCueStrike(power: number): void {
  // Power here runs 0…1, unlike the per mille of `playCannon`.
  const s = 0.35 + 0.65 * power;
  playTone("sine", 900, 300, 0.05, 0.3 * s);
  playTone("triangle", 420, 180, 0.07, 0.22 * s);
  playNoise({ filter: "highpass", frequency: 3200, decay: 0.03, peak: 0.22 * s });
}

/** Two balls meeting; louder and a little higher the harder they meet. */
export function playBallClick(strength = 1): void {
  const i = intensity(strength);
  const p = 1 + 0.12 * i;
  // Strength 1 gives 0.26; the cap of 0.42 is reached at 4, and beyond that only the pitch keeps
  // rising.
  const a = Math.min(0.1 + 0.16 * Math.sqrt(i), 0.42);
  playTone("triangle", 2550 * p, 2100 * p, 0.035, a);
  playTone("triangle", 3850 * p, 3300 * p, 0.025, 0.55 * a);
  playNoise({ filter: "bandpass", frequency: 3000 * p, q: 3, decay: 0.02, peak: 0.5 * a });
}

/** A ball against a cushion. */
export function playCushion(strength = 1): void {
  const i = intensity(strength);
  const a = Math.min(0.08 + 0.13 * Math.sqrt(i), 0.34);
  playNoise({ filter: "lowpass", frequency: 520, sweepTo: 220, decay: 0.09, peak: a });
  playTone("sine", 150, 90, 0.11, 0.7 * a);
}

export function playPocket(): void {
  playTone("sine", 190, 70, 0.22, 0.34);
  playNoise({ filter: "lowpass", frequency: 900, sweepTo: 260, decay: 0.12, peak: 0.2 });
  later(70, () => playBallClick(0.6));
  later(130, () => playBallClick(0.35));
}

/** The opening break: a full strike, a thud and the rack scattering. */
export function playBreak(): void {
  // Leaves before seven clicks are queued when there is no live audio.
  if (!liveAudio()) return;
  playCueStrike(1);
  playTone("sine", 70, 40, 0.3, 0.35);
  for (let k = 0; k < 7; k++) {
    const strength = 1.6 + 2 * Math.random();
    // The random part stays below the 26 step, so clicks keep their order: the first falls at 30
    // to 48, the second at 56 to 74.
    later(30 + 26 * k + 18 * Math.random(), () => playBallClick(strength));
  }
}

export function playFoul(): void {
  playTone("square", 230, 210, 0.1, 0.16);
  later(130, () => playTone("square", 185, 165, 0.13, 0.16));
}
