import type { z } from "zod";
import type { HandlerForm } from "../context";

/** Who may call: anyone (signed out too), any signed-in user, staff (and the owner), the owner. */
export type Access = "anyone" | "signed_in" | "staff" | "owner";

/** A named procedure; the handler runs in the call's one transaction, or in steps with `steps: true`. */
export type Procedure<S extends z.ZodType = z.ZodType> = {
  name: string;
  access: Access;
  params: S;
} & HandlerForm<z.infer<S>>;

export function procedure<S extends z.ZodType>(p: Procedure<S>): Procedure {
  return p as unknown as Procedure;
}
