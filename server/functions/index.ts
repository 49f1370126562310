import type { ServerFunction } from "./define";

/** Every named server function of the platform. */
export function allFunctions(): ServerFunction[] {
  return [];
}
