/*
 * Opens a profile feed and a wallet channel as one player, then changes rows directly in the
 * database. It checks what gets through: the watched profile without its private columns, and
 * nothing from the other player's wallet. The wallet updates run beside the profile updates, so
 * the empty wallet list means something once a profile change has arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tableFeedName } from "../../src/backend/index";
import { clientFor } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

// The browser client against the real hub: what a player's screens actually receive.
let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform?.close();
});

describe("realtime through the client", () => {
  it("feeds another player's row without its private columns, and never a wallet of someone else", async () => {
    const [alice, bob] = await Promise.all([platform.signUp(), platform.signUp()]);
    const asAlice = await clientFor(platform, alice);
    const changes: Record<string, unknown>[] = [];
    // The filter names bob's row alone, so alice's own profile updates must not appear in changes.
    const stop = asAlice.realtime.openFeed(
      tableFeedName(`social:${alice.id}`),
      { event: "UPDATE", schema: "public", table: "profiles", filter: `id=eq.${bob.id}` },
      (change) => changes.push(change.new as Record<string, unknown>),
    );
    const wallets: unknown[] = [];
    const refused = asAlice.realtime.openBroadcast(`wallet:${bob.id}`, { wallet: (p) => wallets.push(p) });

    let n = 0;
    // The feed is opened without waiting for the server to confirm it, so early updates may be
    // missed. The writes are therefore repeated until one arrives, with a new number each time so
    // that display_name really changes.
    await expect
      .poll(
        async () => {
          n++;
          await platform.db.query(
            "UPDATE profiles SET display_name = $2, banned_reason = 'secret note', agent_id = gen_random_uuid() WHERE id = $1",
            [bob.id, `bob ${n}`],
          );
          await platform.db.query("UPDATE wallets SET balance = balance + 1 WHERE player_id = $1", [bob.id]);
          await platform.db.query("UPDATE profiles SET display_name = 'not me' WHERE id = $1", [alice.id]);
          return changes.length;
        },
        { timeout: 10_000, interval: 200 },
      )
      .toBeGreaterThan(0);

    // Each row received is checked, not just the first, since several rounds may have arrived. The
    // pattern would also catch alice's "not me".
    for (const row of changes) {
      expect(row.id).toBe(bob.id);
      expect(row).not.toHaveProperty("banned_reason");
      expect(row).not.toHaveProperty("agent_id");
      expect(row.display_name).toMatch(/^bob \d+$/);
    }
    expect(wallets).toEqual([]);
    refused.unsubscribe();
    refused.unsubscribe(); // a refused channel's unsubscribe is harmless, twice too
    stop();
    asAlice.dispose();
  });
});
