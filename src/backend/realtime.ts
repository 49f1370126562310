/*
 * Carries broadcast, presence and table-change channels over a shared socket. Opening a channel
 * adds a Subscriber to a ServerChannel in `channels`; a new channel is joined at once on an open
 * socket, otherwise `ensureSocket()` starts a connection and `onopen` sends the join. Frames that
 * need an answer go through `request()` and the outbox, and `onFrame()` matches the reply to its
 * entry in `pending` by `ref`. When the socket goes, `onSocketGone()` fails the pending requests
 * but keeps the channels, so the next socket can join them again.
 */
import { FrameOutbox } from "./frame-outbox";
import type {
  BroadcastChannel,
  BroadcastHandlers,
  FeedChange,
  FeedSpec,
  PresenceChannel,
  PresenceHandlers,
  PresenceState,
  RealtimeStatus,
  ServerFrame,
  SocketFactory,
  SocketLike,
} from "./realtime-types";
import { realtimeUrl } from "./realtime-types";
import { callSafely } from "./report";

/**
 * Limits both the wait for a reply and the wait for a join. A request's clock starts before its
 * frame enters the outbox, so time spent queued there counts.
 */
const REPLY_TIMEOUT_MS = 10_000;
const PING_MS = 25_000;
/**
 * Pause before a join or auth refused with `rate limit` is tried again.
 */
const RATE_RETRY_MS = 1_000;
const BACKOFF_FIRST_MS = 500;
const BACKOFF_MAX_MS = 15_000;

type Kind = "broadcast" | "presence" | "feed";

/**
 * One caller's handlers on a channel, with the field for the channel's kind filled in. Once `dead`
 * is set, by unsubscribing or by `drop()`, `send` and `track` throw and a further unsubscribe
 * returns at once.
 */
interface Subscriber {
  dead: boolean;
  broadcast?: BroadcastHandlers;
  presence?: PresenceHandlers;
  feed?: (change: FeedChange) => void;
}

/**
 * A `send` or `track` held back until its channel is joined; settling it also clears its timeout.
 */
interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

/** One channel on the socket, shared by every subscriber of the same name. */
interface ServerChannel {
  name: string;
  kind: Kind;
  key?: string;
  feed?: FeedSpec;
  subscribers: Set<Subscriber>;
  /** `closed`: closed by the server; joined again after the next accepted `auth` or reconnect. */
  status: "joining" | "joined" | "closed";
  /**
   * Stays true across reconnects and so tells a re-join from the first join: the first fires
   * `onSubscribed`, later ones announce `tracked` again.
   */
  joinedOnce: boolean;
  /**
   * Ref of the join still awaiting its reply, else null. A join reply carrying another ref is out
   * of date and is ignored.
   */
  joinRef: string | null;
  /**
   * The latest state given to `track`, held per channel rather than per subscriber.
   */
  tracked?: Record<string, unknown>;
  /**
   * The last full state received, replayed to a subscriber that arrives after the join.
   */
  lastSync?: PresenceState;
  waiters: Set<Waiter>;
}

export interface RealtimeOptions {
  apiBase: string;
  publishableKey: string;
  /** The access token to open the socket with (may refresh first). */
  token: () => Promise<string | null>;
  WebSocket?: SocketFactory;
}

const noop = () => {};

/**
 * One WebSocket per client, opened on the first channel. Reconnects with backoff (0.5 s doubling to
 * 15 s, jittered), joins every channel again and re-announces presence; pings every 25 s.
 */
export class RealtimeClient {
  private socket: SocketLike | null = null;
  private socketOpen = false;
  private connecting = false;
  private outbox: FrameOutbox | null = null;
  /**
   * The token this socket was opened with or last had accepted through `auth`. `token` below is
   * the wanted one, undefined until it is first set; a difference between the two is what calls
   * for an `auth` frame.
   */
  private socketToken: string | null = null;
  private token: string | null | undefined;
  private readonly channels = new Map<string, ServerChannel>();
  /**
   * Reply handlers by ref. `refCounter` is not reset on reconnect, so refs on a new socket do not
   * collide with earlier ones.
   */
  private readonly pending = new Map<string, (frame: ServerFrame) => void>();
  private refCounter = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private awaitingPong = false;
  private status: RealtimeStatus = "closed";
  private readonly statusListeners = new Set<(status: RealtimeStatus) => void>();
  private disposed = false;

  constructor(private readonly options: RealtimeOptions) {}

  // ---- public ---------------------------------------------------------------------------------

  openBroadcast(topic: string, handlers: BroadcastHandlers): BroadcastChannel {
    const sub: Subscriber = { dead: false, broadcast: handlers };
    const ch = this.subscribe(topic, "broadcast", sub);
    return {
      send: async (event, payload) => {
        if (sub.dead) throw new Error("channel closed");
        await this.whenJoined(ch);
        const reply = await this.request({ type: "broadcast", channel: ch.name, event, payload });
        if (!reply.ok) throw new Error(reply.error || "send failed");
      },
      unsubscribe: () => this.unsubscribe(ch, sub),
    };
  }

  openPresence(topic: string, key: string, handlers: PresenceHandlers): PresenceChannel {
    const sub: Subscriber = { dead: false, presence: handlers };
    const ch = this.subscribe(topic, "presence", sub, { key });
    return {
      track: async (state) => {
        if (sub.dead) throw new Error("channel closed");
        // Stored before the wait, so a re-join in the meantime already announces the new state.
        ch.tracked = state;
        await this.whenJoined(ch);
        // A later `track` may have replaced the state during the wait; the older one is then
        // skipped so it cannot overwrite the newer.
        if (ch.tracked === state) await this.sendTrack(ch, state);
      },
      unsubscribe: () => this.unsubscribe(ch, sub),
    };
  }

  /** A table-change feed; `name` comes from `tableFeedName(topic)`. Yields the unsubscribe. */
  openFeed<Row = Record<string, unknown>>(
    name: string,
    feed: FeedSpec,
    onChange: (change: FeedChange<Row>) => void,
  ): () => void {
    const sub: Subscriber = { dead: false, feed: onChange as (change: FeedChange) => void };
    const ch = this.subscribe(name, "feed", sub, { feed });
    return () => this.unsubscribe(ch, sub);
  }

  getStatus(): RealtimeStatus {
    return this.status;
  }

  /** Called at once with the current status, then on every change. Yields the removal. */
  onStatus(listener: (status: RealtimeStatus) => void): () => void {
    this.statusListeners.add(listener);
    callSafely(listener, this.status);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** A new access token (refresh, sign-in) or null (sign-out): sent to the open socket as `auth`. */
  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    // Without an open socket nothing is sent here; `onopen` compares the two tokens and sends the
    // `auth` then.
    if (this.socketOpen && token !== this.socketToken) this.sendAuth(token);
  }

  dispose(): void {
    // Set first, because `dropSocket()` ends in `scheduleReconnect()`, which must not arm a new
    // timer. The listeners are cleared last so that they still hear the change to `closed`.
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    for (const ch of this.channels.values()) this.drop(ch, "client closed");
    this.dropSocket();
    this.statusListeners.clear();
  }

  // ---- channels -------------------------------------------------------------------------------

  private subscribe(
    name: string,
    kind: Kind,
    sub: Subscriber,
    extra: { key?: string; feed?: FeedSpec } = {},
  ) {
    let ch = this.channels.get(name);
    // Kind and key go into the channel's single join frame, so subscribers sharing a name cannot
    // differ in them.
    if (ch && (ch.kind !== kind || ch.key !== extra.key)) {
      throw new Error(`channel ${name} is already open with another kind or key`);
    }
    if (ch) {
      ch.subscribers.add(sub);
      const joined = ch;
      if (kind === "presence" && joined.status === "joined") {
        // Deferred so that the caller already holds the returned channel when `onSubscribed` runs,
        // for instance to call `track` on it. The subscriber may have left by then, hence the
        // check for `dead`.
        queueMicrotask(() => {
          if (sub.dead || !sub.presence) return;
          if (joined.lastSync) callSafely(sub.presence.onSync, joined.lastSync);
          if (sub.presence.onSubscribed) callSafely(sub.presence.onSubscribed);
        });
      }
      return ch;
    }
    ch = {
      name,
      kind,
      ...extra,
      subscribers: new Set([sub]),
      status: "joining",
      joinedOnce: false,
      joinRef: null,
      waiters: new Set(),
    };
    this.channels.set(name, ch);
    if (this.socketOpen) this.sendJoin(ch);
    else this.ensureSocket();
    return ch;
  }

  private unsubscribe(ch: ServerChannel, sub: Subscriber): void {
    if (sub.dead) return;
    sub.dead = true;
    ch.subscribers.delete(sub);
    // The leave waits for the last subscriber. The identity check keeps a stale handle from
    // removing a newer channel opened under the same name.
    if (ch.subscribers.size > 0 || this.channels.get(ch.name) !== ch) return;
    this.channels.delete(ch.name);
    this.rejectWaiters(ch, "channel closed");
    // With no open socket there is nothing to leave: the next one joins just the channels still in
    // the map.
    if (this.socketOpen) this.outbox?.push({ type: "leave", ref: this.nextRef(), channel: ch.name });
  }

  /** A refused channel: removed quietly; its unsubscribe does nothing. */
  private drop(ch: ServerChannel, reason: string): void {
    if (this.channels.get(ch.name) === ch) this.channels.delete(ch.name);
    ch.status = "closed";
    for (const sub of ch.subscribers) sub.dead = true;
    ch.subscribers.clear();
    this.rejectWaiters(ch, reason);
  }

  private whenJoined(ch: ServerChannel): Promise<void> {
    if (ch.status === "joined" && this.channels.get(ch.name) === ch) return Promise.resolve();
    if (this.channels.get(ch.name) !== ch) return Promise.reject(new Error("channel closed"));
    // A channel that is joining or closed by the server may still be joined in time, even over a
    // new socket, so the waiter stays through a disconnection until its own timeout.
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        ch.waiters.delete(waiter);
        reject(new Error("channel not joined"));
      }, REPLY_TIMEOUT_MS);
      ch.waiters.add(waiter);
    });
  }

  private rejectWaiters(ch: ServerChannel, reason: string): void {
    for (const w of ch.waiters) w.reject(new Error(reason));
    ch.waiters.clear();
  }

  private sendJoin(ch: ServerChannel): void {
    const ref = this.nextRef();
    ch.status = "joining";
    // Replaces any earlier join's ref, so a late reply to that join no longer counts.
    ch.joinRef = ref;
    const frame: Record<string, unknown> = { type: "join", ref, channel: ch.name, kind: ch.kind };
    if (ch.key !== undefined) frame.key = ch.key;
    if (ch.feed) frame.feed = ch.feed;
    void this.request(frame, ref).then((reply) => this.onJoinReply(ch, ref, reply));
  }

  private onJoinReply(ch: ServerChannel, ref: string, reply: ServerFrame): void {
    // The channel may have been removed, or joined anew, while the reply was on its way; acting on
    // it then would change the wrong state.
    if (this.channels.get(ch.name) !== ch || ch.joinRef !== ref) return;
    ch.joinRef = null;
    if (reply.ok) {
      const first = !ch.joinedOnce;
      ch.status = "joined";
      ch.joinedOnce = true;
      for (const w of ch.waiters) w.resolve();
      ch.waiters.clear();
      if (ch.kind !== "presence") return;
      // On the first join a waiting `track` sends its state itself, so only re-joins announce it
      // here. A failure is swallowed because no caller is waiting for this one.
      if (!first && ch.tracked) this.sendTrack(ch, ch.tracked).catch(noop);
      if (first) {
        for (const sub of [...ch.subscribers]) {
          if (sub.presence?.onSubscribed) callSafely(sub.presence.onSubscribed);
        }
      }
      return;
    }
    // The three named errors are passing troubles and keep the channel; any other refusal is final
    // and drops it with its subscribers.
    switch (reply.error) {
      case "connection closed":
        return; // joined again after the reconnect
      case "timeout":
        this.restartSocket();
        return;
      case "rate limit":
        setTimeout(() => {
          // During the pause the channel may have been removed, the socket lost, or another join
          // sent; each makes this retry needless.
          if (this.channels.get(ch.name) === ch && this.socketOpen && ch.joinRef === null) this.sendJoin(ch);
        }, RATE_RETRY_MS);
        return;
      default:
        this.drop(ch, reply.error || "join refused");
    }
  }

  private async sendTrack(ch: ServerChannel, state: Record<string, unknown>): Promise<void> {
    const reply = await this.request({ type: "track", channel: ch.name, state });
    if (!reply.ok) throw new Error(reply.error || "track failed");
  }

  // ---- socket ---------------------------------------------------------------------------------

  private nextRef(): string {
    this.refCounter += 1;
    return String(this.refCounter);
  }

  /** Sends a frame with a `ref` and waits for its reply (a failed reply on timeout or disconnection). */
  private request(frame: Record<string, unknown>, ref = this.nextRef()): Promise<ServerFrame> {
    return new Promise((resolve) => {
      // Failures of the connection come back as `ok: false` replies rather than rejections, so
      // callers look at `reply.ok` and `reply.error`.
      if (!this.socketOpen || !this.outbox) {
        resolve({ type: "reply", ref, ok: false, error: "connection closed" });
        return;
      }
      const timer = setTimeout(() => {
        this.pending.delete(ref);
        resolve({ type: "reply", ref, ok: false, error: "timeout" });
      }, REPLY_TIMEOUT_MS);
      // Registered before the push, because a failing send runs `onSocketGone()` synchronously,
      // and that must find this entry to settle it.
      this.pending.set(ref, (reply) => {
        clearTimeout(timer);
        this.pending.delete(ref);
        resolve(reply);
      });
      this.outbox.push({ ...frame, ref });
    });
  }

  private sendAuth(token: string | null): void {
    void this.request({ type: "auth", token }).then((reply) => {
      if (token !== this.token) return; // a newer token is on its way
      if (reply.ok) {
        this.socketToken = token;
        // Channels the server closed are joined again now that it has accepted the new token.
        for (const ch of this.channels.values()) {
          if (ch.status === "closed" && ch.joinRef === null) this.sendJoin(ch);
        }
      } else if (reply.error === "rate limit") {
        setTimeout(() => {
          // Skipped if a newer token has come, the socket has gone, or the token has meanwhile
          // been accepted.
          if (token === this.token && this.socketOpen && token !== this.socketToken) this.sendAuth(token);
        }, RATE_RETRY_MS);
      } else if (reply.error !== "connection closed") {
        this.restartSocket(); // the socket keeps the old identity: start over with a fresh token
      }
    });
  }

  private ensureSocket(): void {
    // A scheduled reconnect counts as under way, so opening another channel does not cut the
    // backoff short.
    if (this.socket || this.connecting || this.reconnectTimer !== undefined) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.disposed || this.socket || this.connecting || this.channels.size === 0) return;
    this.connecting = true;
    this.setStatus("connecting");
    let token: string | null;
    try {
      token = await this.options.token();
    } catch {
      // A failing token source does not stop the connection; the last known token, or none, is
      // used instead.
      token = this.token ?? null;
    }
    this.connecting = false;
    // The wait for the token leaves time for `dispose()` or for the last channel to be closed, so
    // the conditions are checked again before a socket is made.
    if (this.disposed || this.socket) return;
    if (this.channels.size === 0) {
      this.setStatus("closed");
      return;
    }
    const Socket =
      this.options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket ?? undefined;
    let ws: SocketLike;
    try {
      if (!Socket) throw new Error("no WebSocket");
      const page = (globalThis as { location?: { href?: string } }).location?.href;
      ws = new Socket(realtimeUrl(this.options.apiBase, this.options.publishableKey, token, page));
    } catch {
      // A missing WebSocket or a throwing constructor is handled like a lost connection: report
      // `closed` and try again with backoff.
      this.setStatus("closed");
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    this.socketToken = token;
    this.token ??= token;
    ws.onopen = () => {
      // Each handler checks that its socket is still the current one, so late events from a
      // replaced socket cannot disturb its successor.
      if (this.socket !== ws) return;
      this.socketOpen = true;
      this.attempt = 0;
      this.outbox = new FrameOutbox(
        (frame) => ws.send(frame),
        () => this.restartSocket(),
      );
      this.setStatus("open");
      this.startPing();
      // The token may have changed while the socket was opening. The outbox keeps order, so this
      // `auth` goes out ahead of the joins below.
      if (this.token !== undefined && this.token !== this.socketToken) this.sendAuth(this.token);
      for (const ch of this.channels.values()) this.sendJoin(ch);
    };
    ws.onmessage = (ev) => {
      if (this.socket === ws) this.onFrame(ev.data);
    };
    ws.onclose = () => {
      if (this.socket === ws) this.onSocketGone();
    };
    ws.onerror = noop; // a close follows
  }

  private onFrame(data: unknown): void {
    if (typeof data !== "string") return;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(data) as ServerFrame;
    } catch {
      return;
    }
    if (!frame || typeof frame.type !== "string") return;
    this.awaitingPong = false; // any frame shows the socket is alive
    const ch = frame.channel === undefined ? undefined : this.channels.get(frame.channel);
    switch (frame.type) {
      case "reply":
        if (frame.ref !== undefined) this.pending.get(frame.ref)?.(frame);
        return;
      case "broadcast":
        if (ch?.kind !== "broadcast" || frame.event === undefined) return;
        // The loop runs over a copy, so subscribers added by a handler are not called for this
        // frame; `dead` skips those that an earlier handler unsubscribed.
        for (const sub of [...ch.subscribers]) {
          const handler = sub.broadcast?.[frame.event];
          if (handler && !sub.dead) callSafely(handler, frame.payload);
        }
        return;
      case "presence":
        if (ch?.kind !== "presence" || !frame.state) return;
        ch.lastSync = frame.state;
        for (const sub of [...ch.subscribers]) {
          if (sub.presence && !sub.dead) callSafely(sub.presence.onSync, frame.state);
        }
        return;
      case "change":
        if (ch?.kind !== "feed") return;
        for (const sub of [...ch.subscribers]) {
          if (sub.feed && !sub.dead) callSafely(sub.feed, frame.payload as FeedChange);
        }
        return;
      case "closed":
        if (!ch) return;
        // The channel stays in the map with its subscribers, and a `send` or `track` made now
        // waits for the re-join.
        ch.status = "closed";
        ch.joinRef = null;
        return;
      default:
        return; // pong and anything newer
    }
  }

  private startPing(): void {
    clearInterval(this.pingTimer);
    this.awaitingPong = false;
    // On a silent connection the ping goes out at 25 s, and the tick at 50 s finds it unanswered
    // and restarts the socket.
    this.pingTimer = setInterval(() => {
      if (this.awaitingPong) {
        this.restartSocket(); // the last ping went unanswered: the connection is dead
        return;
      }
      this.awaitingPong = true;
      this.outbox?.push({ type: "ping", ref: this.nextRef() });
    }, PING_MS);
  }

  private onSocketGone(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.outbox?.clear();
    this.outbox = null;
    // The state is cleared before the pending requests are settled, so whatever they trigger
    // already sees the socket as gone and cannot send on it.
    this.socket = null;
    this.socketOpen = false;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of waiting) resolve({ type: "reply", ok: false, error: "connection closed" });
    for (const ch of this.channels.values()) {
      if (ch.status === "joined") ch.status = "joining";
      // Voids joins in flight, so their failed replies are ignored in `onJoinReply()`; the next
      // `onopen` sends new ones.
      ch.joinRef = null;
    }
    this.setStatus("closed");
    this.scheduleReconnect();
  }

  /** Closes the socket now; the reconnect follows. */
  private restartSocket(): void {
    this.dropSocket();
  }

  private dropSocket(): void {
    const ws = this.socket;
    if (!ws) return;
    // Runs before `close()`, which clears `socket`; the old socket's own close event then fails
    // the check in `onclose` and the cleanup is not repeated.
    this.onSocketGone();
    try {
      ws.close();
    } catch {
      // already closed
    }
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.channels.size === 0 || this.reconnectTimer !== undefined) return;
    // `attempt` 0 gives a base of 500 ms and a delay between 250 and 500; `attempt` 5 would give
    // 16000, is capped at 15000, and waits 7500 to 15000. A successful open sets `attempt` back to
    // 0.
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.attempt);
    this.attempt += 1;
    const delay = base / 2 + (Math.random() * base) / 2;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.connect();
    }, delay);
  }

  private setStatus(status: RealtimeStatus): void {
    // Repeated values are dropped here, so listeners hear real changes only and callers need not
    // check first.
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) callSafely(listener, status);
  }
}
