/*
 * Turns a caller's table query into one SQL statement bounded by the table's policy. `visibility`
 * resolves the policy for the caller, `selection` and `filterSql` refuse columns outside it, and
 * the database applies the row condition. Each row comes back with a flag saying whether it is a
 * full row, and `shape` uses that flag to drop closed columns. `visibleRecord` sends a single
 * changed row through the same steps, so the feed and ordinary reads follow one rule.
 */
import { z } from "zod";
import type { Caller } from "../auth/caller";
import type { Queryable, Row } from "../db/database";
import { type Fragment, ident, join, sql } from "../db/sql";
import { badRequest, notFound } from "../http/errors";
import type { PolicyMap, ReadPolicy } from "./define";
import type { Schema } from "./schema";

const value = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const filter = z.discriminatedUnion("op", [
  z.object({ column: z.string(), op: z.enum(["eq", "neq", "gt", "gte", "lt", "lte"]), value }),
  z.object({ column: z.string(), op: z.literal("in"), value: z.array(value).max(1000) }),
  z.object({ column: z.string(), op: z.literal("is"), value: z.union([z.null(), z.boolean()]) }),
]);
export type Filter = z.infer<typeof filter>;

/**
 * Unknown keys are rejected by `strict`, and the defaults mean an empty object reads all readable
 * columns. Entries in `filters` must all hold; of the entries in `or`, one is enough.
 */
export const tableQuery = z
  .object({
    select: z.union([z.literal("*"), z.array(z.string()).min(1)]).default("*"),
    filters: z.array(filter).max(20).default([]),
    or: z.array(filter).max(20).default([]),
    order: z
      .array(z.object({ column: z.string(), ascending: z.boolean().default(true) }))
      .max(5)
      .default([]),
    limit: z.number().int().min(1).max(1000).optional(),
    single: z.boolean().default(false),
  })
  .strict();
export type TableQuery = z.infer<typeof tableQuery>;

const MAX_ROWS = 1000;
/**
 * Alias of the per-row flag column. It is not among the wanted columns, so `shape` reads it and
 * leaves it out of the result.
 */
const FULL = "__orvy_full";

interface Visibility {
  policy: ReadPolicy;
  rows: Fragment | boolean;
  /** Columns on every visible row. */
  open: readonly string[];
  /** Columns only on full rows. */
  closed: readonly string[];
  full: Fragment | boolean;
}

function visibility(policies: PolicyMap, schema: Schema, table: string, caller: Caller | null): Visibility {
  const policy = policies.get(table);
  const columns = schema.get(table);
  // A table without a policy gets the same error as one that does not exist.
  if (!policy || !columns) throw notFound(`table not found: ${table}`);
  const allowed = policy.columns(caller);
  const open = allowed === "*" ? [...columns] : allowed.filter((c) => columns.has(c));
  const openSet = new Set(open);
  const full = policy.fullRows?.(caller) ?? false;
  // With no full rows for this caller the closed list is empty, so naming a hidden column is
  // refused. Otherwise it can be selected: a player reading `profiles` may ask for a private
  // column and gets it on their own row only.
  const closed = full === false ? [] : [...columns].filter((c) => !openSet.has(c));
  return { policy, rows: policy.rows(caller), open, closed, full };
}

function condition(c: Fragment | boolean): Fragment {
  if (c === true) return sql`TRUE`;
  if (c === false) return sql`FALSE`;
  return sql`(${c})`;
}

/**
 * Accepts open columns only. Filtering on a closed one would reveal its value through which rows
 * match, even though `shape` strips it from the output.
 */
function filterSql(f: Filter, open: ReadonlySet<string>): Fragment {
  if (!open.has(f.column)) throw badRequest(`column not readable: ${f.column}`);
  const col = ident(f.column);
  switch (f.op) {
    case "eq":
      return f.value === null ? sql`${col} IS NULL` : sql`${col} = ${f.value}`;
    case "neq":
      // Unlike `<>`, this also keeps rows where the column is null.
      return f.value === null ? sql`${col} IS NOT NULL` : sql`${col} IS DISTINCT FROM ${f.value}`;
    case "gt":
      return sql`${col} > ${f.value}`;
    case "gte":
      return sql`${col} >= ${f.value}`;
    case "lt":
      return sql`${col} < ${f.value}`;
    case "lte":
      return sql`${col} <= ${f.value}`;
    case "in":
      // `IN ()` is not valid SQL; an empty list matches no row.
      if (f.value.length === 0) return sql`FALSE`;
      return sql`${col} IN (${join(
        f.value.map((v) => sql`${v}`),
        ", ",
      )})`;
    case "is":
      return f.value === null ? sql`${col} IS NULL` : f.value ? sql`${col} IS TRUE` : sql`${col} IS FALSE`;
  }
}

/** Strips the columns a row does not show to this caller. */
function shape(rows: Row[], wanted: readonly string[], closed: ReadonlySet<string>): Row[] {
  return rows.map((row) => {
    const full = row[FULL] === true;
    const out: Row = {};
    for (const c of wanted) if (full || !closed.has(c)) out[c] = row[c];
    return out;
  });
}

function selection(v: Visibility, select: TableQuery["select"]): string[] {
  const readable = new Set([...v.open, ...v.closed]);
  if (select === "*") return [...v.open, ...v.closed];
  for (const c of select) if (!readable.has(c)) throw badRequest(`column not readable: ${c}`);
  // Repeated names collapse into one, in order of first mention.
  return [...new Set(select)];
}

/** Reads a table through its policy: the only way a caller reads rows. */
export async function readTable(
  db: Queryable,
  policies: PolicyMap,
  schema: Schema,
  table: string,
  caller: Caller | null,
  q: TableQuery,
): Promise<Row[] | Row | null> {
  const v = visibility(policies, schema, table, caller);
  const wanted = selection(v, q.select);
  const open = new Set(v.open);
  // The policy condition comes first and everything else is joined to it with AND, so a caller's
  // filters can only narrow the rows. The `or` group is added as one parenthesised term for the
  // same reason.
  const where = [condition(v.rows), ...q.filters.map((f) => filterSql(f, open))];
  if (q.or.length)
    where.push(
      sql`(${join(
        q.or.map((f) => filterSql(f, open)),
        " OR ",
      )})`,
    );
  const order = q.order.map((o) => {
    // Sorting by a closed column would leak the order of its values, so it is refused like a
    // filter.
    if (!open.has(o.column)) throw badRequest(`column not readable: ${o.column}`);
    return sql`${ident(o.column)} ${o.ascending ? sql`ASC` : sql`DESC`}`;
  });
  // A single read fetches two rows, enough to tell one match from several without reading them
  // all.
  const limit = q.single ? 2 : Math.min(q.limit ?? MAX_ROWS, MAX_ROWS);
  const cols = join(
    wanted.map((c) => sql`${ident(c)}`),
    ", ",
  );
  // Closed columns are fetched for all visible rows and removed afterwards in `shape`, going by
  // the flag computed here.
  const text = sql`SELECT ${cols}, ${condition(v.full)} AS ${ident(FULL)} FROM ${ident(table)}
    WHERE ${join(where, " AND ")}${order.length ? sql` ORDER BY ${join(order, ", ")}` : sql``} LIMIT ${limit}`;
  const rows = shape(await db.run(text), wanted, new Set(v.closed));
  if (!q.single) return rows;
  // With `limit` 1 the caller has asked for the first of several, so extra matches are no error.
  // No match gives null.
  if (rows.length > 1 && q.limit !== 1) throw badRequest("more than one row matched a single-row read");
  return rows[0] ?? null;
}

/**
 * The part of one changed row that `caller` may see, or null when the policy hides the row or
 * the subscriber's own filter does not match. The row is checked by the same SQL as a read.
 */
export async function visibleRecord(
  db: Queryable,
  policies: PolicyMap,
  schema: Schema,
  table: string,
  caller: Caller | null,
  record: Row,
  eqFilter: { column: string; value: string } | null,
): Promise<Row | null> {
  const v = visibility(policies, schema, table, caller);
  const open = new Set(v.open);
  const where = [condition(v.rows)];
  if (eqFilter) where.push(sql`${ident(eqFilter.column)}::text = ${eqFilter.value}`);
  // Returns null where `readTable` would throw, before any SQL runs: a subscription on an
  // unreadable column delivers nothing.
  if (eqFilter && !open.has(eqFilter.column)) return null;
  const wanted = [...v.open, ...v.closed];
  const cols = join(
    wanted.map((c) => sql`${ident(c)}`),
    ", ",
  );
  // Rebuilds the record as a typed row of the table, so the policy's SQL runs on the values passed
  // in and not on what the table holds now. Keys absent from the record become null.
  const text = sql`SELECT ${cols}, ${condition(v.full)} AS ${ident(FULL)}
    FROM jsonb_populate_record(NULL::${ident(table)}, ${JSON.stringify(record)}::jsonb) AS t
    WHERE ${join(where, " AND ")}`;
  const rows = shape(await db.run(text), wanted, new Set(v.closed));
  return rows[0] ?? null;
}
