/*
 * Serves the built client's files and answers page addresses with its index.html. `register` runs
 * once at start, while `fallback` is called by the app's not-found handler for addresses that no
 * route or file answers. Both look for index.html first, so the server also runs without a built
 * client.
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Platform } from "../platform";

const hasClient = (dir: string) => fs.existsSync(path.join(dir, "index.html"));

/**
 * The built client: hashed files under /assets/ are immutable; index.html is never cached so a
 * new build reaches every player on the next load.
 */
export const staticRoutes = {
  async register(app: FastifyInstance, platform: Platform): Promise<void> {
    const dir = platform.config.clientDir;
    if (!hasClient(dir)) {
      platform.log.warn(`no built client in ${dir}: run "npm run build" (npm start does it for you)`);
      return;
    }
    await app.register(fastifyStatic, {
      root: dir,
      index: ["index.html"],
      redirect: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // Uses forward slashes on every system, so "assets\app.js" on Windows still matches
        // "assets/". Files outside the first two cases may be cached for 3600 seconds, one hour.
        const rel = path.relative(dir, file).split(path.sep).join("/");
        if (rel.startsWith("assets/")) res.header("cache-control", "public, max-age=31536000, immutable");
        else if (rel.endsWith(".html") || rel === "sw.js") res.header("cache-control", "no-cache");
        else res.header("cache-control", "public, max-age=3600");
      },
    });
  },

  /** Every other address of the client is the one-page app. */
  fallback(platform: Platform, req: FastifyRequest, reply: FastifyReply) {
    const dir = platform.config.clientDir;
    const accepts = req.headers.accept ?? "";
    // The page is only for a GET that names text/html. A missing script or picture gets a plain
    // 404 instead of HTML with status 200.
    if (
      req.method !== "GET" ||
      !hasClient(dir) ||
      req.url.startsWith("/assets/") ||
      !accepts.includes("text/html")
    ) {
      return reply.code(404).type("text/plain").send("not found");
    }
    // Read from disk on each request, so a new index.html is sent without a restart.
    return reply
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(fs.readFileSync(path.join(dir, "index.html")));
  },
};
