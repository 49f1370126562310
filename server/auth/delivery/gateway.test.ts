/*
 * Checks code delivery through HTTP gateways, with a local server playing both the WhatsApp and
 * the SMS one. Each test first sets the answer per path and empties the request log, then sends a
 * code through the platform and compares the client's result, the logged requests and the
 * database. The answers and the log are shared by the whole file, so the tests depend on running
 * one after another. Beyond the table of gateway answers, they cover a slow gateway and one that
 * hangs up.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { ManualClock } from "../../clock";
import { freshPhone, phoneClient } from "../../functions/phone-fixtures";
import { rawFetch } from "../../testing/client";
import { startTestPlatform, type TestPlatform } from "../../testing/harness";

// A stand-in message gateway on a loopback port: answers as told per channel, records requests.
interface Received {
  path: string;
  authorization: string | undefined;
  body: { to: string; channel: string; text: string };
}
/** `delayMs`: answer that much later; `hangUp`: take the message, then drop the connection unanswered. */
type Answer = { status: number; body?: unknown; delayMs?: number; hangUp?: boolean };

const received: Received[] = [];
/**
 * Keyed by request path, "/whatsapp" or "/sms". A path with no entry is answered with 500.
 */
const answers: Record<string, Answer> = {};
const gateway = http.createServer((req, res) => {
  let raw = "";
  req.on("data", (chunk) => {
    raw += chunk;
  });
  req.on("end", () => {
    const path = req.url ?? "";
    // Logged before any answer, so a test can see a message that is still held, and read its text
    // even when the connection is then dropped.
    received.push({ path, authorization: req.headers.authorization, body: JSON.parse(raw) });
    const answer = answers[path] ?? { status: 500 };
    if (answer.hangUp) return req.socket.destroy();
    setTimeout(() => {
      res.writeHead(answer.status, { "content-type": "application/json" });
      res.end(JSON.stringify(answer.body ?? {}));
    }, answer.delayMs ?? 0);
  });
});

let platform: TestPlatform;
const clock = new ManualClock();
const KEY = "gateway-key-for-tests";

beforeAll(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, so this
  // must come before the platform is started with the URLs.
  await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  platform = await startTestPlatform({
    clock,
    env: {
      ORVY_WHATSAPP_GATEWAY_URL: `${base}/whatsapp`,
      ORVY_SMS_GATEWAY_URL: `${base}/sms`,
      ORVY_GATEWAY_KEY: KEY,
      ORVY_TRUST_PROXY: "1",
    },
  });
});
afterAll(async () => {
  await platform?.close();
  gateway.close();
});

const ok = { status: 200, body: { id: "m1" } };
const gone = { status: 404 };

// Columns: name, WhatsApp's answer, SMS's answer, expected outcome. A null SMS answer means that
// the SMS gateway must not be called at all. Only an unreachable number leads on to SMS; a failing
// gateway or a refused key ends the send with 502.
test.each<
  [string, Answer, Answer | null, { channel: string } | { status: number; canChangePhone?: boolean }]
>([
  ["WhatsApp takes it", ok, null, { channel: "whatsapp" }],
  ["WhatsApp 404: SMS", gone, ok, { channel: "sms" }],
  ["WhatsApp 422: SMS", { status: 422 }, ok, { channel: "sms" }],
  ["WhatsApp says unreachable: SMS", { status: 200, body: { error: "unreachable" } }, ok, { channel: "sms" }],
  ["neither reaches the number", gone, { status: 422 }, { status: 400, canChangePhone: true }],
  ["WhatsApp fails", { status: 500 }, null, { status: 502 }],
  ["WhatsApp refuses the key", { status: 401 }, null, { status: 502 }],
  ["SMS fails after WhatsApp", gone, { status: 503 }, { status: 502 }],
])("%s", async (_, whatsapp, sms, outcome) => {
  answers["/whatsapp"] = whatsapp;
  answers["/sms"] = sms ?? { status: 500 };
  // Emptied in place, because the gateway's handler keeps pushing to this same array.
  received.length = 0;
  const phone = freshPhone();
  const user = await platform.signUp("player", { phone });
  const client = await phoneClient(platform, user.session);

  if ("channel" in outcome) {
    expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual(outcome);
  } else {
    const e = await client.fail("phone-otp-send", { purpose: "verify" });
    expect(e.status).toBe(outcome.status);
    if (outcome.status === 502) expect(e.message).toBe("could not send the code");
    // Only the unreachable case offers a number change; rows that leave the flag out expect false.
    expect(e.canChangePhone).toBe(outcome.canChangePhone ?? false);
  }

  // Checks the order as well: WhatsApp is asked first, and SMS only after it.
  expect(received.map((r) => r.path)).toEqual(sms ? ["/whatsapp", "/sms"] : ["/whatsapp"]);
  for (const r of received) {
    expect(r.authorization).toBe(`Bearer ${KEY}`);
    // The channel in the body must match the path, "/sms" giving "sms". The pattern wants six
    // digits standing alone, so the 10 of the ten-minute notice does not count as a code.
    expect(r.body).toEqual({ to: phone, channel: r.path.slice(1), text: expect.stringMatching(/\b\d{6}\b/) });
  }

  // the code in the delivered message is the one that verifies
  const delivered = received.at(-1)!;
  if ("channel" in outcome) {
    const code = delivered.body.text.match(/\d{6}/)![0];
    expect(await client.call("phone-otp-verify", { purpose: "verify", code })).toEqual({ verified: true });
  } else {
    // A code is stored only after a gateway took the message, so a failed send leaves no row for
    // the number.
    expect(await platform.db.query("SELECT 1 FROM phone_codes WHERE phone = $1", [phone])).toEqual([]);
  }
  // no development outbox while a gateway is set
  expect(await platform.db.query("SELECT 1 FROM dev_outbox")).toEqual([]);
});

/** Polls until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after about 500 waits of 10 ms, roughly five seconds, so a condition that never holds
  // fails with a clear error.
  for (let i = 0; !check(); i++) {
    if (i > 500) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test("while a slow gateway holds a send, other requests go through", async () => {
  // The delay runs in real time, not on the manual clock, and must outlast both other requests for
  // the order below to hold.
  answers["/whatsapp"] = { ...ok, delayMs: 1500 };
  received.length = 0;
  const user = await platform.signUp("player", { phone: freshPhone() });
  const client = await phoneClient(platform, user.session);
  const other = await platform.signUp("player", { phone: freshPhone() });
  const otherClient = await phoneClient(platform, other.session);

  const finished: string[] = [];
  const send = client.call("phone-otp-send", { purpose: "verify" }).then(() => finished.push("send"));
  // Without this wait the other two requests could finish before the send reached the gateway, and
  // the test would show nothing.
  await until(() => received.length === 1); // the gateway holds the message now
  const read = rawFetch(platform, "/api/rpc/is_admin", {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${other.accessToken}` },
    body: "{}",
  }).then(async (res) => {
    expect([res.status, await res.json()]).toEqual([200, false]);
    finished.push("read");
  });
  const write = otherClient.call("phone-change", { phone: freshPhone() }).then(() => finished.push("write"));
  await Promise.all([send, read, write]);
  // Sorted, because the read and the write may finish in either order; what matters is that both
  // come before the send. This holds sendCode to calling the gateway outside its transactions.
  expect(finished.slice(0, 2).sort()).toEqual(["read", "write"]);
  expect(finished[2]).toBe("send");
});

test("a delivery cut off after the send was counted leaves no usable code, and the send counts", async () => {
  // The connection is dropped before any status is written, so the 200 never reaches the platform.
  answers["/whatsapp"] = { status: 200, hangUp: true };
  received.length = 0;
  const user = await platform.signUp("player", { phone: freshPhone() });
  const client = await phoneClient(platform, user.session);
  const e = await client.fail("phone-otp-send", { purpose: "verify" });
  expect([e.status, e.message]).toEqual([502, "could not send the code"]);
  // the gateway got the text, but the server never learnt that it went out
  const code = received[0].body.text.match(/\d{6}/)![0];
  // These are the right digits, but no code row was stored, and a missing row gets the same
  // message as an expired one.
  const verify = await client.fail("phone-otp-verify", { purpose: "verify", code });
  expect(verify.message).toBe("code expired: ask for a new one");
  // The send was committed before the gateway was called, so the cooldown applies even though
  // delivery failed.
  const again = await client.fail("phone-otp-send", { purpose: "verify" });
  expect([again.status, again.message]).toEqual([
    429,
    "rate limit: wait a minute before asking for another code",
  ]);

  // once the gateway is back, a new send works as usual
  answers["/whatsapp"] = ok;
  // Moves the platform's clock past the cooldown that the cut-off send started.
  clock.advance(61_000);
  expect(await client.call("phone-otp-send", { purpose: "verify" })).toEqual({ channel: "whatsapp" });
  const fresh = received.at(-1)!.body.text.match(/\d{6}/)![0];
  expect(await client.call("phone-otp-verify", { purpose: "verify", code: fresh })).toEqual({
    verified: true,
  });
});
