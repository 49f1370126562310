import { type BackendClient, backend } from "../../backend/index";
import type { WalletRecord } from "./records";

/** Follows the private topic `wallet:{playerId}`: every `wallet` broadcast carries the new row. Yields the unsubscribe. */
export function subscribeWallet(
  playerId: string,
  onRecord: (wallet: WalletRecord) => void,
  client: BackendClient = backend(),
): () => void {
  const channel = client.realtime.openBroadcast(`wallet:${playerId}`, {
    wallet: (payload: { record?: unknown } | null) => {
      const record = payload?.record;
      if (record !== null && typeof record === "object") onRecord(record as WalletRecord);
    },
  });
  return () => channel.unsubscribe();
}
