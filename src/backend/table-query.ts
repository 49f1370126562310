import { BackendError } from "./errors";

export type FilterOp = "eq" | "neq" | "in" | "is" | "gt" | "gte" | "lt" | "lte";

export interface Filter {
  column: string;
  op: FilterOp;
  value: unknown;
}

export interface OrderBy {
  column: string;
  /** Default true. */
  ascending?: boolean;
}

export interface TableQuery {
  /** Default "*". */
  select?: "*" | string[];
  /** Equality per column; a null value means `is null`. */
  eq?: Record<string, unknown>;
  in?: Record<string, unknown[]>;
  /** One more AND term that holds when any of these holds. */
  or?: Filter[];
  filters?: Filter[];
  order?: OrderBy[] | OrderBy;
  limit?: number;
  /** At most one row: the row, or null when none. */
  single?: boolean;
}

export interface TableBody {
  select: "*" | string[];
  filters: Filter[];
  or?: Filter[];
  order?: { column: string; ascending: boolean }[];
  limit?: number;
  single?: true;
}

function defined(table: string, column: string, value: unknown): unknown {
  // An undefined filter value would silently widen the read (every row instead of one player's).
  if (value === undefined) {
    throw new BackendError(`bad request: ${table}.${column}: filter value missing`, "bad_request", 0);
  }
  return value;
}

/** Maps a query onto the body of `POST /api/tables/{table}`. */
export function toTableBody(table: string, query: TableQuery = {}): TableBody {
  const filters: Filter[] = [];
  for (const [column, value] of Object.entries(query.eq ?? {})) {
    const v = defined(table, column, value);
    filters.push(v === null ? { column, op: "is", value: null } : { column, op: "eq", value: v });
  }
  for (const [column, values] of Object.entries(query.in ?? {})) {
    filters.push({ column, op: "in", value: defined(table, column, values) });
  }
  for (const f of query.filters ?? []) filters.push({ ...f, value: defined(table, f.column, f.value) });

  const body: TableBody = { select: query.select ?? "*", filters };
  if (query.or && query.or.length > 0) {
    body.or = query.or.map((f) => ({ ...f, value: defined(table, f.column, f.value) }));
  }
  if (query.order) {
    const order = Array.isArray(query.order) ? query.order : [query.order];
    body.order = order.map((o) => ({ column: o.column, ascending: o.ascending ?? true }));
  }
  if (query.limit !== undefined) body.limit = query.limit;
  if (query.single) body.single = true;
  return body;
}
