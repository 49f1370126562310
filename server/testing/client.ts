import WebSocket from "ws";
import { BackendClient, memoryStore, type SocketFactory } from "../../src/backend/index";
import type { TestPlatform, TestUser } from "./harness";

/** The real browser-side client, pointed at a test server, signed in as `user` when given. */
export async function clientFor(platform: TestPlatform, user?: TestUser): Promise<BackendClient> {
  const client = new BackendClient({
    apiBase: platform.url,
    publishableKey: platform.secrets.publishableKey,
    storage: memoryStore(),
    WebSocket: WebSocket as unknown as SocketFactory,
    now: () => platform.clock.now(),
  });
  if (user) await client.auth.adoptSession(user.session);
  return client;
}

/** A raw request with the publishable key, for what the client never sends (bad JSON, huge bodies). */
export function rawFetch(platform: TestPlatform, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${platform.url}${path}`, {
    ...init,
    headers: { apikey: platform.secrets.publishableKey, ...(init.headers as Record<string, string>) },
  });
}

/** 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
