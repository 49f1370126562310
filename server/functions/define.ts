import type { z } from "zod";
import type { Ctx } from "../context";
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
