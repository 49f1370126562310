import type { Caller } from "./auth/caller";
import type { Clock } from "./clock";
import type { Config } from "./config";
import type { Queryable } from "./db/database";

/** What every procedure, server function and job handler is given. */
export interface Ctx {
  /** The open transaction of this call. */
  tx: Queryable;
  caller: Caller | null;
  clock: Clock;
  config: Config;
  services: Services;
  /** The caller's network address, for limits per address. */
  ip: string;
}

/** Adapters behind small interfaces, chosen at start from the settings. */
export interface Services {
  [name: string]: unknown;
}

/** Queues a broadcast on `topic`; it is delivered after the transaction commits. */
export async function broadcast(
  tx: Queryable,
  topic: string,
  event: string,
  payload: unknown,
): Promise<void> {
  await tx.query("SELECT orvy_broadcast($1, $2, $3::jsonb)", [topic, event, JSON.stringify(payload)]);
}

export function nowIso(ctx: Pick<Ctx, "clock">): string {
  return new Date(ctx.clock.now()).toISOString();
}
