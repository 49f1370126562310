import type { BallRecord, ShotFrame } from "../../../../src/games/billiards/table";

/** How the cue strikes: a unit direction, power 0.05–1, tip offsets in ball radii (|spin| ≤ 0.5). */
export interface Strike {
  dirX: number;
  dirY: number;
  power: number;
  /** Side spin: positive puts the tip right of centre as seen from behind the cue. */
  spinX: number;
  /** Positive is follow (tip above centre), negative draw. */
  spinY: number;
}

/** What happened during a shot, in the order it happened (the referee judges from these). */
export type ShotEvent =
  | { kind: "ball"; t: number; a: number; b: number }
  | { kind: "cushion"; t: number; ball: number }
  /** `pocket` is the index into POCKETS. */
  | { kind: "pocket"; t: number; ball: number; pocket: number };

export interface SimResult {
  /** The film: keyframes of every ball that moved, in ascending t. */
  frames: ShotFrame[];
  /** Simulated seconds until every ball rests. */
  duration: number;
  /** Where every ball came to rest, in the order given; pocketed balls `sunk`. */
  balls: BallRecord[];
  events: ShotEvent[];
  /** Events simulated (contacts and changes of motion). */
  steps?: number;
  /** The shot reached the event cap and its remaining motion was stopped. */
  capped?: boolean;
}
