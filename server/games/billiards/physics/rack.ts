import {
  BALL_RADIUS,
  type BallRecord,
  FOOT_SPOT,
  TABLE_LENGTH,
  TABLE_WIDTH,
} from "../../../../src/games/billiards/table";

/** Racked balls stand this far apart, so the break's first contact is a clean one. */
const RACK_GAP = 1e-4;
/** Where the cue ball waits for the break, in the kitchen. */
export const BREAK_SPOT = { x: TABLE_LENGTH * 0.8, y: TABLE_WIDTH / 2 } as const;

/**
 * The fifteen balls in a triangle, apex on the foot spot and rows towards x = 0: the 8 in the
 * middle of the third row, a solid and a stripe in the two back corners, the rest at random. The
 * cue ball stands on the break spot; the array is indexed by ball number.
 */
export function rackBalls(random: () => number = Math.random): BallRecord[] {
  const pick = <T>(list: T[]): T => list.splice(Math.floor(random() * list.length), 1)[0];
  const solids = [1, 2, 3, 4, 5, 6, 7];
  const stripes = [9, 10, 11, 12, 13, 14, 15];
  const solidLeft = random() < 0.5;
  const backLeft = solidLeft ? pick(solids) : pick(stripes);
  const backRight = solidLeft ? pick(stripes) : pick(solids);
  const rest = [...solids, ...stripes];
  const step = 2 * BALL_RADIUS + RACK_GAP;
  const balls: BallRecord[] = [{ n: 0, x: BREAK_SPOT.x, y: BREAK_SPOT.y, sunk: false }];
  for (let row = 0; row < 5; row++) {
    for (let j = 0; j <= row; j++) {
      const n =
        row === 2 && j === 1
          ? 8
          : row === 4 && j === 0
            ? backLeft
            : row === 4 && j === 4
              ? backRight
              : pick(rest);
      balls.push({
        n,
        x: FOOT_SPOT.x - row * step * (Math.sqrt(3) / 2),
        y: FOOT_SPOT.y + (j - row / 2) * step,
        sunk: false,
      });
    }
  }
  return balls.sort((a, b) => a.n - b.n);
}
