import { BackendClient, type BackendClientOptions } from "./client";
import type { DeploymentConfig } from "./config";

let current: BackendClient | null = null;

export type BackendInit = Pick<DeploymentConfig, "apiBase" | "publishableKey"> &
  Partial<DeploymentConfig> &
  Omit<BackendClientOptions, "apiBase" | "publishableKey"> & {
    /** Take a sign-in carried in the page address (default: true when there is a page). */
    takeSessionFromUrl?: boolean;
  };

/**
 * Makes the app's one client (replacing, and closing, an earlier one). On a page, a sign-in carried in
 * the address is taken at once (the tokens leave the address now; the session follows through `onChange`).
 */
export function initBackend(config: BackendInit): BackendClient {
  current?.dispose();
  const client = new BackendClient({
    apiBase: config.apiBase,
    publishableKey: config.publishableKey,
    storage: config.storage,
    fetch: config.fetch,
    WebSocket: config.WebSocket,
    now: config.now,
  });
  current = client;
  const onPage = typeof globalThis.location !== "undefined" && typeof globalThis.history !== "undefined";
  if (config.takeSessionFromUrl ?? onPage) {
    // a sign-in in the address that the server refuses simply leaves the player signed out
    client.auth.takeSessionFromUrl().catch(() => {});
  }
  return client;
}

/** The client made by `initBackend`. */
export function backend(): BackendClient {
  if (!current) throw new Error("backend() called before initBackend(config)");
  return current;
}
