// Test helper: the real client pointed at a real test server, with a hook into its requests.
import WebSocket from "ws";
import type { TestPlatform, TestUser } from "../../../server/testing/harness";
import { BackendClient, type FetchLike, memoryStore, type SocketFactory } from "../../backend/index";

let addressSeq = 0;

/**
 * A client of `platform`, signed in as `user` when given. `around` sees every request and may delay
 * its answer. Each client calls from its own network address, so per-address limits stay apart.
 */
export async function platformClient(
  platform: TestPlatform,
  user?: TestUser,
  around?: (url: string, send: () => Promise<Response>) => Promise<Response>,
): Promise<BackendClient> {
  addressSeq += 1;
  const address = `203.0.113.${(addressSeq % 250) + 1}`;
  const send: FetchLike = (url, init = {}) =>
    fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), "x-forwarded-for": address },
    });
  const client = new BackendClient({
    apiBase: platform.url,
    publishableKey: platform.secrets.publishableKey,
    storage: memoryStore(),
    WebSocket: WebSocket as unknown as SocketFactory,
    fetch: around ? (url, init) => around(url, () => send(url, init)) : send,
  });
  if (user) await client.auth.adoptSession(user.session);
  return client;
}

/** Waits until `check` holds, polling every 10 ms; fails after `ms`. */
export async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
