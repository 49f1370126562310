/*
 * Tests the storage routes over HTTP with two signed-up players, using their clients for calls
 * that need a login and plain `fetch` for links that must work without one. The tests share one
 * platform and one clock, and stored files are not removed in between, so each test that stores
 * files uses a bucket of its own. The clock stays moved forward after the test of signed links.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendClient } from "../../src/backend/index";
import { ManualClock } from "../clock";
import { clientFor, TINY_PNG } from "../testing/client";
import { startTestPlatform, type TestPlatform, type TestUser } from "../testing/harness";

let platform: TestPlatform;
/**
 * Starts at the real time and is moved by hand, so an expiry can be tested without waiting.
 */
const clock = new ManualClock(Date.now());
let alice: TestUser;
let bob: TestUser;
let asAlice: BackendClient;
let asBob: BackendClient;

beforeAll(async () => {
  platform = await startTestPlatform({ clock });
  [alice, bob] = await Promise.all([platform.signUp(), platform.signUp()]);
  asAlice = await clientFor(platform, alice);
  asBob = await clientFor(platform, bob);
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: what did start is still closed, and
  // the first error is not hidden by a second one here.
  asAlice?.dispose();
  asBob?.dispose();
  await platform?.close();
});

/**
 * Node's `fetch` needs a full address, while storage links may be paths such as
 * "/api/storage/...".
 */
const abs = (url: string) => (url.startsWith("http") ? url : `${platform.url}${url}`);

describe("storage", () => {
  it("stores a picture and serves it publicly, replacing only on upsert", async () => {
    const path = `${alice.id}/avatar`;
    expect(await asAlice.storage.upload("avatars", path, TINY_PNG)).toEqual({ bucket: "avatars", path });
    const res = await fetch(abs(asAlice.storage.publicUrl("avatars", path)));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png"); // the bytes' type, not the claimed one
    expect(Buffer.from(await res.arrayBuffer()).equals(TINY_PNG)).toBe(true);
    // The same path without `upsert` finds the row already there and must end in 409; the next
    // call replaces it.
    await expect(asAlice.storage.upload("avatars", path, TINY_PNG)).rejects.toMatchObject({ status: 409 });
    await expect(asAlice.storage.upload("avatars", path, TINY_PNG, { upsert: true })).resolves.toMatchObject({
      path,
    });
  });

  it("refuses what is not a picture, other players' folders, bad paths and unknown buckets", async () => {
    const html = new TextEncoder().encode("<html><script>alert(1)</script></html>");
    // The path is valid and in Alice's own folder, so only the bytes can cause this refusal.
    await expect(asAlice.storage.upload("avatars", `${alice.id}/x`, html)).rejects.toMatchObject({
      status: 415,
      message: "not a picture",
    });
    await expect(asAlice.storage.upload("avatars", `${bob.id}/avatar`, TINY_PNG)).rejects.toMatchObject({
      status: 403,
    });
    await expect(asAlice.storage.upload("banners", "home", TINY_PNG)).rejects.toMatchObject({ status: 403 });
    // The path is checked before the write rule, so a bad name gives 400 even in the caller's own
    // folder.
    await expect(asAlice.storage.upload("avatars", `${alice.id}/bad name!`, TINY_PNG)).rejects.toMatchObject({
      status: 400,
    });
    await expect(asAlice.storage.upload("secrets", "x", TINY_PNG)).rejects.toMatchObject({ status: 404 });
  });

  it("signs private files for their owner, with an expiry", async () => {
    const path = `${alice.id}/1-abc.png`;
    await asAlice.storage.upload("support", path, TINY_PNG);
    // A private bucket answers 404 on the public route although the file was just stored.
    expect((await fetch(abs(asAlice.storage.publicUrl("support", path)))).status).toBe(404);
    // Access is decided when the link is made; the `fetch` below then opens it with no login at
    // all.
    await expect(asBob.storage.signedUrl("support", path, 600)).rejects.toMatchObject({ status: 403 });
    const url = abs(await asAlice.storage.signedUrl("support", path, 600));
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url.replace(/sig=./, "sig=A"))).status).toBe(403);
    // 601,000 ms is 601 seconds, one more than the 600 the link was given.
    clock.advance(601_000);
    expect((await fetch(url)).status).toBe(403);
  });

  it("lists and removes within the caller's own folder", async () => {
    await asAlice.storage.upload("paycodes", `agents/${alice.id}/cash-1`, TINY_PNG);
    await asAlice.storage.upload("paycodes", `agents/${alice.id}/cash-2`, TINY_PNG);
    const listed = await asAlice.storage.list("paycodes", `agents/${alice.id}`);
    // Names are relative to the listed folder, so "agents/<id>/cash-1" comes back as "cash-1", in
    // path order.
    expect(listed.map((f) => f.name)).toEqual(["cash-1", "cash-2"]);
    await expect(asBob.storage.list("paycodes", `agents/${alice.id}`)).rejects.toMatchObject({ status: 403 });
    // Refused before anything is deleted, which is why Alice can still remove the same file next.
    await expect(asBob.storage.remove("paycodes", [`agents/${alice.id}/cash-1`])).rejects.toMatchObject({
      status: 403,
    });
    expect(await asAlice.storage.remove("paycodes", [`agents/${alice.id}/cash-1`])).toEqual([
      `agents/${alice.id}/cash-1`,
    ]);
    expect((await asAlice.storage.list("paycodes", `agents/${alice.id}`)).map((f) => f.name)).toEqual([
      "cash-2",
    ]);
  });
});
