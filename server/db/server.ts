/*
 * Implements the Database interface over a pg connection pool. Plain queries may use any pooled
 * connection, a transaction holds one from BEGIN to COMMIT or ROLLBACK, and a listener gets a
 * connection outside the pool. Closing ends the listeners first, then the pool.
 */
import pg from "pg";
import { type Database, type Queryable, type Row, runner, typeParsers } from "./database";
import { toParam } from "./embedded";

const types = {
  getTypeParser: (oid: number, format?: string) =>
    typeParsers[oid] ?? (pg.types.getTypeParser as (o: number, f?: string) => unknown)(oid, format),
};

/** A PostgreSQL server reached by URL; several platform processes may share it. */
export async function openServer(url: string, poolSize = 20): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: types as never,
    options: "-c TimeZone=UTC",
  });
  pool.on("error", () => {}); // an idle client dropped by the server; the pool replaces it
  const query = async <T extends Row>(text: string, params: unknown[] = []): Promise<T[]> =>
    (await pool.query(text, params.map(toParam))).rows as T[];
  // The pool connects lazily, so this makes a bad URL or unreachable server fail at opening.
  await query("SELECT 1");

  const listeners = new Set<pg.Client>();
  return {
    kind: "server",
    query,
    run: runner(query),
    exec: async (script) => {
      await pool.query(script);
    },
    transaction: async (fn) => {
      // BEGIN and the statements after it must share one connection; pool.query could send them to
      // different ones.
      const client = await pool.connect();
      const q = async <T extends Row>(text: string, params: unknown[] = []): Promise<T[]> =>
        (await client.query(text, params.map(toParam))).rows as T[];
      const handle: Queryable = {
        query: q,
        run: runner(q),
        exec: async (script) => {
          await client.query(script);
        },
      };
      try {
        await client.query("BEGIN");
        const result = await fn(handle);
        await client.query("COMMIT");
        return result;
      } catch (e) {
        // A failed ROLLBACK is swallowed so the caller still sees the error that ended the
        // transaction.
        await client.query("ROLLBACK").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    listen: async (channel, onPayload) => {
      let stopped = false;
      let client: pg.Client | null = null;
      const connect = async (): Promise<void> => {
        // LISTEN belongs to its session, so it needs a connection that stays open and is not
        // handed to other work.
        const c = new pg.Client({ connectionString: url });
        c.on("notification", (n) => {
          if (n.channel === channel) onPayload(n.payload ?? "");
        });
        // A lost connection is dropped and replaced after 500 ms, unless stop was called.
        // Listeners must accept an empty payload, which also arrives after the first connect.
        c.on("error", () => {
          listeners.delete(c);
          c.end().catch(() => {});
          if (!stopped) setTimeout(() => connect().catch(() => {}), 500);
        });
        await c.connect();
        // LISTEN takes no bound parameters, so the channel name is quoted into the text.
        await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
        client = c;
        listeners.add(c);
        // a reconnect may have missed notifications: let the listener catch up
        onPayload("");
      };
      await connect();
      return async () => {
        stopped = true;
        if (client) {
          listeners.delete(client);
          await client.end().catch(() => {});
        }
      };
    },
    close: async () => {
      for (const c of listeners) await c.end().catch(() => {});
      await pool.end();
    },
  };
}
