import type { z } from "zod";
import type { Ctx } from "../context";
import type { ApiError } from "../http/errors";
import type { Access } from "../procedures/define";

export interface ServerFunction<S extends z.ZodType = z.ZodType> {
  name: string;
  access: Access;
  body: S;
  /** Runs inside one transaction; a thrown ApiError becomes `{error}` with its status. */
  handler: (ctx: Ctx, body: z.infer<S>) => Promise<unknown>;
}

export function serverFunction<S extends z.ZodType>(f: ServerFunction<S>): ServerFunction {
  return f as unknown as ServerFunction;
}

/**
 * A refusal whose writes are kept: the handler returns it instead of throwing, the transaction
 * commits, and the caller still gets the failure. For counters that must hold even when the
 * request fails, such as wrong tries of a one-time code.
 */
export class CommittedRefusal {
  constructor(readonly error: ApiError) {}
}
