/*
 * Checks that a wallet update committed through one server process reaches a client connected to
 * another. The setup runs server `a` inside the test process and spawns `b` on the same database
 * and secrets, so a user signed up on `a` is accepted by `b`. Without `ORVY_TEST_DATABASE_URL`
 * there is no database to share, and both setup and suite are skipped.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientFor } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

// A second server, a separate operating-system process started the way an operator starts one,
// shares the PostgreSQL database with the in-process server.
const shared = process.env.ORVY_TEST_DATABASE_URL;

let a: TestPlatform;
let b: ChildProcess | null = null;
let bUrl = "";

beforeAll(async () => {
  if (!shared) return;
  a = await startTestPlatform();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvy-b-"));
  b = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: a.databaseUrl!,
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      ORVY_JWT_SECRET: a.secrets.jwtSecret,
      ORVY_PUBLISHABLE_KEY: a.secrets.publishableKey,
      ORVY_LOG_LEVEL: "error",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // `PORT` 0 lets the system pick the port, so the address is known only from the child's output.
  // Once this has resolved, the reject on exit during teardown has no effect.
  bUrl = await new Promise<string>((resolve, reject) => {
    let out = "";
    b!.stdout!.on("data", (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    b!.on("exit", (code) => reject(new Error(`second server exited with ${code}`)));
  });
}, 60_000);

afterAll(async () => {
  // `b` must be gone before `a.close()`, which drops the database both use.
  if (b && b.exitCode === null) {
    const exited = new Promise((r) => b!.once("exit", r));
    b.kill("SIGTERM");
    await exited;
  }
  await a?.close();
});

describe.skipIf(!shared)("two server processes on one database", () => {
  it("deliver a wallet change committed by one to a socket held by the other", async () => {
    const user = await a.signUp();
    // the client of the second process: same publishable key, same token secret
    const viaB = await clientFor({ ...a, url: bUrl } as TestPlatform, user);
    const records: { balance: number }[] = [];
    const channel = viaB.realtime.openBroadcast(`wallet:${user.id}`, {
      wallet: (payload) => records.push((payload as { record: { balance: number } }).record),
    });
    // changes committed before the join lands are not delivered: nudge until the first arrives
    await expect
      .poll(
        async () => {
          await a.db.query("UPDATE wallets SET balance = balance + 1 WHERE player_id = $1", [user.id]);
          return records.length;
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBeGreaterThan(0);
    await a.db.query("UPDATE wallets SET balance = 777 WHERE player_id = $1", [user.id]);
    // Late +1 records may still arrive ahead of 777, so only the newest record is compared,
    // repeatedly.
    await expect.poll(() => records.at(-1)?.balance, { timeout: 5000 }).toBe(777);
    channel.unsubscribe();
    viaB.dispose();
  });
});
