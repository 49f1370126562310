import fs from "node:fs";
import path from "node:path";
import { createAccount } from "../auth/accounts";
import { hashPassword, randomPassword, verifyPassword } from "../auth/passwords";
import { writePrivate } from "../auth/secrets";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { adjustBalance } from "../money/ledger";

/** The demo's players: verified numbers, starting balances from a house adjustment. */
export const DEMO_PLAYERS = [
  { phone: "+963900000101", username: "demo_rami", balance: 100_000 },
  { phone: "+963900000102", username: "demo_lina", balance: 100_000 },
] as const;

/** Where the demo passwords are kept between runs: owner-only, in the data directory. */
export const DEMO_PASSWORD_FILE = "demo-players.txt";

export interface DemoPlayer {
  phone: string;
  username: string;
  password: string;
  /** The wallet's balance now (the demo may have been played since the first run). */
  balance: number;
}

function readPasswords(file: string): Map<string, string> {
  if (!fs.existsSync(file)) return new Map();
  const pairs = fs
    .readFileSync(file, "utf8")
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter((parts) => parts.length === 2);
  return new Map(pairs as [string, string][]);
}

/**
 * Creates the demo players, or finds them: each with a verified number, a password of its own
 * (generated once, kept in `dataDir`, set again when the stored one no longer signs in) and its
 * starting balance credited once, under an idempotency key, however often this runs.
 */
export async function seedDemoPlayers(db: Database, clock: Clock, dataDir: string): Promise<DemoPlayer[]> {
  const file = path.join(dataDir, DEMO_PASSWORD_FILE);
  const passwords = readPasswords(file);
  const out: DemoPlayer[] = [];
  for (const demo of DEMO_PLAYERS) {
    let password = passwords.get(demo.phone) ?? null;
    const [existing] = await db.query<{ id: string; password_hash: string }>(
      "SELECT id, password_hash FROM users WHERE phone = $1",
      [demo.phone],
    );
    const keeps = existing && password !== null && (await verifyPassword(password, existing.password_hash));
    if (!keeps) password = randomPassword();
    const passwordHash = keeps ? null : await hashPassword(password!);
    const { username, balance } = await db.transaction(async (tx) => {
      let id = existing?.id;
      if (!id) {
        const [taken] = await tx.query("SELECT 1 FROM profiles WHERE lower(username) = $1", [demo.username]);
        id = (
          await createAccount(tx, clock, {
            phone: demo.phone,
            passwordHash: passwordHash!,
            username: taken ? null : demo.username,
          })
        ).id;
      } else if (passwordHash) {
        await tx.query("UPDATE users SET password_hash = $2, updated_at = $3 WHERE id = $1", [
          id,
          passwordHash,
          new Date(clock.now()).toISOString(),
        ]);
      }
      await tx.query(
        "INSERT INTO phone_verifications (player_id, phone) VALUES ($1, $2) ON CONFLICT (player_id) DO NOTHING",
        [id, demo.phone],
      );
      await adjustBalance(
        { tx, clock },
        { player: id, amount: demo.balance, memo: "demo starting balance", key: `demo:start:${demo.phone}` },
      );
      const [row] = await tx.query<{ username: string; balance: number }>(
        "SELECT p.username, w.balance FROM profiles p JOIN wallets w ON w.player_id = p.id WHERE p.id = $1",
        [id],
      );
      return row;
    });
    passwords.set(demo.phone, password!);
    out.push({ phone: demo.phone, username, password: password!, balance });
  }
  writePrivate(file, `${[...passwords].map(([phone, pw]) => `${phone} ${pw}`).join("\n")}\n`);
  return out;
}
