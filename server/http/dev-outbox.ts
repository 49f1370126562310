import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { DevOutbox, latestOutbox } from "../auth/delivery/index";
import { writePrivate } from "../auth/secrets";
import { randomToken, sameSecret } from "../auth/tokens";
import type { Platform } from "../platform";
import { ApiError, badRequest } from "./errors";

export const DEV_OUTBOX_KEY_FILE = "dev-outbox.key";
export const DEV_OUTBOX_KEY_HEADER = "x-outbox-key";

/**
 * `GET /api/dev/outbox?limit=N`: the latest messages of the development outbox, for
 * `npm run outbox`. Exists only while the outbox stands in for the gateways, and answers only
 * with the key written at start to an owner-only file in the data directory.
 */
export function devOutboxRoutes(app: FastifyInstance, platform: Platform): void {
  const file = path.join(platform.config.dataDir, DEV_OUTBOX_KEY_FILE);
  if (!(platform.services.codeSender instanceof DevOutbox)) {
    fs.rmSync(file, { force: true });
    return;
  }
  const key = randomToken();
  writePrivate(file, `${key}\n`);

  app.get<{ Querystring: { limit?: string } }>("/api/dev/outbox", async (req) => {
    const given = req.headers[DEV_OUTBOX_KEY_HEADER];
    if (typeof given !== "string" || !sameSecret(given, key)) {
      throw new ApiError(401, "invalid outbox key", "invalid_outbox_key");
    }
    const limit = req.query.limit === undefined ? 20 : Number(req.query.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500)
      throw badRequest("limit: a whole number from 1 to 500");
    return { messages: await latestOutbox(platform.db, limit) };
  });
}
