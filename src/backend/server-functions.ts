import { ServerFunctionError } from "./errors";
import { parseJsonText, type Transport } from "./transport";

/** A failure body: JSON, else text that holds JSON (a JSON string is unwrapped once). */
function failureBody(text: string): Record<string, unknown> | null {
  let value = parseJsonText(text);
  if (typeof value === "string") value = parseJsonText(value);
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : null;
}

/**
 * `POST /functions/v1/{name}` with a JSON body, the key, and a Bearer when a token is given. Yields
 * the JSON answer (a non-JSON or empty answer counts as `{}`). A failure status raises a
 * ServerFunctionError: the body's non-empty string `error`, else `fallback`; with the status and
 * `canChangePhone` (true only when the body's flag is exactly true). No answer: `fallback`, status 0.
 */
export async function callServerFunction<T>(
  transport: Transport,
  token: string | null,
  name: string,
  body: unknown,
  fallback: string,
): Promise<T> {
  let res: Response;
  try {
    res = await transport.fetchImpl(transport.url(`/functions/v1/${encodeURIComponent(name)}`), {
      method: "POST",
      headers: transport.headers(token, { "content-type": "application/json", accept: "application/json" }),
      body: JSON.stringify(body ?? {}),
    });
  } catch {
    throw new ServerFunctionError(fallback, 0);
  }
  const text = await res.text().catch(() => "");
  if (res.ok) {
    const data = parseJsonText(text);
    return (data === undefined ? {} : data) as T;
  }
  const data = failureBody(text);
  const error = data?.error;
  throw new ServerFunctionError(
    typeof error === "string" && error.length > 0 ? error : fallback,
    res.status,
    data?.canChangePhone === true,
  );
}

/** What `postServerFunction` needs of a client. */
export interface SignedInCaller {
  readonly transport: Transport;
  readonly auth: { accessToken(): Promise<string | null> };
}

/**
 * POST to `/functions/v1/{name}` under the base URL with `Authorization: Bearer {token}` and `apikey`.
 * Without a sign-in it fails "not authenticated" (status 401) without a request; a non-JSON body counts
 * as empty; a failure status fails with the body's `error` or the fallback.
 */
export async function postServerFunction<T = unknown>(
  client: SignedInCaller,
  name: string,
  body: unknown,
  fallback: string,
): Promise<T> {
  const token = await client.auth.accessToken();
  if (!token) throw new ServerFunctionError("not authenticated", 401);
  return callServerFunction<T>(client.transport, token, name, body, fallback);
}
