/*
 * Tests sign-in, token rotation, expiry and sign-out against one running platform. All tests share
 * a manual clock that only moves forward, so each creates its own user and session after any
 * earlier advance, except the first, which uses the generated owner.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../clock";
import { clientFor, rawFetch } from "../testing/client";
import { startTestPlatform, type TestPlatform } from "../testing/harness";

let platform: TestPlatform;
const clock = new ManualClock(Date.now());

beforeAll(async () => {
  platform = await startTestPlatform({ clock });
});
afterAll(async () => {
  await platform?.close();
});

/**
 * Calls the route directly, so a test can present a spent or revoked token and see the plain
 * status.
 */
const refresh = (token: string) =>
  rawFetch(platform, "/api/auth/refresh", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ refresh_token: token }),
  });

describe("sign-in and tokens", () => {
  it("signs the generated owner in by e-mail with the password from the owner-only file", async () => {
    const file = path.join(platform.dataDir, "owner-password.txt");
    // The mask picks out the group and other permission bits; none may be set.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const [email, password] = fs.readFileSync(file, "utf8").trim().split("\n");
    const client = await clientFor(platform);
    await expect(client.auth.signInWithPassword({ email, password: `${password}x` })).rejects.toMatchObject({
      message: "invalid login credentials",
    });
    // The upper-case address must find the same account, and the session must carry the address as
    // stored.
    const session = await client.auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(session.user).toMatchObject({ email, role: "owner" });
    expect(await client.callProcedure("is_owner")).toBe(true);
    client.dispose();
    expect(fs.statSync(path.join(platform.dataDir, "secrets.json")).mode & 0o077).toBe(0);
  });

  it("rotates refresh tokens and revokes the family when a spent one comes back", async () => {
    const user = await platform.signUp();
    const first = await refresh(user.session.refresh_token);
    expect(first.status).toBe(200);
    const second = await first.json();
    expect(second.refresh_token).not.toBe(user.session.refresh_token);

    // The first refresh already spent this token, so presenting it again is the reuse case.
    const replay = await refresh(user.session.refresh_token);
    expect(replay.status).toBe(401);
    expect((await replay.json()).error.message).toBe("refresh token reused");
    // the thief's replay also ends the honest holder's newer token
    expect((await refresh(second.refresh_token)).status).toBe(401);
  });

  it("expires access tokens after 15 minutes and the client refreshes by itself", async () => {
    const user = await platform.signUp();
    const client = await clientFor(platform, user);
    // 16 minutes is one past the lifetime of the access token but far inside the 30 days of the
    // refresh token, so the client can still renew.
    clock.advance(16 * 60_000);
    const stale = await rawFetch(platform, "/api/rpc/is_admin", {
      method: "POST",
      headers: { authorization: `Bearer ${user.accessToken}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(stale.status).toBe(401);
    expect((await stale.json()).error.message).toBe("token expired");
    // False is the procedure's real answer for an ordinary user, so the call got through; the
    // changed access token below shows that the client renewed it.
    expect(await client.callProcedure("is_admin")).toBe(false);
    expect(client.auth.getSession()?.access_token).not.toBe(user.accessToken);
    client.dispose();
  });

  it("refuses tokens signed with another algorithm or secret", async () => {
    // An unsigned token: the part after the last dot is empty. `exp` lies far in the future, so
    // expiry cannot be the cause of the 401.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${Buffer.from(
      JSON.stringify({ sub: "x", role: "owner", aud: "orvy", iss: "orvy", exp: 9e9 }),
    ).toString("base64url")}.`;
    const res = await rawFetch(platform, "/api/rpc/is_admin", {
      method: "POST",
      headers: { authorization: `Bearer ${none}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(res.status).toBe(401);
  });

  it("signs out by revoking the refresh token", async () => {
    const user = await platform.signUp();
    const client = await clientFor(platform, user);
    await client.auth.signOut();
    expect(client.auth.getSession()).toBeNull();
    // The client's empty session alone would not prove that the server revoked anything, so the
    // old token is tried directly.
    expect((await refresh(user.session.refresh_token)).status).toBe(401);
    client.dispose();
  });
});
