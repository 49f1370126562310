/*
 * Plays seeded random shots through simulateShot and checks rules that hold whatever the shot,
 * rather than known outcomes. randomShot builds a table and a strike from one random stream, so
 * the order of its draws fixes each case and an added draw changes all later ones. The first test
 * looks at the live balls after every event through the observe hook, then at the finished frames
 * and events. The others compare the film with the simulation stopped at the same instant, the
 * state left by the event cap, and two runs of one shot.
 */
import { describe, expect, it } from "vitest";
import { ballsAt } from "../../../../src/games/billiards/film";
import {
  type BallRecord,
  FOOT_SPOT,
  HEAD_STRING_X,
  POCKETS,
  BALL_RADIUS as R,
  TABLE_LENGTH,
  TABLE_WIDTH,
} from "../../../../src/games/billiards/table";
import { Mulberry32 } from "../../../../src/games/tanks/ballistics";
import { type Ball, energyAt, posX, posY } from "./motion";
import { rackBalls } from "./rack";
import type { Strike } from "./shot";
import { simulateShot } from "./simulate";

type Shot = { balls: BallRecord[]; strike: Strike };

/** Breaks from anywhere in the kitchen at full power, and open-table shots of every kind. */
function randomShot(random: () => number, k: number): Shot {
  // A tip offset spread evenly over a disc of radius 0.5, the largest a Strike allows. The square
  // root does the spreading: a draw of 0.25 gives r = 0.25, so a quarter of the points fall in the
  // inner quarter of the area.
  const spin = () => {
    const r = 0.5 * Math.sqrt(random());
    const a = 2 * Math.PI * random();
    return [r * Math.cos(a), r * Math.sin(a)];
  };
  const [spinX, spinY] = spin();
  if (k % 3 === 0) {
    const balls = rackBalls(random);
    // rackBalls sorts by number, so index 0 is the cue ball. It is moved anywhere between the head
    // string and the end rail, a radius clear of both, and then aimed within 0.05 rad of the foot
    // spot.
    balls[0].x = HEAD_STRING_X + R + random() * (TABLE_LENGTH - HEAD_STRING_X - 2 * R);
    balls[0].y = R + random() * (TABLE_WIDTH - 2 * R);
    const aim = Math.atan2(FOOT_SPOT.y - balls[0].y, FOOT_SPOT.x - balls[0].x) + (random() - 0.5) * 0.1;
    return { balls, strike: { dirX: Math.cos(aim), dirY: Math.sin(aim), power: 1, spinX, spinY } };
  }
  const balls: BallRecord[] = [];
  const count = 2 + Math.floor(random() * 15);
  // Positions that touch a pocket or another ball are thrown away, so the number of tries is
  // bounded; a crowded table may end up with fewer than `count` balls.
  for (let tries = 0; balls.length < count && tries < 500; tries++) {
    const x = R + random() * (TABLE_LENGTH - 2 * R);
    const y = R + random() * (TABLE_WIDTH - 2 * R);
    if (POCKETS.some((p) => Math.hypot(x - p.x, y - p.y) < p.r + R)) continue;
    if (balls.some((b) => Math.hypot(b.x - x, b.y - y) < 2 * R)) continue;
    // Numbers follow the array index, which makes the first ball placed the cue ball. The length
    // test keeps it from being sunk, as simulateShot throws without a cue ball.
    balls.push({ n: balls.length, x, y, sunk: random() < 0.1 && balls.length > 0 });
  }
  const aim = 2 * Math.PI * random();
  return {
    balls,
    strike: { dirX: Math.cos(aim), dirY: Math.sin(aim), power: 0.05 + 0.95 * random(), spinX, spinY },
  };
}

/**
 * Adds messages to `failures` instead of asserting, since it runs after every event of every shot.
 */
function checkTable(t: number, balls: readonly Ball[], failures: string[]) {
  const on = balls.filter((b) => b.phase !== "sunk");
  const xs = on.map((b) => posX(b, t));
  const ys = on.map((b) => posY(b, t));
  for (let i = 0; i < on.length; i++) {
    const b = on[i];
    // NaN has to be looked for by itself: it makes every comparison below false and would pass as
    // in bounds. An infinite evT is normal for a ball with nothing ahead of it.
    if ([xs[i], ys[i], b.vx, b.vy, b.ax, b.ay, b.wx, b.wy, b.wz, b.evT].some(Number.isNaN)) {
      failures.push(`NaN in ball ${b.n} at ${t}`);
    }
    if (
      xs[i] < R - 1e-9 ||
      xs[i] > TABLE_LENGTH - R + 1e-9 ||
      ys[i] < R - 1e-9 ||
      ys[i] > TABLE_WIDTH - R + 1e-9
    ) {
      failures.push(`ball ${b.n} off the table at ${t}: ${xs[i]}, ${ys[i]}`);
    }
    for (let j = i + 1; j < on.length; j++) {
      const d2 = (xs[i] - xs[j]) ** 2 + (ys[i] - ys[j]) ** 2;
      if (d2 < (2 * R - 1e-9) ** 2)
        failures.push(`balls ${b.n} and ${on[j].n} overlap at ${t}: ${Math.sqrt(d2)}`);
    }
  }
}

describe("simulateShot on random shots", () => {
  it("keeps every ball on the table and apart, loses energy at every event and always ends", () => {
    const random = Mulberry32(2024);
    const failures: string[] = [];
    let capped = 0;
    let rises = 0;
    const SHOTS = 3000;
    for (let k = 0; k < SHOTS; k++) {
      const { balls, strike } = randomShot(random, k);
      // Starting from Infinity lets the first event set the level without counting as a rise.
      let energy = Number.POSITIVE_INFINITY;
      const shot = simulateShot(balls, strike, {
        observe: (t, live) => {
          checkTable(t, live, failures);
          const e = live.reduce((sum, b) => sum + energyAt(b, t), 0);
          // The relative slack covers rounding at normal energies, the absolute one when the balls
          // are almost at rest and the relative slack shrinks to nothing.
          if (e > energy * (1 + 1e-9) + 1e-12) rises++;
          energy = e;
        },
      });
      if (shot.capped) capped++;
      if (!Number.isFinite(shot.duration) || shot.duration > 120) failures.push(`duration ${shot.duration}`);
      for (let f = 1; f < shot.frames.length; f++) {
        if (shot.frames[f].t < shot.frames[f - 1].t) failures.push("frames out of order");
      }
      for (let e = 0; e < shot.events.length; e++) {
        const ev = shot.events[e];
        if (e > 0 && ev.t < shot.events[e - 1].t) failures.push("events out of order");
        if (ev.kind === "ball" && !(ev.a < ev.b)) failures.push(`ball event ${ev.a}, ${ev.b}`);
      }
      // Asserted per shot, so the run ends at the first bad one and prints no more than five
      // messages.
      expect(failures.slice(0, 5)).toEqual([]);
    }
    expect(rises).toBe(0);
    // a jam of balls pressed together by spin can need many contacts; it must stay rare
    expect(capped).toBeLessThan(SHOTS * 0.002);
  });

  it("plays back from its film exactly where it simulated the balls to be", () => {
    const random = Mulberry32(99);
    for (let k = 0; k < 150; k++) {
      const { balls, strike } = randomShot(random, k);
      const shot = simulateShot(balls, strike);
      for (let s = 0; s < 6; s++) {
        // The sixth sample lies a second past the end, where both sides must hold the balls at
        // rest.
        const t = s === 5 ? shot.duration + 1 : random() * shot.duration;
        // The shot is simulated afresh up to t, so the reference owes nothing to the film.
        const truth = simulateShot(balls, strike, { until: t }).balls.filter((b) => !b.sunk);
        const film = ballsAt(balls, shot.frames, t).filter((v) => v.visible);
        expect(film.map((v) => v.n)).toEqual(truth.map((b) => b.n));
        for (let i = 0; i < film.length; i++) {
          expect(Math.abs(film[i].x - truth[i].x)).toBeLessThan(1e-9);
          expect(Math.abs(film[i].y - truth[i].y)).toBeLessThan(1e-9);
        }
      }
      // the film's last frame of each ball is its resting place
      for (const b of shot.balls.filter((x) => !x.sunk)) {
        // A ball that was never touched has no frames, hence the guard.
        const last = shot.frames.filter((f) => f.n === b.n).at(-1);
        if (last)
          expect([last.x, last.y, last.vx, last.vy, last.ax, last.ay]).toEqual([b.x, b.y, 0, 0, 0, 0]);
      }
    }
  });

  it("stops a shot that reaches the event cap where its balls stand", () => {
    // An index of 0 picks a break, which has to last beyond 20 events for the cap to be reached.
    const { balls, strike } = randomShot(Mulberry32(3), 0);
    const shot = simulateShot(balls, strike, { maxEvents: 20 });
    expect(shot).toMatchObject({ capped: true, steps: 20 });
    for (const b of shot.balls.filter((x) => !x.sunk)) {
      const last = shot.frames.filter((f) => f.n === b.n).at(-1);
      if (last)
        expect([last.x, last.y, last.vx, last.vy, last.t <= shot.duration]).toEqual([b.x, b.y, 0, 0, true]);
    }
    const film = ballsAt(balls, shot.frames, shot.duration + 5).filter((v) => v.visible);
    expect(film.map(({ n, x, y }) => ({ n, x, y }))).toEqual(
      shot.balls.filter((b) => !b.sunk).map(({ n, x, y }) => ({ n, x, y })),
    );
  });

  it("is deterministic: the same shot plays out the same way", () => {
    const { balls, strike } = randomShot(Mulberry32(5), 0);
    // Both runs can share `balls` because simulateShot builds its own moving balls from the
    // records.
    expect(simulateShot(balls, strike)).toEqual(simulateShot(balls, strike));
  });
});
