/*
 * Seeds the demo players twice on one test platform, then checks the result from three sides: the
 * returned list, the database rows and books, and a real sign-in through the client.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditBooks } from "../money/books";
import { clientFor } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";
import { DEMO_PASSWORD_FILE, DEMO_PLAYERS, seedDemoPlayers } from "./seed";

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  // The platform is undefined if startup failed; the optional call keeps that first error from
  // being followed by another.
  await platform?.close();
});

describe("demo players", () => {
  it("are created once, credited once through the ledger, and sign in with what is printed", async () => {
    const first = await seedDemoPlayers(platform.db, platform.clock, platform.dataDir);
    const again = await seedDemoPlayers(platform.db, platform.clock, platform.dataDir);
    // Equality covers passwords and balances: the second run reads the passwords back from the
    // file, and the idempotency key stops a second credit.
    expect(again).toEqual(first);
    expect(first.map((p) => [p.phone, p.balance])).toEqual(DEMO_PLAYERS.map((p) => [p.phone, p.balance]));
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(fs.statSync(path.join(platform.dataDir, DEMO_PASSWORD_FILE)).mode & 0o077).toBe(0);

    const rows = await platform.db.query(
      `SELECT u.phone, w.balance, (SELECT count(*) FROM ledger_entries e WHERE e.player_id = u.id) AS lines,
              EXISTS (SELECT 1 FROM phone_verifications v WHERE v.player_id = u.id) AS verified
         FROM users u JOIN wallets w ON w.player_id = u.id WHERE u.phone = ANY($1::text[]) ORDER BY u.phone`,
      [DEMO_PLAYERS.map((p) => p.phone)],
    );
    expect(rows).toEqual(
      DEMO_PLAYERS.map((p) => ({ phone: p.phone, balance: p.balance, lines: 1, verified: true })),
    );
    expect((await auditBooks(platform.db)).problems).toEqual([]);

    const client = await clientFor(platform);
    const session = await client.auth.signInWithPassword({
      phone: first[0].phone,
      password: first[0].password,
    });
    // The session's phone has no leading plus: "+963900000101" is expected as "963900000101".
    expect(session.user.phone).toBe(first[0].phone.slice(1));
    client.dispose();
  });
});
