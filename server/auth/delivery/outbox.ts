import type { Clock } from "../../clock";
import type { Queryable } from "../../db/database";
import type { CodeMessage, CodeSender, Delivery } from "./sender";

export interface OutboxMessage {
  created_at: string;
  channel: string;
  phone: string;
  text: string;
}

/**
 * Stands in for the gateways while none is configured: each message is kept in `dev_outbox` by a
 * statement of its own, as a gateway would have taken it, and read with `npm run outbox`. Numbers
 * ending in "0000" have no WhatsApp here, so the path without WhatsApp can be tried.
 */
export class DevOutbox implements CodeSender {
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
  ) {}

  async send(message: CodeMessage): Promise<Delivery> {
    if (message.channel === "whatsapp" && message.phone.endsWith("0000")) return "unreachable";
    await this.db.query("INSERT INTO dev_outbox (phone, channel, text, created_at) VALUES ($1, $2, $3, $4)", [
      message.phone,
      message.channel,
      message.text,
      new Date(this.clock.now()).toISOString(),
    ]);
    return "sent";
  }
}

/** The latest `limit` messages, oldest first. */
export async function latestOutbox(q: Queryable, limit: number): Promise<OutboxMessage[]> {
  const rows = await q.query<OutboxMessage & { id: number }>(
    "SELECT id, created_at, channel, phone, text FROM dev_outbox ORDER BY id DESC LIMIT $1",
    [limit],
  );
  return rows.reverse().map(({ created_at, channel, phone, text }) => ({ created_at, channel, phone, text }));
}
