import { BackendError } from "./errors";
import type { KeyValueStore } from "./kv-store";

export const SESSION_KEY = "zov.auth.session";

/** Default life of an access token when the issuer did not say (the server's is 15 minutes). */
export const DEFAULT_EXPIRES_IN = 900;

export interface SessionUser {
  id: string;
  email: string | null;
  /** Digits without "+". */
  phone: string | null;
  role: "player" | "staff" | "owner" | string;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  token_type: "bearer";
  expires_in: number;
  /** Unix seconds on the client's clock (re-based from `expires_in` when the session is received). */
  expires_at: number;
  user: SessionUser;
}

export function readUser(raw: unknown): SessionUser | null {
  const u = raw as Partial<Record<keyof SessionUser, unknown>> | null;
  if (!u || typeof u !== "object" || typeof u.id !== "string" || !u.id) return null;
  return {
    id: u.id,
    email: typeof u.email === "string" ? u.email : null,
    phone: typeof u.phone === "string" ? u.phone : null,
    role: typeof u.role === "string" ? u.role : "player",
  };
}

/**
 * Builds a session from a server answer. The expiry is re-based on the client's clock from
 * `expires_in`, so a skewed device clock does not make every token look expired.
 */
export function toSession(raw: unknown, nowMs: number, userOverride?: SessionUser): Session {
  const r = raw as Record<string, unknown> | null;
  const user = userOverride ?? readUser(r?.user);
  if (!r || typeof r.access_token !== "string" || typeof r.refresh_token !== "string" || !user) {
    throw new BackendError("unreadable session", "internal", 0);
  }
  const nowSec = Math.floor(nowMs / 1000);
  let expiresIn = typeof r.expires_in === "number" && r.expires_in > 0 ? r.expires_in : undefined;
  if (expiresIn === undefined && typeof r.expires_at === "number")
    expiresIn = Math.max(0, r.expires_at - nowSec);
  expiresIn ??= DEFAULT_EXPIRES_IN;
  return {
    access_token: r.access_token,
    refresh_token: r.refresh_token,
    token_type: "bearer",
    expires_in: expiresIn,
    expires_at: nowSec + expiresIn,
    user,
  };
}

/** A stored session as it was written, or null when absent or unreadable. */
export function parseStoredSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as Session;
    if (
      typeof s?.access_token === "string" &&
      typeof s.refresh_token === "string" &&
      typeof s.expires_at === "number" &&
      readUser(s.user)
    ) {
      return s;
    }
  } catch {
    // unreadable: treated as signed out
  }
  return null;
}

export function loadSession(store: KeyValueStore): Session | null {
  try {
    return parseStoredSession(store.getItem(SESSION_KEY));
  } catch {
    return null;
  }
}

export function saveSession(store: KeyValueStore, session: Session | null): void {
  try {
    if (session) store.setItem(SESSION_KEY, JSON.stringify(session));
    else store.removeItem(SESSION_KEY);
  } catch {
    // quota or private mode: the sign-in then lives only as long as the page
  }
}
