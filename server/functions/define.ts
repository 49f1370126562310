import type { z } from "zod";
import type { HandlerForm } from "../context";
import type { Access } from "../procedures/define";

/**
 * A named server function. The handler runs in one transaction, or in steps with `steps: true`;
 * a thrown ApiError becomes `{error}` with its status.
 */
export type ServerFunction<S extends z.ZodType = z.ZodType> = {
  name: string;
  access: Access;
  body: S;
} & HandlerForm<z.infer<S>>;

export function serverFunction<S extends z.ZodType>(f: ServerFunction<S>): ServerFunction {
  return f as unknown as ServerFunction;
}
