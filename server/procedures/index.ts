import type { Procedure } from "./define";
import { ownerProcedures } from "./owner";
import { roleProcedures } from "./roles";

/** Every named procedure of the platform. */
export function allProcedures(): Procedure[] {
  return [...roleProcedures, ...ownerProcedures];
}
