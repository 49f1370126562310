/*
 * Runs the spectator flow on hand-made match and shot records, with a fake canvas that logs the
 * calls it gets, so neither a browser nor a server is needed. The tests feed records in a chosen
 * order, step frames until the flight ends and then compare the log. The expected path and crater
 * come from the same ballistics functions the flow uses, so the tests check how those are called,
 * not the physics.
 */
import { describe, expect, it } from "vitest";
import { matchRecord } from "../../../play/testing/match-record";
import { carveCrater, groundAt, MUZZLE_OFFSET_Y, simulateShot, TARGET_OFFSET_Y } from "../ballistics";
import type { ShellView, TankView } from "../renderer/index";
import { type SpectatorCanvas, SpectatorFlow, type TankMatchRecord } from "./spectator-flow";

/**
 * Rolling ground between y = 480 and y = 560, so a wrong column or height would change the
 * expected path.
 */
const terrain = Array.from({ length: 256 }, (_, c) => 520 - Math.round(40 * Math.sin(c / 20)));

const record = (over: Partial<TankMatchRecord> = {}): TankMatchRecord =>
  matchRecord<TankMatchRecord>({
    game: "tanks",
    p1: "a",
    p2: "b",
    turn_no: 1,
    p1_x: 200,
    p2_x: 1000,
    p1_hp: 100,
    p2_hp: 80,
    wind: -12,
    ...over,
  });

/** Records what the flow asks of the renderer. */
function canvas() {
  const calls = {
    explode: [] as [number, number, number][],
    terrain: [] as number[][],
    trail: 0,
    draws: [] as { tanks: readonly TankView[]; shell: ShellView | null | undefined; wind: number }[],
  };
  const c: SpectatorCanvas = {
    // Stores a copy, so the log keeps the terrain as it was at the call.
    setTerrain: (t) => calls.terrain.push([...t]),
    explode: (x, y, r) => calls.explode.push([x, y, r]),
    pushTrail: () => calls.trail++,
    draw: (_, tanks, shell, wind) => calls.draws.push({ tanks, shell, wind }),
  };
  return { c, calls };
}

const shot = (over: Record<string, unknown> = {}) => ({
  turn_no: 1,
  shooter: "a",
  angle: 600,
  power: 620,
  wind: -12,
  weapon: "heavy",
  hit: "terrain",
  damage: 0,
  ...over,
});

function playOut(flow: SpectatorFlow, c: SpectatorCanvas): number {
  let frames = 0;
  // The cap ends the loop if a flight never lands; the caller's checks then fail instead of
  // hanging.
  while (flow.flight && frames < 10_000) {
    flow.frame(c, 1 / 60);
    frames++;
  }
  return frames;
}

describe("the spectator's replay", () => {
  it("flies the shot three points a frame, explodes at 37 and carves a crater of 30 whatever the weapon", () => {
    const flow = new SpectatorFlow();
    flow.terrain = terrain;
    flow.onMatch(record());
    const { c, calls } = canvas();
    flow.onShot(shot({ impact_x: 640, impact_y: 505 }));
    const path = simulateShot(
      terrain,
      200,
      groundAt(terrain, 200) + MUZZLE_OFFSET_Y,
      600,
      620,
      -12,
      1000,
      groundAt(terrain, 1000) + TARGET_OFFSET_Y,
    );
    const frames = playOut(flow, c);
    // The index starts at 0 and gains 3 a frame, so a path of 101 points takes 34 frames.
    expect(frames).toBe(Math.ceil((path.points.length - 1) / 3));
    // The first draw already shows point 3, and the velocity is the step from point 0.
    expect(calls.draws[0].shell).toMatchObject({
      x: path.points[3].x,
      vx: path.points[3].x - path.points[0].x,
    });
    expect(calls.explode).toEqual([[640, 505, 37]]);
    expect(calls.terrain).toEqual([carveCrater(terrain, 640, 505, 30)]);
    // The landing frame clears the shell before it draws.
    expect(calls.draws.at(-1)).toMatchObject({ shell: null, wind: -12 });
  });

  it("plays a shot that arrives twice once, and drops one that comes before the match record", () => {
    const flow = new SpectatorFlow();
    const { c, calls } = canvas();
    // The turn number is marked as seen even though no match is held, so the same shot is still
    // ignored once the record has arrived.
    flow.onShot(shot({ turn_no: 1 }));
    flow.onMatch(record());
    flow.onShot(shot({ turn_no: 1 }));
    expect(flow.flight).toBeNull();

    flow.onShot(shot({ turn_no: 2, hit: "direct", shooter: "b" }));
    playOut(flow, c);
    flow.onShot(shot({ turn_no: 2, hit: "direct", shooter: "b" }));
    expect(flow.flight).toBeNull();
    expect(calls.explode).toHaveLength(1);
    // A direct hit explodes but leaves the ground uncarved.
    expect(calls.terrain).toEqual([]);
  });

  it("draws one tank for a match without p2, and marks the side to move", () => {
    const flow = new SpectatorFlow();
    flow.onMatch(record({ p2: null, turn: 1 }));
    flow.names = ["ليلى", null];
    const { c, calls } = canvas();
    flow.frame(c, 1);
    expect(calls.draws[0].tanks.map((t) => [t.name, t.active, t.isMe, t.angleDecideg])).toEqual([
      ["ليلى", true, false, 450],
    ]);
    // Turn 2 alone would mark the second tank; the finished status leaves both inactive. The
    // missing second name shows as dots.
    flow.onMatch(record({ turn: 2, status: "finished" }));
    flow.frame(c, 1);
    expect(calls.draws[1].tanks.map((t) => [t.name, t.active])).toEqual([
      ["ليلى", false],
      ["...", false],
    ]);
  });
});
