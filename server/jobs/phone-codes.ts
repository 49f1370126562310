import { deleteOldCodes } from "../auth/codes";
import { job } from "./define";

/** Clears expired and spent one-time codes, and sends and outbox messages past the limits' window. */
export const phoneCodesCleanup = job({
  kind: "phone_codes_cleanup",
  everyMs: 60 * 60_000,
  run: (ctx) => deleteOldCodes(ctx),
});
