/*
 * Starts a platform, changes its data, closes it and starts a second one on the same directory,
 * then checks what survived. The publishable key, the user's session, a stored number and the
 * migration records must all carry over.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { clientFor } from "../testing/client";
import { startTestPlatform } from "../testing/harness";
import { listMigrations, migrate } from "./migrate";

describe("restart", () => {
  // Skipped when the tests run against an external database, since the data would then not live in
  // the temporary directory.
  it.skipIf(!!process.env.ORVY_TEST_DATABASE_URL)(
    "keeps accounts, data and secrets in the data directory",
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "orvy-restart-"));
      const first = await startTestPlatform({ dataDir });
      const user = await first.signUp();
      await first.db.query("UPDATE player_state SET xp = 42 WHERE player_id = $1", [user.id]);
      const key = first.secrets.publishableKey;
      // Must finish before the second start: takeLock accepts its own pid, so it would not stop
      // two engines in one process.
      await first.close();

      const second = await startTestPlatform({ dataDir });
      expect(second.secrets.publishableKey).toBe(key);
      // the old session's tokens are still good: same signing secret, same refresh rows
      const client = await clientFor(second, user);
      const state = await client.readTable<{ xp: number }>("player_state", {
        eq: { player_id: user.id },
        single: true,
      });
      expect(state?.xp).toBe(42);
      // migrations are recorded once
      expect(await migrate(second.db)).toEqual([]);
      const applied = await second.db.query("SELECT version FROM schema_migrations ORDER BY version");
      // Three-digit file prefixes make name order equal version order, so the two lists compare
      // directly.
      expect(applied.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
      client.dispose();
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});
