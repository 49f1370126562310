/*
 * Drives a real BackendClient through a fake fetch, checking the requests it makes and how answers
 * become values or errors. `clientAnswering()` builds the client and gives every request the same
 * canned answer, while `calls` records what was sent. Each test disposes its client once its
 * checks are done.
 */
import { describe, expect, it } from "vitest";
import { BackendClient } from "./client";
import { BackendError } from "./errors";
import { memoryStore } from "./kv-store";
import { type Answer, fakeFetch } from "./test-fetch";

function clientAnswering(answer: Answer) {
  const fake = fakeFetch(() => answer);
  // With an empty `apiBase` the recorded addresses are bare paths, and the fresh memory store
  // holds no earlier sign-in.
  const client = new BackendClient({
    apiBase: "",
    publishableKey: "pk",
    storage: memoryStore(),
    fetch: fake.fetch,
  });
  return { client, calls: fake.calls };
}

describe("callProcedure", () => {
  it("leaves out undefined parameters and sends null as null", async () => {
    const { client, calls } = clientAnswering({ body: { ok: true } });
    const data = await client.callProcedure("join_queue", {
      p_game: "tanks",
      p_bet: undefined,
      p_friend: null,
    });
    expect(data).toEqual({ ok: true });
    expect(calls[0].url).toBe("/api/rpc/join_queue");
    expect(calls[0].headers.apikey).toBe("pk");
    expect(calls[0].body).toEqual({ p_game: "tanks", p_friend: null });
    // `toEqual` treats a property set to undefined as absent, so this checks that the key itself
    // is gone.
    expect(Object.hasOwn(calls[0].body as object, "p_bet")).toBe(false);
    client.dispose();
  });

  it("raises the server's error as a BackendError", async () => {
    const { client } = clientAnswering({
      status: 400,
      body: { error: { message: "insufficient balance", code: "refused" } },
    });
    // Turning the rejection into a value lets one call be checked for both its class and its
    // fields.
    const e = await client.callProcedure("join_queue").catch((err: unknown) => err);
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ message: "insufficient balance", code: "refused", status: 400 });
    client.dispose();
  });
});

describe("readTable", () => {
  it("maps the query onto the protocol's body", async () => {
    const { client, calls } = clientAnswering({ body: [] });
    await client.readTable("profiles", {
      select: ["id", "username"],
      eq: { id: "u1", agent_id: null },
      in: { status: ["a", "b"] },
      or: [{ column: "a", op: "eq", value: 1 }],
      order: { column: "created_at", ascending: false },
      limit: 5,
    });
    // The null under `eq` must come out as op `is`, and the lone `order` object as a one-element
    // array.
    expect(calls[0].body).toEqual({
      select: ["id", "username"],
      filters: [
        { column: "id", op: "eq", value: "u1" },
        { column: "agent_id", op: "is", value: null },
        { column: "status", op: "in", value: ["a", "b"] },
      ],
      or: [{ column: "a", op: "eq", value: 1 }],
      order: [{ column: "created_at", ascending: false }],
      limit: 5,
    });
    client.dispose();
  });

  it("single yields the row or null", async () => {
    const none = clientAnswering({ body: null });
    await expect(
      none.client.readTable("wallets", { eq: { player_id: "u1" }, single: true }),
    ).resolves.toBeNull();
    // No `select` was given, so the body must ask for `*`.
    expect(none.calls[0].body).toMatchObject({ select: "*", single: true });
    none.client.dispose();
  });

  it("refuses an undefined filter value instead of reading every row", async () => {
    const { client, calls } = clientAnswering({ body: [] });
    await expect(client.readTable("wallets", { eq: { player_id: undefined } })).rejects.toThrow(
      /filter value/,
    );
    // `toTableBody` throws before `readTable` reaches the transport, so the rejection must come
    // without a request.
    expect(calls).toHaveLength(0);
    client.dispose();
  });
});
