/*
 * Checks the session logic end to end against a running test platform: the retrying load, the
 * wallet broadcasts, the role checks with presence, and the batch profile read. A test signs up a
 * user, wraps that user in a client and usually hands it to a controller with its own presence
 * tracker. Requests can be counted, delayed or held on the way, which makes the timing cases
 * repeatable. What the helpers open is registered for cleanup after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPlatform, type TestPlatform, type TestUser } from "../../../server/testing/harness";
import type { BackendClient } from "../../backend/index";
import { platformClient, sleep, until } from "../testing/platform-client";
import { loadProfilesByIds } from "./account-reads";
import { OnlinePresence } from "./online-presence";
import { SessionController } from "./session-controller";

let platform: TestPlatform;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(() => {
  // Undoing in reverse order stops a controller before the client it was built on is disposed,
  // since the client was registered first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});
afterAll(async () => {
  await platform?.close();
});

async function client(
  user?: TestUser,
  around?: Parameters<typeof platformClient>[2],
): Promise<BackendClient> {
  // The optional wrapper gets the request's url and a send function, so a test can count a
  // request, delay it, or hold back its answer.
  const c = await platformClient(platform, user, around);
  cleanups.push(() => c.dispose());
  return c;
}

function startSession(c: BackendClient) {
  // A tracker per session keeps sessions in this process apart; the shared onlinePresence would
  // give them one key and one channel.
  const presence = new OnlinePresence(() => c);
  const controller = new SessionController({ client: c, presence });
  controller.start();
  cleanups.push(() => controller.stop());
  return { controller, presence };
}

/** Another signed-in player on `online`, remembering every key and whether staff ever showed. */
async function watcher() {
  const user = await platform.signUp();
  const c = await client(user);
  const presence = new OnlinePresence(() => c);
  const seen = new Set<string>();
  let sawStaff = false;
  presence.onOnlinePlayers((keys) => {
    for (const key of keys) seen.add(key);
  });
  presence.onStaffOnline((staff) => {
    // Once true it stays true, so even a brief staff announcement is remembered. The key set
    // likewise only grows, which is what lets tests assert that an id never appeared.
    sawStaff ||= staff;
  });
  presence.join(user.id);
  cleanups.push(() => presence.reset());
  // Seeing its own key proves the watcher is on the topic before the session under test starts;
  // otherwise an early announcement could be missed.
  await until(() => seen.has(user.id));
  return { seen, sawStaff: () => sawStaff };
}

describe("the load loop", () => {
  it("finds a profile created 600 ms after sign-in on the third attempt", async () => {
    const user = await platform.signUp();
    // Returning the deleted row lets the test put it back later with the same id, username and
    // creation time.
    const [profile] = await platform.db.query("DELETE FROM profiles WHERE id = $1 RETURNING *", [user.id]);
    const profileReads: number[] = [];
    const c = await client(user, (url, send) => {
      if (url.endsWith("/api/tables/profiles")) profileReads.push(Date.now());
      return send();
    });

    const started = Date.now();
    const { controller } = startSession(c);
    // The first two reads fall at about 0 and 250 ms and find no row. The second miss waits 500
    // ms, so the third read comes at about 750 ms, after the row returned at 600 ms.
    const reinsert = sleep(600).then(() =>
      platform.db.query("INSERT INTO profiles (id, username, created_at) VALUES ($1, $2, $3)", [
        profile.id,
        profile.username,
        profile.created_at,
      ]),
    );
    await until(() => controller.getState().profile !== null);
    // Awaiting the insert ends the test with its error if it failed, and leaves no query running
    // into the next test.
    await reinsert;

    const state = controller.getState();
    expect(state.profile).toMatchObject({ id: user.id, username: user.username });
    expect(state.playerState).toMatchObject({ player_id: user.id, level: 1 });
    expect(state.wallet).toMatchObject({ player_id: user.id, balance: 0, escrow: 0 });
    expect(state.phoneVerified).toBe(false);
    // An exact count also shows that the loop stops at the first load that has a profile.
    expect(profileReads).toHaveLength(3);
    // misses wait 250 then 500 ms
    expect(profileReads[2] - started).toBeGreaterThanOrEqual(750);
  });
});

describe("the wallet channel", () => {
  it("replaces the wallet with every broadcast record until the user changes", async () => {
    const user = await platform.signUp();
    const { controller, presence } = startSession(await client(user));
    let online: ReadonlySet<string> = new Set();
    presence.onOnlinePlayers((keys) => {
      online = keys;
    });
    // the wallet channel was joined before presence on the same socket
    await until(() => controller.getState().wallet !== null && online.has(user.id));
    // The payload carries a whole wallet under "record". Its escrow of 100 and dollar balance of 5
    // differ from the new player's row, so the equality check below proves the entire record was
    // replaced and not just the balance.
    const send = (balance: number) =>
      platform.db.query("SELECT orvy_broadcast($1, 'wallet', $2::jsonb)", [
        `wallet:${user.id}`,
        JSON.stringify({ record: { player_id: user.id, balance, escrow: 100, balance_usd: 5 } }),
      ]);

    await send(2500);
    await until(() => controller.getState().wallet?.balance === 2500);
    expect(controller.getState().wallet).toEqual({
      player_id: user.id,
      balance: 2500,
      escrow: 100,
      balance_usd: 5,
    });

    await controller.signOut();
    // Sent after sign-out has closed the wallet channel and cleared the wallet, so a listener left
    // behind would show up as 9999.
    await send(9999);
    // Absence cannot be polled for, so a fixed pause gives a stray message time to arrive.
    await sleep(200);
    expect(controller.getState().wallet).toBeNull();
  });
});

describe("roles and presence", () => {
  it("announces the owner as anonymous staff, never under the owner's id", async () => {
    const others = await watcher();
    const owner = await platform.signUp("owner");
    // a slow answer to is_owner: presence must not go out under the id while it is awaited
    const c = await client(owner, async (url, send) => {
      // Only the owner check is slowed, so the admin answer comes first. The controller must then
      // hold its join until the owner answer is in.
      if (url.endsWith("/api/rpc/is_owner")) await sleep(300);
      return send();
    });
    const { controller, presence } = startSession(c);
    let ownerSeesStaff = false;
    presence.onStaffOnline((staff) => {
      ownerSeesStaff = staff;
    });

    // Both sides must see staff: the owner's own tracker and the independent watcher. By then the
    // key is settled and can be read.
    await until(() => ownerSeesStaff && others.sawStaff());
    const hiddenKey = presence.key;
    expect(controller.getState()).toMatchObject({ isOwner: true, isAdmin: true });
    expect(hiddenKey).not.toBeNull();
    expect(hiddenKey).not.toBe(owner.id);
    expect(others.seen.has(hiddenKey as string)).toBe(true);
    // Leaves time for a late join under the real id to reach the watcher before its absence is
    // asserted.
    await sleep(200);
    expect(others.seen.has(owner.id)).toBe(false);
  });

  it("announces staff under its own id with admin true", async () => {
    const others = await watcher();
    const staff = await platform.signUp("staff");
    const { controller, presence } = startSession(await client(staff));
    await until(() => others.sawStaff());
    expect(controller.getState()).toMatchObject({ isAdmin: true, isOwner: false });
    // Without hidden mode the presence key is the plain user id, in contrast to the owner's random
    // key above.
    expect(presence.key).toBe(staff.id);
    expect(others.seen.has(staff.id)).toBe(true);
  });

  it("drops role answers that arrive after sign-out: presence stays closed, no flag set", async () => {
    const others = await watcher();
    const staff = await platform.signUp("staff");
    let held = 0;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      // The promise executor runs at once, so release is already the real resolver before a
      // request can reach the gate.
      release = resolve;
    });
    const c = await client(staff, async (url, send) => {
      const isRoleCheck = url.endsWith("/api/rpc/is_admin") || url.endsWith("/api/rpc/is_owner");
      // The request is sent before the gate, so the server answers while the user is still signed
      // in. Only delivery is delayed, and what arrives later is a genuine staff answer.
      const answer = await send();
      if (isRoleCheck) {
        held += 1;
        await gate;
      }
      return answer;
    });
    const { controller, presence } = startSession(c);
    // Waiting for both answers to be held guarantees that neither role was applied before the
    // sign-out.
    await until(() => held === 2);

    // Sign-out changes the user and raises the controller's generation. Released afterwards, the
    // answers belong to an older generation and are dropped before they can set a flag or join
    // presence.
    await controller.signOut();
    release();
    await sleep(300);

    expect(controller.getState()).toMatchObject({ user: null, isAdmin: false, isOwner: false });
    expect(presence.key).toBeNull();
    expect(others.seen.has(staff.id)).toBe(false);
    expect(others.sawStaff()).toBe(false);
  });
});

describe("loadProfilesByIds", () => {
  it("reads the listed profiles keyed by id and skips the call when no id is left", async () => {
    const [me, other] = await Promise.all([platform.signUp(), platform.signUp()]);
    let reads = 0;
    const c = await client(me, (url, send) => {
      if (url.endsWith("/api/tables/profiles")) reads += 1;
      return send();
    });

    // Of the four entries the two empty strings are dropped, and the two remaining ids travel in a
    // single read.
    const byId = await loadProfilesByIds(["", other.id, me.id, ""], c);
    expect(reads).toBe(1);
    // Both sides are sorted because the order of the returned rows is not part of what is checked.
    expect([...byId.keys()].sort()).toEqual([me.id, other.id].sort());
    expect(byId.get(other.id)?.username).toBe(other.username);

    expect((await loadProfilesByIds(["", null, undefined], c)).size).toBe(0);
    // The count is still 1: with no usable id left, the function returns an empty map before it
    // reaches the client.
    expect(reads).toBe(1);
  });
});
