/**
 * The 8-ball table every billiards screen and the server's simulator share: sizes in metres, the
 * pockets, and the records the server sends (balls, shots and their keyframes). Table x runs
 * along the length (0 is the foot, where the rack stands), y across it.
 */

export const TABLE_LENGTH = 1.9812;
export const TABLE_WIDTH = 0.9906;
export const BALL_RADIUS = 0.028575;
/** The rail drawn around the cloth; also the radius of the aim guide's pocket ring. */
export const RAIL_WIDTH = 0.062;
/** The kitchen is the strip beyond the head string, x > HEAD_STRING_X. */
export const HEAD_STRING_X = 0.75 * TABLE_LENGTH;
export const FOOT_SPOT = { x: 0.25 * TABLE_LENGTH, y: TABLE_WIDTH / 2 } as const;
/** Largest offset of the cue tip from the ball's centre, in ball radii. */
export const MAX_SPIN_OFFSET = 0.5;
export const MAX_OBJECT_PATH = 1.35;
export const MAX_TANGENT_PATH = 0.3;
export const MAX_CUE_SEGMENTS = 3;

export interface Pocket {
  x: number;
  y: number;
  r: number;
}

/** In this order, which breaks ties of the pocket cast. */
export const POCKETS: readonly Pocket[] = [
  { x: 0, y: 0, r: 0.058 },
  { x: TABLE_LENGTH, y: 0, r: 0.058 },
  { x: 0, y: TABLE_WIDTH, r: 0.058 },
  { x: TABLE_LENGTH, y: TABLE_WIDTH, r: 0.058 },
  { x: TABLE_WIDTH, y: 0, r: 0.051 },
  { x: TABLE_WIDTH, y: TABLE_WIDTH, r: 0.051 },
];

export interface Point {
  x: number;
  y: number;
}

/** One ball as the server sends it: 0 the cue ball, 8 the eight, 1–7 solids, 9–15 stripes. */
export interface BallRecord {
  n: number;
  x: number;
  y: number;
  sunk: boolean;
}

export type Group = "solids" | "stripes";

/** The group a ball belongs to; null for the cue ball and the eight. */
export const groupOf = (n: number): Group | null =>
  n >= 1 && n <= 7 ? "solids" : n >= 9 && n <= 15 ? "stripes" : null;

/**
 * A keyframe of one ball's motion. Between two keyframes of a ball its acceleration is constant,
 * so a film evaluated at any instant gives the motion the server computed.
 */
export interface ShotFrame {
  n: number;
  /** Simulated seconds since the strike. */
  t: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  ax: number;
  ay: number;
  /** Sliding: the extrapolation is not cut where the speed would reach zero. */
  s?: boolean;
  /** The ball dropped into a pocket at this keyframe. */
  sunk?: boolean;
  /** "b" a ball contact, "c" a cushion contact, "p" a pocket drop; none for plain motion. */
  k?: "b" | "c" | "p";
  /** Strength of a "b" or "c" contact, 0 to 1 (a sound's volume); missing counts as 1. */
  i?: number;
}

/** The shot as the server applied it. */
export interface ShotInput {
  /** The cue ball's position at the strike, also when it was not in hand. */
  cueX: number;
  cueY: number;
  dirX: number;
  dirY: number;
  /** 0.05 to 1. */
  power: number;
  spinX: number;
  spinY: number;
}

export interface ShotFlags {
  /** Simulated seconds until every ball rests. */
  duration?: number;
  /** A short Arabic sentence about the shot's outcome. */
  note?: string;
  /** The table's phase before the shot: "open" or "assigned". */
  phase?: string;
  foul?: boolean;
}

/** One simulated shot: broadcast as `bshot`, kept for spectators who arrive mid-film. */
export interface ShotRecord {
  match_id: string;
  /** The turn on which the shot was played; 0 is the break. */
  turn_no: number;
  created_at: string;
  input: ShotInput;
  flags: ShotFlags;
  /** In ascending `t`. */
  frames: ShotFrame[];
}
