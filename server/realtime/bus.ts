import type { Database, Row } from "../db/database";
import type { Logger } from "../log";

/** One committed row of `event_outbox`: a broadcast on a topic, or a row change of a table. */
export type OutboxEvent =
  | { id: number; kind: "broadcast"; topic: string; event: string; payload: unknown }
  | {
      id: number;
      kind: "change";
      table: string;
      op: "INSERT" | "UPDATE" | "DELETE";
      record: Record<string, unknown> | null;
      old: Record<string, unknown> | null;
      at: string;
    };

export const EVENTS_CHANNEL = "orvy_events";
/** How far below the highest delivered id a catch-up looks for events that committed late. */
const CATCH_UP_WINDOW = 1000;
/** Delivered ids remembered so that none is delivered twice. */
const REMEMBER = 20_000;
const CATCH_UP_BATCH = 2000;
const CLEANUP_EVERY_MS = 60_000;
const RETRY_MS = 1000;

/**
 * Delivers every committed outbox event once, in id order within each batch. Writers insert into
 * `event_outbox` and notify its id in their own transaction, so PostgreSQL hands the id to every
 * listening process only after commit, and never after a rollback. An empty notification (the
 * listener reconnected and may have missed some) reads what is new since the last delivery.
 */
export class EventBus {
  private readonly pending = new Set<number>();
  private readonly seen = new Set<number>();
  private highest = 0;
  /** The highest id when the bus started: older events are history, never caught up on. */
  private startedAt = 0;
  private catchUp = false;
  private ready = false;
  private stopped = true;
  private scheduled = false;
  private running: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;
  private cleanupTimer: NodeJS.Timeout | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private lastCleanup = 0;

  constructor(
    private readonly db: Database,
    private readonly log: Logger,
    private readonly deliver: (e: OutboxEvent) => void,
  ) {}

  async start(): Promise<void> {
    if (!this.stopped) return;
    this.stopped = false;
    // listen first, then take the high-water mark: an event committed in between is then
    // notified (and delivered) rather than lost
    this.unlisten = await this.db.listen(EVENTS_CHANNEL, (payload) => this.notified(payload));
    const [row] = await this.db.query<{ id: number }>("SELECT coalesce(max(id), 0) AS id FROM event_outbox");
    this.startedAt = Number(row.id);
    this.highest = Math.max(this.highest, this.startedAt);
    this.ready = true;
    this.cleanupTimer = setInterval(() => void this.cleanup(), CLEANUP_EVERY_MS);
    this.cleanupTimer.unref();
    this.kick();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.ready = false;
    if (this.cleanupTimer) clearInterval(this.cleanupTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.cleanupTimer = this.retryTimer = null;
    const unlisten = this.unlisten;
    this.unlisten = null;
    await unlisten?.().catch((e) => this.log.warn(`event bus: unlisten failed: ${String(e)}`));
    await this.running;
  }

  private notified(payload: string): void {
    if (this.stopped) return;
    if (payload === "") {
      // before the high-water mark is read there is nothing to catch up with
      if (this.ready) this.catchUp = true;
    } else {
      const id = Number(payload);
      if (Number.isSafeInteger(id) && id > 0) this.pending.add(id);
    }
    this.kick();
  }

  /** Ids arriving in the same turn of the event loop are read in one query. */
  private kick(): void {
    if (this.scheduled || !this.ready || this.stopped) return;
    if (this.pending.size === 0 && !this.catchUp) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.running = this.running.then(() => this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (!this.stopped && (this.pending.size > 0 || this.catchUp)) {
      const ids = [...this.pending].filter((id) => !this.seen.has(id));
      this.pending.clear();
      const catchUp = this.catchUp;
      this.catchUp = false;
      if (ids.length === 0 && !catchUp) continue;
      let rows: Row[];
      try {
        rows = await this.db.query(
          `SELECT id, kind, topic, event, payload, table_name, op, record, old_record, created_at
             FROM event_outbox
            WHERE id = ANY($1::bigint[]) OR ($2::boolean AND id > $3)
            ORDER BY id
            LIMIT $4`,
          [
            ids,
            catchUp,
            Math.max(this.startedAt, this.highest - CATCH_UP_WINDOW),
            ids.length + CATCH_UP_BATCH,
          ],
        );
      } catch (e) {
        if (this.stopped) return;
        this.log.error("event bus: reading the outbox failed", e);
        for (const id of ids) this.pending.add(id);
        this.catchUp ||= catchUp;
        this.retryLater();
        return;
      }
      let caughtUp = 0;
      for (const row of rows) {
        const id = Number(row.id);
        if (!ids.includes(id)) caughtUp++;
        if (this.seen.has(id)) continue;
        this.remember(id);
        try {
          this.deliver(toEvent(id, row));
        } catch (e) {
          this.log.error(`event bus: delivering event ${id} failed`, e);
        }
      }
      // a long outage: keep reading until the outbox is exhausted
      if (catchUp && caughtUp >= CATCH_UP_BATCH) this.catchUp = true;
    }
  }

  private retryLater(): void {
    if (this.retryTimer || this.stopped) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, RETRY_MS);
    this.retryTimer.unref();
  }

  private remember(id: number): void {
    this.seen.add(id);
    if (id > this.highest) this.highest = id;
    if (this.seen.size > REMEMBER * 1.5) {
      const floor = this.highest - REMEMBER;
      for (const old of this.seen) if (old < floor) this.seen.delete(old);
    }
  }

  /** Events are only needed until every process has read them; drop those older than ten minutes. */
  private async cleanup(): Promise<void> {
    const now = Date.now();
    if (this.stopped || now - this.lastCleanup < CLEANUP_EVERY_MS - 1000) return;
    this.lastCleanup = now;
    try {
      await this.db.query("DELETE FROM event_outbox WHERE created_at < now() - interval '10 minutes'");
    } catch (e) {
      if (!this.stopped) this.log.warn(`event bus: outbox cleanup failed: ${String(e)}`);
    }
  }
}

function toEvent(id: number, row: Row): OutboxEvent {
  if (row.kind === "broadcast") {
    return {
      id,
      kind: "broadcast",
      topic: String(row.topic),
      event: String(row.event),
      payload: row.payload ?? null,
    };
  }
  return {
    id,
    kind: "change",
    table: String(row.table_name),
    op: row.op as "INSERT" | "UPDATE" | "DELETE",
    record: (row.record as Record<string, unknown> | null) ?? null,
    old: (row.old_record as Record<string, unknown> | null) ?? null,
    at: String(row.created_at),
  };
}
