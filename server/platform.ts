/*
 * Assembles one server process from its config and takes it down again. The database is opened and
 * migrated first, then the shared platform object is built, then the parts that hold a reference
 * to it, and last the listener and job loop start. Bus events reach the hub through a callback.
 * The returned object is that same platform with the app, address and `close` added, so every part
 * works on one shared state.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { ensureOwner } from "./auth/accounts";
import { phoneServices } from "./auth/phone-services";
import { loadSecrets, type Secrets } from "./auth/secrets";
import { AccessTokens } from "./auth/tokens";
import { type Clock, systemClock } from "./clock";
import type { Config } from "./config";
import type { Services } from "./context";
import type { Database } from "./db/database";
import { migrate } from "./db/migrate";
import { openDatabase } from "./db/open";
import type { ServerFunction } from "./functions/define";
import { allFunctions } from "./functions/index";
import { buildApp } from "./http/app";
import { allJobs } from "./jobs/index";
import { JobLoop } from "./jobs/loop";
import { createLogger, type Logger } from "./log";
import type { PolicyMap } from "./policies/define";
import { allPolicies } from "./policies/index";
import { readSchema, type Schema } from "./policies/schema";
import type { Procedure } from "./procedures/define";
import { allProcedures } from "./procedures/index";
import { EventBus } from "./realtime/bus";
import { RealtimeHub } from "./realtime/hub";

/** Everything one running server process holds. */
export interface Platform {
  config: Config;
  db: Database;
  clock: Clock;
  log: Logger;
  secrets: Secrets;
  tokens: AccessTokens;
  schema: Schema;
  policies: PolicyMap;
  procedures: ReadonlyMap<string, Procedure>;
  functions: ReadonlyMap<string, ServerFunction>;
  services: Services;
  bus: EventBus;
  hub: RealtimeHub;
  jobs: JobLoop;
}

export interface RunningPlatform extends Platform {
  app: FastifyInstance;
  url: string;
  ownerEmail: string;
  close(): Promise<void>;
}

export interface StartOptions {
  clock?: Clock;
  /** An already open database (tests share one engine across restarts this way). */
  db?: Database;
  /**
   * Merged over the defaults by key: a service given here replaces the default of that name, the
   * rest stay.
   */
  services?: Services;
  /** Procedures beyond the platform's own: tests and benchmarks add probes this way. */
  extraProcedures?: Procedure[];
}

/**
 * Throws on a repeated name at startup; a plain Map would let the later item silently replace the
 * earlier one.
 */
function byName<T extends { name: string }>(items: T[], what: string): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) {
    if (map.has(item.name)) throw new Error(`${what} registered twice: ${item.name}`);
    map.set(item.name, item);
  }
  return map;
}

/** Opens the database, migrates, and starts HTTP, realtime and the job loop. */
export async function startPlatform(config: Config, options: StartOptions = {}): Promise<RunningPlatform> {
  const log = createLogger(config.logLevel);
  const clock = options.clock ?? systemClock;
  const secrets = loadSecrets(config);
  const db = options.db ?? (await openDatabase(config));
  // Must run before the owner account is ensured and before `readSchema`, which records the
  // columns as they stand at that moment.
  await migrate(db);
  const ownerEmail = await ensureOwner(db, clock, config);
  const platform = {
    config,
    db,
    clock,
    log,
    secrets,
    tokens: new AccessTokens(secrets.jwtSecret, clock),
    schema: await readSchema(db),
    policies: allPolicies(),
    procedures: byName([...allProcedures(), ...(options.extraProcedures ?? [])], "procedure"),
    functions: byName(allFunctions(), "server function"),
    services: { ...phoneServices(config, secrets, db, clock, log), ...options.services },
  } as unknown as Platform;
  // The hub and the job loop take the platform itself, so these three fields are filled in after
  // the literal, and the cast above covers the gap. A constructor here must not read a field
  // assigned further down.
  platform.hub = new RealtimeHub(platform);
  platform.bus = new EventBus(db, log, (event) => platform.hub.deliver(event));
  platform.jobs = new JobLoop(platform, allJobs());

  const app = await buildApp(platform);
  await platform.bus.start();
  await app.listen({ port: config.port, host: config.host });
  platform.jobs.start();
  // The port comes from the bound socket, so a configured port of 0 still yields the real one. A
  // wildcard host bound to port 54321 gives a url with localhost and 54321, since a wildcard is
  // nothing a client can connect to.
  const address = app.server.address() as AddressInfo;
  const host = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  const url = `http://${host}:${address.port}`;

  let closed = false;
  return Object.assign(platform, {
    app,
    url,
    ownerEmail,
    close: async () => {
      // The flag is set before the first await, so a second call during shutdown returns at once,
      // without waiting for the first.
      if (closed) return;
      closed = true;
      await platform.jobs.stop();
      platform.hub.close();
      await app.close();
      await platform.bus.stop();
      // A database passed in belongs to the caller and stays open; one opened here closes last,
      // after the parts that use it.
      if (!options.db) await db.close();
    },
  });
}
