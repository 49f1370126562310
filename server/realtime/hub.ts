/*
 * Serves the realtime websocket: it admits sockets, keeps the channels each one has joined and
 * passes committed events on to them. A client frame goes through the rate limit and the parser,
 * then into the connection's inbound queue, where joins, sends and changes of caller run one at a
 * time. Committed events enter through `deliver`, find their channels in a shared index and wait
 * in each connection's outbound queue. The two queues run independently, so work that was queued
 * or has awaited checks that its channel is still the current one before acting on it. A timer
 * signs out callers whose token has ended and closes silent sockets.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { decodeJwt } from "jose";
import { type RawData, WebSocket } from "ws";
import type { Caller } from "../auth/caller";
import { sameSecret, TokenError } from "../auth/tokens";
import type { Row } from "../db/database";
import type { Platform } from "../platform";
import { visibleRecord } from "../policies/read";
import type { OutboxEvent } from "./bus";
import {
  type ChangePayload,
  type ClientFrame,
  type FeedEvent,
  type FeedSpec,
  type FrameOf,
  type JoinKind,
  jsonBytes,
  MAX_PAYLOAD_BYTES,
  MAX_STATE_BYTES,
  parseFeedFilter,
  parseFrame,
  readJson,
  refOf,
  type ServerFrame,
  topicOf,
} from "./frames";
import { Presence } from "./presence";
import { findTopicRule, type TopicRule } from "./topics";

/** Close codes of the realtime socket. */
export const CLOSE_INVALID_KEY = 4001;
export const CLOSE_IDLE = 4000;
export const CLOSE_TOO_SLOW = 4008;

/**
 * Counted per connection, and checked only when a join brings a new channel name; replacing a
 * channel under the same name is possible at the limit.
 */
const MAX_CHANNELS = 100;
/** A client that lets this much output pile up is cut off rather than held in memory. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/**
 * One checked subscription to a table. A null `filter` means every row the caller may see, and the
 * event "*" matches each operation.
 */
interface FeedSub {
  table: string;
  event: FeedEvent;
  filter: { column: string; value: string } | null;
}

/**
 * The object's identity matters: a changed join under the same name creates a new `Channel`, and
 * deferred work compares objects, not names, to notice that its channel was replaced.
 */
interface Channel {
  conn: Connection;
  name: string;
  /**
   * The client addresses the channel by `name`, while topic rules, the index and presence work
   * with the topic derived from it.
   */
  topic: string;
  kind: JoinKind;
  rule: TopicRule;
  /**
   * Kept so that the rule can be asked again without matching the topic anew, on each client
   * broadcast and after a change of caller.
   */
  match: RegExpMatchArray;
  /** Presence key. */
  key: string | null;
  /**
   * Empty for broadcast and presence channels.
   */
  feeds: FeedSub[];
  /** What the join asked for; an identical join keeps the channel as it is. */
  spec: string;
}

class Connection {
  readonly id = randomUUID();
  caller: Caller | null = null;
  /** When the access token ends, platform time in milliseconds. */
  expiresAt: number | null = null;
  /**
   * True while a sign-out waits in the inbound queue, so that the following sweeps do not queue
   * another one.
   */
  expiring = false;
  readonly channels = new Map<string, Channel>();
  /**
   * May be fractional between frames, as refills are worked out from elapsed time.
   */
  tokens: number;
  refilledAt = performance.now();
  /**
   * Taken from the monotonic process clock, so setting the system time or the platform clock
   * cannot make a socket look idle. `expiresAt` is compared with the platform clock instead.
   */
  lastHeard = performance.now();
  /** Frames (and sign-outs at expiry) are handled one after another, in the order they came. */
  inbound: Promise<void> = Promise.resolve();
  /** Events go out in the order they were committed, even when a feed's check takes a query. */
  outbound: Promise<void> = Promise.resolve();
  /**
   * Set once by `dropped` and not reset. Tasks still waiting in either queue look at it when their
   * turn comes and do nothing.
   */
  closed = false;

  constructor(
    readonly ws: WebSocket,
    burst: number,
  ) {
    this.tokens = burst;
  }
}

/** Per delivered change, the shaped row per (caller, filter): subscribers alike share one query. */
type VisibilityCache = Map<string, Promise<Row | null>>;

/**
 * The realtime endpoint: sockets, their channels, and delivery of committed events to them.
 * Every join is authorised by a topic rule and re-checked whenever the socket's caller changes;
 * every feed row passes the table's read policy for the socket's caller at delivery time.
 */
export class RealtimeHub {
  /** Tunable for tests; the defaults are what the protocol promises. */
  readonly limits = { ratePerSecond: 20, burst: 20, idleMs: 60_000, sweepMs: 1000 };
  /**
   * Accepted sockets that have not been dropped; `sweep` and `close` walk this set.
   */
  private readonly conns = new Set<Connection>();
  /** `b:topic`, `p:topic` and `t:table` → the channels that want those events. */
  private readonly index = new Map<string, Set<Channel>>();
  private readonly presence: Presence;
  private sweepTimer: NodeJS.Timeout | null = null;
  /**
   * Goes from false to true once. From then on new sockets are turned away and events are no
   * longer delivered.
   */
  private closing = false;

  constructor(private readonly platform: Platform) {
    // Presence calls back with a topic, and the hub sends that topic's full state to its local
    // channels.
    this.presence = new Presence(platform.db, platform.log, (topic) => this.syncPresence(topic));
  }

  register(app: FastifyInstance): void {
    app.addHook("onReady", async () => {
      await this.presence.start();
    });
    app.addHook("onClose", async () => {
      await this.presence.stop();
    });
    app.get("/realtime", { websocket: true }, (socket, req) => this.accept(socket, req));
    // `sweepMs` is read here, once, so changing it later has no effect on the running timer,
    // unlike `idleMs`, which each sweep reads again.
    this.sweepTimer = setInterval(() => this.sweep(), this.limits.sweepMs);
    // Without this the timer alone would keep the process from exiting.
    this.sweepTimer.unref();
  }

  /**
   * A second call returns at once. The flag is raised before the sockets are closed, so one that
   * connects during shutdown is refused with 1001 too.
   */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.presence.beginStop();
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    for (const conn of [...this.conns]) {
      conn.ws.close(1001, "server shutting down");
      // Channels are released right away instead of on the socket's close event; when that event
      // arrives, `dropped` finds the connection already closed and returns.
      this.dropped(conn);
    }
  }

  /** Hands one committed event to every channel that follows it. */
  deliver(e: OutboxEvent): void {
    if (this.closing) return;
    if (e.kind === "broadcast") {
      for (const ch of this.index.get(`b:${e.topic}`) ?? []) {
        this.later(ch.conn, () => {
          // The task may run long after it was queued. If the client has left, or left and joined
          // again, the map holds nothing or a different object, and an event meant for the old
          // channel must not appear on the new one.
          if (ch.conn.channels.get(ch.name) !== ch) return;
          this.send(ch.conn, { type: "broadcast", channel: ch.name, event: e.event, payload: e.payload });
        });
      }
      return;
    }
    // Lives for this one event only, so a visibility decision is not reused for a later change to
    // the same row.
    const cache: VisibilityCache = new Map();
    for (const ch of this.index.get(`t:${e.table}`) ?? []) {
      this.later(ch.conn, async () => {
        if (ch.conn.channels.get(ch.name) !== ch) return;
        const payload = await this.changeFor(ch, e, cache);
        // Asked a second time because the visibility check may have awaited a query, during which
        // a leave or sign-out in the inbound queue can have removed the channel.
        if (payload && ch.conn.channels.get(ch.name) === ch) {
          this.send(ch.conn, { type: "change", channel: ch.name, payload });
        }
      });
    }
  }

  // --- sockets -----------------------------------------------------------------------------

  private accept(ws: WebSocket, req: FastifyRequest): void {
    // Only string values count. A parameter repeated in the address is parsed into an array and
    // treated as if it had not been given.
    const query = (req.query ?? {}) as Record<string, unknown>;
    const apikey = typeof query.apikey === "string" ? query.apikey : "";
    if (this.closing) {
      ws.close(1001, "server shutting down");
      return;
    }
    if (!sameSecret(apikey, this.platform.secrets.publishableKey)) {
      ws.close(CLOSE_INVALID_KEY, "invalid api key");
      return;
    }
    const conn = new Connection(ws, this.limits.burst);
    this.conns.add(conn);
    ws.on("message", (data, isBinary) => this.received(conn, data, isBinary));
    // Protocol-level pings and pongs count as signs of life too, so a client need not send JSON
    // pings if it uses those. They cost no rate-limit tokens.
    ws.on("ping", () => {
      conn.lastHeard = performance.now();
    });
    ws.on("pong", () => {
      conn.lastHeard = performance.now();
    });
    // Both events can fire for one socket; `dropped` tolerates being called twice.
    ws.on("close", () => this.dropped(conn));
    ws.on("error", () => this.dropped(conn));
    // Verification is queued as the connection's first inbound task. A join sent right after
    // connecting therefore waits for it and is judged with the caller already set.
    const token = typeof query.token === "string" && query.token !== "" ? query.token : null;
    // a token that does not verify leaves the socket signed out: joins that need sign-in are refused
    if (token) this.queue(conn, null, () => this.authenticate(conn, token).then(() => {}));
  }

  private received(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closed) return;
    // Happens before any check, so even a frame that is malformed or over the limit keeps the
    // socket from counting as idle.
    conn.lastHeard = performance.now();
    // Decoding comes before the rate limit so that a refused frame can still be answered under its
    // own `ref`. A frame over the limit without one is dropped without a reply.
    const decoded = isBinary
      ? ({ ok: false, error: "bad frame: binary frames are not accepted" } as const)
      : readJson(rawText(data));
    const ref = decoded.ok ? refOf(decoded.value) : null;
    if (!this.take(conn)) {
      if (ref) this.reply(conn, ref, false, "rate limit");
      return;
    }
    if (!decoded.ok) {
      this.reply(conn, null, false, decoded.error);
      return;
    }
    const parsed = parseFrame(decoded.value);
    if (!parsed.ok) {
      this.reply(conn, parsed.ref, false, parsed.error);
      return;
    }
    const frame = parsed.frame;
    // Answered on the spot instead of through the queue, so a slow join does not hold up the
    // heartbeat. The pong can therefore overtake the reply to an earlier frame.
    if (frame.type === "ping") {
      this.send(conn, { type: "pong", ref: frame.ref ?? null });
      return;
    }
    this.queue(conn, frame.ref ?? null, () => this.handle(conn, frame));
  }

  /**
   * Appends to the connection's promise chain. The catch at the end turns a failure into a log
   * entry and, given a `ref`, an "internal error" reply; without it one rejected task would keep
   * each later one from running.
   */
  private queue(conn: Connection, ref: string | null, fn: () => Promise<void>): void {
    conn.inbound = conn.inbound
      .then(() => (conn.closed ? undefined : fn()))
      .catch((e) => {
        this.platform.log.error("realtime: handling a frame failed", e);
        if (ref) this.reply(conn, ref, false, "internal error");
      });
  }

  /**
   * The same chaining for outgoing events. They have no `ref` to answer, so a failure is only
   * logged and the next event still goes out.
   */
  private later(conn: Connection, fn: () => void | Promise<void>): void {
    conn.outbound = conn.outbound
      .then(() => (conn.closed ? undefined : fn()))
      .catch((e) => this.platform.log.error("realtime: delivering an event failed", e));
  }

  /** Token bucket: `burst` frames at once, refilled at `ratePerSecond`. */
  private take(conn: Connection): boolean {
    const now = performance.now();
    const { burst, ratePerSecond } = this.limits;
    // With 0 tokens left and 250 ms passed at 20 a second, 250 * 20 / 1000 gives 5 tokens. The cap
    // at `burst` keeps a long silence from saving up more than one burst.
    conn.tokens = Math.min(burst, conn.tokens + ((now - conn.refilledAt) * ratePerSecond) / 1000);
    conn.refilledAt = now;
    // A fraction below 1 is not enough, but it stays in `tokens`, so refused frames do not cost
    // the client the refill it has earned.
    if (conn.tokens < 1) return false;
    conn.tokens -= 1;
    return true;
  }

  private send(conn: Connection, frame: ServerFrame): void {
    if (conn.closed || conn.ws.readyState !== WebSocket.OPEN) return;
    // Looks at what is already waiting, before this frame is added. One large frame may thus pass
    // the limit, and the next send then cuts the client off.
    if (conn.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      conn.ws.close(CLOSE_TOO_SLOW, "too slow");
      this.dropped(conn);
      return;
    }
    conn.ws.send(JSON.stringify(frame));
  }

  private reply(conn: Connection, ref: string | null, ok: boolean, error?: string): void {
    this.send(conn, error === undefined ? { type: "reply", ref, ok } : { type: "reply", ref, ok, error });
  }

  private dropped(conn: Connection): void {
    if (conn.closed) return;
    // Set before the channels are removed, so presence updates caused by their removal are no
    // longer written to this socket.
    conn.closed = true;
    this.conns.delete(conn);
    // Iterates over a copy, since `removeChannel` deletes from the map.
    for (const ch of [...conn.channels.values()]) this.removeChannel(ch);
  }

  /** Once a second: sign out sockets whose token ended, close sockets that went silent. */
  private sweep(): void {
    const now = this.platform.clock.now();
    // With the defaults of 60 s idle time and a sweep each second, a silent socket is closed
    // roughly 60 to 61 s after it was last heard.
    const idleBefore = performance.now() - this.limits.idleMs;
    for (const conn of [...this.conns]) {
      if (conn.lastHeard < idleBefore) {
        conn.ws.close(CLOSE_IDLE, "heartbeat timeout");
        this.dropped(conn);
        continue;
      }
      // The sign-out is queued instead of done here, so frames received before it are handled
      // first, still as the old caller.
      if (conn.caller && conn.expiresAt !== null && conn.expiresAt <= now && !conn.expiring) {
        conn.expiring = true;
        this.queue(conn, null, async () => {
          // Cleared before the second check: if a fresh token has arrived, a later sweep must be
          // able to queue its expiry in turn.
          conn.expiring = false;
          // an auth frame handled meanwhile may have brought a fresh token
          if (conn.caller && conn.expiresAt !== null && conn.expiresAt <= this.platform.clock.now()) {
            await this.setCaller(conn, null, null, "token expired");
          }
        });
      }
    }
  }

  // --- frames ------------------------------------------------------------------------------

  private async handle(conn: Connection, frame: ClientFrame): Promise<void> {
    switch (frame.type) {
      case "join":
        return this.join(conn, frame);
      case "leave": {
        const ch = conn.channels.get(frame.channel);
        // Leaving a channel that is not joined also gets an ok, so a client can repeat a leave
        // without harm.
        if (ch) this.removeChannel(ch);
        return this.reply(conn, frame.ref, true);
      }
      case "broadcast":
        return this.clientBroadcast(conn, frame);
      case "track":
        return this.track(conn, frame);
      case "auth":
        return this.auth(conn, frame);
      case "ping":
        return this.send(conn, { type: "pong", ref: frame.ref ?? null });
    }
  }

  private async join(conn: Connection, f: FrameOf<"join">): Promise<void> {
    const topic = topicOf(f.channel);
    const found = findTopicRule(topic);
    if (!found) return this.reply(conn, f.ref, false, "topic not allowed");
    const { rule, match } = found;
    if (rule.kind !== f.kind)
      return this.reply(conn, f.ref, false, `topic not allowed as ${f.kind}: use ${rule.kind}`);

    let feeds: FeedSub[] = [];
    if (f.kind === "feed") {
      if (!f.feed) return this.reply(conn, f.ref, false, "bad frame: feed: required for a feed");
      const read = this.readFeeds(Array.isArray(f.feed) ? f.feed : [f.feed]);
      if ("error" in read) return this.reply(conn, f.ref, false, read.error);
      feeds = read.feeds;
    }
    // Stays valid across the await below, because the caller is only changed by tasks in the same
    // inbound queue, and those wait for this join to finish.
    const caller = conn.caller;
    // An explicit key wins, then the caller's own id. A signed-out caller without a key ends up
    // with null, which `channelError` refuses.
    const key = f.kind === "presence" ? (f.key ?? caller?.id ?? null) : null;
    const error = await this.channelError(caller, rule, match, f.kind, key, feeds);
    if (error) return this.reply(conn, f.ref, false, error);

    // Built from the checked values, key default included, so leaving the key out and giving one's
    // own id count as the same join. The order of feeds matters: the same two feeds swapped make a
    // different spec.
    const spec = JSON.stringify({ kind: f.kind, key, feeds });
    const existing = conn.channels.get(f.channel);
    // Keeping the channel preserves the presence state tracked on it. The client still gets the
    // current state again, as after a first join.
    if (existing && existing.spec === spec) {
      this.reply(conn, f.ref, true);
      if (existing.kind === "presence") this.sendPresence(existing);
      return;
    }
    // The old channel goes first, taking its index entries and presence with it. The total does
    // not grow, so the channel limit is left for new names.
    if (existing) this.removeChannel(existing);
    else if (conn.channels.size >= MAX_CHANNELS) return this.reply(conn, f.ref, false, "too many channels");

    const ch: Channel = { conn, name: f.channel, topic, kind: f.kind, rule, match, key, feeds, spec };
    conn.channels.set(ch.name, ch);
    // From here to the end nothing awaits, so the ok reply is written before any event can reach
    // the new channel.
    for (const k of indexKeys(ch)) {
      const set = this.index.get(k) ?? new Set();
      this.index.set(k, set);
      set.add(ch);
    }
    this.reply(conn, f.ref, true);
    if (ch.kind === "presence") this.sendPresence(ch);
  }

  /**
   * The first bad spec refuses the whole join, so a channel does not end up with part of the feeds
   * it asked for.
   */
  private readFeeds(specs: FeedSpec[]): { feeds: FeedSub[] } | { error: string } {
    const feeds: FeedSub[] = [];
    for (const spec of specs) {
      const columns = this.platform.schema.get(spec.table);
      // A table without a read policy gets the same answer as one that does not exist.
      if (!columns || !this.platform.policies.has(spec.table))
        return { error: `table not found: ${spec.table}` };
      let filter: FeedSub["filter"] = null;
      if (spec.filter) {
        const parsed = parseFeedFilter(spec.filter);
        if ("error" in parsed) return { error: parsed.error };
        // Only existence is checked here. Whether the caller may read the column depends on who it
        // is, so `channelError` decides that and repeats it when the caller changes.
        if (!columns.has(parsed.column)) return { error: `column not found: ${parsed.column}` };
        filter = parsed;
      }
      feeds.push({ table: spec.table, event: spec.event, filter });
    }
    return { feeds };
  }

  /** Why `caller` may not hold this channel, or null when it may. */
  private async channelError(
    caller: Caller | null,
    rule: TopicRule,
    match: RegExpMatchArray,
    kind: JoinKind,
    key: string | null,
    feeds: FeedSub[],
  ): Promise<string | null> {
    if (!(await rule.canJoin(caller, match, this.platform.db)))
      return caller ? "not allowed" : "not authenticated";
    if (kind === "presence") {
      if (key === null) return "presence key required";
      // a player is present under his own id; staff may use a key of their own choosing
      if (caller?.role === "player" && key !== caller.id) return "presence key must be your user id";
    }
    for (const feed of feeds) {
      if (!feed.filter) continue;
      // Filtering on an unreadable column would let a client test its value by watching whether
      // changes arrive. A table without a policy yields undefined and is refused as well.
      const cols = this.platform.policies.get(feed.table)?.columns(caller);
      if (cols !== "*" && !cols?.includes(feed.filter.column))
        return `column not readable: ${feed.filter.column}`;
    }
    return null;
  }

  private removeChannel(ch: Channel): void {
    const conn = ch.conn;
    // Makes repeated calls harmless and protects a newer channel of the same name from being
    // removed through an old object.
    if (conn.channels.get(ch.name) !== ch) return;
    conn.channels.delete(ch.name);
    for (const k of indexKeys(ch)) {
      const set = this.index.get(k);
      set?.delete(ch);
      // Empty sets are deleted, or the index would keep an entry for each topic ever joined.
      if (set?.size === 0) this.index.delete(k);
    }
    if (ch.kind === "presence") this.presence.untrack(ch.topic, memberOf(ch));
  }

  private closeChannel(ch: Channel, reason: string): void {
    // Removal comes first, so deliveries still queued for this channel fail their identity check
    // and nothing follows the "closed" frame on it.
    this.removeChannel(ch);
    this.send(ch.conn, { type: "closed", channel: ch.name, reason });
  }

  private async clientBroadcast(conn: Connection, f: FrameOf<"broadcast">): Promise<void> {
    const ref = f.ref ?? null;
    // Without a `ref` the client asked for no answer, and the refusal is silent.
    const refuse = (error: string) => (ref ? this.reply(conn, ref, false, error) : undefined);
    const ch = conn.channels.get(f.channel);
    if (ch?.kind !== "broadcast") return refuse("channel not joined");
    const caller = conn.caller;
    if (!caller) return refuse("not authenticated");
    // A rule without `canSend` lets no client send. Where it exists it is asked for each frame,
    // with the event name, so permission is not carried over from the join.
    if (!ch.rule.canSend || !(await ch.rule.canSend(caller, ch.match, this.platform.db, f.event))) {
      return refuse("not allowed to send on this topic");
    }
    // An omitted payload becomes null, which has a JSON form; undefined has none.
    const payload = f.payload ?? null;
    if (jsonBytes(payload) > MAX_PAYLOAD_BYTES) return refuse("payload too large");
    // receivers trust `from` to name the sender
    if (isPlainObject(payload) && "from" in payload && payload.from !== caller.id) {
      return refuse("from must be the sender's id");
    }
    // through the outbox, so that sockets on every server process receive it
    await this.platform.db.query("SELECT orvy_broadcast($1, $2, $3::jsonb)", [
      ch.topic,
      f.event,
      JSON.stringify(payload),
    ]);
    // Confirms that the event was handed to the database, not that anybody has received it.
    if (ref) this.reply(conn, ref, true);
  }

  private track(conn: Connection, f: FrameOf<"track">): void {
    const ref = f.ref ?? null;
    const ch = conn.channels.get(f.channel);
    if (ch?.kind !== "presence" || ch.key === null) {
      if (ref) this.reply(conn, ref, false, "channel not joined");
      return;
    }
    if (jsonBytes(f.state) > MAX_STATE_BYTES) {
      if (ref) this.reply(conn, ref, false, "state too large");
      return;
    }
    // The member string names this one channel on this one socket, and the key groups members. Two
    // devices of one user are two members under one key, and tracking again replaces only the
    // sender's own state.
    this.presence.track(ch.topic, memberOf(ch), ch.key, f.state);
    if (ref) this.reply(conn, ref, true);
  }

  private async auth(conn: Connection, f: FrameOf<"auth">): Promise<void> {
    if (f.token === null) {
      await this.setCaller(conn, null, null, "signed out");
      return this.reply(conn, f.ref, true);
    }
    const error = await this.authenticate(conn, f.token);
    // Sent after `setCaller` has finished, so the "closed" frames for lost channels arrive before
    // this reply.
    this.reply(conn, f.ref, error === null, error ?? undefined);
  }

  /** Verifies a token and makes it the socket's; a token that fails leaves the socket as it was. */
  private async authenticate(conn: Connection, token: string): Promise<string | null> {
    let caller: Caller;
    let expiresAt: number | null = null;
    try {
      caller = await this.platform.tokens.verify(token);
      // `decodeJwt` checks no signature, which is acceptable only because `verify` has already
      // accepted the same token. `exp` is in seconds, so 1000 becomes 1,000,000 ms; a token
      // without it leaves `expiresAt` null and is not signed out by the sweep.
      const exp = decodeJwt(token).exp;
      if (typeof exp === "number") expiresAt = exp * 1000;
    } catch (e) {
      // A rejected token is an expected outcome and its message goes to the client. Anything else
      // is rethrown for `queue` to log and answer.
      if (e instanceof TokenError) return e.message;
      throw e;
    }
    await this.setCaller(conn, caller, expiresAt, "not allowed");
    return null;
  }

  /** Changes who the socket speaks for and closes the channels the new caller may not hold. */
  private async setCaller(
    conn: Connection,
    caller: Caller | null,
    expiresAt: number | null,
    reason: string,
  ): Promise<void> {
    const before = conn.caller;
    // Assigned before the awaits below, so changes whose check starts in the meantime are judged
    // for the new caller.
    conn.caller = caller;
    conn.expiresAt = expiresAt;
    // A renewed token for the same user and role only moves the expiry; the channels need no new
    // check and stay open.
    if (before?.id === caller?.id && before?.role === caller?.role) return;
    for (const ch of [...conn.channels.values()]) {
      const error = await this.channelError(caller, ch.rule, ch.match, ch.kind, ch.key, ch.feeds);
      // The connection may have been dropped during the check, hence the identity test. With a new
      // caller the client gets the specific error, on a sign-out or expiry the reason passed in.
      if (error && conn.channels.get(ch.name) === ch) this.closeChannel(ch, caller ? error : reason);
    }
  }

  // --- presence and feeds --------------------------------------------------------------------

  private sendPresence(ch: Channel): void {
    this.send(ch.conn, { type: "presence", channel: ch.name, state: this.presence.state(ch.topic) });
  }

  private syncPresence(topic: string): void {
    const members = this.index.get(`p:${topic}`);
    if (!members) return;
    const state = this.presence.state(topic);
    // `send` may drop a slow connection and so delete its channel from this very set; a JavaScript
    // `Set` allows deletion while it is being iterated.
    for (const ch of members) this.send(ch.conn, { type: "presence", channel: ch.name, state });
  }

  /** The change as this channel's caller may see it, or null when no subscription of it shows the row. */
  private async changeFor(
    ch: Channel,
    e: Extract<OutboxEvent, { kind: "change" }>,
    cache: VisibilityCache,
  ): Promise<ChangePayload | null> {
    const caller = ch.conn.caller;
    const visible = (side: "record" | "old", filter: FeedSub["filter"]): Promise<Row | null> => {
      const row = e[side];
      if (!row) return Promise.resolve(null);
      // For example "record|p1|player|id=p2". The table is not part of the key because the cache
      // serves a single event.
      const key = `${side}|${caller?.id ?? ""}|${caller?.role ?? ""}|${filter ? `${filter.column}=${filter.value}` : ""}`;
      // The promise is stored, not its result, so subscribers arriving while the query still runs
      // share it.
      let hit = cache.get(key);
      if (!hit) {
        hit = visibleRecord(
          this.platform.db,
          this.platform.policies,
          this.platform.schema,
          e.table,
          caller,
          row,
          filter,
        ).catch((err) => {
          // A failed check counts as "not visible": the row is withheld from all subscribers with
          // this key, not sent unchecked.
          this.platform.log.error(`realtime: checking a ${e.table} change failed`, err);
          return null;
        });
        cache.set(key, hit);
      }
      return hit;
    };
    for (const sub of ch.feeds) {
      if (sub.table !== e.table || (sub.event !== "*" && sub.event !== e.op)) continue;
      // A deleted row has no new version, so both the filter and the policy are applied to the old
      // one.
      const main = await visible(e.op === "DELETE" ? "old" : "record", sub.filter);
      // Another subscription of the channel may still show the row. The first that does ends the
      // loop, so overlapping feeds yield one frame per event, not several.
      if (!main) continue;
      // No filter is used on the old version: an update that moves a row into the filter's range
      // should still show what it was before. If the policy hides the old version, an empty object
      // is sent.
      const old = e.op === "UPDATE" ? await visible("old", null) : null;
      return {
        schema: "public",
        table: e.table,
        eventType: e.op,
        new: e.op === "DELETE" ? {} : main,
        old: e.op === "DELETE" ? main : (old ?? {}),
        commit_timestamp: e.at,
      };
    }
    return null;
  }
}

function indexKeys(ch: Channel): string[] {
  if (ch.kind === "broadcast") return [`b:${ch.topic}`];
  if (ch.kind === "presence") return [`p:${ch.topic}`];
  // Two feeds on one table give one key, so the channel is entered in the index once for that
  // table.
  return [...new Set(ch.feeds.map((f) => `t:${f.table}`))];
}

/**
 * `track` and `removeChannel` must build the same string, or a closed channel would stay present.
 */
const memberOf = (ch: Channel): string => `${ch.conn.id}:${ch.name}`;

function rawText(data: RawData): string {
  // Fragments are joined before decoding, since a multi-byte character may be split between two of
  // them.
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}
