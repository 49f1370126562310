export type RealtimeStatus = "connecting" | "open" | "closed";

export type FeedEvent = "INSERT" | "UPDATE" | "DELETE" | "*";

export interface FeedSpec {
  event: FeedEvent;
  schema: "public";
  table: string;
  /** `column=eq.value`, e.g. `player_id=eq.{playerId}`. */
  filter?: string;
}

export interface FeedChange<Row = Record<string, unknown>> {
  schema: string;
  table: string;
  eventType: "INSERT" | "UPDATE" | "DELETE";
  new: Row | null;
  old: Partial<Row> | null;
  commit_timestamp: string;
}

/** Presence key → the states announced under it. */
export type PresenceState = Record<string, Record<string, unknown>[]>;

export type BroadcastHandlers = Record<string, (payload: any) => void>;

export interface BroadcastChannel {
  /** Sends on the channel once it is joined; rejects when the server refuses or does not answer. */
  send(event: string, payload: unknown): Promise<void>;
  /** Sends leave and removes the channel (idempotent). */
  unsubscribe(): void;
}

export interface PresenceHandlers {
  /** The full presence state after every change. */
  onSync(state: PresenceState): void;
  /** Once, when the channel is first joined. */
  onSubscribed?(): void;
}

export interface PresenceChannel {
  /** Announces this key's state (replacing the previous one); re-announced after every re-join. */
  track(state: Record<string, unknown>): Promise<void>;
  unsubscribe(): void;
}

/** The part of the browser's WebSocket the client uses. */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type SocketFactory = new (url: string) => SocketLike;

export interface ServerFrame {
  type: string;
  ref?: string;
  ok?: boolean;
  error?: string;
  channel?: string;
  event?: string;
  payload?: unknown;
  state?: PresenceState;
  reason?: string;
}

/** `ws(s)://host[/base]/realtime?apikey=...&token=...`, from the API base or the page's address. */
export function realtimeUrl(
  apiBase: string,
  apikey: string,
  token: string | null,
  pageHref?: string,
): string {
  const url = new URL(apiBase || "/", pageHref);
  url.protocol = url.protocol === "https:" || url.protocol === "wss:" ? "wss:" : "ws:";
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/realtime`;
  url.search = "";
  url.hash = "";
  url.searchParams.set("apikey", apikey);
  if (token) url.searchParams.set("token", token);
  return url.toString();
}
