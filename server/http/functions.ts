/*
 * Serves server functions by name, running each through `runDefined` and sending its result as
 * JSON.
 */
import type { FastifyInstance } from "fastify";
import type { Platform } from "../platform";
import { parse, runDefined } from "./call";
import { ApiError, notFound } from "./errors";

/** Server functions answer failures as `{error: text, ...}` rather than the `/api` shape. */
export function functionRoutes(app: FastifyInstance, platform: Platform): void {
  app.post<{ Params: { name: string } }>("/functions/v1/:name", async (req, reply) => {
    try {
      const fn = platform.functions.get(req.params.name);
      if (!fn) throw notFound(`function not found: ${req.params.name}`);
      // Parsing waits inside the closure until access is checked, so a refused caller gets 401 or
      // 403 before any complaint about the body.
      const result = await runDefined(platform, req, fn.access, fn, () => parse(fn.body, req.body ?? {}));
      return reply.type("application/json").send(JSON.stringify(result ?? {}));
    } catch (e) {
      if (e instanceof ApiError) {
        return reply.code(e.status).send({ error: e.message, ...e.extra });
      }
      // Anything else goes to the app's error handler and its `/api` shape.
      throw e;
    }
  });
}
