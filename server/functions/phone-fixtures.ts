// Shared by the tests of phone sign-in: the real client against a test server.
import { BackendClient, memoryStore, ServerFunctionError } from "../../src/backend/index";
import type { Session } from "../auth/sessions";
import type { TestPlatform } from "../testing/harness";

let addressSeq = 0;

/**
 * A fresh network address per caller, so the per-address limits of one test spare the others. It
 * travels in X-Forwarded-For: the platform must be started with `ORVY_TRUST_PROXY: "1"`.
 */
export function freshAddress(): string {
  addressSeq++;
  return `198.51.${Math.floor(addressSeq / 250)}.${(addressSeq % 250) + 1}`;
}

let numberSeq = 0;

/** A number no other test uses; `suffix` fixes its last digits (e.g. "0000": no WhatsApp in the outbox). */
export function freshPhone(suffix = ""): string {
  numberSeq++;
  return `+96393${String(numberSeq).padStart(6, "0")}${suffix || "1"}`;
}

export interface PhoneClient {
  backend: BackendClient;
  call<T = Record<string, unknown>>(name: string, body: unknown): Promise<T>;
  fail(name: string, body: unknown): Promise<ServerFunctionError>;
}

/** The browser-side client, calling from `address`, signed in with `session` when given. */
export async function phoneClient(
  platform: TestPlatform,
  session?: Session,
  address = freshAddress(),
): Promise<PhoneClient> {
  const backend = new BackendClient({
    apiBase: platform.url,
    publishableKey: platform.secrets.publishableKey,
    storage: memoryStore(),
    now: () => platform.clock.now(),
    fetch: (input, init = {}) =>
      fetch(input, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), "x-forwarded-for": address },
      }),
  });
  if (session) await backend.auth.adoptSession(session);
  const call = <T>(name: string, body: unknown) => backend.invokeServerFunction<T>(name, body, "fallback");
  return {
    backend,
    call,
    fail: async (name, body) => {
      try {
        await call(name, body);
      } catch (e) {
        if (e instanceof ServerFunctionError) return e;
        throw e;
      }
      throw new Error(`${name} was expected to fail`);
    },
  };
}

/** The code of the latest outbox message to `phone`, or null. */
export async function lastCode(platform: TestPlatform, phone: string): Promise<string | null> {
  const rows = await platform.db.query<{ text: string }>(
    "SELECT text FROM dev_outbox WHERE phone = $1 ORDER BY id DESC LIMIT 1",
    [phone],
  );
  return rows[0]?.text.match(/\d{6}/)?.[0] ?? null;
}

/** A six-digit code other than `code`. */
export const otherCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
