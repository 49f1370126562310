import type { Queryable } from "../../db/database";

export type CodeChannel = "whatsapp" | "sms";

export interface CodeMessage {
  /** International form: "+" and digits. */
  phone: string;
  text: string;
  channel: CodeChannel;
}

/** "unreachable": the number cannot receive messages on that channel (no WhatsApp, not a mobile). */
export type Delivery = "sent" | "unreachable";

/**
 * Delivers one-time codes. Any other outcome than the two deliveries is thrown as
 * `DeliveryFailed`. `tx` is the open transaction of the request, for senders that write rows.
 */
export interface CodeSender {
  send(message: CodeMessage, tx: Queryable): Promise<Delivery>;
}

/** The gateway did not take the message: down, refused our key, answered something unknown. */
export class DeliveryFailed extends Error {}
