/*
 * Builds short-lived particle bursts and advances them frame by frame. The two burst builders seed
 * a generator from the position and return plain particles at full life. The stepping function
 * then ages, moves and reshapes them by kind until their life runs out. Randomness is used only at
 * creation, so stepping is deterministic for a given series of dt values.
 */
import { Mulberry32 } from "../ballistics";

export type ParticleKind = "fire" | "spark" | "debris" | "dust" | "smoke";

export interface Particle {
  x: number;
  y: number;
  /** Movement per frame, canvas px (positive y is down). */
  vx: number;
  vy: number;
  /** 1 at birth; the particle dies at 0 or below. */
  life: number;
  /** Seconds that a full life lasts. */
  maxLife: number;
  size: number;
  rot: number;
  vrot: number;
  kind: ParticleKind;
}

export interface TrailPuff {
  x: number;
  y: number;
  life: number;
  size: number;
}

export type FloatKind = "dmg" | "crit" | "miss";

export interface FloatText {
  x: number;
  y: number;
  text: string;
  life: number;
  kind: FloatKind;
}

const TAU = Math.PI * 2;

function particle(
  kind: ParticleKind,
  x: number,
  y: number,
  vx: number,
  vy: number,
  maxLife: number,
  size: number,
  rot = 0,
  vrot = 0,
): Particle {
  return { x, y, vx, vy, life: 1, maxLife, size, rot, vrot, kind };
}

/**
 * The particles of an explosion. Seeded from the point, so every client that sees the same
 * impact draws the same burst.
 */
export function explosionParticles(x: number, y: number, radius: number): Particle[] {
  // `| 0` wraps the seed to a signed 32-bit integer. The radius is not part of the seed, so at one
  // point a larger radius scales the same random pattern.
  const r = Mulberry32(Math.trunc(x * 7919 + y * 104729) | 0);
  const out: Particle[] = [];
  for (let i = 0; i < 26; i++) {
    // The order of the `r()` calls is part of the result: adding, removing or swapping one changes
    // the particles drawn after it.
    const a = r() * TAU;
    const speed = r() * 3.4;
    const maxLife = 0.24 + 0.3 * r();
    const size = 10 + r() * radius * 0.55;
    out.push(particle("fire", x, y, Math.cos(a) * speed, Math.sin(a) * speed - 1.2, maxLife, size));
  }
  for (let i = 0; i < 44; i++) {
    const a = r() * TAU;
    const speed = 3 + 9 * r();
    const maxLife = 0.4 + 0.6 * r();
    const size = 1.4 + 2.4 * r();
    out.push(particle("spark", x, y, Math.cos(a) * speed, Math.sin(a) * speed - 2.4, maxLife, size));
  }
  for (let i = 0; i < 26; i++) {
    // The angle stays within 1.3 radians of straight up, less than a quarter turn, so the vertical
    // speed starts negative.
    const a = -Math.PI / 2 + (r() - 0.5) * 2.6;
    const speed = 2.6 + 7 * r();
    const maxLife = 0.8 + 0.8 * r();
    const size = 2.5 + 5.5 * r();
    const rot = 6.28 * r();
    const vrot = (r() - 0.5) * 0.5;
    out.push(particle("debris", x, y, Math.cos(a) * speed, Math.sin(a) * speed, maxLife, size, rot, vrot));
  }
  for (let i = 0; i < 20; i++) {
    // One sign serves both offset and velocity, so dust starts on one side and keeps moving
    // outward on it.
    const s = r() > 0.5 ? 1 : -1;
    const px = x + s * r() * radius * 0.5;
    const vx = s * (1.4 + 3.4 * r());
    const vy = -0.9 * r();
    const maxLife = 0.7 + 0.7 * r();
    const size = 12 + 22 * r();
    out.push(particle("dust", px, y, vx, vy, maxLife, size));
  }
  for (let i = 0; i < 20; i++) {
    const a = r() * TAU;
    const px = x + Math.cos(a) * radius * 0.4;
    const py = y + Math.sin(a) * radius * 0.35;
    const vy = -0.7 - 1.4 * r();
    const maxLife = 1.3 + 1.2 * r();
    const size = 14 + 26 * r();
    out.push(particle("smoke", px, py, 0.6 * Math.cos(a), vy, maxLife, size));
  }
  return out;
}

/** Fire and smoke leaving a barrel pointed at `theta` radians (counter-clockwise from +x). */
export function muzzleParticles(x: number, y: number, theta: number): Particle[] {
  const r = Mulberry32(Math.trunc(x * 31 + y * 17) | 0);
  const out: Particle[] = [];
  for (let i = 0; i < 16; i++) {
    // `theta` is negated because canvas y points down; fire spreads up to 0.35 radians to either
    // side.
    const d = -theta + (r() - 0.5) * 0.7;
    const speed = 3 + 7 * r();
    const maxLife = 0.16 + 0.2 * r();
    const size = 3 + 6 * r();
    out.push(particle("fire", x, y, Math.cos(d) * speed, Math.sin(d) * speed, maxLife, size));
  }
  for (let i = 0; i < 8; i++) {
    const d = -theta + (r() - 0.5) * 1.2;
    const vx = Math.cos(d) * (1 + 2 * r());
    const vy = Math.sin(d) * (1 + 2 * r()) - 0.4;
    const maxLife = 0.5 + 0.5 * r();
    const size = 8 + 12 * r();
    out.push(particle("smoke", x, y, vx, vy, maxLife, size));
  }
  return out;
}

/** Ages and moves particles in place (motion per frame, ageing per second); drops the dead. */
export function stepParticleList(list: Particle[], dt: number): Particle[] {
  for (const p of list) {
    // With `maxLife` 0.5, a dt of 0.1 takes 0.2 off the life. The moves below ignore dt, so travel
    // depends on the number of calls.
    p.life -= dt / p.maxLife;
    p.x += p.vx;
    p.y += p.vy;
    p.rot += p.vrot;
    switch (p.kind) {
      case "smoke":
      case "dust":
        p.vx *= 0.96;
        p.vy *= 0.96;
        p.size += dt * (p.kind === "smoke" ? 30 : 46);
        break;
      case "fire":
        p.vx *= 0.9;
        p.vy *= 0.9;
        p.size *= 0.965;
        break;
      case "spark":
      case "debris":
        // Gravity per frame: a spark starting at vy -6 stops rising after 20 steps.
        p.vy += 0.3;
        p.vx *= 0.99;
        break;
    }
  }
  // The result is a new array sharing the same particle objects; the array passed in still holds
  // the dead ones, so callers must keep the result.
  return list.filter((p) => p.life > 0);
}
