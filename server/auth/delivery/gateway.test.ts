import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { ManualClock } from "../../clock";
import { freshPhone, phoneClient } from "../../functions/phone-fixtures";
import { startTestPlatform, type TestPlatform } from "../../testing/harness";

// A stand-in message gateway on a loopback port: answers as told per channel, records requests.
interface Received {
  path: string;
  authorization: string | undefined;
  body: { to: string; channel: string; text: string };
}
type Answer = { status: number; body?: unknown };

const received: Received[] = [];
const answers: Record<string, Answer> = {};
const gateway = http.createServer((req, res) => {
  let raw = "";
  req.on("data", (chunk) => {
    raw += chunk;
  });
  req.on("end", () => {
    const path = req.url ?? "";
    received.push({ path, authorization: req.headers.authorization, body: JSON.parse(raw) });
    const answer = answers[path] ?? { status: 500 };
    res.writeHead(answer.status, { "content-type": "application/json" });
    res.end(JSON.stringify(answer.body ?? {}));
  });
});

let platform: TestPlatform;
const clock = new ManualClock();
const KEY = "gateway-key-for-tests";

beforeAll(async () => {
  await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  platform = await startTestPlatform({
    clock,
    env: {
      ORVY_WHATSAPP_GATEWAY_URL: `${base}/whatsapp`,
      ORVY_SMS_GATEWAY_URL: `${base}/sms`,
      ORVY_GATEWAY_KEY: KEY,
    },
  });
});
afterAll(async () => {
  await platform?.close();
  gateway.close();
});

const ok = { status: 200, body: { id: "m1" } };
const gone = { status: 404 };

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
    expect(e.canChangePhone).toBe(outcome.canChangePhone ?? false);
  }

  expect(received.map((r) => r.path)).toEqual(sms ? ["/whatsapp", "/sms"] : ["/whatsapp"]);
  for (const r of received) {
    expect(r.authorization).toBe(`Bearer ${KEY}`);
    expect(r.body).toEqual({ to: phone, channel: r.path.slice(1), text: expect.stringMatching(/\b\d{6}\b/) });
  }

  // the code in the delivered message is the one that verifies
  const delivered = received.at(-1)!;
  if ("channel" in outcome) {
    const code = delivered.body.text.match(/\d{6}/)![0];
    expect(await client.call("phone-otp-verify", { purpose: "verify", code })).toEqual({ verified: true });
  } else {
    expect(await platform.db.query("SELECT 1 FROM phone_codes WHERE phone = $1", [phone])).toEqual([]);
  }
  // no development outbox while a gateway is set
  expect(await platform.db.query("SELECT 1 FROM dev_outbox")).toEqual([]);
});
