import type { Platform } from "../platform";
import { type JobKind, schedule } from "./define";

const BATCH = 50;

interface Claimed {
  id: number;
  kind: string;
  payload: unknown;
  attempts: number;
  dedupe_key: string | null;
}

/**
 * The one scheduler: each tick claims due jobs with FOR UPDATE SKIP LOCKED, so several server
 * processes share the work and no job runs twice. Each job runs in its own transaction; a failure
 * is retried with backoff. Time is the platform's clock.
 */
export class JobLoop {
  private readonly kinds: Map<string, JobKind>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;
  private recurring: Promise<void> | null = null;

  constructor(
    private readonly platform: Platform,
    kinds: JobKind[],
  ) {
    this.kinds = new Map(kinds.map((k) => [k.kind, k]));
  }

  start(): void {
    this.stopped = false;
    this.recurring = this.ensureRecurring().catch((e) => {
      if (!this.stopped) this.platform.log.error("scheduling recurring jobs failed", e);
    });
    this.timer = setInterval(() => void this.tick(), this.platform.config.jobTickMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.recurring;
    await this.running?.catch(() => {});
  }

  private async ensureRecurring(): Promise<void> {
    const now = this.platform.clock.now();
    for (const k of this.kinds.values()) {
      if (!k.everyMs) continue;
      await this.platform.db.query(
        `INSERT INTO jobs (kind, run_at, dedupe_key) VALUES ($1, $2, $3) ON CONFLICT (dedupe_key) DO NOTHING`,
        [k.kind, new Date(now + k.everyMs).toISOString(), `recurring:${k.kind}`],
      );
    }
  }

  private tick(): Promise<number> {
    if (!this.running) {
      this.running = this.drain().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /**
   * Runs every job due now; yields how many ran. Tests call it after moving the clock. A run of
   * the timer's own may hold a due job locked (it is skipped here, not waited for), so that run is
   * awaited before and after: when this returns, every job due now has finished.
   */
  async runDue(): Promise<number> {
    await this.running?.catch(() => {});
    const ran = await this.drain();
    await this.running?.catch(() => {});
    return ran;
  }

  private async drain(): Promise<number> {
    let ran = 0;
    while (!this.stopped && ran < BATCH) {
      if ((await this.runOne()) === null) break;
      ran++;
    }
    return ran;
  }

  /** Claims and runs one due job; null when none is due. */
  private async runOne(): Promise<boolean | null> {
    const { db, clock, log, config, services } = this.platform;
    const now = clock.now();
    let claimed: Claimed | null = null;
    try {
      return await db.transaction(async (tx) => {
        const rows = await tx.query<Claimed>(
          `SELECT id, kind, payload, attempts, dedupe_key FROM jobs WHERE run_at <= $1
            ORDER BY run_at, id LIMIT 1 FOR UPDATE SKIP LOCKED`,
          [new Date(now).toISOString()],
        );
        if (!rows.length) return null;
        claimed = rows[0];
        const kind = this.kinds.get(claimed.kind);
        await tx.query("DELETE FROM jobs WHERE id = $1", [claimed.id]);
        if (!kind) {
          log.warn(`dropping a job of unknown kind ${claimed.kind}`);
          return true;
        }
        await kind.run({ tx, caller: null, clock, config, services, ip: "" }, claimed.payload);
        if (kind.everyMs && claimed.dedupe_key === `recurring:${kind.kind}`) {
          await schedule(tx, kind.kind, now + kind.everyMs, {}, claimed.dedupe_key);
        }
        return true;
      });
    } catch (e) {
      const failed = claimed as Claimed | null;
      if (!failed) throw e;
      log.error(`job ${failed.kind} #${failed.id} failed`, e);
      const delay = Math.min(60_000, 1000 * 2 ** Math.min(failed.attempts, 6));
      await db.query("UPDATE jobs SET attempts = attempts + 1, last_error = $2, run_at = $3 WHERE id = $1", [
        failed.id,
        e instanceof Error ? e.message.slice(0, 500) : "failed",
        new Date(now + delay).toISOString(),
      ]);
      return false;
    }
  }
}
