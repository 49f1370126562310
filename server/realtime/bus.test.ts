/*
 * Runs the event bus on an embedded database and collects what it delivers in one shared array.
 * Each test clears the array, writes or notifies through SQL, waits a moment and compares what
 * arrived. The tests cover order and duplicates, catching up after missed notifications, and the
 * content of row changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { broadcast } from "../context";
import type { Database } from "../db/database";
import { openEmbedded } from "../db/embedded";
import { migrate } from "../db/migrate";
import { createLogger } from "../log";
import { EVENTS_CHANNEL, EventBus, type OutboxEvent } from "./bus";

let db: Database;
let bus: EventBus;
const got: OutboxEvent[] = [];

/**
 * Delivery is asynchronous, so tests wait 150 ms of real time, both for events to arrive and to
 * show that none do.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
const topics = () => got.map((e) => (e.kind === "broadcast" ? e.topic : `${e.table}:${e.op}`));

beforeAll(async () => {
  db = await openEmbedded(null);
  await migrate(db);
  // committed before the bus starts: history, not news
  await db.query("SELECT orvy_broadcast('old', 'e', '{}'::jsonb)");
  // The callback pushes into got, so tests must empty that same array with length = 0 rather than
  // replace it.
  bus = new EventBus(db, createLogger("silent"), (e) => got.push(e));
  await bus.start();
});

afterAll(async () => {
  await bus?.stop();
  await db?.close();
});

describe("event bus", () => {
  it("delivers a transaction's events in id order once it commits, each id once", async () => {
    got.length = 0;
    // Triggers a catch-up with only history in the outbox. Had the bus not taken its starting
    // mark, "old" would show up ahead of "t:1" below.
    await db.query("SELECT pg_notify($1, '')", [EVENTS_CHANNEL]);
    await db.transaction(async (tx) => {
      await broadcast(tx, "t:1", "a", { n: 1 });
      await broadcast(tx, "t:2", "b", { n: 2 });
      await broadcast(tx, "t:3", "c", { n: 3 });
    });
    await settle();
    expect(topics()).toEqual(["t:1", "t:2", "t:3"]);
    expect(got[1]).toMatchObject({ kind: "broadcast", event: "b", payload: { n: 2 } });

    // a repeated notification of an id already delivered is ignored
    await db.query("SELECT pg_notify($1, $2)", [EVENTS_CHANNEL, String(got[0].id)]);
    await settle();
    expect(got).toHaveLength(3);
  });

  it("catches up on an empty notification with what was committed but not notified", async () => {
    got.length = 0;
    // A plain INSERT sends no notification, unlike the broadcast helper, so the row stays
    // unnoticed until the empty notification further down makes the bus look for new ids.
    await db.query(
      "INSERT INTO event_outbox (kind, topic, event, payload) VALUES ('broadcast', 'quiet', 'e', '{}')",
    );
    await settle();
    expect(got).toEqual([]);
    await db.query("SELECT pg_notify($1, '')", [EVENTS_CHANNEL]);
    await settle();
    expect(topics()).toEqual(["quiet"]);
  });

  it("carries row changes with both sides and the commit time", async () => {
    got.length = 0;
    // Adding a user also writes to the database, yet the list expected below holds only the two
    // profile changes.
    const [user] = await db.query<{ id: string }>(
      "INSERT INTO users (email, password_hash) VALUES ('b@example.test', 'x') RETURNING id",
    );
    await db.query("INSERT INTO profiles (id, username) VALUES ($1, 'bus_user')", [user.id]);
    await db.query("UPDATE profiles SET display_name = 'B' WHERE id = $1", [user.id]);
    await settle();
    expect(topics()).toEqual(["profiles:INSERT", "profiles:UPDATE"]);
    // The cast is unchecked; the comparison of topics just above establishes that both entries are
    // row changes, in this order.
    const [insert, update] = got as Extract<OutboxEvent, { kind: "change" }>[];
    expect(insert.old).toBeNull();
    expect(update.old).toMatchObject({ id: user.id, display_name: null });
    expect(update.record).toMatchObject({ id: user.id, display_name: "B" });
    expect(Number.isNaN(Date.parse(update.at))).toBe(false);
  });
});
