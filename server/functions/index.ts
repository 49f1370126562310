import { billiardsFunctions } from "../games/billiards/shoot";
import type { ServerFunction } from "./define";
import { phoneFunctions } from "./phone";

/** Every named server function of the platform. */
export function allFunctions(): ServerFunction[] {
  return [...phoneFunctions, ...billiardsFunctions];
}
