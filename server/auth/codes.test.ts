/*
 * Exercises one-time phone codes end to end, through client calls to a running test platform and a
 * look at its tables. Tests sign up a player, ask for a code, move a manual clock and then verify
 * or ask again. They cover storage, expiry, wrong tries, the send limits, the SMS fallback and the
 * cleanup job. One platform and one clock serve the whole file, so tests keep apart by using fresh
 * numbers and addresses, and those that need other environment settings start a platform of their
 * own.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ManualClock } from "../clock";
import { freshAddress, freshPhone, lastCode, otherCode, phoneClient } from "../functions/phone-fixtures";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

let platform: TestPlatform;
/**
 * Moved on only by the tests and never set back, so a test starts at whatever time the one before
 * it left. Tests therefore count from their own first send, not from a fixed moment.
 */
const clock = new ManualClock();

beforeAll(async () => {
  // each test client calls from its own address (X-Forwarded-For), so the per-address limits stay apart
  platform = await startTestPlatform({ clock, env: { ORVY_TRUST_PROXY: "1" } });
});
afterAll(async () => {
  // The optional call covers a failed start, where there is no platform to close.
  await platform?.close();
});

/** A signed-in player with an unverified number, and its client. */
async function player(phone = freshPhone(), address = freshAddress()) {
  // The defaults are evaluated on each call, so every player gets its own number and address and
  // does not use up another test's limits.
  const user = await platform.signUp("player", { phone });
  return { phone, user, client: await phoneClient(platform, user.session, address) };
}

const verify = (code: string) => ({ purpose: "verify", code });

/**
 * Changes a setting the whole platform shares, so a test that turns it off turns it on again in a
 * finally block.
 */
async function setSmsFallback(on: boolean): Promise<void> {
  await platform.db.query("UPDATE app_settings SET otp_allow_sms_fallback = $1", [on]);
}

describe("one-time codes", () => {
  test("only a keyed hash of the code is stored", async () => {
    const { phone, client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    const code = (await lastCode(platform, phone))!;
    const [row] = await platform.db.query<{ code_hash: string }>(
      "SELECT code_hash FROM phone_codes WHERE phone = $1",
      [phone],
    );
    expect(row.code_hash).not.toContain(code);
    // The second text is exactly what the server feeds to its HMAC: purpose, number and code,
    // split by newlines. A match with either plain hash would mean that no key took part, and six
    // digits are few enough to try them all.
    for (const plain of [code, `verify\n${phone}\n${code}`]) {
      expect(row.code_hash).not.toBe(createHash("sha256").update(plain).digest("hex"));
    }
  });

  // The two rows sit on either side of the edge. A code is refused once its expiry is at or before
  // now, so 599,000 ms passes and 600,000 ms does not.
  test.each([
    ["a code still works a second before ten minutes", 10 * 60_000 - 1000, null],
    ["a code has expired at ten minutes", 10 * 60_000, "code expired: ask for a new one"],
  ])("%s", async (_, after, refusal) => {
    const { phone, client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    clock.advance(after);
    const code = (await lastCode(platform, phone))!;
    if (refusal) expect((await client.fail("phone-otp-verify", verify(code))).message).toBe(refusal);
    else expect(await client.call("phone-otp-verify", verify(code))).toEqual({ verified: true });
  });

  test("five wrong tries end the code, though each try was refused", async () => {
    const { phone, client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    const code = (await lastCode(platform, phone))!;
    for (let i = 0; i < 5; i++) {
      // The server counts a wrong try and hands the refusal back, to be thrown after the commit.
      // If the refusal rolled the count back, the loop would look the same and only the check
      // after it would fail.
      const e = await client.fail("phone-otp-verify", verify(otherCode(code)));
      expect([e.status, e.message]).toEqual([400, "invalid code"]);
    }
    // Attempts now stand at five, so even the right code is turned away before its hash is
    // compared.
    expect((await client.fail("phone-otp-verify", verify(code))).message).toBe(
      "code expired: ask for a new one",
    );

    // a new send starts a fresh code
    clock.advance(61_000);
    // Storing the new code sets attempts back to 0 on the same row.
    await client.call("phone-otp-send", { purpose: "verify" });
    await client.call("phone-otp-verify", verify((await lastCode(platform, phone))!));
  });

  test("four wrong tries leave the right code usable", async () => {
    const { phone, client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    const code = (await lastCode(platform, phone))!;
    // Four is still below the limit of five, so the next try is compared as usual.
    for (let i = 0; i < 4; i++) await client.fail("phone-otp-verify", verify(otherCode(code)));
    expect(await client.call("phone-otp-verify", verify(code))).toEqual({ verified: true });
  });

  test("parallel wrong tries are all counted", async () => {
    const { phone, client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    const code = (await lastCode(platform, phone))!;
    // Eight distinct codes, none of them the right one, since the offsets run from 1 to 8 modulo a
    // million. For 999998 they are 999999, then 000000 up to 000006.
    const wrong = Array.from({ length: 8 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"),
    );
    await Promise.all(wrong.map((c) => client.fail("phone-otp-verify", verify(c))));
    const [row] = await platform.db.query("SELECT attempts FROM phone_codes WHERE phone = $1", [phone]);
    // The row is read FOR UPDATE, so the tries queue up. Five are counted; the other three find
    // the limit reached and are refused without counting, hence 5 and not 8. Lost updates would
    // show as a lower number.
    expect(row.attempts).toBe(5);
    expect((await client.fail("phone-otp-verify", verify(code))).message).toBe(
      "code expired: ask for a new one",
    );
  });

  test("a new send replaces the pending code", async () => {
    const { phone, client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    const first = (await lastCode(platform, phone))!;
    // Gets past the one-minute cooldown, which would otherwise refuse the second send.
    clock.advance(61_000);
    await client.call("phone-otp-send", { purpose: "verify" });
    const second = (await lastCode(platform, phone))!;
    if (first === second) return; // one chance in a million
    // The message is "invalid code", not the expired one: a live row exists for this number and
    // purpose, but it now holds the second code's hash. This costs the second code one of its five
    // tries.
    expect((await client.fail("phone-otp-verify", verify(first))).message).toBe("invalid code");
    await client.call("phone-otp-verify", verify(second));
  });
});

describe("send limits", () => {
  test("one send a minute and five an hour per number", async () => {
    const { client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    clock.advance(59_000);
    const soon = await client.fail("phone-otp-send", { purpose: "verify" });
    expect([soon.status, soon.message]).toEqual([
      429,
      "rate limit: wait a minute before asking for another code",
    ]);
    // Exactly 60 s after the first send, which is allowed, since only less than a minute is
    // refused.
    clock.advance(1000);
    // These four go out at 60, 121, 182 and 243 s, five with the first, and the clock stops at 304
    // s.
    for (let i = 0; i < 4; i++) {
      await client.call("phone-otp-send", { purpose: "verify" });
      clock.advance(61_000);
    }
    // The last send is 61 s old, so the cooldown is over and it is the hourly count of five that
    // refuses.
    const sixth = await client.fail("phone-otp-send", { purpose: "verify" });
    expect(sixth.status).toBe(429);
    expect(sixth.message).toContain("rate limit");
    // 304 s after the first send; once it is an hour old, one more is allowed
    clock.advance(60 * 60_000 - 304_000);
    // Now at 3600 s. The window takes only sends younger than an hour, so the first one drops out
    // and four remain.
    await client.call("phone-otp-send", { purpose: "verify" });
  });

  test("twenty sends an hour per network address", async () => {
    const address = freshAddress();
    const client = await phoneClient(platform, undefined, address);
    // A new number each time keeps the per-number limits out of play. No account has these
    // numbers, so nothing is delivered, yet each send is counted before that is looked at.
    for (let i = 0; i < 20; i++)
      await client.call("phone-otp-send", { purpose: "recover", phone: freshPhone() });
    const e = await client.fail("phone-otp-send", { purpose: "recover", phone: freshPhone() });
    expect([e.status, e.message]).toEqual([
      429,
      "rate limit: too many codes from this network, try again in an hour",
    ]);
    // other addresses are not affected
    const other = await phoneClient(platform);
    await other.call("phone-otp-send", { purpose: "recover", phone: freshPhone() });
  });

  test.each([
    ["by default X-Forwarded-For is ignored: the address is the connection's", {}],
    ["with ORVY_TRUST_PROXY=1 only the entry the nearest proxy added counts", { ORVY_TRUST_PROXY: "1" }],
  ])("%s", async (_, env: Record<string, string>) => {
    // The proxy setting comes from the environment at start, so each row needs its own platform,
    // which also begins with no sends counted.
    const own = await startTestPlatform({ clock, env });
    try {
      const send = async (forwardedFor: string) =>
        (await phoneClient(own, undefined, forwardedFor)).call("phone-otp-send", {
          purpose: "recover",
          phone: freshPhone(),
        });
      // every request names another client first, as a client dodging the limit would
      for (let i = 0; i < 20; i++) await send(`192.0.2.${i + 1}, 198.51.100.7`);
      await expect(send("192.0.2.99, 198.51.100.7")).rejects.toThrow(
        "rate limit: too many codes from this network, try again in an hour",
      );
      // A new last entry is a new address only where the header is read; otherwise it falls under
      // the same used-up count.
      if (env.ORVY_TRUST_PROXY) await send("198.51.100.8");
      else await expect(send("198.51.100.8")).rejects.toThrow("too many codes from this network");
    } finally {
      await own.close();
    }
  });

  test("a refused send is not counted", async () => {
    const { client } = await player();
    await client.call("phone-otp-send", { purpose: "verify" });
    // Refusals come at 5 to 50 s, and the last send at 61 s. The limit check throws before the
    // insert, so they leave no row. Were they recorded, the one at 50 s would restart the cooldown
    // and ten would exceed the hourly five.
    for (let i = 0; i < 10; i++) {
      clock.advance(5000);
      await client.fail("phone-otp-send", { purpose: "verify" });
    }
    clock.advance(11_000);
    await client.call("phone-otp-send", { purpose: "verify" });
  });
});

describe("numbers without WhatsApp", () => {
  test("with the SMS fallback on, the code goes by SMS", async () => {
    // Numbers made with "0000" are ones WhatsApp does not reach, so the code has to take the SMS
    // path.
    const { phone, client } = await player(freshPhone("0000"));
    expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "sms" });
    const [message] = await platform.db.query("SELECT channel FROM dev_outbox WHERE phone = $1", [phone]);
    expect(message.channel).toBe("sms");
    clock.advance(61_000);
    // With the fallback on, no ration is recorded, so a second SMS for the same purpose still goes
    // out.
    expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "sms" });
  });

  test("with the fallback off, one SMS per purpose, then a refusal that offers a number change", async () => {
    await setSmsFallback(false);
    try {
      const { phone, client } = await player(freshPhone("0000"));
      // The first SMS is let through even with the fallback off, and spends the ration of this
      // number for "verify".
      expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "sms" });
      clock.advance(61_000);
      const again = await client.fail("phone-otp-send", { purpose: "verify" });
      expect(again.message).toMatch(/text messages.*contact support/);
      expect(again.canChangePhone).toBe(true);
      // The refused send was counted too, so the cooldown has to pass again. Sends at 0, 61, 122
      // and 183 s make four for this number; two more would run into the hourly limit.
      clock.advance(61_000);
      // The ration is kept per purpose, so "recover" still has its own SMS.
      expect(await client.call("phone-otp-send", { purpose: "recover", phone })).toEqual({ channel: "sms" });
      clock.advance(61_000);
      const recover = await client.fail("phone-otp-send", { purpose: "recover", phone });
      expect(recover.message).toMatch(/contact support/);
      expect(recover.canChangePhone).toBe(false);

      // a number with WhatsApp is not held back
      await client.call("phone-change", { phone: freshPhone() });
      // No clock step is needed, because the cooldown belongs to the number and this one is new.
      expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "whatsapp" });
    } finally {
      await setSmsFallback(true);
    }
  });

  test("WhatsApp only: refused at once, nothing sent", async () => {
    const only = await startTestPlatform({ clock, env: { ORVY_OTP_WHATSAPP_ONLY: "1" } });
    try {
      const phone = freshPhone("0000");
      const user = await only.signUp("player", { phone });
      const client = await phoneClient(only, user.session);
      const e = await client.fail("phone-otp-send", { purpose: "verify" });
      expect(e.message).toContain("no WhatsApp");
      expect(e.canChangePhone).toBe(true);
      // Needed although nothing was sent: the send is counted and committed before the gateway
      // finds the number unreachable.
      clock.advance(61_000);
      const recover = await client.fail("phone-otp-send", { purpose: "recover", phone });
      expect(recover.canChangePhone).toBe(false);
      // The queries can span whole tables because this platform has served no other test.
      expect(await only.db.query("SELECT 1 FROM dev_outbox")).toEqual([]);
      expect(await only.db.query("SELECT 1 FROM phone_codes")).toEqual([]);
    } finally {
      await only.close();
    }
  });
});

test("the cleanup job drops expired codes and old sends and messages, not the SMS record", async () => {
  // Only an SMS sent while the fallback is off leaves a row in phone_sms_rationed, which the last
  // check needs.
  await setSmsFallback(false);
  try {
    const { client } = await player(freshPhone("0000"));
    await client.call("phone-otp-send", { purpose: "verify" });
  } finally {
    await setSmsFallback(true);
  }
  // Past the ten minutes of a code and the one-day limit for sends and messages, also for rows
  // left by earlier tests, so whole tables can be expected empty.
  clock.advance(25 * 60 * 60_000);
  await platform.jobs.runDue();
  // A table name cannot be bound as a parameter, so it is put into the text; the callers pass
  // fixed names.
  const count = async (table: string) =>
    (await platform.db.query(`SELECT count(*)::int AS n FROM ${table}`))[0].n;
  expect(await count("phone_codes")).toBe(0);
  expect(await count("phone_code_sends")).toBe(0);
  expect(await count("dev_outbox")).toBe(0);
  // Not an exact count, since the earlier ration test leaves rows here as well.
  expect(await count("phone_sms_rationed")).toBeGreaterThan(0);
});
