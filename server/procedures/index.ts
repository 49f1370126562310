/*
 * Joins the procedure lists of the separate areas and games into one flat array, in the order they
 * are spread. The array is new on each call, but its entries are the same shared objects.
 */
import { billiardsProcedures } from "../games/billiards/procedures";
import { cardProcedures } from "../games/cards/procedures";
import { tanksProcedures } from "../games/tanks/procedures";
import { chatProcedures } from "./chat";
import type { Procedure } from "./define";
import { homeProcedures } from "./home";
import { ownerProcedures } from "./owner";
import { playProcedures } from "./play";
import { roleProcedures } from "./roles";

/** Every named procedure of the platform. */
export function allProcedures(): Procedure[] {
  // A list imported above takes effect only once it is spread here.
  return [
    ...roleProcedures,
    ...ownerProcedures,
    ...playProcedures,
    ...homeProcedures,
    ...chatProcedures,
    ...tanksProcedures,
    ...billiardsProcedures,
    ...cardProcedures,
  ];
}
