export interface DeploymentConfig {
  /** Base URL of the API; empty means the page's own origin. */
  apiBase: string;
  publishableKey: string;
  /** Public web origin (referral and agent links, update manifests). */
  webOrigin: string;
  /** Web-push application-server public key, or null when push is off. */
  pushPublicKey: string | null;
  staffRouteSuffix: string;
  /** The messaging service's click-to-chat address, or null. */
  chatAddress: string | null;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === "string" && v.length > 0 ? v : null);

/** Reads the deployment settings from `GET /api/config` on the page's origin. */
export async function loadDeploymentConfig(
  fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
): Promise<DeploymentConfig> {
  const res = await fetchImpl("/api/config", { headers: { accept: "application/json" } });
  if (!res.ok) throw new Error(`deployment settings unavailable (HTTP ${res.status})`);
  let raw: Record<string, unknown>;
  try {
    raw = (await res.json()) as Record<string, unknown>;
  } catch {
    throw new Error("deployment settings unreadable");
  }
  const publishableKey = text(raw?.publishableKey);
  if (!publishableKey) throw new Error("deployment settings lack the publishable key");
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? "";
  return {
    apiBase: text(raw.apiBase).replace(/\/+$/, ""),
    publishableKey,
    webOrigin: text(raw.webOrigin) || origin,
    pushPublicKey: textOrNull(raw.pushPublicKey),
    staffRouteSuffix: text(raw.staffRouteSuffix),
    chatAddress: textOrNull(raw.chatAddress),
  };
}
