import type { Fragment } from "./sql";

export type Row = Record<string, any>;

/** Something SQL can be sent to: the database itself, or one open transaction. */
export interface Queryable {
  query<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  run<T extends Row = Row>(fragment: Fragment): Promise<T[]>;
  /** Runs a script of several statements; takes no parameters. */
  exec(script: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: "embedded" | "server";
  /** Runs `fn` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls `onPayload` for every notification on `channel` until the returned stop is called. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Uniform parsing of the types whose default text differs between drivers. */
export const typeParsers: Record<number, (value: string) => unknown> = {
  20: (v) => Number(v), // int8
  1700: (v) => Number(v), // numeric
  1184: (v) => new Date(v).toISOString(), // timestamptz
  1114: (v) => v, // timestamp
  1082: (v) => v, // date
};

export function runner(query: Queryable["query"]): Queryable["run"] {
  return (fragment) => {
    const { text, values } = fragment.build();
    return query(text, values);
  };
}
