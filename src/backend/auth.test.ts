/*
 * Drives the sign-in life cycle through a real BackendClient with a fake fetch, an in-memory store
 * and a clock moved by hand. Each test scripts the server's answers, then checks the requests
 * sent, the stored session and what listeners were told. Clients made by one setup share storage
 * and clock, so a second client stands for a reopened page.
 */
import { describe, expect, it, vi } from "vitest";
import { BackendClient } from "./client";
import { memoryStore } from "./kv-store";
import { SESSION_KEY, type Session } from "./session";
import { type Answer, fakeFetch, type Recorded } from "./test-fetch";

const user = { id: "u1", email: null, phone: "963900000000", role: "player" };
/**
 * The number marks which answer a token came from: acc1 and ref1 from the sign-in, acc2 and ref2
 * from the refresh after it.
 */
const sessionAnswer = (n: number) => ({
  access_token: `acc${n}`,
  refresh_token: `ref${n}`,
  token_type: "bearer",
  expires_in: 900,
  expires_at: 0, // the server's clock; the client re-bases on expires_in
  user,
});

function setup(answer: (req: Recorded) => Answer | Promise<Answer>) {
  // Milliseconds, while a session's expires_at is in seconds.
  let clock = 1_700_000_000_000;
  const storage = memoryStore();
  const fake = fakeFetch(answer);
  const make = () =>
    new BackendClient({ apiBase: "", publishableKey: "pk", storage, fetch: fake.fetch, now: () => clock });
  return {
    storage,
    calls: fake.calls,
    make,
    // Moves only the injected clock. The client's refresh timer runs on real time, so a refresh
    // happens here only when a call asks for a token.
    advance: (ms: number) => {
      clock += ms;
    },
    stored: () => JSON.parse(storage.getItem(SESSION_KEY) ?? "null") as Session | null,
  };
}

describe("session", () => {
  it("persists the sign-in and restores it in a new client", async () => {
    const t = setup(() => ({ body: sessionAnswer(1) }));
    const a = t.make();
    const seen: (string | null)[] = [];
    a.auth.onChange((s) => seen.push(s?.access_token ?? null));
    await a.auth.signInWithPassword({ email: "staff@orvy.test", password: "pw" });
    expect(t.calls[0]).toMatchObject({
      url: "/api/auth/token",
      body: { email: "staff@orvy.test", password: "pw" },
    });
    expect(seen).toEqual(["acc1"]);
    expect(t.stored()?.access_token).toBe("acc1");
    // 900 s counted from the injected clock; the answer's own expires_at of 0 is not used.
    expect(t.stored()?.expires_at).toBe(1_700_000_000 + 900);
    a.dispose();

    const b = t.make();
    // The constructor loads the stored session synchronously, so it is there before any request.
    expect(b.auth.getSession()?.user.id).toBe("u1");
    expect(await b.auth.accessToken()).toBe("acc1");
    // Still only the sign-in: the restored token has its full 900 s left and needs no refresh.
    expect(t.calls).toHaveLength(1);
    b.dispose();
  });

  it("refreshes within 60 s of expiry, once for concurrent callers", async () => {
    let n = 1;
    // Replaced by the promise's resolver once the refresh request arrives, which lets the test
    // hold that answer back while several callers wait.
    let release = () => {};
    const t = setup(async (req) => {
      if (req.url === "/api/auth/refresh") await new Promise<void>((r) => (release = r));
      return { body: sessionAnswer(n++) };
    });
    const client = t.make();
    await client.auth.signInWithPassword({ phone: "+963900000000", password: "pw" });
    const seen: (string | null)[] = [];
    client.auth.onChange((s) => seen.push(s?.access_token ?? null));

    // 900 s less 839 s leaves 61 s, just over the 60 s margin, so the token is handed out as it
    // is.
    t.advance(839_000); // 61 s left: no refresh
    expect(await client.auth.accessToken()).toBe("acc1");
    t.advance(2_000); // 59 s left
    const tokens = Promise.all([
      client.auth.accessToken(),
      client.auth.accessToken(),
      client.callProcedure("x"),
    ]);
    // The request has to arrive before release is called, since until then release is still the
    // empty function and the refresh would hang.
    await vi.waitFor(() => expect(t.calls.filter((c) => c.url === "/api/auth/refresh")).toHaveLength(1));
    release();
    const [first, second] = await tokens;
    expect([first, second]).toEqual(["acc2", "acc2"]);
    const refreshes = t.calls.filter((c) => c.url === "/api/auth/refresh");
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ refresh_token: "ref1" });
    // The procedure call waited for the shared refresh too, so it went out with the new token.
    expect(t.calls.at(-1)).toMatchObject({ url: "/api/rpc/x", headers: { Authorization: "Bearer acc2" } });
    expect(t.stored()?.refresh_token).toBe("ref2");
    // One refresh means one notification, however many callers waited for it.
    expect(seen).toEqual(["acc2"]);
    client.dispose();
  });

  it("a refused refresh (401) clears the session and notifies", async () => {
    const t = setup((req) =>
      req.url === "/api/auth/refresh"
        ? { status: 401, body: { error: { message: "refresh token reused", code: "not_authenticated" } } }
        : { body: sessionAnswer(1) },
    );
    const client = t.make();
    await client.auth.signInWithPassword({ email: "a@b.c", password: "pw" });
    const seen: (string | null)[] = [];
    client.auth.onChange((s) => seen.push(s?.access_token ?? null));
    // The whole lifetime has passed, so the next accessToken call must refresh and meets the 401.
    t.advance(900_000);
    expect(await client.auth.accessToken()).toBeNull();
    expect(client.auth.getSession()).toBeNull();
    expect(t.stored()).toBeNull();
    expect(seen).toEqual([null]);
    client.dispose();
  });

  it("sign-out clears locally even when the server fails, and raises the failure", async () => {
    const t = setup((req) =>
      req.url === "/api/auth/logout"
        ? { status: 500, body: { error: { message: "internal", code: "internal" } } }
        : { body: sessionAnswer(1) },
    );
    const client = t.make();
    await client.auth.signInWithPassword({ email: "a@b.c", password: "pw" });
    // The failure reaches the caller, but the session is cleared in a finally block, so the checks
    // below find it gone.
    await expect(client.auth.signOut()).rejects.toThrow("internal");
    // Logout needs the session's tokens, so it is sent before the local clearing.
    expect(t.calls.at(-1)).toMatchObject({
      headers: { Authorization: "Bearer acc1" },
      body: { refresh_token: "ref1" },
    });
    expect(client.auth.getSession()).toBeNull();
    expect(t.stored()).toBeNull();
    client.dispose();
  });

  it("takes tokens from the address, keeps the rest of it, adopts them via GET /api/auth/user", async () => {
    const t = setup(() => ({ body: user }));
    const client = t.make();
    const replaced: string[] = [];
    const history = {
      state: null,
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) => replaced.push(String(url)),
    };
    // The tokens sit in the hash beside an unrelated `tab`, and the query has a parameter of its
    // own; both must survive.
    const location = { pathname: "/play", search: "?ref=abc", hash: "#access_token=A&refresh_token=R&tab=2" };
    const session = await client.auth.takeSessionFromUrl(location, history);
    expect(replaced).toEqual(["/play?ref=abc#tab=2"]);
    // A single request: the access token was accepted, so the refresh token was not spent and is
    // stored as it came.
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0]).toMatchObject({
      url: "/api/auth/user",
      method: "GET",
      headers: { Authorization: "Bearer A" },
    });
    expect(session).toMatchObject({ access_token: "A", refresh_token: "R", user: { id: "u1" } });
    expect(t.stored()?.refresh_token).toBe("R");
    client.dispose();
  });
});
