import { createHmac } from "node:crypto";
import type { Ctx } from "../context";
import type { Queryable } from "../db/database";
import { ApiError } from "../http/errors";
import { codeKeysOf } from "./delivery/index";

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const WRONG_PER_IDENTIFIER = 10;
export const WRONG_PER_ADDRESS = 50;

// advisory lock spaces: attempts on one identifier, and from one address, are counted one at a time
const LOCK_IDENTIFIER = 727105;
const LOCK_ADDRESS = 727106;

/** The network address as kept for limits: an HMAC, the same one the code sends keep. */
export function addressHash(ctx: Pick<Ctx, "services" | "ip">): string {
  return createHmac("sha256", codeKeysOf(ctx.services).address).update(ctx.ip).digest("hex");
}

function identifierHash(ctx: Pick<Ctx, "services">, identifier: string): string {
  // addresses never hold a line break, so this never equals an address hash
  return createHmac("sha256", codeKeysOf(ctx.services).address)
    .update(`sign-in\n${identifier}`)
    .digest("hex");
}

/**
 * Counts one sign-in attempt for `identifier` (an e-mail in lower case, or a phone number) before
 * its password is checked. Refuses with 429 while the last 15 minutes hold 10 failed attempts for
 * the identifier or 50 from the address; else records this attempt as failed and yields its id,
 * for `signInSucceeded` to take back. Run it in a step of its own, so the row commits before the
 * slow check starts.
 */
export async function countSignInAttempt(
  ctx: Pick<Ctx, "tx" | "clock" | "services" | "ip">,
  identifier: string,
): Promise<number> {
  const { tx } = ctx;
  const id = identifierHash(ctx, identifier);
  const address = addressHash(ctx);
  await tx.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_IDENTIFIER, id]);
  await tx.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_ADDRESS, address]);
  const now = ctx.clock.now();
  const [row] = await tx.query<{ by_identifier: number; by_address: number }>(
    `SELECT count(*) FILTER (WHERE identifier_hash = $1)::int AS by_identifier,
            count(*) FILTER (WHERE address_hash = $2)::int AS by_address
       FROM sign_in_attempts
      WHERE (identifier_hash = $1 OR address_hash = $2) AND created_at > $3`,
    [id, address, new Date(now - SIGN_IN_WINDOW_MS).toISOString()],
  );
  if (row.by_identifier >= WRONG_PER_IDENTIFIER || row.by_address >= WRONG_PER_ADDRESS) {
    throw new ApiError(429, "rate limit: too many sign-in attempts, try again later");
  }
  const [attempt] = await tx.query<{ id: number }>(
    "INSERT INTO sign_in_attempts (identifier_hash, address_hash, created_at) VALUES ($1, $2, $3) RETURNING id",
    [id, address, new Date(now).toISOString()],
  );
  return attempt.id;
}

/** The password was right: the attempt stops counting. Earlier failures keep counting. */
export async function signInSucceeded(tx: Queryable, attempt: number): Promise<void> {
  await tx.query("DELETE FROM sign_in_attempts WHERE id = $1", [attempt]);
}

/** Attempts past the window count for nothing. */
export async function deleteOldSignInAttempts(ctx: Pick<Ctx, "tx" | "clock">): Promise<void> {
  await ctx.tx.query("DELETE FROM sign_in_attempts WHERE created_at <= $1", [
    new Date(ctx.clock.now() - SIGN_IN_WINDOW_MS).toISOString(),
  ]);
}
