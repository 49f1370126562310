import { AuthClient } from "./auth";
import type { FetchLike } from "./config";
import { FileStorageClient } from "./file-storage";
import { defaultStore, type KeyValueStore } from "./kv-store";
import { RealtimeClient } from "./realtime";
import type { SocketFactory } from "./realtime-types";
import { callServerFunction } from "./server-functions";
import { type TableQuery, toTableBody } from "./table-query";
import { Transport } from "./transport";

export interface BackendClientOptions {
  /** Base URL of the API; empty means the page's origin. */
  apiBase: string;
  publishableKey: string;
  /** Where the sign-in persists; default `window.localStorage`, in-memory when there is none. */
  storage?: KeyValueStore;
  fetch?: FetchLike;
  WebSocket?: SocketFactory;
  /** Clock in milliseconds, for token expiry. Default `Date.now`. */
  now?: () => number;
}

/** Leaves out parameters whose value is undefined (the server then applies its default); null stays null. */
export function withoutUndefined(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value;
  return out;
}

/** The one client of the platform server: procedures, table reads, server functions, auth, realtime, storage. */
export class BackendClient {
  /** Low level: addresses and headers. Feature code uses the methods below. */
  readonly transport: Transport;
  readonly auth: AuthClient;
  readonly realtime: RealtimeClient;
  readonly storage: FileStorageClient;
  private readonly detachRealtimeAuth: () => void;

  constructor(options: BackendClientOptions) {
    const fetchImpl: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.transport = new Transport(options.apiBase, options.publishableKey, fetchImpl);
    this.auth = new AuthClient(this.transport, options.storage ?? defaultStore(), options.now ?? Date.now);
    const token = () => this.auth.accessToken();
    this.realtime = new RealtimeClient({
      apiBase: this.transport.apiBase,
      publishableKey: options.publishableKey,
      token,
      WebSocket: options.WebSocket,
    });
    this.realtime.setToken(this.auth.getSession()?.access_token ?? null);
    this.detachRealtimeAuth = this.auth.onChange((session) =>
      this.realtime.setToken(session?.access_token ?? null),
    );
    this.storage = new FileStorageClient(this.transport, token);
  }

  /** `POST /api/rpc/{name}` with the `p_` parameters (undefined ones left out). Yields the data or raises a BackendError. */
  async callProcedure<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.transport.api<T>("POST", `/api/rpc/${encodeURIComponent(name)}`, {
      json: withoutUndefined(params),
      token: await this.auth.accessToken(),
    });
  }

  /** `POST /api/tables/{table}`: the rows. */
  readTable<T = Record<string, unknown>>(
    table: string,
    query?: TableQuery & { single?: false },
  ): Promise<T[]>;
  /** At most one row: the row, or null when none. */
  readTable<T = Record<string, unknown>>(
    table: string,
    query: TableQuery & { single: true },
  ): Promise<T | null>;
  readTable<T = Record<string, unknown>>(table: string, query?: TableQuery): Promise<T[] | T | null>;
  async readTable<T>(table: string, query: TableQuery = {}): Promise<T[] | T | null> {
    const body = toTableBody(table, query);
    const data = await this.transport.api<T[] | T | null>(
      "POST",
      `/api/tables/${encodeURIComponent(table)}`,
      {
        json: body,
        token: await this.auth.accessToken(),
      },
    );
    if (query.single) return data ?? null;
    return Array.isArray(data) ? data : [];
  }

  /**
   * `POST /functions/v1/{name}`, signed in or not. A failure raises a ServerFunctionError with the
   * body's `error` (else `fallback`), the status and `canChangePhone`.
   */
  async invokeServerFunction<T = unknown>(name: string, body: unknown, fallback: string): Promise<T> {
    return callServerFunction<T>(this.transport, await this.auth.accessToken(), name, body, fallback);
  }

  /** Stops timers and the socket (tests, or replacing the client). */
  dispose(): void {
    this.detachRealtimeAuth();
    this.auth.dispose();
    this.realtime.dispose();
  }
}
