/*
 * Writes new accounts to the database and puts an owner account in place at need. Account creation
 * inserts the user row first, because the profile, player state and wallet rows are keyed by the
 * id it returns, and it relies on the transaction it is handed. The owner check looks up one
 * e-mail address, then any owner, and opens its own transaction only when neither lookup settles
 * the matter.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import type { Clock } from "../clock";
import type { Config } from "../config";
import type { Database, Queryable } from "../db/database";
import type { Role } from "./caller";
import { hashPassword, randomPassword } from "./passwords";
import { writePrivate } from "./secrets";

/**
 * The password arrives already hashed. A missing e-mail or phone is stored as NULL, a missing role
 * becomes "player", and a missing username is generated.
 */
export interface NewAccount {
  email?: string | null;
  phone?: string | null;
  passwordHash: string;
  role?: Role;
  username?: string | null;
}

/** Creates a user with its profile, player state and wallet, in the caller's transaction. */
export async function createAccount(
  tx: Queryable,
  clock: Clock,
  a: NewAccount,
): Promise<{ id: string; username: string }> {
  const now = new Date(clock.now()).toISOString();
  const [user] = await tx.query<{ id: string }>(
    `INSERT INTO users (email, phone, password_hash, role, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
    [a.email ?? null, a.phone ?? null, a.passwordHash, a.role ?? "player", now],
  );
  const username = a.username ?? (await freeUsername(tx));
  await tx.query("INSERT INTO profiles (id, username, created_at) VALUES ($1, $2, $3)", [
    user.id,
    username,
    now,
  ]);
  await tx.query("INSERT INTO player_state (player_id) VALUES ($1)", [user.id]);
  await tx.query("INSERT INTO wallets (player_id) VALUES ($1)", [user.id]);
  return { id: user.id, username };
}

/** A generated handle no one holds yet: "player" and digits. */
export async function freeUsername(tx: Queryable): Promise<string> {
  // Five tries per length, then one digit more, so crowded six-digit names do not hold the search
  // up.
  for (let digits = 6; ; digits++) {
    for (let i = 0; i < 5; i++) {
      // With six digits, a random 4000000042 leaves 42, padded to "player000042".
      const n = randomBytes(4).readUInt32BE() % 10 ** digits;
      const name = `player${String(n).padStart(digits, "0")}`;
      const taken = await tx.query("SELECT 1 FROM profiles WHERE lower(username) = $1", [name]);
      if (!taken.length) return name;
    }
  }
}

export const OWNER_PASSWORD_FILE = "owner-password.txt";
const DEFAULT_OWNER_EMAIL = "owner@orvy.local";

/**
 * Makes sure the owner account exists: from the settings, or on first start with a random
 * password written to an owner-only file in the data directory. Yields the owner's e-mail.
 */
export async function ensureOwner(db: Database, clock: Clock, config: Config): Promise<string> {
  const email = (config.ownerEmail ?? DEFAULT_OWNER_EMAIL).toLowerCase();
  const existing = await db.query<{ id: string; role: Role }>("SELECT id, role FROM users WHERE email = $1", [
    email,
  ]);
  if (existing.length) {
    // Only the role changes here: the account keeps its password even when the settings give one.
    if (existing[0].role !== "owner")
      await db.query("UPDATE users SET role = 'owner' WHERE id = $1", [existing[0].id]);
    return email;
  }
  const anyOwner = await db.query("SELECT 1 FROM users WHERE role = 'owner'");
  // Without an address in the settings any owner will do; with one, a further owner is created for
  // it.
  if (anyOwner.length && !config.ownerEmail) return email;
  let password = config.ownerPassword;
  if (!password) {
    password = randomPassword();
    // Written before the insert, so a throw here leaves no account whose password nobody has seen.
    writePrivate(path.join(config.dataDir, OWNER_PASSWORD_FILE), `${email}\n${password}\n`);
  }
  const passwordHash = await hashPassword(password);
  // One transaction, so a failed insert leaves no half-made owner.
  await db.transaction((tx) =>
    createAccount(tx, clock, {
      email,
      passwordHash,
      role: "owner",
      username: `owner_${randomBytes(3).toString("hex")}`,
    }),
  );
  return email;
}
