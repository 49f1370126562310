import type { KeyValueStore } from "../../backend/index";
import { localStore, writeKey } from "../theme/storage";

export const PENDING_AGENT_KEY = "zov_pending_agent";
export const PENDING_REF_KEY = "zov_pending_ref";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFERRAL = /^[A-Za-z0-9_.\-\u0600-\u06FF]{2,32}$/;

export interface AddressSources {
  /** Default: the page's address. */
  location?: { href: string };
  /** Default: the page's history (replacing the entry never reloads). */
  history?: Pick<History, "replaceState" | "state">;
  storage?: KeyValueStore | null;
}

/**
 * Takes the parameter `name` out of the address (replacing the history entry) and stores its value
 * under `key` when `valid`. Any failure is ignored: a code that cannot be kept is simply lost.
 */
function capture(name: string, key: string, valid: RegExp, sources: AddressSources): void {
  try {
    const location = sources.location ?? globalThis.location;
    const history = sources.history ?? globalThis.history;
    const url = new URL(location.href);
    const value = url.searchParams.get(name);
    if (value === null) return;
    if (valid.test(value))
      writeKey("storage" in sources ? (sources.storage ?? null) : localStore(), key, value);
    url.searchParams.delete(name);
    history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // a malformed address or a refused history: keep going
  }
}

/** An agent's invitation link (`?agent=<uuid>`); bound to the player after the next sign-in. */
export function captureAgentInvite(sources: AddressSources = {}): void {
  capture("agent", PENDING_AGENT_KEY, UUID, sources);
}

/** A referral code (`?ref=<code>`); used by the next sign-in. */
export function captureReferralCode(sources: AddressSources = {}): void {
  capture("ref", PENDING_REF_KEY, REFERRAL, sources);
}
