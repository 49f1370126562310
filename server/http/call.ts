import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { type Caller, isStaffRole } from "../auth/caller";
import { TokenError } from "../auth/tokens";
import type { Ctx, HandlerForm, StepCtx } from "../context";
import type { Queryable } from "../db/database";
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

/** Refuses a caller whose stored role does not allow `access`; the role found is the one used. */
async function checkRole(q: Queryable, caller: Caller | null, access: Access): Promise<void> {
  if (!caller || (access !== "staff" && access !== "owner")) return;
  const role = await storedRole(q, caller.id);
  if (access === "staff" && !isStaffRole(role)) throw forbidden("admin only");
  if (access === "owner" && role !== "owner") throw forbidden("owner only");
  caller.role = role!;
}

async function signedCaller(platform: Platform, req: FastifyRequest, access: Access): Promise<Caller | null> {
  const caller = await callerOf(platform, req);
  if (access !== "anyone" && !caller) throw notAuthenticated();
  return caller;
}

function baseCtx(platform: Platform, req: FastifyRequest, caller: Caller | null): Omit<Ctx, "tx"> {
  return {
    caller,
    clock: platform.clock,
    config: platform.config,
    services: platform.services,
    ip: req.ip,
  };
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw fromDatabaseError(e) ?? e;
  }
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
  const caller = await signedCaller(platform, req, access);
  return mapped(() =>
    platform.db.transaction(async (tx) => {
      await checkRole(tx, caller, access);
      return handler({ tx, ...baseCtx(platform, req, caller) });
    }),
  );
}

/**
 * Runs one call as steps: the same access checks and error mapping as `runCall`, but the handler
 * opens a transaction per step. A refusal rolls back only the step it was thrown in; steps that
 * returned stay committed.
 */
export async function runSteps<T>(
  platform: Platform,
  req: FastifyRequest,
  access: Access,
  handler: (ctx: StepCtx) => Promise<T>,
): Promise<T> {
  const caller = await signedCaller(platform, req, access);
  const { db } = platform;
  return mapped(async () => {
    await checkRole(db, caller, access);
    const base = baseCtx(platform, req, caller);
    return handler({
      ...base,
      db: { query: (text, params) => db.query(text, params), run: (fragment) => db.run(fragment) },
      transaction: (fn) => db.transaction((tx) => fn({ tx, ...base })),
    });
  });
}

/** Runs a procedure's or server function's handler in the form it declares. */
export function runDefined<I>(
  platform: Platform,
  req: FastifyRequest,
  access: Access,
  def: HandlerForm<I>,
  input: () => I,
): Promise<unknown> {
  return def.steps
    ? runSteps(platform, req, access, (ctx) => def.handler(ctx, input()))
    : runCall(platform, req, access, (ctx) => def.handler(ctx, input()));
}

export function sendError(reply: FastifyReply, e: ApiError): void {
  reply.code(e.status).send({ error: { message: e.message, code: e.code, ...e.extra } });
}
