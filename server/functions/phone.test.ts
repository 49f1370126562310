/*
 * Exercises the phone functions over HTTP with the same client the browser uses, from registration
 * through sign-in, recovery and verification to a change of number. One platform, its database and
 * a hand-driven clock serve the whole run, so the tests keep apart by taking fresh numbers and
 * addresses from the fixtures. Codes are read back from the outbox table instead of a phone.
 * Refusals are compared by status and text, because the client recognises errors by their wording.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ManualClock } from "../clock";
import { startTestPlatform, TEST_PASSWORD, type TestPlatform } from "../testing/harness";
import { freshPhone, lastCode, otherCode, phoneClient } from "./phone-fixtures";

let platform: TestPlatform;
/**
 * Time stands still unless a test advances it, so two sends in a row fall at the same instant and
 * a cooldown never runs out by chance on a slow machine.
 */
const clock = new ManualClock();

beforeAll(async () => {
  // The clients name their address in a forwarded header, which counts only with this setting.
  // Without it the calls would share one address and the per-address limits would add up across
  // tests.
  platform = await startTestPlatform({ clock, env: { ORVY_TRUST_PROXY: "1" } });
});
afterAll(async () => {
  // If the start failed, `platform` is still undefined; the optional call keeps this hook from
  // adding a second error that hides the first.
  await platform?.close();
});

/**
 * The column holds the number with its plus sign, so pass it in full. The `user.phone` of a
 * session comes without the plus, which is why other checks use `slice(1)`.
 */
const usersWithPhone = async (phone: string) =>
  (await platform.db.query("SELECT 1 FROM users WHERE phone = $1", [phone])).length;

describe("phone-register", () => {
  // Each row breaks a single rule and keeps the rest valid. "+9639123" has 7 digits, one under the
  // minimum of 8, and "+9639123456781234" has 16, one over the maximum of 15; the names are 2 and
  // 25 characters long, just outside 3 to 24.
  test.each([
    [{ phone: "963912345678", password: "long enough" }, "invalid phone"],
    [{ phone: "+9639123", password: "long enough" }, "invalid phone"],
    [{ phone: "+9639123456781234", password: "long enough" }, "invalid phone"],
    [{ phone: 963912345678, password: "long enough" }, "invalid phone"],
    [{ phone: "+963912345678", password: "short" }, "password should be at least 8 characters"],
    [{ phone: "+963912345678" }, "password should be at least 8 characters"],
    [{ phone: "+963912345678", password: "long enough", username: "ab" }, "invalid username"],
    [{ phone: "+963912345678", password: "long enough", username: "a".repeat(25) }, "invalid username"],
    [{ phone: "+963912345678", password: "long enough", username: "two words" }, "invalid username"],
    [{ phone: "+963912345678", password: "long enough", username: "café" }, "invalid username"],
  ])("refuses %j: %s", async (body, message) => {
    const client = await phoneClient(platform);
    const e = await client.fail("phone-register", body);
    expect([e.status, e.message]).toEqual([400, message]);
    // Several rows carry this well-formed number with another field wrong, so an account written
    // before the refusal would show up here.
    expect(await usersWithPhone("+963912345678")).toBe(0);
  });

  test("creates the account with a chosen, Arabic or generated handle; number and handle are unique", async () => {
    const client = await phoneClient(platform);
    const latin = freshPhone();
    const { session } = await client.call<{
      session: { access_token: string; refresh_token: string; user: any };
    }>("phone-register", { phone: latin, password: "first password", username: "Sami_9" });
    expect(session.access_token).toBeTruthy();
    expect(session.refresh_token).toBeTruthy();
    expect(session.user).toMatchObject({ phone: latin.slice(1), role: "player" });
    // The inner joins return a row only if registration made the profile, the wallet and the
    // player state together; a missing one would give an empty result.
    const rows = await platform.db.query(
      `SELECT p.username, w.balance, s.level FROM profiles p JOIN wallets w ON w.player_id = p.id
        JOIN player_state s ON s.player_id = p.id WHERE p.id = $1`,
      [session.user.id],
    );
    expect(rows).toEqual([{ username: "Sami_9", balance: 0, level: 1 }]);

    const taken = await client.fail("phone-register", { phone: latin, password: "other password" });
    expect([taken.status, taken.message]).toEqual([409, "phone already registered"]);
    // A fresh number gets this request past the phone check, which comes first. "sAMI_9" then
    // collides with "Sami_9" because names are compared in lower case.
    const name = await client.fail("phone-register", {
      phone: freshPhone(),
      password: "long enough",
      username: "sAMI_9",
    });
    expect([name.status, name.message]).toEqual([409, "username already taken"]);

    // The Arabic letters and the digit ١ both lie in the range U+0600 to U+06FF that the name
    // pattern admits, and the name is six characters long.
    const arabic = await client.call<{ session: { user: { id: string } } }>("phone-register", {
      phone: freshPhone(),
      password: "long enough",
      username: "لاعب_١",
    });
    const generated = await client.call<{ session: { user: { id: string } } }>("phone-register", {
      phone: freshPhone(),
      password: "long enough",
    });
    const names = await platform.db.query<{ id: string; username: string }>(
      "SELECT id, username FROM profiles WHERE id = ANY($1::uuid[])",
      [[arabic.session.user.id, generated.session.user.id]],
    );
    // The query has no ORDER BY, so the rows are looked up by id and not by position.
    const byId = Object.fromEntries(names.map((r) => [r.id, r.username]));
    expect(byId[arabic.session.user.id]).toBe("لاعب_١");
    expect(byId[generated.session.user.id]).toMatch(/^player\d{6,}$/);
  });
});

describe("phone-login and recovery", () => {
  test("signs in, refuses a wrong password or an unknown number, and recovers with a code", async () => {
    const phone = freshPhone();
    const client = await phoneClient(platform);
    await client.call("phone-register", { phone, password: "old password" });

    const { session } = await client.call<{ session: { refresh_token: string; user: { phone: string } } }>(
      "phone-login",
      { phone, password: "old password" },
    );
    expect(session.user.phone).toBe(phone.slice(1));
    const wrong = await client.fail("phone-login", { phone, password: "not the password" });
    expect([wrong.status, wrong.message]).toEqual([401, "invalid login credentials"]);
    // The password here is a valid one of another account, so only the number can be at fault. An
    // unknown number is told apart from a wrong password by 404 against 401.
    const unknown = await client.fail("phone-login", { phone: freshPhone(), password: "old password" });
    expect([unknown.status, unknown.message]).toEqual([404, "phone not registered"]);

    expect(await client.call("phone-otp-send", { purpose: "recover", phone })).toEqual({
      channel: "whatsapp",
    });
    const code = (await lastCode(platform, phone))!;
    expect(code).toMatch(/^\d{6}$/);
    // The defaults form a reset that would succeed, and `body` is spread last, so each call spoils
    // one field and meets one refusal. The order of the calls matters: the code has to survive
    // these failures for the real reset below.
    const reset = (body: Record<string, unknown>) =>
      client.fail("phone-otp-verify", { purpose: "recover", phone, code, password: "new password", ...body });
    expect((await reset({ code: otherCode(code) })).message).toBe("invalid code");
    // With the right code the request gets as far as the comparison with the stored hash. That
    // first check does not spend the code, so it can still be used afterwards.
    expect((await reset({ password: "old password" })).message).toBe(
      "new password should be different from the old password",
    );
    // The length is checked before the code is looked at, so this attempt does not touch the
    // pending code.
    expect((await reset({ password: "short" })).message).toBe("password should be at least 8 characters");

    // spaces around the code are forgiven, as the client trims
    const recovered = await client.call<{ session: { access_token: string } }>("phone-otp-verify", {
      purpose: "recover",
      phone,
      code: ` ${code} `,
      password: "new password",
    });
    expect(recovered.session.access_token).toBeTruthy();

    // every earlier sign-in is revoked; only the new password works
    const refresh = await fetch(`${platform.url}/api/auth/refresh`, {
      method: "POST",
      headers: { apikey: platform.secrets.publishableKey, "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    // The refresh token was issued by the login before the reset, so a 401 shows that the reset
    // ended sessions that already existed.
    expect(refresh.status).toBe(401);
    expect((await client.fail("phone-login", { phone, password: "old password" })).status).toBe(401);
    await client.call("phone-login", { phone, password: "new password" });

    // The successful reset spent the code. The same digits now count as expired and not as wrong,
    // since no pending code is left to compare them with.
    const reused = await reset({ password: "third password" });
    expect([reused.status, reused.message]).toEqual([400, "code expired: ask for a new one"]);
  });

  test("recovery for an unknown number answers as if sent, sends nothing, and no code works", async () => {
    const phone = freshPhone();
    const client = await phoneClient(platform);
    expect(await client.call("phone-otp-send", { purpose: "recover", phone })).toEqual({
      channel: "whatsapp",
    });
    // The reply above equals the one for a registered number; the empty outbox is the only sign
    // here that nothing went out.
    expect(await lastCode(platform, phone)).toBeNull();
    const e = await client.fail("phone-otp-verify", {
      purpose: "recover",
      phone,
      code: "123456",
      password: "whatever1",
    });
    expect(e.message).toBe("code expired: ask for a new one");
    // counted like a real send, so the limits do not tell the two apart either
    expect((await client.fail("phone-otp-send", { purpose: "recover", phone })).message).toContain(
      "rate limit",
    );
  });

  test("staff sign in by phone too", async () => {
    const phone = freshPhone();
    // No password is passed to `signUp`, so the login below relies on the one the harness gives
    // its accounts.
    await platform.signUp("staff", { phone });
    const client = await phoneClient(platform);
    const { session } = await client.call<{ session: { user: { role: string } } }>("phone-login", {
      phone,
      password: TEST_PASSWORD,
    });
    expect(session.user.role).toBe("staff");
  });
});

describe("phone verification", () => {
  test("a code verifies the caller's number, after which it is locked", async () => {
    const phone = freshPhone();
    const user = await platform.signUp("player", { phone });
    const client = await phoneClient(platform, user.session);
    // The row is read as the signed-in player through the client, not straight from the database.
    // It gives null before verification and a single row afterwards.
    const verifiedRow = () =>
      client.backend.readTable("phone_verifications", { select: ["player_id"], single: true });

    expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "whatsapp" });
    const code = (await lastCode(platform, phone))!;
    // A wrong guess must leave the number unverified and the real code usable, so it is made
    // before the correct one.
    expect(
      (await client.fail("phone-otp-verify", { purpose: "verify", code: otherCode(code) })).message,
    ).toBe("invalid code");
    expect(await verifiedRow()).toBeNull();
    await client.call("phone-otp-verify", { purpose: "verify", code });
    expect(await verifiedRow()).toEqual({ player_id: user.id });

    // The handler answers before it reaches the sending, so no cooldown gets in the way although
    // the clock has not moved since the first send.
    expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ alreadyVerified: true });
    // The new number is valid and free, which leaves the existing verification as the only ground
    // for refusal.
    const change = await client.fail("phone-change", { phone: freshPhone() });
    expect([change.status, change.message]).toEqual([400, "phone already verified: it cannot be changed"]);
    const [row] = await platform.db.query("SELECT phone FROM users WHERE id = $1", [user.id]);
    expect(row.phone).toBe(phone);
  });

  test("a recovery code does not verify, nor a verification code recover", async () => {
    const phone = freshPhone();
    const user = await platform.signUp("player", { phone });
    const client = await phoneClient(platform, user.session);
    // Recovery goes by the number in the body and ignores who is signed in, so the same client can
    // ask for both kinds of code.
    await client.call("phone-otp-send", { purpose: "recover", phone });
    const recoverCode = (await lastCode(platform, phone))!;
    // Lets the cooldown of the first send pass, so that the second code to the same number can go
    // out.
    clock.advance(61_000);
    await client.call("phone-otp-send", { purpose: "verify" });
    const verifyCode = (await lastCode(platform, phone))!;
    if (recoverCode === verifyCode) return; // one chance in a million: nothing to tell apart

    // A code is pending for each purpose, so a mismatch reads "invalid code". "code expired" would
    // mean that nothing was pending for that purpose.
    expect((await client.fail("phone-otp-verify", { purpose: "verify", code: recoverCode })).message).toBe(
      "invalid code",
    );
    const e = await client.fail("phone-otp-verify", {
      purpose: "recover",
      phone,
      code: verifyCode,
      password: "a new password",
    });
    expect(e.message).toBe("invalid code");
  });

  // The two code functions are open to anyone, so their 401 comes from the account lookup inside
  // the handler; `phone-change` already asks for a signed-in caller.
  test("signed out, verification is refused", async () => {
    const client = await phoneClient(platform);
    expect((await client.fail("phone-otp-send", { purpose: "verify" })).status).toBe(401);
    expect((await client.fail("phone-otp-verify", { purpose: "verify", code: "123456" })).status).toBe(401);
    expect((await client.fail("phone-change", { phone: freshPhone() })).status).toBe(401);
  });
});

describe("phone-change", () => {
  test("moves an unverified account to a free number; the old number's code stops working", async () => {
    const before = freshPhone();
    const user = await platform.signUp("player", { phone: before });
    const someoneElse = freshPhone();
    await platform.signUp("player", { phone: someoneElse });
    const client = await phoneClient(platform, user.session);

    await client.call("phone-otp-send", { purpose: "verify" });
    // Read before the change, while the account still has the old number, so that it can be tried
    // against the new one.
    const oldCode = (await lastCode(platform, before))!;

    // The national form has no plus sign and is not converted; the pattern accepts only the
    // international form.
    const invalid = await client.fail("phone-change", { phone: "0912345678" });
    expect([invalid.status, invalid.message]).toEqual([400, "invalid phone"]);
    const taken = await client.fail("phone-change", { phone: someoneElse });
    expect([taken.status, taken.message]).toEqual([409, "phone already registered"]);

    const after = freshPhone();
    await client.call("phone-change", { phone: after });
    const [row] = await platform.db.query("SELECT phone FROM users WHERE id = $1", [user.id]);
    expect(row.phone).toBe(after);
    // Expired and not invalid: the old number's codes were dropped, and none has been sent to the
    // new number yet.
    expect((await client.fail("phone-otp-verify", { purpose: "verify", code: oldCode })).message).toBe(
      "code expired: ask for a new one",
    );

    // the new number has its own cooldown: the code goes out at once
    expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "whatsapp" });
    await client.call("phone-otp-verify", { purpose: "verify", code: (await lastCode(platform, after))! });
    // The verification row keeps its own copy of the number, which has to be the one the code was
    // sent to and not the one from sign-up.
    const verified = await platform.db.query("SELECT phone FROM phone_verifications WHERE player_id = $1", [
      user.id,
    ]);
    expect(verified).toEqual([{ phone: after }]);
  });
});
