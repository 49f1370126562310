/*
 * Runs the development outbox end to end: a started test platform sends one code by WhatsApp, and
 * the tests read it back through the HTTP route and through the command-line script. The first
 * block shares one platform, phone number and code, and its last test shuts that platform down, so
 * the order of the tests matters. The separate test at the end starts its own platform with a
 * gateway set and expects neither route nor key file.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freshPhone, lastCode, phoneClient } from "../../functions/phone-fixtures";
import { DEV_OUTBOX_KEY_FILE } from "../../http/dev-outbox";
import { startTestPlatform, type TestPlatform } from "../../testing/harness";

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, "../../..");

/** `npm run outbox` as a developer runs it, against the data directory and port given. */
function outboxCommand(dataDir: string, port: string) {
  // The `env` given here replaces the inherited environment, so settings of the test run do not
  // reach the script. A non-zero exit rejects the promise and fails the test.
  return run(path.join(ROOT, "node_modules/.bin/tsx"), ["scripts/outbox.ts", "5"], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: port, ORVY_LOG_LEVEL: "error" },
  });
}

describe("development outbox", () => {
  let platform: TestPlatform;
  let phone: string;
  let code: string;

  beforeAll(async () => {
    platform = await startTestPlatform();
    phone = freshPhone();
    const user = await platform.signUp("player", { phone });
    const client = await phoneClient(platform, user.session);
    await client.call("phone-otp-send", { purpose: "verify" });
    code = (await lastCode(platform, phone))!;
  });
  afterAll(async () => {
    await platform?.close();
  });

  test("the server answers only with the key from its owner-only file", async () => {
    const file = path.join(platform.dataDir, DEV_OUTBOX_KEY_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(file, "utf8").trim();
    const ask = (headers: Record<string, string>) =>
      fetch(`${platform.url}/api/dev/outbox?limit=5`, {
        headers: { apikey: platform.secrets.publishableKey, ...headers },
      });
    expect((await ask({})).status).toBe(401);
    expect((await ask({ "x-outbox-key": `${key}x` })).status).toBe(401);
    const res = await ask({ "x-outbox-key": key });
    expect(res.status).toBe(200);
    const { messages } = await res.json();
    // Exactly one message is expected, with these four fields and no row id; a second send in the
    // shared setup would break this.
    expect(messages).toEqual([
      { created_at: expect.any(String), channel: "whatsapp", phone, text: expect.stringContaining(code) },
    ]);
  });

  test("npm run outbox prints the messages from the running server", async () => {
    const { stdout } = await outboxCommand(platform.dataDir, new URL(platform.url).port);
    // The backslash before the number escapes its leading "+", which a regular expression would
    // otherwise read as a quantifier.
    expect(stdout).toMatch(new RegExp(`^\\S+Z\\s+whatsapp\\s+\\${phone}\\s+.*${code}`, "m"));
  });

  test.skipIf(Boolean(process.env.ORVY_TEST_DATABASE_URL))(
    "with no server running, it reads the database itself",
    async () => {
      // Closing the shared platform leaves nothing for later tests in this block, so this one has
      // to stay last.
      await platform.close();
      // a port nothing listens on
      const { stdout } = await outboxCommand(platform.dataDir, "9");
      expect(stdout).toContain(code);
    },
  );
});

test("no outbox and no key file while a gateway is set", async () => {
  const platform = await startTestPlatform({
    env: { ORVY_WHATSAPP_GATEWAY_URL: "http://127.0.0.1:9/whatsapp", ORVY_GATEWAY_KEY: "k" },
  });
  try {
    const res = await fetch(`${platform.url}/api/dev/outbox`, {
      headers: { apikey: platform.secrets.publishableKey, "x-outbox-key": "anything" },
    });
    // A 404 rather than a 401 shows that the route itself is absent, not merely that the key was
    // refused.
    expect(res.status).toBe(404);
    expect(fs.existsSync(path.join(platform.dataDir, DEV_OUTBOX_KEY_FILE))).toBe(false);
  } finally {
    await platform.close();
  }
});
