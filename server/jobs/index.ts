import { playJobs } from "../games/jobs";
import type { JobKind } from "./define";
import { phoneCodesCleanup } from "./phone-codes";

/** Every kind of scheduled work. */
export function allJobs(): JobKind[] {
  return [phoneCodesCleanup, ...playJobs];
}
