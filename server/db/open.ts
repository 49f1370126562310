/*
 * Picks the database engine from the settings: a configured URL wins, otherwise the embedded
 * engine runs under the data directory.
 */
import path from "node:path";
import type { Config } from "../config";
import type { Database } from "./database";
import { openEmbedded } from "./embedded";
import { openServer } from "./server";

export async function openDatabase(config: Pick<Config, "databaseUrl" | "dataDir">): Promise<Database> {
  if (config.databaseUrl) return openServer(config.databaseUrl);
  return openEmbedded(path.join(config.dataDir, "pg"));
}
