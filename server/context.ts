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

/**
 * What a handler that runs in steps is given: no transaction of its own, but one per step. Slow
 * work (password hashing, a gateway call) goes between the steps, where it holds no lock.
 */
export interface StepCtx extends Omit<Ctx, "tx"> {
  /**
   * Single read-only statements outside any transaction. Never use it inside a step: on the
   * embedded engine it waits for the open transaction, which waits for the step.
   */
  db: Pick<Queryable, "query" | "run">;
  /** Runs `fn` in a transaction of its own: committed when it returns, rolled back when it throws. */
  transaction<T>(fn: (ctx: Ctx) => Promise<T>): Promise<T>;
}

/**
 * How a procedure or server function runs: by default the whole handler in one transaction, so a
 * refusal writes nothing; with `steps: true` as steps that each commit on their own.
 */
export type HandlerForm<I> =
  | { steps?: false; handler: (ctx: Ctx, input: I) => Promise<unknown> }
  | { steps: true; handler: (ctx: StepCtx, input: I) => Promise<unknown> };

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
