import type { JobKind } from "./define";

/** Every kind of scheduled work. */
export function allJobs(): JobKind[] {
  return [];
}
