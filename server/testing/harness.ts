import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { createAccount } from "../auth/accounts";
import type { Role } from "../auth/caller";
import { hashPassword } from "../auth/passwords";
import { issueSession, type Session } from "../auth/sessions";
import type { Clock } from "../clock";
import { readConfig } from "../config";
import type { Database } from "../db/database";
import { openServer } from "../db/server";
import { type RunningPlatform, startPlatform } from "../platform";
import type { Procedure } from "../procedures/define";

export interface TestPlatform extends RunningPlatform {
  dataDir: string;
  /** The fresh database on the PostgreSQL test server, when the tests use one. */
  databaseUrl: string | null;
  /** Creates an account directly (no sign-up flow) and signs it in. */
  signUp(role?: Role, fields?: { email?: string; phone?: string; password?: string }): Promise<TestUser>;
}

export interface TestUser {
  id: string;
  username: string;
  accessToken: string;
  session: Session;
}

/** One fast hash shared by test accounts: scrypt at full cost is slow by design. */
let testHash: Promise<string> | null = null;
export const TEST_PASSWORD = "correct horse battery";

/** A database for one test server: embedded in the data dir, or a fresh one on the test server. */
async function freshServerDatabase(
  url: string,
): Promise<{ db: Database; url: string; drop: () => Promise<void> }> {
  const name = `orvy_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  const db = await openServer(u.toString(), 5);
  return {
    db,
    url: u.toString(),
    drop: async () => {
      await db.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestOptions {
  dataDir?: string;
  clock?: Clock;
  /** Share a database between platforms (several processes, or restarts). */
  db?: Database;
  env?: Record<string, string>;
  extraProcedures?: Procedure[];
}

/** A real platform server on a free loopback port with a fresh data directory. */
export async function startTestPlatform(opts: TestOptions = {}): Promise<TestPlatform> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "orvy-test-"));
  const config = readConfig(
    {
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      ORVY_LOG_LEVEL: "error",
      ORVY_CLIENT_DIR: path.join(dataDir, "no-client"),
      ...opts.env,
    },
    {},
  );
  let db = opts.db;
  let drop: (() => Promise<void>) | null = null;
  let databaseUrl: string | null = null;
  const serverUrl = process.env.ORVY_TEST_DATABASE_URL;
  if (!db && serverUrl) ({ db, drop, url: databaseUrl } = await freshServerDatabase(serverUrl));
  const platform = await startPlatform(config, {
    clock: opts.clock,
    db,
    extraProcedures: opts.extraProcedures,
  });
  const close = platform.close;
  return Object.assign(platform, {
    dataDir,
    databaseUrl,
    close: async () => {
      await close();
      if (drop) await drop();
    },
    signUp: async (
      role: Role = "player",
      fields: { email?: string; phone?: string; password?: string } = {},
    ) => {
      testHash ??= hashPassword(TEST_PASSWORD);
      const passwordHash = fields.password ? await hashPassword(fields.password) : await testHash;
      const n = Math.random().toString(36).slice(2, 10);
      return platform.db.transaction(async (tx) => {
        const account = await createAccount(tx, platform.clock, {
          email: fields.email ?? (fields.phone ? null : `t${n}@example.test`),
          phone: fields.phone ?? null,
          passwordHash,
          role,
          username: `t_${n}`,
        });
        const [user] = await tx.query("SELECT id, email, phone, role FROM users WHERE id = $1", [account.id]);
        const session = await issueSession(tx, platform.tokens, platform.clock, user as never);
        return { id: account.id, username: account.username, accessToken: session.access_token, session };
      });
    },
  });
}
