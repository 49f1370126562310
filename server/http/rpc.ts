/*
 * Runs a named procedure through `runDefined` and sends its result as JSON, leaving failures to
 * the app's error handler.
 */
import type { FastifyInstance } from "fastify";
import type { Platform } from "../platform";
import { parse, runDefined } from "./call";
import { badRequest, notFound } from "./errors";

export function rpcRoutes(app: FastifyInstance, platform: Platform): void {
  app.post<{ Params: { name: string } }>("/api/rpc/:name", async (req, reply) => {
    const proc = platform.procedures.get(req.params.name);
    if (!proc) throw notFound(`procedure not found: ${req.params.name}`);
    const body = req.body ?? {};
    // An array also has the type "object", so it needs its own test; a missing body has already
    // become {}.
    if (typeof body !== "object" || Array.isArray(body)) throw badRequest("parameters must be a JSON object");
    const result = await runDefined(platform, req, proc.access, proc, () => parse(proc.params, body));
    // always JSON: a bare string result would otherwise go out as plain text
    return reply.type("application/json").send(JSON.stringify(result ?? null));
  });
}
