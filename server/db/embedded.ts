/*
 * Opens a PGlite database and wraps it in the Database interface, so callers need not know which
 * engine they use. For a directory, the pid lock is taken before the engine starts and given up
 * after it closes. Queries inside and outside transactions pass their parameters through toParam,
 * which the server driver shares.
 */
import fs from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { type Database, type Queryable, type Row, runner, typeParsers } from "./database";

/**
 * The embedded engine: PostgreSQL compiled to WebAssembly, data in `dir`. One process owns the
 * directory at a time; a lock file keeps a second one out.
 */
export async function openEmbedded(dir: string | null): Promise<Database> {
  // Stays a no-op when dir is null: the data then lives in memory and there is nothing to lock.
  let release = () => {};
  if (dir) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    release = takeLock(dir);
  }
  const pg = await PGlite.create(dir ?? undefined, { parsers: typeParsers });
  await pg.exec("SET TIME ZONE 'UTC'");
  const query = async <T extends Row>(text: string, params: unknown[] = []): Promise<T[]> =>
    (await pg.query<T>(text, params.map(toParam))).rows;

  return {
    kind: "embedded",
    query,
    run: runner(query),
    exec: async (script) => {
      await pg.exec(script);
    },
    transaction: (fn) =>
      pg.transaction(async (tx) => {
        // Statements must go through tx here; sent to pg instead, they would wait for this very
        // transaction to end.
        const q = async <T extends Row>(text: string, params: unknown[] = []): Promise<T[]> =>
          (await tx.query<T>(text, params.map(toParam))).rows;
        const handle: Queryable = {
          query: q,
          run: runner(q),
          exec: async (script) => {
            await tx.exec(script);
          },
        };
        return fn(handle);
      }),
    listen: async (channel, onPayload) => {
      const stop = await pg.listen(channel, onPayload);
      return async () => stop();
    },
    close: async () => {
      // The lock goes last, so no other process can open the directory while this engine is still
      // closing.
      await pg.close();
      release();
    },
  };
}

/** Both drivers send objects as JSON text; arrays stay arrays. */
export function toParam(v: unknown): unknown {
  if (
    v !== null &&
    typeof v === "object" &&
    !Array.isArray(v) &&
    !(v instanceof Uint8Array) &&
    !(v instanceof Date)
  ) {
    return JSON.stringify(v);
  }
  return v;
}

/**
 * An absent, empty or non-numeric pid file counts as free, as does one naming this process or a
 * pid that is gone. The "in use" error has no ENOENT code, so the catch passes it on.
 */
function takeLock(dir: string): () => void {
  const file = path.join(dir, "orvy.pid");
  try {
    const held = Number(fs.readFileSync(file, "utf8"));
    if (held && held !== process.pid && alive(held)) {
      throw new Error(`the embedded database in ${dir} is in use by process ${held}`);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  fs.writeFileSync(file, String(process.pid), { mode: 0o600 });
  return () => fs.rmSync(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it just tests whether the process can be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
