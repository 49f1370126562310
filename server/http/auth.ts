/*
 * Adds the routes for sign-in, refresh, sign-out and the current user, leaving session records to
 * the session helpers. Sign-in passes the counted attempt on to `signInSucceeded` once
 * `checkCredentials` has found the account, and issues the session in that same transaction.
 * Refresh works from the token in the body, while sign-out and the current user depend on the
 * caller that `callerOf` finds.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Role } from "../auth/caller";
import { decoyHash, verifyPassword } from "../auth/passwords";
import {
  issueSession,
  loadUser,
  refreshSession,
  revokeAllOf,
  revokeFamilyOf,
  sessionUser,
} from "../auth/sessions";
import { countSignInAttempt, signInSucceeded } from "../auth/sign-in-limits";
import type { Platform } from "../platform";
import { callerOf, parse } from "./call";
import { ApiError, notAuthenticated } from "./errors";

const signIn = z.union([
  z
    .object({ email: z.string().trim().toLowerCase().email().max(254), password: z.string().min(1).max(200) })
    .strict(),
  z
    .object({
      phone: z.string().regex(/^\+[0-9]{8,15}$/, "invalid phone"),
      password: z.string().min(1).max(200),
    })
    .strict(),
]);

interface Credentials {
  id: string;
  email: string | null;
  phone: string | null;
  role: Role;
  password_hash: string;
}

/** Checks a password against the account found by e-mail or phone; the same work when none is found. */
export async function checkCredentials(
  platform: Platform,
  by: { email: string } | { phone: string },
  password: string,
): Promise<Credentials | null> {
  // Only one of two fixed column names enters the SQL text; the value itself travels as $1.
  const [column, value] = "email" in by ? ["email", by.email] : ["phone", by.phone];
  const rows = await platform.db.query<Credentials>(
    `SELECT id, email, phone, role, password_hash FROM users WHERE ${column === "email" ? "email" : "phone"} = $1`,
    [value],
  );
  const user = rows[0];
  // Without the decoy hash an unknown account would answer faster than a wrong password. The `user
  // &&` below keeps a decoy match from counting as a sign-in.
  const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  return user && ok ? user : null;
}

export function authRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, tokens, clock } = platform;

  // three steps, so the slow password check holds no transaction: count the attempt (committed),
  // check the password, then issue the session and take the attempt back
  app.post("/api/auth/token", async (req) => {
    const body = parse(signIn, req.body ?? {});
    const identifier = "email" in body ? body.email : body.phone;
    const { services } = platform;
    const attempt = await db.transaction((tx) =>
      countSignInAttempt({ tx, clock, services, ip: req.ip }, identifier),
    );
    const user = await checkCredentials(platform, body, body.password);
    // Thrown after the count was committed, so a failed attempt stays counted. An unknown account
    // and a wrong password get the same answer.
    if (!user) throw new ApiError(400, "invalid login credentials", "invalid_grant");
    // One transaction for both: if issuing the session fails, the attempt is not taken back
    // either.
    return db.transaction(async (tx) => {
      await signInSucceeded(tx, attempt);
      return issueSession(tx, tokens, clock, user);
    });
  });

  app.post("/api/auth/refresh", async (req) => {
    const body = parse(z.object({ refresh_token: z.string().min(1).max(200) }).strict(), req.body ?? {});
    return refreshSession(db, tokens, clock, body.refresh_token);
  });

  app.post("/api/auth/logout", async (req, reply) => {
    const caller = await callerOf(platform, req);
    if (!caller) throw notAuthenticated();
    const body = parse(z.object({ refresh_token: z.string().max(200).optional() }).strict(), req.body ?? {});
    // An empty `refresh_token` is falsy, so it goes to `revokeAllOf` just like a missing one.
    await db.transaction((tx) =>
      body.refresh_token
        ? revokeFamilyOf(tx, clock, body.refresh_token, caller.id)
        : revokeAllOf(tx, clock, caller.id),
    );
    return reply.code(204).send();
  });

  app.get("/api/auth/user", async (req) => {
    const caller = await callerOf(platform, req);
    if (!caller) throw notAuthenticated();
    const user = await loadUser(db, caller.id);
    if (!user) throw notAuthenticated();
    return sessionUser(user);
  });
}
