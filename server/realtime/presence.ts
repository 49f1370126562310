import { randomUUID } from "node:crypto";
import type { Database } from "../db/database";
import type { Logger } from "../log";

/** What members of a topic see: each key with the states of the sockets tracking it. */
export type PresenceState = Record<string, Record<string, unknown>[]>;

export const PRESENCE_CHANNEL = "orvy_presence";
/** Each process re-announces its own members this often ... */
export const ANNOUNCE_MS = 15_000;
/** ... and forgets another process's members not re-announced for this long. */
export const EXPIRE_MS = 45_000;
const EXPIRY_CHECK_MS = 5_000;
/** PostgreSQL refuses notification payloads of 8000 bytes and more. */
const MAX_NOTIFY_BYTES = 7_800;

interface Entry {
  key: string;
  state: Record<string, unknown>;
}

interface RemoteEntry extends Entry {
  seen: number;
}

/** One presence change on the wire between processes; `state` null removes the member. */
interface WireEntry {
  topic: string;
  key: string;
  member: string;
  state: Record<string, unknown> | null;
}

interface Message {
  node: string;
  entries?: WireEntry[];
  /** A process started: everyone re-announces so that it learns the current members. */
  hello?: boolean;
  /** A process is stopping: drop its members now rather than after they expire. */
  bye?: boolean;
}

/**
 * Presence per topic. A member is one tracking channel of one socket (`member` is unique per
 * process); several members may share a key (one user on two devices). Changes travel to the
 * other processes over NOTIFY; `onChange` is called once per topic and turn of the event loop
 * after its state changed, from here or elsewhere.
 */
export class Presence {
  readonly node = randomUUID();
  private readonly local = new Map<string, Map<string, Entry>>();
  /** Per topic, entries of other processes by `node/member`. */
  private readonly remote = new Map<string, Map<string, RemoteEntry & { node: string }>>();
  private readonly dirty = new Set<string>();
  private syncScheduled = false;
  private listening = false;
  private stopping = false;
  private unlisten: (() => Promise<void>) | null = null;
  private publishing: Promise<void> = Promise.resolve();
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly db: Database,
    private readonly log: Logger,
    private readonly onChange: (topic: string) => void,
  ) {}

  async start(): Promise<void> {
    if (this.listening || this.stopping) return;
    this.unlisten = await this.db.listen(PRESENCE_CHANNEL, (payload) => this.received(payload));
    this.listening = true;
    this.timers.push(
      setInterval(() => this.publish(this.allLocal()), ANNOUNCE_MS),
      setInterval(() => this.expire(), EXPIRY_CHECK_MS),
    );
    for (const t of this.timers) t.unref();
    this.send({ node: this.node, hello: true });
    this.publish(this.allLocal());
  }

  /** Stops publishing at once (tells the others to drop this process's members). */
  beginStop(): void {
    if (this.stopping) return;
    if (this.listening) this.send({ node: this.node, bye: true });
    this.stopping = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  async stop(): Promise<void> {
    this.beginStop();
    await this.publishing;
    const unlisten = this.unlisten;
    this.unlisten = null;
    this.listening = false;
    await unlisten?.().catch((e) => this.log.warn(`presence: unlisten failed: ${String(e)}`));
  }

  /** Sets (or replaces) the state of one member. */
  track(topic: string, member: string, key: string, state: Record<string, unknown>): void {
    entryMap(this.local, topic).set(member, { key, state });
    this.changed(topic);
    this.publish([{ topic, key, member, state }]);
  }

  untrack(topic: string, member: string): void {
    const members = this.local.get(topic);
    const entry = members?.get(member);
    if (!members || !entry) return;
    members.delete(member);
    if (members.size === 0) this.local.delete(topic);
    this.changed(topic);
    this.publish([{ topic, key: entry.key, member, state: null }]);
  }

  state(topic: string): PresenceState {
    const out: PresenceState = {};
    const add = (e: Entry) => {
      if (!Object.hasOwn(out, e.key)) out[e.key] = [];
      out[e.key].push(e.state);
    };
    for (const e of this.local.get(topic)?.values() ?? []) add(e);
    for (const e of this.remote.get(topic)?.values() ?? []) add(e);
    return out;
  }

  private changed(topic: string): void {
    this.dirty.add(topic);
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    setImmediate(() => {
      this.syncScheduled = false;
      const topics = [...this.dirty];
      this.dirty.clear();
      for (const t of topics) {
        try {
          this.onChange(t);
        } catch (e) {
          this.log.error(`presence: sync of ${t} failed`, e);
        }
      }
    });
  }

  private allLocal(): WireEntry[] {
    const entries: WireEntry[] = [];
    for (const [topic, members] of this.local) {
      for (const [member, e] of members) entries.push({ topic, key: e.key, member, state: e.state });
    }
    return entries;
  }

  /** Sends entries in as few notifications as fit under PostgreSQL's payload limit. */
  private publish(entries: WireEntry[]): void {
    if (!this.listening || this.stopping || entries.length === 0) return;
    let batch: WireEntry[] = [];
    let size = 0;
    const overhead = Buffer.byteLength(JSON.stringify({ node: this.node, entries: [] }));
    for (const entry of entries) {
      const bytes = Buffer.byteLength(JSON.stringify(entry)) + 1;
      if (batch.length > 0 && overhead + size + bytes > MAX_NOTIFY_BYTES) {
        this.send({ node: this.node, entries: batch });
        batch = [];
        size = 0;
      }
      batch.push(entry);
      size += bytes;
    }
    this.send({ node: this.node, entries: batch });
  }

  /** Notifications are sent one after another so that other processes see them in order. */
  private send(message: Message): void {
    if (!this.listening || this.stopping) return;
    const text = JSON.stringify(message);
    if (Buffer.byteLength(text) > MAX_NOTIFY_BYTES) {
      this.log.warn("presence: an entry too large to announce was skipped");
      return;
    }
    this.publishing = this.publishing.then(() =>
      this.db.query("SELECT pg_notify($1, $2)", [PRESENCE_CHANNEL, text]).then(
        () => {},
        (e) => {
          if (!this.stopping) this.log.warn(`presence: announcing failed: ${String(e)}`);
        },
      ),
    );
  }

  private received(payload: string): void {
    if (this.stopping || payload === "") return;
    let message: Message;
    try {
      message = JSON.parse(payload) as Message;
    } catch {
      return;
    }
    if (!message || typeof message.node !== "string" || message.node === this.node) return;
    if (message.bye) {
      this.dropNode(message.node);
      return;
    }
    if (message.hello) this.publish(this.allLocal());
    if (!Array.isArray(message.entries)) return;
    const now = Date.now();
    for (const e of message.entries) {
      if (!e || typeof e.topic !== "string" || typeof e.key !== "string" || typeof e.member !== "string")
        continue;
      const id = `${message.node}/${e.member}`;
      let members = this.remote.get(e.topic);
      if (e.state === null || typeof e.state !== "object") {
        if (members?.delete(id)) {
          if (members.size === 0) this.remote.delete(e.topic);
          this.changed(e.topic);
        }
        continue;
      }
      members ??= entryMap(this.remote, e.topic);
      const before = members.get(id);
      members.set(id, { node: message.node, key: e.key, state: e.state, seen: now });
      // a re-announcement of an unchanged entry only refreshes it
      if (!before || before.key !== e.key || JSON.stringify(before.state) !== JSON.stringify(e.state)) {
        this.changed(e.topic);
      }
    }
  }

  private dropNode(node: string): void {
    for (const [topic, members] of this.remote) {
      let dropped = false;
      for (const [id, e] of members) {
        if (e.node === node) {
          members.delete(id);
          dropped = true;
        }
      }
      if (members.size === 0) this.remote.delete(topic);
      if (dropped) this.changed(topic);
    }
  }

  private expire(): void {
    const cutoff = Date.now() - EXPIRE_MS;
    for (const [topic, members] of this.remote) {
      let dropped = false;
      for (const [id, e] of members) {
        if (e.seen < cutoff) {
          members.delete(id);
          dropped = true;
        }
      }
      if (members.size === 0) this.remote.delete(topic);
      if (dropped) this.changed(topic);
    }
  }
}

function entryMap<V>(maps: Map<string, Map<string, V>>, topic: string): Map<string, V> {
  let members = maps.get(topic);
  if (!members) {
    members = new Map();
    maps.set(topic, members);
  }
  return members;
}
