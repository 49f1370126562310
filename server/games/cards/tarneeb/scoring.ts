import { KABOOT } from "./state";

/**
 * What a played deal is worth to the bidding team, which took `taken` of the 13 tricks: a made
 * contract scores the tricks taken, a failed one loses the bid; kaboot is ±26. Defenders score nothing.
 */
export function dealPoints(contract: number, taken: number): { made: boolean; delta: number } {
  if (contract === KABOOT) {
    const made = taken === KABOOT;
    return { made, delta: made ? 26 : -26 };
  }
  const made = taken >= contract;
  return { made, delta: made ? taken : -contract };
}

export const teamTotals = (scores: readonly number[]): [number, number] => [
  scores[0]! + scores[2]!,
  scores[1]! + scores[3]!,
];

/**
 * The winning team once a team has reached the target and the totals differ; null while play goes
 * on (nobody there yet, or both level on or past the target, which takes another deal).
 */
export function winningTeam(scores: readonly number[], target: number): 0 | 1 | null {
  const [a, b] = teamTotals(scores);
  if (Math.max(a, b) < target || a === b) return null;
  return a > b ? 0 : 1;
}
