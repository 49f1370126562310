/*
 * Opens accounts by phone number, signs them in, resets a forgotten password, verifies a number
 * and changes it. A handler first checks the raw fields by hand, then works through the database
 * context. Where hashing or sending is involved it opens short transactions around that work and
 * checks again whatever may have changed in between. Advisory locks keep two requests from giving
 * out the same number or name. A row in `phone_verifications` fixes the number of an account for
 * good as far as these functions go.
 */
import { z } from "zod";
import { createAccount } from "../auth/accounts";
import type { Role } from "../auth/caller";
import { type CodePurpose, checkCode, codeExpired, dropCodes, sendCode } from "../auth/codes";
import { decoyHash, hashPassword, verifyPassword } from "../auth/passwords";
import { tokensOf } from "../auth/phone-services";
import { issueSession, loadUser, revokeAllOf } from "../auth/sessions";
import { countSignInAttempt, signInSucceeded } from "../auth/sign-in-limits";
import { type Ctx, nowIso, type StepCtx } from "../context";
import type { Queryable } from "../db/database";
import { ApiError, notAuthenticated, refuse } from "../http/errors";
import { serverFunction } from "./define";

// The client lower-cases `error` and looks for "invalid phone", "invalid login credentials",
// "rate limit", "password" with "at least", and "new password should be different".

/** Every field is checked by hand, so that refusals carry the texts the client matches. */
const field = () => z.unknown().optional();

/**
 * A plus sign and 8 to 15 digits, without spaces or dashes. Nothing is normalised, so the number
 * is stored, locked and looked up exactly as it was sent.
 */
const PHONE = /^\+[0-9]{8,15}$/;
/**
 * Latin letters, digits, underscore and the block U+0600 to U+06FF, which includes the
 * Arabic-Indic digits. "café" fails because é is in neither set.
 */
const USERNAME = /^[A-Za-z0-9_\u0600-\u06FF]{3,24}$/;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;

// advisory lock space shared by everything that gives a number or a name to an account
const LOCK_PHONE = 727103;
/**
 * A lock space apart from the one for numbers, so that a name and a number with equal hashes do
 * not wait for each other.
 */
const LOCK_USERNAME = 727104;

function phoneOf(value: unknown): string {
  if (typeof value === "string" && PHONE.test(value)) return value;
  throw refuse("invalid phone");
}

function newPasswordOf(value: unknown): string {
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts once
  // and not twice. A missing or non-string password gets length 0 and so the "at least" text,
  // which the client knows.
  const length = typeof value === "string" ? [...value].length : 0;
  if (length < PASSWORD_MIN) throw refuse(`password should be at least ${PASSWORD_MIN} characters`);
  if (length > PASSWORD_MAX) throw refuse(`password should be at most ${PASSWORD_MAX} characters`);
  return value as string;
}

/** A chosen handle, or null when left out (one is generated). */
function usernameOf(value: unknown): string | null {
  // An empty form field counts as left out and leads to a generated name, not to a refusal.
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "string" && USERNAME.test(value)) return value;
  throw refuse("invalid username");
}

function purposeOf(value: unknown): CodePurpose {
  if (value === "verify" || value === "recover") return value;
  throw refuse('invalid purpose: "verify" or "recover"');
}

/**
 * Carries the password hash for the comparisons below. The handlers send back a session, a status
 * or a number, not this row.
 */
interface Account {
  id: string;
  email: string | null;
  phone: string | null;
  role: Role;
  password_hash: string;
}

/**
 * Both `ctx.db` and the `tx` of a transaction fit this type, so the same lookups serve outside and
 * inside a transaction. A result read outside one may be out of date by the time something is
 * written.
 */
type Reader = Pick<Queryable, "query">;

async function accountByPhone(q: Reader, phone: string): Promise<Account | null> {
  const rows = await q.query<Account>(
    "SELECT id, email, phone, role, password_hash FROM users WHERE phone = $1",
    [phone],
  );
  return rows[0] ?? null;
}

async function signedInAccount(q: Reader, caller: Ctx["caller"]): Promise<Account> {
  if (!caller) throw notAuthenticated();
  const rows = await q.query<Account>(
    "SELECT id, email, phone, role, password_hash FROM users WHERE id = $1",
    [caller.id],
  );
  // A caller whose user row is gone is treated like one who is signed out.
  if (!rows.length) throw notAuthenticated();
  return rows[0];
}

/**
 * Looks for the player only, without comparing numbers. That is enough because `phoneChange`
 * refuses verified accounts, so the verified number remains the current one.
 */
async function isVerified(q: Reader, userId: string): Promise<boolean> {
  return (await q.query("SELECT 1 FROM phone_verifications WHERE player_id = $1", [userId])).length > 0;
}

async function lockPhone(ctx: Ctx, phone: string): Promise<void> {
  // Held until the transaction ends. Take it before looking the number up: otherwise two requests
  // could both find it free. Two numbers with the same hash merely wait for each other.
  await ctx.tx.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_PHONE, phone]);
}

async function session(ctx: Ctx, userId: string) {
  // Reads the user inside the transaction of the caller, so an account created or a password
  // changed a moment ago is seen, and the session is rolled back along with them if the
  // transaction fails.
  const user = await loadUser(ctx.tx, userId);
  if (!user) throw notAuthenticated();
  return { session: await issueSession(ctx.tx, tokensOf(ctx.services), ctx.clock, user) };
}

/** A step whose refusal keeps its writes (a counted try): it yields the refusal, thrown once committed. */
async function keptStep<T>(ctx: StepCtx, fn: (ctx: Ctx) => Promise<T | ApiError>): Promise<T> {
  // Only a returned refusal commits its writes. One thrown inside `fn`, such as `codeExpired()`,
  // still rolls the step back.
  const result = await ctx.transaction(fn);
  if (result instanceof ApiError) throw result;
  return result;
}

// Hashing and sending take from a third of a second to seconds: the functions that do either run
// in steps, with that work outside any transaction.

const registerBody = z.object({ phone: field(), password: field(), username: field() });

export const phoneRegister = serverFunction({
  name: "phone-register",
  access: "anyone",
  body: registerBody,
  steps: true,
  handler: async (ctx, body) => {
    const phone = phoneOf(body.phone);
    const password = newPasswordOf(body.password);
    const username = usernameOf(body.username);
    // Hashed before the transaction opens, so no lock is held during the slow part. For a number
    // that turns out to be taken, the hash is thrown away.
    const passwordHash = await hashPassword(password);
    return ctx.transaction(async (t) => {
      // The number is locked before the name. Keep this order wherever both are needed, or two
      // registrations could each hold the lock the other wants.
      await lockPhone(t, phone);
      if (await accountByPhone(t.tx, phone)) throw refuse("phone already registered", 409);
      if (username) {
        // The lock and the query both lower the case, so "Sami_9" and "sAMI_9" compete for one
        // lock and count as one name.
        await t.tx.query("SELECT pg_advisory_xact_lock($1, hashtext(lower($2)))", [LOCK_USERNAME, username]);
        const taken = await t.tx.query("SELECT 1 FROM profiles WHERE lower(username) = lower($1)", [
          username,
        ]);
        if (taken.length) throw refuse("username already taken", 409);
      }
      const account = await createAccount(t.tx, t.clock, { phone, passwordHash, username });
      return session(t, account.id);
    });
  },
});

const loginBody = z.object({ phone: field(), password: field() });

export const phoneLogin = serverFunction({
  name: "phone-login",
  access: "anyone",
  body: loginBody,
  steps: true,
  handler: async (ctx, body) => {
    const phone = phoneOf(body.phone);
    const password =
      typeof body.password === "string" && body.password.length <= PASSWORD_MAX ? body.password : "";
    // Committed in its own transaction before the password is checked, so the attempt stays
    // counted when a refusal is thrown below.
    const attempt = await ctx.transaction((t) => countSignInAttempt(t, phone));
    const account = await accountByPhone(ctx.db, phone);
    // an unknown number costs the same hashing as a known one
    const ok = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    // Thrown only after the hashing, so that the time taken does not depend on whether the number
    // exists.
    if (!account) throw refuse("phone not registered", 404);
    // An unusable password was replaced by an empty string above; it is refused here whatever the
    // comparison said.
    if (!ok || !password) throw new ApiError(401, "invalid login credentials", "invalid_grant");
    return ctx.transaction(async (t) => {
      await signInSucceeded(t.tx, attempt);
      return session(t, account.id);
    });
  },
});

const sendBody = z.object({ purpose: field(), phone: field() });

export const phoneOtpSend = serverFunction({
  name: "phone-otp-send",
  access: "anyone",
  body: sendBody,
  steps: true,
  handler: async (ctx, body) => {
    const purpose = purposeOf(body.purpose);
    if (purpose === "recover") {
      const phone = phoneOf(body.phone);
      // No account gives a null `userId`, which is passed on and not refused here, so that the
      // reply does not reveal whether the number is registered.
      const account = await accountByPhone(ctx.db, phone);
      return sendCode(ctx, { phone, purpose, userId: account?.id ?? null, canChangePhone: false });
    }
    const account = await signedInAccount(ctx.db, ctx.caller);
    // Decided before anything is sent, so a verified player who asks again causes no message.
    if (await isVerified(ctx.db, account.id)) return { alreadyVerified: true };
    if (!account.phone) {
      throw new ApiError(400, "no phone number on this account: add one first", "refused", {
        canChangePhone: true,
      });
    }
    return sendCode(ctx, { phone: account.phone, purpose, userId: account.id, canChangePhone: true });
  },
});

const verifyBody = z.object({
  purpose: field(),
  phone: field(),
  code: field(),
  password: field(),
});

export const phoneOtpVerify = serverFunction({
  name: "phone-otp-verify",
  access: "anyone",
  body: verifyBody,
  steps: true,
  handler: async (ctx, body) => {
    const purpose = purposeOf(body.purpose);
    if (purpose === "verify") {
      return keptStep(ctx, async (t) => {
        // The number comes from the signed-in account; a `phone` in the body plays no part in
        // verification.
        const account = await signedInAccount(t.tx, t.caller);
        if (await isVerified(t.tx, account.id)) return { verified: true };
        if (!account.phone) throw codeExpired();
        const check = { phone: account.phone, purpose, userId: account.id, code: body.code };
        // Spending the code and inserting the verification commit together. A wrong code is
        // returned and not thrown, so that the failed try stays counted.
        const wrong = await checkCode(t, check, { spend: true });
        if (wrong) return wrong;
        await t.tx.query(
          "INSERT INTO phone_verifications (player_id, phone, verified_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
          [account.id, account.phone, nowIso(t)],
        );
        return { verified: true };
      });
    }
    const phone = phoneOf(body.phone);
    // Checked before the code, so a password of the wrong length does not use up a try.
    const password = newPasswordOf(body.password);
    // the code must match before any hashing is spent on the new password; it stays pending, so a
    // refused new password leaves it usable
    const check = (userId: string | null) => ({ phone, purpose, userId, code: body.code });
    const account = await keptStep(ctx, async (t) => {
      const found = await accountByPhone(t.tx, phone);
      const wrong = await checkCode(t, check(found?.id ?? null), { spend: false });
      // checkCode only matches a code of an existing account
      return wrong ?? found!;
    });
    if (await verifyPassword(password, account.password_hash)) {
      throw refuse("new password should be different from the old password");
    }
    const passwordHash = await hashPassword(password);
    // Spending the code, storing the hash, ending the old sessions and issuing the new one succeed
    // or fail as one.
    return keptStep(ctx, async (t) => {
      // checked again: a parallel request may have spent or replaced it meanwhile
      const wrong = await checkCode(t, check(account.id), { spend: true });
      if (wrong) return wrong;
      await t.tx.query("UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1", [
        account.id,
        passwordHash,
        nowIso(t),
      ]);
      // Has to run before `session`: in the other order the session just issued would be revoked
      // with the rest.
      await revokeAllOf(t.tx, t.clock, account.id);
      return session(t, account.id);
    });
  },
});

const changeBody = z.object({ phone: field() });

export const phoneChange = serverFunction({
  name: "phone-change",
  access: "signed_in",
  body: changeBody,
  handler: async (ctx, body) => {
    const phone = phoneOf(body.phone);
    const account = await signedInAccount(ctx.tx, ctx.caller);
    if (await isVerified(ctx.tx, account.id)) throw refuse("phone already verified: it cannot be changed");
    // Sending the current number again changes nothing. Without this return the lookup below would
    // find the caller's own row and report the number as taken.
    if (account.phone === phone) return { phone };
    await lockPhone(ctx, phone);
    if (await accountByPhone(ctx.tx, phone)) throw refuse("phone already registered", 409);
    await ctx.tx.query("UPDATE users SET phone = $2, updated_at = $3 WHERE id = $1", [
      account.id,
      phone,
      nowIso(ctx),
    ]);
    // A code sent to the old number must not stay pending once that number is free for another
    // account. An account that had no number has nothing to drop.
    if (account.phone) await dropCodes(ctx, account.phone);
    return { phone };
  },
});

/**
 * `allFunctions` spreads this list into the platform's functions, so a new phone function has to
 * be added here too.
 */
export const phoneFunctions = [phoneRegister, phoneLogin, phoneOtpSend, phoneOtpVerify, phoneChange];
