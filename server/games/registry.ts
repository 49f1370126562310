import type { Referee } from "./referee";

/**
 * The referee of each game id. A game without one cannot start a match: joining its queue is
 * refused as "game is not available". Each game's module registers itself here.
 */
export const referees = new Map<string, Referee>();

export function registerReferee(referee: Referee): void {
  referees.set(referee.game, referee);
}

export function refereeFor(game: string): Referee | null {
  return referees.get(game) ?? null;
}
