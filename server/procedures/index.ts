import type { Procedure } from "./define";
import { roleProcedures } from "./roles";

/** Every named procedure of the platform. */
export function allProcedures(): Procedure[] {
  return [...roleProcedures];
}
