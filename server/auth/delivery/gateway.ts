import type { Logger } from "../../log";
import { type CodeChannel, type CodeMessage, type CodeSender, type Delivery, DeliveryFailed } from "./sender";

export interface GatewaySettings {
  /** Address per channel; a channel without one counts as unreachable. */
  urls: Partial<Record<CodeChannel, string>>;
  /** Sent as `Authorization: Bearer {key}`. */
  key: string;
  timeoutMs?: number;
}

/**
 * Posts `{to, channel, text}` to the channel's gateway. 2xx: sent; 404, 422 or a body
 * `{"error": "unreachable"}`: the number is unreachable on that channel; anything else fails.
 */
export class GatewaySender implements CodeSender {
  constructor(
    private readonly settings: GatewaySettings,
    private readonly log: Logger,
  ) {}

  async send(message: CodeMessage): Promise<Delivery> {
    const url = this.settings.urls[message.channel];
    if (!url) return "unreachable";
    let res: Response;
    try {
      res = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${this.settings.key}` },
        body: JSON.stringify({ to: message.phone, channel: message.channel, text: message.text }),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000),
      });
    } catch (e) {
      // the message text holds the code and the key is secret: neither goes to the log
      this.log.warn(`${message.channel} gateway unreachable: ${e instanceof Error ? e.name : "error"}`);
      throw new DeliveryFailed("gateway unreachable");
    }
    const body = await res.text().catch(() => "");
    if (saysUnreachable(body) || res.status === 404 || res.status === 422) return "unreachable";
    if (res.ok) return "sent";
    this.log.warn(`${message.channel} gateway answered ${res.status}`);
    throw new DeliveryFailed(`gateway answered ${res.status}`);
  }
}

function saysUnreachable(body: string): boolean {
  if (!body) return false;
  try {
    const parsed = JSON.parse(body) as { error?: unknown } | null;
    return parsed !== null && typeof parsed === "object" && parsed.error === "unreachable";
  } catch {
    return false;
  }
}
