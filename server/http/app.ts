/*
 * Builds the HTTP server for a platform: one Fastify instance with a key check, one place for
 * errors, one for unmatched addresses, and the route groups. A request passes the key check first
 * and then reaches its route; what a handler throws ends in the error handler, which answers in
 * the `/api` error shape. Unmatched addresses get JSON under the two API prefixes and go to the
 * client's fallback elsewhere. The instance is returned ready for use but not yet listening.
 */
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { sameSecret } from "../auth/tokens";
import type { Platform } from "../platform";
import { authRoutes } from "./auth";
import { sendError } from "./call";
import { devOutboxRoutes } from "./dev-outbox";
import { ApiError, fromDatabaseError } from "./errors";
import { functionRoutes } from "./functions";
import { rpcRoutes } from "./rpc";
import { staticRoutes } from "./static";
import { storageRoutes } from "./storage";
import { tableRoutes } from "./tables";

/** Paths that answer without the publishable key: pictures cannot send headers. */
function needsKey(url: string, method: string): boolean {
  if (!url.startsWith("/api/") && !url.startsWith("/functions/")) return false;
  // This answer hands out the key, so it cannot ask for it. The match is exact up to the query:
  // "/api/configure" would still need the key.
  if (url === "/api/config" || url.startsWith("/api/config?")) return false;
  if (method === "GET" && /^\/api\/storage\/[^/]+\/(public|signed)\//.test(url)) return false;
  return true;
}

export async function buildApp(platform: Platform): Promise<FastifyInstance> {
  const { config, secrets, log } = platform;
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    // one hop: the connection's peer is the proxy, and the client is the address that proxy added
    // last to X-Forwarded-For; what the client wrote there itself is never taken. (Fastify's
    // numeric hop count trusts no one, hence the function.)
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
  });

  app.addHook("onRequest", async (req) => {
    if (!needsKey(req.url, req.method)) return;
    const key = req.headers.apikey;
    // A missing header is undefined and stops at the type test, before `sameSecret` is called.
    if (typeof key !== "string" || !sameSecret(key, secrets.publishableKey)) {
      throw new ApiError(401, "invalid api key", "invalid_api_key");
    }
  });

  // The order matters: an `ApiError` keeps its own status and code, database codes come next, and
  // the general 4xx case must follow the special ones or it would answer for them.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const db = fromDatabaseError(error);
    if (db) return sendError(reply, db);
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return sendError(reply, new ApiError(413, "payload too large"));
    }
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return sendError(reply, new ApiError(415, "unsupported content type"));
    }
    if (
      error.code === "FST_ERR_CTP_EMPTY_JSON_BODY" ||
      error instanceof SyntaxError ||
      error.statusCode === 400
    ) {
      return sendError(reply, new ApiError(400, "bad request: malformed JSON"));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, new ApiError(error.statusCode, error.message || "bad request"));
    }
    // Logs the route pattern, or the path without its query, so query values such as a link's
    // signature stay out of the log. The client only sees "internal error".
    log.error(`request failed: ${req.method} ${req.routeOptions.url ?? req.url.split("?")[0]}`, error);
    return sendError(reply, new ApiError(500, "internal error"));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/") || req.url.startsWith("/functions/")) {
      return sendError(reply, new ApiError(404, "not found"));
    }
    return staticRoutes.fallback(platform, req, reply);
  });

  app.get("/healthz", async () => ({ ok: true }));
  app.get("/api/config", async (req) => ({
    apiBase: "",
    publishableKey: secrets.publishableKey,
    webOrigin: config.publicOrigin ?? `${req.protocol}://${req.host}`,
    pushPublicKey: config.pushPublicKey,
    staffRouteSuffix: secrets.staffRouteSuffix,
    chatAddress: config.chatAddress,
  }));

  // Awaited before the route groups because the plugin has to be loaded before websocket routes
  // are added. One message may hold 64 * 1024 = 65,536 bytes.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  rpcRoutes(app, platform);
  tableRoutes(app, platform);
  functionRoutes(app, platform);
  authRoutes(app, platform);
  storageRoutes(app, platform);
  devOutboxRoutes(app, platform);
  await app.register(async (scope) => platform.hub.register(scope));
  await staticRoutes.register(app, platform);
  return app;
}
