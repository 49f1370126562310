/*
 * Runs the match lookups against a test platform that is started once for the whole file. Each
 * test signs up its own players, inserts matches through the fixture and queries as a signed-in
 * player, so rows left by one test don't disturb the other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPlatform, type TestPlatform, type TestUser } from "../../server/testing/harness";
import { platformClient } from "../app/testing/platform-client";
import type { BackendClient } from "../backend/index";
import { findActiveMatch, loadMatch } from "./matches";
import { insertMatch } from "./testing/match-fixtures";

let platform: TestPlatform;
const clients: BackendClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is disposed again after
  // the next test.
  for (const c of clients.splice(0)) c.dispose();
});
afterAll(async () => {
  // `platform` is still undefined if the start failed; the `?.` keeps that from raising a second
  // error here.
  await platform?.close();
});

async function as(user: TestUser) {
  const c = await platformClient(platform, user);
  clients.push(c);
  return c;
}

describe("findActiveMatch", () => {
  it("finds the newest running match of the player as p1 or p2, never a finished one", async () => {
    const [me, other] = [await platform.signUp(), await platform.signUp()];
    const client = await as(me);
    expect(await findActiveMatch(me.id, client)).toBeNull();

    await insertMatch(platform, { p1: me.id, p2: other.id, finished: true });
    expect(await findActiveMatch(me.id, client)).toBeNull();

    // The player sits as p2 here and as p1 in the newer match, so both columns are exercised.
    const older = await insertMatch(platform, { p1: other.id, p2: me.id, ageSeconds: 60 });
    expect((await findActiveMatch(me.id, client))?.id).toBe(older);
    const newer = await insertMatch(platform, { p1: me.id, p2: null });
    const found = await findActiveMatch(me.id, client);
    expect(found).toMatchObject({ id: newer, game: "tanks", status: "active", p1: me.id });
    expect(await loadMatch(older, client)).toMatchObject({ id: older, p2: me.id });
  });

  it("finds a table the player sits at without being p1 or p2", async () => {
    const players = [await platform.signUp(), await platform.signUp(), await platform.signUp()];
    const [p1, p2, third] = players;
    // The third player appears only in `seats`, so a lookup by p1 and p2 alone would miss this
    // table.
    const id = await insertMatch(platform, { p1: p1.id, p2: p2.id, seats: players.map((p) => p.id) });
    expect((await findActiveMatch(third.id, await as(third)))?.id).toBe(id);
  });
});
