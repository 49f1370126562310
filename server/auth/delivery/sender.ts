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
 * `DeliveryFailed`. Called outside any transaction: a send may take seconds.
 */
export interface CodeSender {
  send(message: CodeMessage): Promise<Delivery>;
}

/** The gateway did not take the message: down, refused our key, answered something unknown. */
export class DeliveryFailed extends Error {}
