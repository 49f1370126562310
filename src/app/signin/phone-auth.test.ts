/*
 * Runs the phone and staff sign-in functions against a real test server, from registration through
 * recovery, verification and changing a number. One server is shared by the whole file, so each
 * test takes fresh numbers and its own clients instead of resetting data. Codes are read from the
 * server's outbox table, and a client's recorded request paths show which calls were made, or that
 * none was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPlatform, TEST_PASSWORD, type TestPlatform } from "../../../server/testing/harness";
import { type BackendClient, ServerFunctionError } from "../../backend/index";
import { platformClient } from "../testing/platform-client";
import {
  adoptSignIn,
  changePhone,
  registerByPhone,
  resetPasswordWithCode,
  sendRecoveryCode,
  sendVerifyCode,
  signInByPhone,
  signInStaff,
  verifyPhoneCode,
} from "./phone-auth";

let platform: TestPlatform;
/**
 * Clients opened by the current test, disposed of after it.
 */
const clients: BackendClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no client is disposed of again
  // after the next test.
  for (const c of clients.splice(0)) c.dispose();
});
afterAll(async () => {
  // `platform` is still undefined if the start failed; the `?.` keeps that first error from being
  // joined by a second one.
  await platform?.close();
});

/** A client of the test server that records the path of every request. */
async function recordingClient() {
  const paths: string[] = [];
  const client = await platformClient(platform, undefined, (url, send) => {
    // Recorded before sending, so a request that fails is listed too.
    paths.push(new URL(url).pathname);
    return send();
  });
  clients.push(client);
  return { client, paths };
}

let seq = 0;
/** A fresh Syrian mobile number written the local way, 09 and eight digits. */
function localNumber(): string {
  seq += 1;
  // Four digits from the process id and four from the counter: process 12345 and counter 7 give
  // "0923450007". The counter keeps numbers distinct within a run, and the process id makes a
  // clash between parallel runs unlikely.
  return `09${String(process.pid % 10_000).padStart(4, "0")}${String(seq).padStart(4, "0")}`;
}
/**
 * Drops the leading 0: "0923450007" becomes "+963923450007", the form in which the outbox stores
 * numbers.
 */
const international = (local: string) => `+963${local.slice(1)}`;

async function lastCode(phone: string): Promise<string> {
  // The newest message wins, since a number may have been sent several codes.
  const [row] = await platform.db.query<{ text: string }>(
    "SELECT text FROM dev_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1",
    [phone],
  );
  const code = row?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code went to ${phone}`);
  return code;
}

/**
 * Turns an expected rejection into a value to inspect. The throw for an unexpected success is not
 * caught by the second callback of the same `then`, so it fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e as Error,
  );

describe("phone sign-in against the server", () => {
  it("registers with a local number, signs in, and maps unknown numbers and wrong passwords", async () => {
    const local = localNumber();
    const { client } = await recordingClient();
    await registerByPhone(local, "first password", undefined, client);
    const session = client.auth.getSession();
    // The session holds the number without its "+".
    expect(session?.user.phone).toBe(international(local).slice(1));
    const profile = await client.readTable<{ username: string }>("profiles", {
      eq: { id: session?.user.id },
      single: true,
    });
    // no username sent: the server chose one
    expect(profile?.username).toMatch(/^player\d+$/);

    // A second client with no session, so the null check below proves that neither failed attempt
    // signed it in.
    const other = await recordingClient();
    const wrong = await failure(signInByPhone(local, "not the password", other.client));
    expect(wrong).toBeInstanceOf(ServerFunctionError);
    expect(wrong).toMatchObject({ status: 401, message: "الرقم أو كلمة السر غلط — تأكد وجرّب كمان مرة." });
    // A number just generated, hence never registered: the server answers 404, and `signInByPhone`
    // swaps the text but keeps the status.
    const unknown = await failure(signInByPhone(localNumber(), "first password", other.client));
    expect(unknown).toMatchObject({ status: 404, message: "الرقم مش مسجّل — أنشئ حساب جديد أولاً." });
    expect(other.client.auth.getSession()).toBeNull();

    await signInByPhone(international(local), "first password", other.client);
    expect(other.client.auth.getSession()?.user.id).toBe(session?.user.id);
  });

  it("refuses a number that does not normalise before any request", async () => {
    const { client, paths } = await recordingClient();
    // Each number fails differently: five digits, empty text, seven digits after "+", nothing
    // after "00", and no digits at all.
    for (const attempt of [
      registerByPhone("12345", "first password", "someone", client),
      signInByPhone("", "first password", client),
      sendRecoveryCode("+1234567", client),
      resetPasswordWithCode("00", "123456", "first password", client),
      changePhone("abc", client),
    ]) {
      expect((await failure(attempt)).message).toBe("invalid phone");
    }
    // Normalising comes before the server call in all five functions, so no path was recorded.
    expect(paths).toEqual([]);
  });

  it("recovers a password with a code, trimmed, and signs in with the new one", async () => {
    const local = localNumber();
    const { client } = await recordingClient();
    await registerByPhone(local, "first password", undefined, client);
    const other = await recordingClient();

    expect(await sendRecoveryCode(local, other.client)).toBe("whatsapp");
    const code = await lastCode(international(local));
    // The padding checks the trimming. The reply carries tokens, so the client is signed in
    // without a separate call.
    await resetPasswordWithCode(local, ` ${code} `, "second password", other.client);
    expect(other.client.auth.getSession()?.user.phone).toBe(international(local).slice(1));
  });

  it("verifies the number, after changing it, and then reports it verified", async () => {
    const { client } = await recordingClient();
    await registerByPhone(localNumber(), "first password", undefined, client);
    const moved = localNumber();
    await changePhone(moved, client);

    // The code goes to the number on the account, so finding it below under `moved` also proves
    // the change took effect.
    expect(await sendVerifyCode(client)).toEqual({ channel: "whatsapp", alreadyVerified: false });
    const wrong = await failure(verifyPhoneCode("0", client));
    expect(wrong.message).toContain("invalid code");
    await verifyPhoneCode(` ${await lastCode(international(moved))}\n`, client);
    // Once the number is verified no code goes out and the reply names no known channel, hence
    // "unknown".
    expect(await sendVerifyCode(client)).toEqual({ channel: "unknown", alreadyVerified: true });
  });
});

describe("signInStaff", () => {
  it("signs in by e-mail (trimmed) and by phone, and never reads an identifier with @ as a number", async () => {
    // A random suffix keeps the e-mail address from colliding with another account.
    const n = Math.random().toString(36).slice(2, 8);
    const local = localNumber();
    const [byMail, byPhone] = await Promise.all([
      platform.signUp("staff", { email: `staff${n}@example.test` }),
      platform.signUp("staff", { phone: international(local) }),
    ]);

    const mail = await recordingClient();
    await signInStaff(`  staff${n}@example.test `, TEST_PASSWORD, mail.client);
    expect(mail.client.auth.getSession()?.user.id).toBe(byMail.id);

    const phone = await recordingClient();
    await signInStaff(local, TEST_PASSWORD, phone.client);
    expect(phone.client.auth.getSession()?.user.id).toBe(byPhone.id);

    const at = await recordingClient();
    // The "@" sends this down the e-mail path although the rest is a valid number; the single
    // token request shows that `phone-login` was not tried.
    await failure(signInStaff(`${local}@`, TEST_PASSWORD, at.client));
    expect(at.paths).toEqual(["/api/auth/token"]);
    // Without its 0, "0912" leaves three digits, under the minimum of seven.
    expect((await failure(signInStaff("0912", TEST_PASSWORD, at.client))).message).toBe("invalid phone");
  });
});

describe("adoptSignIn", () => {
  it("installs a reply's tokens, and fails with the given message when one is missing", async () => {
    const user = await platform.signUp();
    const { client } = await recordingClient();
    // With the refresh token absent, `adoptSignIn` throws before touching the client, so no
    // half-made session remains.
    const missing = await failure(
      adoptSignIn(
        { access_token: user.session.access_token },
        "انشأنا الحساب — سجّل دخول برقمك وكلمة السر",
        client,
      ),
    );
    expect(missing.message).toBe("انشأنا الحساب — سجّل دخول برقمك وكلمة السر");
    expect(client.auth.getSession()).toBeNull();

    await adoptSignIn(user.session, "unused", client);
    expect(client.auth.getSession()?.user.id).toBe(user.id);
  });
});
