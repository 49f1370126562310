import { deleteOldCodes } from "../auth/codes";
import { deleteOldSignInAttempts } from "../auth/sign-in-limits";
import { job } from "./define";

/**
 * Clears expired and spent one-time codes, sends and outbox messages past the limits' window, and
 * sign-in attempts past theirs.
 */
export const phoneCodesCleanup = job({
  kind: "phone_codes_cleanup",
  everyMs: 60 * 60_000,
  run: async (ctx) => {
    await deleteOldCodes(ctx);
    await deleteOldSignInAttempts(ctx);
  },
});
