import type { Caller } from "../auth/caller";
import type { Fragment } from "../db/sql";

/**
 * Who may read which rows and columns of one table. Tables without a policy are not readable.
 * Conditions are SQL over the table's own columns, with every value bound.
 */
export interface ReadPolicy {
  table: string;
  /** Rows the caller may see: a condition, `true` for all, `false` for none. */
  rows: (caller: Caller | null) => Fragment | boolean;
  /** Columns visible on every row the caller sees. */
  columns: (caller: Caller | null) => readonly string[] | "*";
  /** Rows on which every column is visible (the caller's own, say). Default: none beyond `columns`. */
  fullRows?: (caller: Caller | null) => Fragment | boolean;
}

export type PolicyMap = ReadonlyMap<string, ReadPolicy>;

export function policyMap(policies: ReadPolicy[]): PolicyMap {
  return new Map(policies.map((p) => [p.table, p]));
}
