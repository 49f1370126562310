/*
 * Checks how server-function calls turn an HTTP answer into a value or a ServerFunctionError, with
 * a fake fetch in place of the network. Each test builds a client around one fixed answer, makes
 * its call, inspects the outcome or the recorded requests, and disposes the client. The first
 * suite calls through the client itself and runs signed out; the second goes through
 * postServerFunction, which needs an access token before it sends.
 */
import { describe, expect, it } from "vitest";
import { BackendClient } from "./client";
import { ServerFunctionError } from "./errors";
import { memoryStore } from "./kv-store";
import { postServerFunction } from "./server-functions";
import { SESSION_KEY } from "./session";
import { type Answer, fakeFetch } from "./test-fetch";

/**
 * None of the scripted answers contains this text, so finding it as an error's message proves that
 * the body offered no usable error.
 */
const FALLBACK = "تعذر إكمال الطلب";

/**
 * The same answer is given to every request of the client, so a test that needs two different
 * answers builds two clients.
 */
function clientAnswering(answer: Answer, signedIn = false) {
  const fake = fakeFetch(() => answer);
  const storage = memoryStore();
  if (signedIn) {
    // The stored shape must satisfy parseStoredSession: string tokens, a numeric expires_at and a
    // user with a non-empty id. The expiry is in Unix seconds, 900 ahead of now, so the token is
    // still current when the test uses it.
    const session = {
      access_token: "acc",
      refresh_token: "ref",
      token_type: "bearer",
      expires_in: 900,
      expires_at: Math.floor(Date.now() / 1000) + 900,
      user: { id: "u1", email: null, phone: "963900000000", role: "player" },
    };
    storage.setItem(SESSION_KEY, JSON.stringify(session));
  }
  // The session is already in storage when the client is constructed.
  const client = new BackendClient({
    apiBase: "https://api.test",
    publishableKey: "pk",
    storage,
    fetch: fake.fetch,
  });
  return { client, calls: fake.calls };
}

/**
 * A call that unexpectedly succeeds becomes null here and fails the instance check, instead of
 * letting the test pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ServerFunctionError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ServerFunctionError);
  return e as ServerFunctionError;
}

describe("invokeServerFunction failures", () => {
  // The doubly encoded row takes two parses: the first yields a string, the second the object with
  // "rate limit". HTML parses to nothing, and an empty or non-string error is not usable, so those
  // rows expect the fallback with the answer's own status.
  it.each<[string, Answer, { message: string; status: number; canChangePhone: boolean }]>([
    [
      "JSON body",
      { status: 400, body: { error: "invalid phone", canChangePhone: true } },
      { message: "invalid phone", status: 400, canChangePhone: true },
    ],
    [
      "text body holding JSON",
      { status: 429, text: JSON.stringify(JSON.stringify({ error: "rate limit" })) },
      { message: "rate limit", status: 429, canChangePhone: false },
    ],
    [
      "non-JSON body",
      { status: 502, text: "<html>Bad gateway</html>" },
      { message: FALLBACK, status: 502, canChangePhone: false },
    ],
    [
      "empty error",
      { status: 400, body: { error: "" } },
      { message: FALLBACK, status: 400, canChangePhone: false },
    ],
    [
      "non-string error",
      { status: 500, body: { error: { m: 1 } } },
      { message: FALLBACK, status: 500, canChangePhone: false },
    ],
    [
      "canChangePhone only when exactly true",
      { status: 409, body: { error: "phone taken", canChangePhone: "true" } },
      { message: "phone taken", status: 409, canChangePhone: false },
    ],
  ])("%s", async (_name, answer, expected) => {
    const { client } = clientAnswering(answer);
    const e = await failure(client.invokeServerFunction("phone-login", { phone: "+963900000000" }, FALLBACK));
    expect({ message: e.message, status: e.status, canChangePhone: e.canChangePhone }).toEqual(expected);
    client.dispose();
  });

  it("works signed out with the key only, and yields the JSON", async () => {
    const { client, calls } = clientAnswering({ body: { access_token: "a", refresh_token: "r" } });
    await expect(client.invokeServerFunction("phone-login", { phone: "+1" }, FALLBACK)).resolves.toEqual({
      access_token: "a",
      refresh_token: "r",
    });
    expect(calls[0].url).toBe("https://api.test/functions/v1/phone-login");
    expect(calls[0].headers.apikey).toBe("pk");
    expect(calls[0].headers.Authorization).toBeUndefined();
    client.dispose();
  });
});

describe("postServerFunction", () => {
  it("fails 'not authenticated' without a request when signed out", async () => {
    const { client, calls } = clientAnswering({ body: {} });
    // The scripted answer would be a success, so this failure can come only from the missing
    // token; the empty call list confirms that it is raised before fetch.
    const e = await failure(postServerFunction(client, "fx-refresh", {}, FALLBACK));
    expect(e.message).toBe("not authenticated");
    expect(calls).toHaveLength(0);
    client.dispose();
  });

  it("sends Bearer and apikey; a non-JSON success counts as empty", async () => {
    const { client, calls } = clientAnswering({ text: "ok" }, true);
    await expect(postServerFunction(client, "crypto-coins", { a: 1 }, FALLBACK)).resolves.toEqual({});
    // A partial match: other headers, such as the content type, may be present without failing the
    // test.
    expect(calls[0]).toMatchObject({
      url: "https://api.test/functions/v1/crypto-coins",
      method: "POST",
      headers: { Authorization: "Bearer acc", apikey: "pk" },
      body: { a: 1 },
    });
    client.dispose();
  });

  it("a failure status fails with the body's error, else the fallback", async () => {
    const withError = clientAnswering({ status: 403, body: { error: "admin only" } }, true);
    expect((await failure(postServerFunction(withError.client, "fx-refresh", {}, FALLBACK))).message).toBe(
      "admin only",
    );
    const nonJson = clientAnswering({ status: 500, text: "boom" }, true);
    const e = await failure(postServerFunction(nonJson.client, "fx-refresh", {}, FALLBACK));
    expect([e.message, e.status]).toEqual([FALLBACK, 500]);
    withError.client.dispose();
    nonJson.client.dispose();
  });
});
