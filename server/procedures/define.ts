import type { z } from "zod";
import type { Ctx } from "../context";

/** Who may call: anyone (signed out too), any signed-in user, staff (and the owner), the owner. */
export type Access = "anyone" | "signed_in" | "staff" | "owner";

export interface Procedure<S extends z.ZodType = z.ZodType> {
  name: string;
  access: Access;
  params: S;
  /** Runs inside the call's one transaction. */
  handler: (ctx: Ctx, params: z.infer<S>) => Promise<unknown>;
}

export function procedure<S extends z.ZodType>(p: Procedure<S>): Procedure {
  return p as unknown as Procedure;
}
