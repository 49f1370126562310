/*
 * Serves reads of a named table: the caller is resolved first, then passed with the parsed query
 * to `readTable`, which also gets the policies.
 */
import type { FastifyInstance } from "fastify";
import type { Platform } from "../platform";
import { readTable, tableQuery } from "../policies/read";
import { callerOf, parse } from "./call";

export function tableRoutes(app: FastifyInstance, platform: Platform): void {
  app.post<{ Params: { table: string } }>("/api/tables/:table", async (req) => {
    const caller = await callerOf(platform, req);
    // A missing body counts as an empty query.
    const q = parse(tableQuery, req.body ?? {});
    return readTable(platform.db, platform.policies, platform.schema, req.params.table, caller, q);
  });
}
