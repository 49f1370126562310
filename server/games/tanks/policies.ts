import type { ReadPolicy } from "../../policies/define";

/** The ground of a duel for its players and every signed-in spectator; the garage's prices for all. */
export const tanksPolicies: ReadPolicy[] = [
  { table: "match_terrain", rows: (caller) => caller !== null, columns: () => ["match_id", "terrain"] },
  { table: "upgrade_prices", rows: () => true, columns: () => "*" },
];
