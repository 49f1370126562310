/*
 * Drives the realtime endpoint through real sockets against a started test platform and checks the
 * frames that come back. One platform and four signed-up users are shared by the suites, while
 * sockets belong to a single test and are closed after it. Tests send frames or write rows
 * straight to the database, then wait for matching frames with `next` or gather them over a time
 * window with `collect`. Proof that something is not delivered comes either from an empty window
 * or from the order of later events. The expiry and idle tests start a second platform with a
 * hand-driven clock, so moving time there leaves the shared users' tokens alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../clock";
import { PROFILE_PUBLIC_COLUMNS } from "../policies/core";
import { startTestPlatform, type TestPlatform, type TestUser } from "../testing/harness";
import { CLOSE_IDLE, CLOSE_INVALID_KEY } from "./hub";
import { TestSocket } from "./test-socket";
import { defineTopicRule } from "./topics";

// a room whose rule lets players send, to exercise the relay of client broadcasts
defineTopicRule({
  name: "test-room",
  pattern: /^test-room:(.+)$/,
  kind: "broadcast",
  // Being signed in is enough to join, but sending takes the player role. Staff can therefore sit
  // in the room as a listener whose own broadcasts are refused, which the relay test depends on.
  canJoin: (caller) => caller !== null,
  canSend: (caller) => caller.role === "player",
});

let platform: TestPlatform;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let owner: TestUser;
/**
 * Sockets opened through `connect` are collected here so that `afterEach` can close them even when
 * a test fails halfway.
 */
const sockets: TestSocket[] = [];

/**
 * With `user` null or left out no access token is passed and the socket starts signed out. The
 * second parameter lets the time tests connect to their own platform while sharing the same
 * cleanup.
 */
async function connect(user?: TestUser | null, p: TestPlatform = platform): Promise<TestSocket> {
  const s = await TestSocket.open(p.url, p.secrets.publishableKey, user?.accessToken);
  sockets.push(s);
  return s;
}

/**
 * The `filter` property is left out entirely when no filter is given, instead of being sent with
 * an undefined value.
 */
const profilesFeed = (filter?: string) => ({
  feed: { event: "*", schema: "public", table: "profiles", ...(filter ? { filter } : {}) },
});
const isChange = (channel: string) => (f: any) => f.type === "change" && f.channel === channel;
/**
 * Matches when the present keys are exactly `keys`, in whatever order. A state that still lacks
 * one member, or still holds one that should be gone, does not match, so waiting on this predicate
 * waits for the final membership.
 */
const presenceWith =
  (channel: string, keys: string[]) =>
  (f: any): boolean =>
    f.type === "presence" &&
    f.channel === channel &&
    JSON.stringify(Object.keys(f.state).sort()) === JSON.stringify([...keys].sort());

beforeAll(async () => {
  platform = await startTestPlatform();
  [alice, bob, staff, owner] = await Promise.all([
    platform.signUp(),
    platform.signUp(),
    platform.signUp("staff"),
    platform.signUp("owner"),
  ]);
});

// each test starts with nobody connected, so presence holds only its own members
afterEach(async () => {
  // `splice(0)` empties the shared list and returns what it held, so the next test cannot close
  // these sockets a second time.
  const open = sockets.splice(0);
  for (const s of open) s.close();
  // Closing is asynchronous, so the hook waits until each socket reports its end before the next
  // test begins.
  await Promise.all(open.map((s) => s.closed));
});

afterAll(async () => {
  // If the platform failed to start, `platform` is still undefined; the optional call keeps this
  // hook from adding a second error on top of the first.
  await platform?.close();
});

describe("connecting", () => {
  it("closes a socket with the wrong api key with 4001 and answers pings on a good one", async () => {
    // The access token is a good one, so the refusal can only come from the api key. The socket
    // bypasses `connect` because the server is expected to close it.
    const bad = await TestSocket.open(platform.url, "orvy_pk_wrong", alice.accessToken);
    expect(await bad.closed).toEqual({ code: CLOSE_INVALID_KEY, reason: "invalid api key" });

    const good = await connect(alice);
    good.send({ type: "ping", ref: "hb1" });
    expect(await good.next((f) => f.type === "pong")).toEqual({ type: "pong", ref: "hb1" });
  });
});

describe("joining", () => {
  // Columns are the title, the user who joins (null for signed out), the channel, the kind and the
  // expected error, where null means the join succeeds. The table is built before `beforeAll` has
  // signed anyone up, so ids appear as placeholders and are filled in inside the test.
  it.each([
    ["another player's wallet", "alice", "wallet:{bob}", "broadcast", "not allowed"],
    ["one's own wallet", "alice", "wallet:{alice}", "broadcast", null],
    ["a wallet while signed out", null, "wallet:{alice}", "broadcast", "not authenticated"],
    ["another player's notifications", "alice", "notif:{bob}", "feed", "not allowed"],
    ["another player's social feed", "bob", "social:{alice}#3", "feed", "not allowed"],
    ["a match as a viewer", "bob", "match:m1", "broadcast", null],
    ["online while signed out", null, "online", "presence", "not authenticated"],
    ["online as a broadcast", "alice", "online", "broadcast", "topic not allowed as broadcast: use presence"],
    ["an unknown topic", "alice", "lobby:1", "broadcast", "topic not allowed"],
  ])("%s", async (_, who, channelTemplate, kind, error) => {
    const users: Record<string, TestUser> = { alice, bob };
    const channel = channelTemplate.replace("{alice}", alice.id).replace("{bob}", bob.id);
    const s = await connect(who ? users[who] : null);
    // A feed join without a feed spec is refused before the topic rule is asked, so these rows
    // need a valid one to reach the "not allowed" answer.
    const feed = kind === "feed" ? { feed: { event: "*", schema: "public", table: "profiles" } } : {};
    const reply = await s.join(channel, kind, feed);
    expect(reply.ok).toBe(error === null);
    if (error) expect(reply.error).toBe(error);
  });
});

describe("bad frames", () => {
  it("answers each with a clear refusal and keeps the socket working", async () => {
    const s = await connect(alice);
    // Each case holds the frame, the `ref` expected in the reply and the error. The first two
    // expect a null ref, since text that is not JSON and an array carry none. The eight cases plus
    // the binary frame and the final ping make ten frames, well inside the burst of 20, so the
    // rate limit does not interfere.
    const cases: [unknown, string | null, RegExp][] = [
      ["not json {", null, /^bad frame: not JSON$/],
      ["[1,2]", null, /not an object/],
      [{ type: "teleport", ref: "t1" }, "t1", /unknown type "teleport"/],
      [{ type: "join", ref: "t2", kind: "broadcast" }, "t2", /^bad frame: channel: /],
      [{ type: "join", ref: "t3", channel: "chat:x#1", kind: "feed" }, "t3", /feed: required/],
      [
        { type: "join", ref: "t4", channel: "chat:x#1", kind: "feed", ...profilesFeed("id=gt.1") },
        "t4",
        /unsupported filter/,
      ],
      [
        {
          type: "join",
          ref: "t5",
          channel: "chat:x#1",
          kind: "feed",
          feed: { event: "*", schema: "public", table: "users" },
        },
        "t5",
        /^table not found: users$/,
      ],
      [{ type: "track", ref: "t6", channel: "online", state: { at: 1 } }, "t6", /channel not joined/],
    ];
    for (const [frame, ref, error] of cases) {
      s.send(frame);
      const reply = await s.next((f) => f.type === "reply" && f.ref === ref);
      expect(reply.ok).toBe(false);
      expect(reply.error).toMatch(error);
    }
    // Goes to the underlying socket directly in order to set the binary flag. The hub refuses such
    // a frame before reading its content, hence the null ref in the reply.
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect((await s.next((f) => f.type === "reply" && f.ref === null)).error).toMatch(/binary/);
    // A pong after nine refused frames shows that none of them ended the connection.
    s.send({ type: "ping", ref: "alive" });
    await s.next((f) => f.type === "pong" && f.ref === "alive");
  });
});

describe("broadcasts", () => {
  it("reach a joined socket only after the writer commits, and never after a rollback", async () => {
    const s = await connect(alice);
    expect((await s.join(`wallet:${alice.id}`, "broadcast")).ok).toBe(true);
    // Takes the transaction handle so that the update belongs to the open transaction; run on
    // `platform.db` it would not be held back by the commit being tested.
    const setBalance = (tx: { query: TestPlatform["db"]["query"] }, balance: number) =>
      tx.query("UPDATE wallets SET balance = $2 WHERE player_id = $1", [alice.id, balance]);
    const isWallet = (f: any) => f.type === "broadcast" && f.event === "wallet";

    await platform.db.transaction(async (tx) => {
      await setBalance(tx, 500);
      // The row is already changed here but not committed, so 300 ms must pass without a wallet
      // event.
      expect(await s.collect(isWallet, 300)).toEqual([]);
    });
    const committed = await s.next(isWallet);
    expect(committed).toMatchObject({ channel: `wallet:${alice.id}`, payload: { record: { balance: 500 } } });

    await expect(
      platform.db.transaction(async (tx) => {
        // The error thrown after the update rolls the transaction back, and 999 must not show up
        // in any later event.
        await setBalance(tx, 999);
        throw new Error("changed my mind");
      }),
    ).rejects.toThrow("changed my mind");
    await platform.db.transaction((tx) => setBalance(tx, 700));
    // events go out in commit order: had the rolled-back one been sent, it would come first
    expect((await s.next(isWallet)).payload.record.balance).toBe(700);
    // Nothing may follow the 700 event, which also rules out a late or doubled delivery.
    expect(await s.collect(isWallet, 200)).toEqual([]);
  });

  it("relays a client broadcast to every socket on the topic when the rule lets the sender send", async () => {
    // The third socket is staff: the room's rule lets it join and listen but not send.
    const [a, b, viewer] = [await connect(alice), await connect(bob), await connect(staff)];
    for (const s of [a, b, viewer]) expect((await s.join("test-room:7", "broadcast")).ok).toBe(true);
    // The sender is among the receivers checked below, because a broadcast comes back to it
    // through the topic like to everybody else.
    const sent = await a.request({
      type: "broadcast",
      channel: "test-room:7",
      event: "taunt",
      payload: { from: alice.id, emoji: "😀" },
    });
    expect(sent.ok).toBe(true);
    for (const s of [a, b, viewer]) {
      expect(await s.next((f) => f.type === "broadcast")).toEqual({
        type: "broadcast",
        channel: "test-room:7",
        event: "taunt",
        payload: { from: alice.id, emoji: "😀" },
      });
    }

    // Each frame breaks one condition and meets the ones checked before it. The viewer names its
    // own id in `from`, for instance, so only the send rule can refuse it, and the oversized
    // payload has no `from` at all.
    const refusals: [TestSocket, Record<string, unknown>, string][] = [
      [viewer, { channel: "test-room:7", payload: { from: staff.id } }, "not allowed to send on this topic"],
      [a, { channel: "test-room:7", payload: { from: bob.id } }, "from must be the sender's id"],
      [a, { channel: "test-room:8", payload: {} }, "channel not joined"],
      [a, { channel: "test-room:7", payload: { blob: "x".repeat(20_000) } }, "payload too large"],
    ];
    // Joining a match is allowed while sending to it is not, so this case has to get past the
    // "channel not joined" check first.
    expect((await a.join("match:m9", "broadcast")).ok).toBe(true);
    refusals.push([
      a,
      { channel: "match:m9", payload: { from: alice.id } },
      "not allowed to send on this topic",
    ]);
    for (const [s, frame, error] of refusals) {
      expect(await s.request({ type: "broadcast", event: "taunt", ...frame })).toMatchObject({
        ok: false,
        error,
      });
    }
    // A refusal must stop the relay as well as answer the sender, so another member of the room
    // hears nothing.
    expect(await b.collect((f) => f.type === "broadcast", 300)).toEqual([]);
  });
});

describe("presence on online", () => {
  it("syncs the full state to every member and drops a socket that closes", async () => {
    const a = await connect(alice);
    const b = await connect(bob);
    expect((await a.join("online", "presence")).ok).toBe(true);
    expect((await b.join("online", "presence")).ok).toBe(true);
    // No `ref` is given, so the hub sends no reply to these frames; their effect is observed
    // through the presence states that follow.
    a.send({ type: "track", channel: "online", state: { at: 1, admin: false } });
    b.send({ type: "track", channel: "online", state: { at: 2, admin: false } });
    const both = await a.next(presenceWith("online", [alice.id, bob.id]));
    expect(both.state).toEqual({
      [alice.id]: [{ at: 1, admin: false }],
      [bob.id]: [{ at: 2, admin: false }],
    });
    await b.next(presenceWith("online", [alice.id, bob.id]));

    // a re-announcement replaces the socket's state; a second device adds one
    b.send({ type: "track", channel: "online", state: { at: 3, admin: false } });
    // The length check matters as much as the value: a re-announcement that was added instead of
    // replacing the old one would leave two entries under bob's key.
    await a.next(
      (f) => f.type === "presence" && f.state[bob.id]?.[0]?.at === 3 && f.state[bob.id].length === 1,
    );
    // The same user on a second socket has the same presence key but is a separate member, so
    // bob's list grows to two entries and shrinks to one when this socket closes.
    const b2 = await connect(bob);
    await b2.join("online", "presence");
    b2.send({ type: "track", channel: "online", state: { at: 4, admin: false } });
    await a.next((f) => f.type === "presence" && f.state[bob.id]?.length === 2);
    b2.close();
    await a.next((f) => f.type === "presence" && f.state[bob.id]?.length === 1);
    // This was bob's last socket, so his key has to vanish from the state instead of staying with
    // an empty list.
    b.close();
    expect((await a.next(presenceWith("online", [alice.id]))).state).toEqual({
      [alice.id]: [{ at: 1, admin: false }],
    });
  });

  it("keeps players to their own key and lets the owner hide under any key", async () => {
    const a = await connect(alice);
    // The refused join leaves no channel behind, so the same socket can join again below, this
    // time without a key, which makes its own user id the key.
    expect(await a.join("online", "presence", { key: bob.id })).toMatchObject({
      ok: false,
      error: "presence key must be your user id",
    });
    await a.join("online", "presence");
    const o = await connect(owner);
    expect((await o.join("online", "presence", { key: "gk3x9lz5" })).ok).toBe(true);
    o.send({ type: "track", channel: "online", state: { at: 5, admin: true } });
    const seen = await a.next((f) => f.type === "presence" && "gk3x9lz5" in f.state);
    expect(seen.state.gk3x9lz5).toEqual([{ at: 5, admin: true }]);
    // Under a chosen key the owner's real id must not appear next to it, or hiding would be
    // pointless.
    expect(seen.state[owner.id]).toBeUndefined();
  });
});

describe("feeds", () => {
  beforeAll(async () => {
    // phone_verifications has no feed yet; give it the capture trigger every followed table has
    await platform.db.exec(`CREATE OR REPLACE TRIGGER phone_verifications_change
      AFTER INSERT OR UPDATE OR DELETE ON phone_verifications
      FOR EACH ROW EXECUTE FUNCTION orvy_capture_change()`);
  });

  it("delivers another player's profile without its private columns, and one's own in full", async () => {
    const a = await connect(alice);
    const s = await connect(staff);
    // The two channels of alice differ in their filter: the first follows the whole table, the
    // second only bob's row. Staff joins the unfiltered form to show that the same change is
    // shaped separately for each caller.
    expect((await a.join("chat:feed#1", "feed", profilesFeed())).ok).toBe(true);
    expect((await a.join("chat:feed#2", "feed", profilesFeed(`id=eq.${bob.id}`))).ok).toBe(true);
    expect((await s.join("chat:feed#1", "feed", profilesFeed())).ok).toBe(true);
    // A filter on a column the caller may not read is refused at the join, since the mere arrival
    // of a change would reveal the hidden value.
    expect(await a.join("chat:feed#3", "feed", profilesFeed("banned_reason=eq.spam"))).toMatchObject({
      ok: false,
      error: "column not readable: banned_reason",
    });

    await platform.db.query(
      "UPDATE profiles SET display_name = 'Bee', banned_reason = 'secret' WHERE id = $1",
      [bob.id],
    );
    const seen = await a.next(isChange("chat:feed#1"));
    expect(seen.payload).toMatchObject({ schema: "public", table: "profiles", eventType: "UPDATE" });
    // Comparing the complete key lists catches a leaked private column as well as a missing public
    // one. The old row is held to the same list as the new one.
    expect(Object.keys(seen.payload.new).sort()).toEqual([...PROFILE_PUBLIC_COLUMNS].sort());
    expect(Object.keys(seen.payload.old).sort()).toEqual([...PROFILE_PUBLIC_COLUMNS].sort());
    expect(seen.payload.new).toMatchObject({ id: bob.id, display_name: "Bee" });
    expect(Number.isNaN(Date.parse(seen.payload.commit_timestamp))).toBe(false);
    expect((await a.next(isChange("chat:feed#2"))).payload.new.id).toBe(bob.id);
    expect((await s.next(isChange("chat:feed#1"))).payload.new.banned_reason).toBe("secret");

    // Alice's own row arrives with the private column included. The change also passes by the
    // channel filtered on bob, which the last step of this test relies on.
    await platform.db.query("UPDATE profiles SET banned_reason = 'mine' WHERE id = $1", [alice.id]);
    expect((await a.next(isChange("chat:feed#1"))).payload.new).toMatchObject({
      id: alice.id,
      banned_reason: "mine",
    });
    await platform.db.query("UPDATE profiles SET display_name = 'Bee 2' WHERE id = $1", [bob.id]);
    // the filtered channel skipped alice's row: its next change is bob's
    expect((await a.next(isChange("chat:feed#2"))).payload.new).toMatchObject({
      id: bob.id,
      display_name: "Bee 2",
    });
  });

  it("never delivers a row the policy hides, whatever the filter asks for", async () => {
    const a = await connect(alice);
    const pv = (filter?: string) => ({
      feed: { event: "*", schema: "public", table: "phone_verifications", ...(filter ? { filter } : {}) },
    });
    expect((await a.join("chat:pv#1", "feed", pv())).ok).toBe(true);
    // The join itself succeeds, as `player_id` is a column alice may filter on. It is the row
    // policy at delivery time that has to keep bob's rows back.
    expect((await a.join("chat:pv#2", "feed", pv(`player_id=eq.${bob.id}`))).ok).toBe(true);

    // Bob's insert comes before alice's on purpose: events keep commit order, so if his row were
    // delivered, it would be the first change on the unfiltered channel and the check on `own`
    // would fail.
    await platform.db.query(
      "INSERT INTO phone_verifications (player_id, phone) VALUES ($1, '+963911111111')",
      [bob.id],
    );
    await platform.db.query(
      "INSERT INTO phone_verifications (player_id, phone) VALUES ($1, '+963922222222')",
      [alice.id],
    );
    await platform.db.query("DELETE FROM phone_verifications WHERE player_id = $1", [alice.id]);
    await platform.db.query("DELETE FROM phone_verifications WHERE player_id = $1", [bob.id]);

    const own = await a.next(isChange("chat:pv#1"));
    expect(own.payload).toMatchObject({ eventType: "INSERT", new: { player_id: alice.id }, old: {} });
    const deleted = await a.next(isChange("chat:pv#1"));
    expect(deleted.payload).toMatchObject({ eventType: "DELETE", new: {}, old: { player_id: alice.id } });
    // Searching the serialised frame finds bob's id in any field of either channel, in the new row
    // as well as the old one. His delete came last, so the window also gives that event time to
    // arrive.
    const leaks = await a.collect((f) => f.type === "change" && JSON.stringify(f).includes(bob.id), 400);
    expect(leaks).toEqual([]);
  });
});

describe("rate limit", () => {
  it("answers frames beyond 20 a second with a refusal, then lets the socket speak again", async () => {
    const s = await connect(alice);
    // All 30 pings go out at once against a full bucket of 20. Tokens return at one per 50 ms, so
    // the upper bound of 22 leaves room for up to two refills while the frames are being read.
    for (let i = 0; i < 30; i++) s.send({ type: "ping", ref: `p${i}` });
    const pongs = await s.collect((f) => f.type === "pong", 400);
    const limited = await s.collect((f) => f.type === "reply" && f.error === "rate limit", 0);
    expect(pongs.length).toBeGreaterThanOrEqual(20);
    expect(pongs.length).toBeLessThanOrEqual(22);
    // Every ping carries a ref, so each is answered by a pong or a refusal and none may disappear
    // silently.
    expect(pongs.length + limited.length).toBe(30);
    // At 20 tokens a second, 1100 ms is worth 22, more than the bucket holds, so it is full again
    // by now.
    await new Promise((r) => setTimeout(r, 1100));
    s.send({ type: "ping", ref: "again" });
    await s.next((f) => f.type === "pong" && f.ref === "again");
  });
});

describe("auth frames", () => {
  it("signing out closes the private channels and removes the socket's presence", async () => {
    const a = await connect(alice);
    const b = await connect(bob);
    await b.join("online", "presence");
    b.send({ type: "track", channel: "online", state: { at: 1, admin: false } });
    // One channel of each kind, each holdable by alice but not by a signed-out caller.
    const channels: [string, string, Record<string, unknown>][] = [
      [`wallet:${alice.id}`, "broadcast", {}],
      ["online", "presence", {}],
      ["chat:mine#4", "feed", profilesFeed(`id=eq.${alice.id}`)],
    ];
    for (const [name, kind, extra] of channels) expect((await a.join(name, kind, extra)).ok).toBe(true);
    a.send({ type: "track", channel: "online", state: { at: 2, admin: false } });
    await b.next(presenceWith("online", [alice.id, bob.id]));

    // A token that fails verification must change nothing; the channels are still open for the
    // sign-out that follows.
    expect(await a.request({ type: "auth", token: "not.a.token" })).toMatchObject({
      ok: false,
      error: "invalid token",
    });
    expect((await a.request({ type: "auth", token: null })).ok).toBe(true);
    const closed = await Promise.all(
      channels.map(([name]) => a.next((f) => f.type === "closed" && f.channel === name)),
    );
    // On a sign-out the client is told why its caller went away, not the "not authenticated" error
    // the topic rule would give.
    expect(closed.map((f) => f.reason)).toEqual(["signed out", "signed out", "signed out"]);
    await b.next(presenceWith("online", [bob.id]));

    // Both rows were followed by channels that are now closed, so neither write may reach this
    // socket.
    await platform.db.query("UPDATE wallets SET balance = balance + 1 WHERE player_id = $1", [alice.id]);
    await platform.db.query("UPDATE profiles SET display_name = 'gone' WHERE id = $1", [alice.id]);
    expect(await a.collect((f) => f.type === "broadcast" || f.type === "change", 400)).toEqual([]);
    expect(await a.join(`wallet:${alice.id}`, "broadcast")).toMatchObject({
      ok: false,
      error: "not authenticated",
    });
  });

  it("a token of another user closes the channels only the first one could hold", async () => {
    const a = await connect(alice);
    await a.join(`wallet:${alice.id}`, "broadcast");
    // Any caller may hold a match channel, so it must survive the switch to bob while alice's
    // wallet is closed.
    await a.join("match:m2", "broadcast");
    expect((await a.request({ type: "auth", token: bob.accessToken })).ok).toBe(true);
    expect(await a.next((f) => f.type === "closed")).toEqual({
      type: "closed",
      channel: `wallet:${alice.id}`,
      reason: "not allowed",
    });
    expect((await a.join(`wallet:${bob.id}`, "broadcast")).ok).toBe(true);
    // Confirms that the match channel was not closed late, after the wallet.
    expect(await a.collect((f) => f.type === "closed", 200)).toEqual([]);
  });
});

describe("time", () => {
  let timed: TestPlatform;
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 12));
  beforeAll(async () => {
    timed = await startTestPlatform({ clock });
  });
  afterAll(async () => {
    await timed?.close();
  });

  it("signs a socket out when its access token expires", async () => {
    const user = await timed.signUp();
    const s = await connect(user, timed);
    expect((await s.join(`wallet:${user.id}`, "broadcast")).ok).toBe(true);
    // At 14 minutes the token is still valid. The 1300 ms wait is real time and longer than the
    // one-second sweep, so at least one sweep has looked at the socket and left it alone. Two more
    // minutes bring the clock to 16, past the token's end.
    clock.advance(14 * 60_000);
    expect(await s.collect((f) => f.type === "closed", 1300)).toEqual([]);
    clock.advance(2 * 60_000);
    expect(await s.next((f) => f.type === "closed")).toMatchObject({
      channel: `wallet:${user.id}`,
      reason: "token expired",
    });
    expect(await s.join(`wallet:${user.id}`, "broadcast")).toMatchObject({
      ok: false,
      error: "not authenticated",
    });
  });

  it("closes a socket that stays silent, not one that pings", async () => {
    // The hub reads `idleMs` on each sweep, so the lower value takes effect at once, without a
    // restart.
    timed.hub.limits.idleMs = 600;
    const silent = await connect(null, timed);
    const chatty = await connect(null, timed);
    // A ping every 150 ms gives about four in each 600 ms idle window and fewer than seven a
    // second, far below the rate limit.
    const beat = setInterval(() => chatty.send({ type: "ping", ref: "b" }), 150);
    try {
      expect((await silent.closed).code).toBe(CLOSE_IDLE);
      expect(chatty.ws.readyState).toBe(chatty.ws.OPEN);
    } finally {
      // Runs on failure too: a forgotten interval would keep sending on a closed socket.
      clearInterval(beat);
      timed.hub.limits.idleMs = 60_000;
    }
  });
});
