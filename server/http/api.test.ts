/*
 * Checks the HTTP interface from the outside: how procedures answer, refuse and roll back, and
 * which rows and columns table reads reveal to each kind of account. Three probe procedures are
 * added to the test platform to provoke cases on purpose, such as a refusal after a write. Setup
 * creates two players, a staff member and an owner once, and the tests share them along with their
 * stored values. Refusals are compared as plain status and message pairs through one helper.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import type { BackendClient } from "../../src/backend/index";
import { procedure } from "../procedures/define";
import { clientFor, rawFetch } from "../testing/client";
import { startTestPlatform, type TestPlatform, type TestUser } from "../testing/harness";
import { refuse } from "./errors";

// Probes: a staff-only call, a writing call that can be made to refuse after it wrote, and a
// staff-only call in steps whose second step breaks a unique key.
const probes = [
  procedure({
    name: "probe_staff",
    access: "staff",
    params: z.object({}).strict(),
    handler: async () => "staff ok",
  }),
  procedure({
    name: "probe_write",
    access: "signed_in",
    params: z.object({ p_xp: z.number().int(), p_fail: z.boolean().optional() }).strict(),
    // Writes first and refuses afterwards. The refusal is thrown, so the update must be undone
    // together with the call's transaction.
    handler: async (ctx, p) => {
      await ctx.tx.query("UPDATE player_state SET xp = $2 WHERE player_id = $1", [ctx.caller!.id, p.p_xp]);
      if (p.p_fail) throw refuse("insufficient balance");
      return { xp: p.p_xp };
    },
  }),
  procedure({
    name: "probe_steps",
    access: "staff",
    params: z.object({ p_xp: z.number().int() }).strict(),
    steps: true,
    // With steps the handler opens its own transactions. The first commits by itself, the read
    // between them goes through ctx.db, and a failure in the second can no longer undo the first.
    handler: async (ctx, p) => {
      const me = ctx.caller!.id;
      await ctx.transaction((t) =>
        t.tx.query("UPDATE player_state SET xp = $2 WHERE player_id = $1", [me, p.p_xp]),
      );
      // Borrows the name of some other account, so taking it in the next step must violate
      // uniqueness. This needs at least one more profile besides the caller's.
      const [{ username }] = await ctx.db.query("SELECT username FROM profiles WHERE id <> $1 LIMIT 1", [me]);
      await ctx.transaction(async (t) => {
        // Succeeds on its own but shares a transaction with the failing rename, so the extra 1000
        // must vanish: after p_xp 42 the stored value is 42, not 1042.
        await t.tx.query("UPDATE player_state SET xp = xp + 1000 WHERE player_id = $1", [me]);
        await t.tx.query("UPDATE profiles SET username = $2 WHERE id = $1", [me, username]);
      });
    },
  }),
];

let platform: TestPlatform;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let owner: TestUser;
let asAlice: BackendClient;
let anon: BackendClient;

beforeAll(async () => {
  platform = await startTestPlatform({ extraProcedures: probes });
  [alice, bob, staff, owner] = await Promise.all([
    platform.signUp(),
    platform.signUp(),
    platform.signUp("staff"),
    platform.signUp("owner"),
  ]);
  asAlice = await clientFor(platform, alice);
  anon = await clientFor(platform);
  // Both players get a row so that the later read as alice can prove bob's is hidden rather than
  // absent.
  await platform.db.query(
    "INSERT INTO phone_verifications (player_id, phone) VALUES ($1, '+963900000001'), ($2, '+963900000002')",
    [alice.id, bob.id],
  );
});
afterAll(async () => {
  // The optional calls keep cleanup from failing with a second error when setup stopped before
  // these were assigned.
  asAlice?.dispose();
  anon?.dispose();
  await platform?.close();
});

/**
 * Turns an expected rejection into a value that can be compared. Both handlers go into one then,
 * so the error thrown on an unexpected success is not caught by the second handler and still fails
 * the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: { status: number; message: string }) => ({ status: e.status, message: e.message }),
  );

describe("procedures", () => {
  it("answer roles as booleans for each kind of account", async () => {
    const answers = await Promise.all(
      [alice, staff, owner].map(async (u) => {
        const c = await clientFor(platform, u);
        const r = [await c.callProcedure("is_admin"), await c.callProcedure("is_owner")];
        c.dispose();
        return r;
      }),
    );
    // Staff count as admin but not as owner, while an owner is both. The rows follow the order of
    // the accounts above, which Promise.all preserves.
    expect(answers).toEqual([
      [false, false],
      [true, false],
      [true, true],
    ]);
  });

  it("refuse with the agreed statuses and messages", async () => {
    const staffClient = await clientFor(platform, staff);
    const cases = await Promise.all([
      failure(asAlice.callProcedure("no_such_thing")),
      failure(asAlice.callProcedure("probe_write", { p_xp: "many" })),
      failure(asAlice.callProcedure("probe_write", { p_xp: 1, p_extra: 2 })),
      failure(anon.callProcedure("is_admin")),
      failure(asAlice.callProcedure("probe_staff")),
    ]);
    // A bad or unknown parameter gives 400, a missing sign-in 401, and a signed-in player without
    // the role 403. The first parameter message is matched by its prefix alone, leaving the
    // wording after it free.
    expect(cases).toEqual([
      { status: 404, message: "procedure not found: no_such_thing" },
      { status: 400, message: expect.stringMatching(/^bad request: p_xp: /) },
      { status: 400, message: "bad request: p_extra: unknown parameter" },
      { status: 401, message: "not authenticated" },
      { status: 403, message: "admin only" },
    ]);
    expect(await staffClient.callProcedure("probe_staff")).toBe("staff ok");
    staffClient.dispose();
  });

  it("write nothing when they refuse", async () => {
    // Stores a known value first. If the refused call with 99 leaked its write, the final read
    // would show 99 instead of 7.
    expect(await asAlice.callProcedure("probe_write", { p_xp: 7 })).toEqual({ xp: 7 });
    const refused = await failure(asAlice.callProcedure("probe_write", { p_xp: 99, p_fail: true }));
    expect(refused).toEqual({ status: 400, message: "insufficient balance" });
    const state = await asAlice.readTable<{ xp: number }>("player_state", {
      eq: { player_id: alice.id },
      single: true,
    });
    expect(state?.xp).toBe(7);
  });

  it("in steps keep the steps that committed, and refuse like the rest", async () => {
    const staffClient = await clientFor(platform, staff);
    // Reads straight from the database, so the check does not depend on the client or on read
    // permissions.
    const xp = async () =>
      (await platform.db.query("SELECT xp FROM player_state WHERE player_id = $1", [staff.id]))[0].xp;
    expect(await failure(staffClient.callProcedure("probe_steps", { p_xp: 42 }))).toEqual({
      status: 409,
      message: "conflict: already exists",
    });
    expect(await xp()).toBe(42);
    // Procedures in steps still pass the role and parameter checks before their handler can commit
    // anything.
    expect(await failure(asAlice.callProcedure("probe_steps", { p_xp: 1 }))).toEqual({
      status: 403,
      message: "admin only",
    });
    expect(await failure(staffClient.callProcedure("probe_steps", { p_xp: "x" }))).toMatchObject({
      status: 400,
    });
    staffClient.dispose();
  });

  it("refuse malformed, oversized and keyless requests", async () => {
    const bad = await rawFetch(platform, "/api/rpc/is_admin", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{nope",
    });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error.message).toBe("bad request: malformed JSON");
    // About 2 MiB of valid JSON, so the size is the reason for the refusal, not the syntax.
    const huge = await rawFetch(platform, "/api/rpc/is_admin", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ p: "x".repeat(2 * 1024 * 1024) }),
    });
    expect(huge.status).toBe(413);
    // Plain fetch is used here instead of rawFetch so that no key is sent; the request is turned
    // away with 401.
    const keyless = await fetch(`${platform.url}/api/rpc/is_admin`, { method: "POST", body: "{}" });
    expect(keyless.status).toBe(401);
    expect((await keyless.json()).error.message).toBe("invalid api key");
  });
});

describe("table reads", () => {
  it("apply eq, in, or, order, limit and single", async () => {
    const games = await anon.readTable<{ id: string }>("games", {
      select: ["id"],
      order: { column: "sort" },
    });
    expect(games.map((g) => g.id)).toEqual(["tanks", "billiards", "tarneeb", "trix"]);
    // An id that matches nothing is simply left out, and the result follows the sort column in
    // descending order, not the order of the list.
    const picked = await anon.readTable<{ id: string }>("games", {
      select: ["id"],
      in: { id: ["trix", "tanks", "nope"] },
      order: { column: "sort", ascending: false },
    });
    expect(picked.map((g) => g.id)).toEqual(["trix", "tanks"]);
    // A row needs to satisfy one condition: billiards matches by id, tarneeb by its four seats.
    // The limit cuts the list after sorting.
    const either = await anon.readTable<{ id: string }>("games", {
      select: ["id", "seats"],
      or: [
        { column: "id", op: "eq", value: "billiards" },
        { column: "seats", op: "eq", value: 4 },
      ],
      order: { column: "sort" },
      limit: 2,
    });
    expect(either).toEqual([
      { id: "billiards", seats: 2 },
      { id: "tarneeb", seats: 4 },
    ]);
    // A single read without a match gives null, not an error or an empty list.
    expect(await anon.readTable("games", { eq: { id: "chess" }, single: true })).toBeNull();
    const settings = await anon.readTable<{ rake_bps: number; bet_tiers: number[] }>("app_settings", {
      limit: 1,
      single: true,
    });
    expect(settings?.rake_bps).toBe(500);
    expect(settings?.bet_tiers.length).toBeGreaterThan(0);
  });

  it("show other players only their public columns and hide their private rows", async () => {
    const mine = await asAlice.readTable<Record<string, unknown>>("profiles", {
      eq: { id: alice.id },
      single: true,
    });
    expect(Object.keys(mine!)).toEqual(expect.arrayContaining(["banned_at", "agent_id", "username"]));
    // One query returns rows with different columns: the reader's own row keeps the private ones,
    // while the other player's row is cut down to the public set.
    const both = await asAlice.readTable<Record<string, unknown>>("profiles", {
      in: { id: [alice.id, bob.id] },
    });
    const theirs = both.find((r) => r.id === bob.id)!;
    // An exact list, so a column that becomes public by accident fails here, and one made public
    // on purpose has to be added.
    expect(Object.keys(theirs).sort()).toEqual([
      "avatar_url",
      "created_at",
      "display_name",
      "id",
      "username",
    ]);
    expect(both.find((r) => r.id === alice.id)).toHaveProperty("banned_at");

    // filtering on another player's private column would leak it: refused
    expect(await failure(asAlice.readTable("profiles", { eq: { banned_at: null } }))).toEqual({
      status: 400,
      message: "bad request: column not readable: banned_at",
    });
    // Rows of another player are filtered out silently, unlike the private column above, which is
    // refused with an error.
    expect(await asAlice.readTable("wallets", { eq: { player_id: bob.id } })).toEqual([]);
    expect(await asAlice.readTable("phone_verifications", { select: ["player_id"] })).toEqual([
      { player_id: alice.id },
    ]);
    expect(await anon.readTable("profiles", {})).toEqual([]);
    // Tables that are not offered for reading answer 404, just like a name that does not exist.
    expect(await failure(asAlice.readTable("users", {}))).toEqual({
      status: 404,
      message: "table not found: users",
    });
    expect(await failure(asAlice.readTable("refresh_tokens", {}))).toMatchObject({ status: 404 });
  });

  it("let staff read every column", async () => {
    const c = await clientFor(platform, staff);
    const row = await c.readTable<Record<string, unknown>>("profiles", { eq: { id: bob.id }, single: true });
    expect(row).toHaveProperty("banned_at");
    // The same query returned nothing for alice; staff get bob's wallet row.
    expect(await c.readTable("wallets", { eq: { player_id: bob.id } })).toHaveLength(1);
    c.dispose();
  });
});
