import type { Queryable } from "../db/database";

/** The columns of every table in the platform's schema, read once after migrations. */
export type Schema = ReadonlyMap<string, ReadonlySet<string>>;

export async function readSchema(db: Queryable): Promise<Schema> {
  const rows = await db.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const map = new Map<string, Set<string>>();
  for (const r of rows) {
    if (!map.has(r.table_name)) map.set(r.table_name, new Set());
    map.get(r.table_name)!.add(r.column_name);
  }
  return map;
}
