/*
 * Keeps pictures in the `storage_objects` table and serves them over HTTP, with each bucket's
 * rules deciding who may read or write. Routes for signed-in callers settle the caller, the
 * bucket, the path and the permission before they touch the table. Two routes need no login: the
 * public one, for public buckets, and the signed one, where a link from the sign route stands in
 * for the permission. Both ends of a signed link rely on `signature` getting the same key and
 * fields.
 */
import { createHmac } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { fileTypeFromBuffer } from "file-type";
import { z } from "zod";
import type { Caller } from "../auth/caller";
import { sameSecret } from "../auth/tokens";
import type { Platform } from "../platform";
import { type BucketRule, bucketByName, validPath } from "../policies/buckets";
import { callerOf, parse } from "./call";
import { ApiError, badRequest, forbidden, notAuthenticated, notFound } from "./errors";

/**
 * Compared with the type found in the bytes, so a false content-type header does not get a file
 * in.
 */
const PICTURES = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);

function bucketOf(name: string): BucketRule {
  const b = bucketByName.get(name);
  if (!b) throw notFound(`bucket not found: ${name}`);
  return b;
}

function checkedPath(path: string): string {
  if (!validPath(path)) throw badRequest("path: not a valid storage path");
  return path;
}

async function signedIn(platform: Platform, req: Parameters<typeof callerOf>[1]): Promise<Caller> {
  const caller = await callerOf(platform, req);
  if (!caller) throw notAuthenticated();
  return caller;
}

/**
 * Covers bucket, path and expiry together, as in "support/7/a.png:1700000600", so a link changed
 * in one of them no longer matches. Changing this text or the key ends the links already given
 * out. The base64url form needs no escaping in a query.
 */
export function signature(key: string, bucket: string, path: string, exp: number): string {
  return createHmac("sha256", key).update(`${bucket}/${path}:${exp}`).digest("base64url");
}

/**
 * `nosniff` holds the browser to the stored type, and the policy keeps a file opened as a page
 * from loading or running anything.
 */
function sendFile(reply: FastifyReply, row: { data: Uint8Array; content_type: string }, cache: string) {
  return reply
    .header("content-type", row.content_type)
    .header("cache-control", cache)
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'")
    .send(Buffer.from(row.data));
}

export function storageRoutes(app: FastifyInstance, platform: Platform): void {
  const { db, clock, secrets } = platform;
  // The parsers run before the bucket's rule is looked up, so they allow the largest size of all.
  // With buckets of 1 MB and 5 MB, a 3 MB file for the first is read in full and then refused by
  // the bucket's own check.
  const largest = Math.max(...[...bucketByName.values()].map((b) => b.maxBytes));

  // A scope of its own keeps these raw-body parsers away from the other routes, which expect JSON.
  app.register(async (scope) => {
    // This limit replaces the app's `bodyLimit` for uploads. JSON and plain text keep Fastify's
    // own parsers, so such a body does not arrive as a buffer and is refused below.
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: largest }, (_req, body, done) =>
      done(null, body),
    );
    for (const type of ["image/jpeg", "image/png", "image/webp", "image/gif"]) {
      scope.addContentTypeParser(type, { parseAs: "buffer", bodyLimit: largest }, (_req, body, done) =>
        done(null, body),
      );
    }

    scope.post<{ Params: { bucket: string; "*": string } }>("/api/storage/:bucket/object/*", async (req) => {
      const caller = await signedIn(platform, req);
      const bucket = bucketOf(req.params.bucket);
      const path = checkedPath(req.params["*"]);
      if (!bucket.canWrite(caller, path)) throw forbidden("not allowed to write here");
      const body = req.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest("body: a file is required");
      if (body.length > bucket.maxBytes)
        throw new ApiError(413, `file too large: at most ${bucket.maxBytes} bytes`);
      const found = await fileTypeFromBuffer(body);
      if (!found || !PICTURES.has(found.mime)) throw new ApiError(415, "not a picture");
      // the stored type is what the bytes are, whatever the upload claimed
      const contentType = found.mime;
      // "TRUE" counts as true; "1" or a missing header does not.
      const upsert = String(req.headers["x-upsert"] ?? "").toLowerCase() === "true";
      const now = new Date(clock.now()).toISOString();
      // One statement decides whether the path is free, so two uploads at the same moment cannot
      // both create it. A replacement takes the new uploader as owner but keeps `created_at`,
      // which the update leaves out.
      const stored = await db.query(
        upsert
          ? `INSERT INTO storage_objects (bucket, path, content_type, size, data, owner_id, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $7)
             ON CONFLICT (bucket, path) DO UPDATE SET content_type = EXCLUDED.content_type, size = EXCLUDED.size,
               data = EXCLUDED.data, owner_id = EXCLUDED.owner_id, updated_at = EXCLUDED.updated_at
             RETURNING id`
          : `INSERT INTO storage_objects (bucket, path, content_type, size, data, owner_id, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $7) ON CONFLICT (bucket, path) DO NOTHING RETURNING id`,
        [bucket.name, path, contentType, body.length, new Uint8Array(body), caller.id, now],
      );
      // Only the plain insert can return no row: DO NOTHING skips a taken path, while the upsert
      // returns the row it changed.
      if (!stored.length) throw new ApiError(409, "the file already exists");
      return { bucket: bucket.name, path };
    });
  });

  app.get<{ Params: { bucket: string; "*": string } }>(
    "/api/storage/:bucket/public/*",
    async (req, reply) => {
      const bucket = bucketOf(req.params.bucket);
      // Same answer as for a missing file, whether or not the private file exists.
      if (!bucket.public) throw notFound("file not found");
      const path = checkedPath(req.params["*"]);
      const rows = await db.query<{ data: Uint8Array; content_type: string }>(
        "SELECT data, content_type FROM storage_objects WHERE bucket = $1 AND path = $2",
        [bucket.name, path],
      );
      if (!rows.length) throw notFound("file not found");
      // A replaced picture can still be shown from a cache for up to 60 seconds.
      return sendFile(reply, rows[0], "public, max-age=60");
    },
  );

  app.post<{ Params: { bucket: string; "*": string } }>("/api/storage/:bucket/sign/*", async (req) => {
    const caller = await signedIn(platform, req);
    const bucket = bucketOf(req.params.bucket);
    const path = checkedPath(req.params["*"]);
    // The read rule is asked only here. A link already given out works until it expires, even if
    // the caller's rights change.
    if (!bucket.canRead(caller, path)) throw forbidden("not allowed to read here");
    const { expiresIn } = parse(
      z
        .object({
          expiresIn: z
            .number()
            .int()
            .min(1)
            .max(7 * 86_400),
        })
        .strict(),
      req.body ?? {},
    );
    // Milliseconds become whole seconds, rounded down: 1,700,000,000,900 ms and 600 seconds give
    // 1,700,000,600. The longest life is 7 * 86,400 = 604,800 seconds.
    const exp = Math.floor(clock.now() / 1000) + expiresIn;
    const sig = signature(secrets.storageKey, bucket.name, path, exp);
    return { signedUrl: `/api/storage/${bucket.name}/signed/${path}?exp=${exp}&sig=${sig}` };
  });

  app.get<{ Params: { bucket: string; "*": string }; Querystring: { exp?: string; sig?: string } }>(
    "/api/storage/:bucket/signed/*",
    async (req, reply) => {
      const bucket = bucketOf(req.params.bucket);
      const path = checkedPath(req.params["*"]);
      const exp = Number(req.query.exp);
      const sig = String(req.query.sig ?? "");
      // A missing `exp` becomes NaN and fails the first test. Raising `exp` in the link does not
      // help, since the signature was made over the old number.
      const valid =
        Number.isInteger(exp) &&
        exp * 1000 > clock.now() &&
        sameSecret(sig, signature(secrets.storageKey, bucket.name, path, exp));
      if (!valid) throw new ApiError(403, "signature invalid or expired");
      const rows = await db.query<{ data: Uint8Array; content_type: string }>(
        "SELECT data, content_type FROM storage_objects WHERE bucket = $1 AND path = $2",
        [bucket.name, path],
      );
      if (!rows.length) throw notFound("file not found");
      // "private" keeps the file out of shared caches; only the viewer's own browser may hold it.
      return sendFile(reply, rows[0], "private, max-age=60");
    },
  );

  app.post<{ Params: { bucket: string } }>("/api/storage/:bucket/list", async (req) => {
    const caller = await signedIn(platform, req);
    const bucket = bucketOf(req.params.bucket);
    const { prefix } = parse(z.object({ prefix: z.string().max(512).default("") }).strict(), req.body ?? {});
    // "agents/7//" becomes "agents/7", and "/" becomes the empty prefix, which stands for the
    // whole bucket.
    const clean = prefix.replace(/\/+$/, "");
    if (clean && !validPath(clean)) throw badRequest("prefix: not a valid storage path");
    // The rule judges file paths, not folders, so it is asked about a made-up file "x" inside the
    // folder.
    if (!bucket.canRead(caller, clean ? `${clean}/x` : "x")) throw forbidden("not allowed to read here");
    // The added slash keeps "agents/7" from also matching "agents/70/a". At most 1000 rows come
    // back, with no sign that more exist.
    const rows = await db.query<{ path: string; size: number; content_type: string; created_at: string }>(
      `SELECT path, size, content_type, created_at FROM storage_objects
        WHERE bucket = $1 AND ($2 = '' OR starts_with(path, $2 || '/')) ORDER BY path LIMIT 1000`,
      [bucket.name, clean],
    );
    // For "agents/7" the cut is at 8 + 1 = 9, so "agents/7/cash-1" gives "cash-1". Files in deeper
    // folders keep the rest of their path.
    return rows.map((r) => ({ ...r, name: r.path.slice(clean ? clean.length + 1 : 0) }));
  });

  app.post<{ Params: { bucket: string } }>("/api/storage/:bucket/remove", async (req) => {
    const caller = await signedIn(platform, req);
    const bucket = bucketOf(req.params.bucket);
    const { paths } = parse(
      z.object({ paths: z.array(z.string()).min(1).max(100) }).strict(),
      req.body ?? {},
    );
    // Every path is checked before the delete, so one bad or forbidden path refuses the whole
    // request and nothing is removed.
    for (const p of paths) {
      checkedPath(p);
      if (!bucket.canWrite(caller, p)) throw forbidden("not allowed to write here");
    }
    const rows = await db.query<{ path: string }>(
      "DELETE FROM storage_objects WHERE bucket = $1 AND path = ANY($2::text[]) RETURNING path",
      [bucket.name, paths],
    );
    // Lists only rows that were really deleted: an unknown path is left out, and one given twice
    // appears once.
    return { removed: rows.map((r) => r.path) };
  });
}
