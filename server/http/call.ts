import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { type Caller, isStaffRole } from "../auth/caller";
import { TokenError } from "../auth/tokens";
import type { Ctx } from "../context";
import type { Platform } from "../platform";
import type { Access } from "../procedures/define";
import { storedRole } from "../procedures/roles";
import { ApiError, badRequest, forbidden, fromDatabaseError, notAuthenticated } from "./errors";

/** The caller named by the request's bearer token; a present but bad token is refused. */
export async function callerOf(platform: Platform, req: FastifyRequest): Promise<Caller | null> {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) throw new ApiError(401, "invalid authorization header");
  try {
    const caller = await platform.tokens.verify(m[1]);
    // a staff token outlives a withdrawn role by up to 15 minutes: trust the stored role instead
    if (caller.role !== "player") caller.role = (await storedRole(platform.db, caller.id)) ?? "player";
    return caller;
  } catch (e) {
    if (e instanceof TokenError) throw new ApiError(401, e.message, "invalid_token");
    throw e;
  }
}

/** Zod's first complaint as "bad request: field: problem". */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue.code === "unrecognized_keys") {
    throw badRequest(`${(issue as { keys: string[] }).keys.join(", ")}: unknown parameter`);
  }
  const where = issue.path.length ? issue.path.join(".") : "body";
  throw badRequest(`${where}: ${issue.message}`);
}

/**
 * Runs one call in one transaction: checks access (staff and owner against the stored role),
 * then the handler. Refusals roll back, so a refused request writes nothing.
 */
export async function runCall<T>(
  platform: Platform,
  req: FastifyRequest,
  access: Access,
  handler: (ctx: Ctx) => Promise<T>,
): Promise<T> {
  const caller = await callerOf(platform, req);
  if (access !== "anyone" && !caller) throw notAuthenticated();
  try {
    return await platform.db.transaction(async (tx) => {
      if (caller && (access === "staff" || access === "owner")) {
        const role = await storedRole(tx, caller.id);
        if (access === "staff" && !isStaffRole(role)) throw forbidden("admin only");
        if (access === "owner" && role !== "owner") throw forbidden("owner only");
        caller.role = role!;
      }
      return handler({
        tx,
        caller,
        clock: platform.clock,
        config: platform.config,
        services: platform.services,
        ip: req.ip,
      });
    });
  } catch (e) {
    throw fromDatabaseError(e) ?? e;
  }
}

export function sendError(reply: FastifyReply, e: ApiError): void {
  reply.code(e.status).send({ error: { message: e.message, code: e.code, ...e.extra } });
}
