/*
 * Issues, renews and revokes sign-in sessions, each a signed access token paired with a random
 * refresh token. Refresh tokens are stored only as hashes and grouped into families: a renewal
 * marks the old row used and inserts a new one in the same family. Presenting a used token revokes
 * the family, while sign-out and account-wide revocation mark rows the same way.
 */
import { randomUUID } from "node:crypto";
import type { Clock } from "../clock";
import type { Database, Queryable } from "../db/database";
import { ApiError } from "../http/errors";
import type { Role } from "./caller";
import { ACCESS_TOKEN_SECONDS, type AccessTokens, hashSecret, randomToken } from "./tokens";

const REFRESH_DAYS = 30;

export interface SessionUser {
  id: string;
  email: string | null;
  /** Digits without "+". */
  phone: string | null;
  role: Role;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  user: SessionUser;
}

interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  role: Role;
}

export function sessionUser(u: UserRow): SessionUser {
  // A stored "+43123" becomes "43123"; a null or empty number becomes null.
  return { id: u.id, email: u.email, phone: u.phone ? u.phone.replace(/^\+/, "") : null, role: u.role };
}

export async function loadUser(tx: Queryable, id: string): Promise<UserRow | null> {
  const rows = await tx.query<UserRow>("SELECT id, email, phone, role FROM users WHERE id = $1", [id]);
  return rows[0] ?? null;
}

/** Mints an access token and a new refresh token; `family` continues a rotation chain. */
export async function issueSession(
  tx: Queryable,
  tokens: AccessTokens,
  clock: Clock,
  user: UserRow,
  family: string = randomUUID(),
): Promise<Session> {
  const refresh = randomToken();
  // Read once, so that the row expires exactly 30 days after its creation time.
  const now = clock.now();
  await tx.query(
    `INSERT INTO refresh_tokens (user_id, family, token_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [
      user.id,
      family,
      hashSecret(refresh),
      new Date(now).toISOString(),
      new Date(now + REFRESH_DAYS * 86_400_000).toISOString(),
    ],
  );
  const access = await tokens.sign(user.id, user.role);
  return {
    access_token: access.token,
    refresh_token: refresh,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: access.expiresAt,
    user: sessionUser(user),
  };
}

/**
 * Spends a refresh token for a new session. A token presented a second time means it leaked:
 * the whole family is revoked, the thief's copy and the owner's alike.
 */
export async function refreshSession(
  db: Database,
  tokens: AccessTokens,
  clock: Clock,
  refreshToken: string,
): Promise<Session> {
  const outcome = await db.transaction(async (tx) => {
    // `FOR UPDATE` locks the row, so of two simultaneous requests with one token the second waits,
    // then finds `used_at` set and takes the reuse branch.
    const rows = await tx.query<{
      id: string;
      user_id: string;
      family: string;
      expires_at: string;
      used_at: string | null;
      revoked_at: string | null;
    }>(
      "SELECT id, user_id, family, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE",
      [hashSecret(refreshToken)],
    );
    const row = rows[0];
    if (!row || row.revoked_at) return { error: "invalid refresh token" } as const;
    const now = new Date(clock.now()).toISOString();
    // Checked before expiry, so replaying a used token revokes the family even when that token has
    // since expired.
    if (row.used_at) {
      await tx.query("UPDATE refresh_tokens SET revoked_at = $2 WHERE family = $1 AND revoked_at IS NULL", [
        row.family,
        now,
      ]);
      return { error: "refresh token reused" } as const;
    }
    if (Date.parse(row.expires_at) <= clock.now()) return { error: "refresh token expired" } as const;
    await tx.query("UPDATE refresh_tokens SET used_at = $2 WHERE id = $1", [row.id, now]);
    const user = await loadUser(tx, row.user_id);
    if (!user) return { error: "invalid refresh token" } as const;
    return { session: await issueSession(tx, tokens, clock, user, row.family) } as const;
  });
  // Errors leave the transaction as return values and are thrown only here; throwing inside would
  // roll back the family's revocation.
  if ("error" in outcome) throw new ApiError(401, outcome.error as string, "invalid_grant");
  return outcome.session;
}

/**
 * The token must belong to `userId`, so nobody can end another user's family; an unknown token
 * changes nothing.
 */
export async function revokeFamilyOf(
  tx: Queryable,
  clock: Clock,
  refreshToken: string,
  userId: string,
): Promise<void> {
  await tx.query(
    `UPDATE refresh_tokens SET revoked_at = $3 WHERE revoked_at IS NULL AND family IN
       (SELECT family FROM refresh_tokens WHERE token_hash = $1 AND user_id = $2)`,
    [hashSecret(refreshToken), userId, new Date(clock.now()).toISOString()],
  );
}

export async function revokeAllOf(tx: Queryable, clock: Clock, userId: string): Promise<void> {
  // Rows already revoked are left out and keep their first revocation time.
  await tx.query("UPDATE refresh_tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL", [
    userId,
    new Date(clock.now()).toISOString(),
  ]);
}
