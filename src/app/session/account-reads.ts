import { type BackendClient, backend } from "../../backend/index";
import type { AppSettingsRecord, PlayerStateRecord, ProfileRecord, WalletRecord } from "./records";

/** The player's own profile, or null when the row is missing. Raises failures. */
export function loadProfile(
  playerId: string,
  client: BackendClient = backend(),
): Promise<ProfileRecord | null> {
  return client.readTable<ProfileRecord>("profiles", { eq: { id: playerId }, single: true });
}

/** Raises failures. */
export function loadPlayerState(
  playerId: string,
  client: BackendClient = backend(),
): Promise<PlayerStateRecord | null> {
  return client.readTable<PlayerStateRecord>("player_state", { eq: { player_id: playerId }, single: true });
}

/** Raises failures. */
export function loadWallet(
  playerId: string,
  client: BackendClient = backend(),
): Promise<WalletRecord | null> {
  return client.readTable<WalletRecord>("wallets", { eq: { player_id: playerId }, single: true });
}

/** The server returns only the caller's own row; a row means verified, a failure means not verified. */
export async function isPhoneVerified(client: BackendClient = backend()): Promise<boolean> {
  try {
    const row = await client.readTable("phone_verifications", {
      select: ["player_id"],
      limit: 1,
      single: true,
    });
    return row !== null;
  } catch {
    return false;
  }
}

async function exactlyTrue(client: BackendClient, procedure: string): Promise<boolean> {
  try {
    return (await client.callProcedure<unknown>(procedure)) === true;
  } catch {
    return false;
  }
}

/** The caller is staff (the owner counts as staff). A failure counts as false. */
export function checkIsAdmin(client: BackendClient = backend()): Promise<boolean> {
  return exactlyTrue(client, "is_admin");
}

/** The caller is the owner. A failure counts as false. */
export function checkIsOwner(client: BackendClient = backend()): Promise<boolean> {
  return exactlyTrue(client, "is_owner");
}

export interface AccountRecords {
  profile: ProfileRecord | null;
  playerState: PlayerStateRecord | null;
  wallet: WalletRecord | null;
  phoneVerified: boolean;
}

/** The four reads of the signed-in player at once. Raises when one of the row reads fails. */
export async function loadAccountRecords(
  playerId: string,
  client: BackendClient = backend(),
): Promise<AccountRecords> {
  const [profile, playerState, wallet, phoneVerified] = await Promise.all([
    loadProfile(playerId, client),
    loadPlayerState(playerId, client),
    loadWallet(playerId, client),
    isPhoneVerified(client),
  ]);
  return { profile, playerState, wallet, phoneVerified };
}

/** The settings row, read afresh on every call (never cached). Raises failures. */
export function loadSettings(client: BackendClient = backend()): Promise<AppSettingsRecord | null> {
  return client.readTable<AppSettingsRecord>("app_settings", { limit: 1, single: true });
}

/**
 * Profiles keyed by id. Empty ids are dropped; with none left no call is made. Others' rows carry
 * only their public columns. Raises failures.
 */
export async function loadProfilesByIds(
  ids: readonly (string | null | undefined)[],
  client?: BackendClient,
): Promise<Map<string, ProfileRecord>> {
  const wanted = [...new Set(ids.filter((id): id is string => typeof id === "string" && id !== ""))];
  const byId = new Map<string, ProfileRecord>();
  if (wanted.length === 0) return byId;
  const rows = await (client ?? backend()).readTable<ProfileRecord>("profiles", { in: { id: wanted } });
  for (const row of rows) byId.set(row.id, row);
  return byId;
}
