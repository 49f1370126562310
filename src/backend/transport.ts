import type { FetchLike } from "./config";
import { BackendError, errorText } from "./errors";

export type Method = "GET" | "POST";

export interface RequestOptions {
  /** A JSON value (sent as JSON), or a raw body with its own content type. */
  json?: unknown;
  raw?: BodyInit;
  headers?: Record<string, string>;
  /** The access token to send as Bearer; null sends none. */
  token: string | null;
}

const codeForStatus = (status: number): string =>
  ({
    400: "bad_request",
    401: "not_authenticated",
    403: "forbidden",
    404: "not_found",
    409: "conflict",
    413: "payload_too_large",
    429: "rate_limited",
  })[status] ?? (status >= 500 ? "internal" : "refused");

/** Parses a body text as JSON; undefined when empty or not JSON. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Builds addresses under the API base and sends requests with the key (and a Bearer when given). */
export class Transport {
  readonly apiBase: string;

  constructor(
    apiBase: string,
    readonly publishableKey: string,
    readonly fetchImpl: FetchLike,
  ) {
    this.apiBase = apiBase.replace(/\/+$/, "");
  }

  url(path: string): string {
    return `${this.apiBase}${path}`;
  }

  headers(token: string | null, extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { apikey: this.publishableKey, ...extra };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Sends the request; network failures become a BackendError with status 0. */
  async send(method: Method, path: string, options: RequestOptions): Promise<Response> {
    const extra: Record<string, string> = { accept: "application/json", ...options.headers };
    let body: BodyInit | undefined = options.raw;
    if (options.json !== undefined) {
      extra["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    }
    try {
      return await this.fetchImpl(this.url(path), {
        method,
        headers: this.headers(options.token, extra),
        body,
      });
    } catch (e) {
      throw new BackendError(errorText(e) || "network error", "network", 0);
    }
  }

  /** An `/api/*` call: the JSON result (null for an empty body), or a BackendError from the error shape. */
  async api<T>(method: Method, path: string, options: RequestOptions): Promise<T> {
    const res = await this.send(method, path, options);
    const text = await res.text().catch(() => "");
    const data = parseJsonText(text);
    if (res.ok) {
      if (data === undefined && text.trim() !== "") {
        throw new BackendError("unreadable response", "internal", res.status);
      }
      return (data ?? null) as T;
    }
    throw apiFailure(res.status, data, text);
  }
}

function apiFailure(status: number, data: unknown, text: string): BackendError {
  const error = (data as { error?: unknown } | undefined)?.error;
  if (error && typeof error === "object") {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === "string" && message) {
      return new BackendError(
        message,
        typeof code === "string" && code ? code : codeForStatus(status),
        status,
      );
    }
  }
  if (typeof error === "string" && error) return new BackendError(error, codeForStatus(status), status);
  const message = data === undefined ? text.trim().slice(0, 200) : "";
  return new BackendError(message || `request failed (HTTP ${status})`, codeForStatus(status), status);
}
