/*
 * Creates a throwaway database, starts two platforms on it and checks that broadcasts, client
 * messages and presence cross from one to the other. Each platform gets its own Database object,
 * so what one learns of the other has to travel through PostgreSQL. Helpers record sockets and
 * databases as they are opened, and teardown closes them before dropping the database.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/database";
import { openServer } from "../db/server";
import { startTestPlatform, type TestPlatform, type TestUser } from "../testing/harness";
import { TestSocket } from "./test-socket";
import { defineTopicRule } from "./topics";

// Two server processes sharing one PostgreSQL server: each has its own connections, its own
// listener and its own sockets; they meet only in the database.
const url = process.env.ORVY_TEST_DATABASE_URL;

// Registered once at module level, before a platform starts. Both sides of the test use this room
// for client broadcasts, which need a rule with canSend.
defineTopicRule({
  name: "test-room",
  pattern: /^test-room:(.+)$/,
  kind: "broadcast",
  canJoin: (caller) => caller !== null,
  canSend: (caller) => caller.role === "player",
});

// Without the environment variable the whole suite is skipped, as it needs a real PostgreSQL
// server.
describe.skipIf(!url)("realtime across server processes", () => {
  // The process id and random bytes keep simultaneous runs from choosing the same database name.
  const name = `orvy_rt_${process.pid}_${randomBytes(4).toString("hex")}`;
  const dbs: Database[] = [];
  let one: TestPlatform;
  let two: TestPlatform;
  let alice: TestUser;
  let bob: TestUser;
  let databaseUrl = "";
  // the processes of one deployment share their secrets
  const env = {
    ORVY_JWT_SECRET: randomBytes(32).toString("hex"),
    ORVY_PUBLISHABLE_KEY: `orvy_pk_${randomBytes(12).toString("hex")}`,
  };
  const sockets: TestSocket[] = [];
  const connect = async (p: TestPlatform, user: TestUser) => {
    const s = await TestSocket.open(p.url, p.secrets.publishableKey, user.accessToken);
    sockets.push(s);
    return s;
  };

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // A database name cannot be a bound parameter, so it is inserted into the text; it consists of
    // a fixed prefix, digits, hex and underscores.
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    // Keeps host, credentials and options of the given URL and swaps only the database name.
    const at = new URL(url!);
    at.pathname = `/${name}`;
    databaseUrl = at.toString();
    for (let i = 0; i < 2; i++) dbs.push(await openServer(databaseUrl, 5));
    one = await startTestPlatform({ db: dbs[0], env });
    two = await startTestPlatform({ db: dbs[1], env });
    [alice, bob] = await Promise.all([one.signUp(), two.signUp()]);
  });

  afterAll(async () => {
    // Sockets go first, then the platforms, then their databases. The drop comes last, from a
    // connection to the original database, because PostgreSQL refuses to drop the one a session is
    // connected to; FORCE ends sessions that remain.
    for (const s of sockets) s.close();
    await one?.close();
    await two?.close();
    for (const db of dbs) await db.close();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  it("a broadcast committed through one process reaches a socket on the other", async () => {
    const onTwo = await connect(two, alice);
    expect((await onTwo.join(`wallet:${alice.id}`, "broadcast")).ok).toBe(true);
    // Only the table is updated and no broadcast is sent by hand, so the frame expected below has
    // to result from the row change itself.
    await one.db.transaction((tx) =>
      tx.query("UPDATE wallets SET balance = 4321 WHERE player_id = $1", [alice.id]),
    );
    expect(await onTwo.next((f) => f.type === "broadcast")).toMatchObject({
      channel: `wallet:${alice.id}`,
      event: "wallet",
      payload: { record: { player_id: alice.id, balance: 4321 } },
    });
    // Listens 300 ms longer to show that the update is not delivered twice.
    expect(await onTwo.collect((f) => f.type === "broadcast", 300)).toEqual([]);
  });

  it("relays a client broadcast sent on one process to sockets on the other", async () => {
    const a = await connect(one, alice);
    const b = await connect(two, bob);
    // Both joins are confirmed before anything is sent; a message sent earlier could miss the
    // second socket.
    for (const s of [a, b]) expect((await s.join("test-room:x", "broadcast")).ok).toBe(true);
    const payload = { from: alice.id, emoji: "🔥" };
    expect((await a.request({ type: "broadcast", channel: "test-room:x", event: "taunt", payload })).ok).toBe(
      true,
    );
    expect(await b.next((f) => f.type === "broadcast")).toMatchObject({ event: "taunt", payload });
  });

  // Keep this test last: it closes platform two, which the others connect to.
  it("shares presence, and a stopping process's members drop", async () => {
    const a = await connect(one, alice);
    const b = await connect(two, bob);
    for (const [s, at] of [
      [a, 1],
      [b, 2],
    ] as const) {
      expect((await s.join("online", "presence")).ok).toBe(true);
      s.send({ type: "track", channel: "online", state: { at, admin: false } });
    }
    // Presence frames may arrive with just one member at first, so waiting continues until a state
    // holds both.
    const both = (f: any) => f.type === "presence" && alice.id in f.state && bob.id in f.state;
    expect((await a.next(both)).state[bob.id]).toEqual([{ at: 2, admin: false }]);
    expect((await b.next(both)).state[alice.id]).toEqual([{ at: 1, admin: false }]);

    // a process started later asks the others to announce their members at once
    dbs.push(await openServer(databaseUrl, 5));
    const three = await startTestPlatform({ db: dbs[2], env });
    try {
      // This socket joins as alice but never tracks a state, so her entry below still holds the
      // single state sent through platform one.
      const late = await connect(three, alice);
      expect((await late.join("online", "presence")).ok).toBe(true);
      const seen = await late.next(both);
      expect(seen.state).toEqual({
        [alice.id]: [{ at: 1, admin: false }],
        [bob.id]: [{ at: 2, admin: false }],
      });
    } finally {
      await three.close();
    }

    // Bob never leaves the channel himself; his entry has to vanish because his platform stops,
    // while alice's stays.
    await two.close();
    await a.next((f) => f.type === "presence" && alice.id in f.state && !(bob.id in f.state));
  });
});
