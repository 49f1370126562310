import { hkdfSync } from "node:crypto";
import type { Clock } from "../../clock";
import type { Config } from "../../config";
import type { Services } from "../../context";
import type { Queryable } from "../../db/database";
import type { Logger } from "../../log";
import { GatewaySender } from "./gateway";
import { DevOutbox } from "./outbox";
import type { CodeSender } from "./sender";

export { GatewaySender } from "./gateway";
export { DevOutbox, latestOutbox, type OutboxMessage } from "./outbox";
export type { CodeChannel, CodeMessage, CodeSender, Delivery } from "./sender";
export { DeliveryFailed } from "./sender";

/** Keys of the one-time codes, derived from the token secret that every server process shares. */
export interface CodeKeys {
  /** HMAC key of stored codes. */
  code: Buffer;
  /** HMAC key of network addresses kept for the limits of code sends and sign-in attempts. */
  address: Buffer;
}

export function deriveCodeKeys(secret: string): CodeKeys {
  const derive = (info: string) => Buffer.from(hkdfSync("sha256", secret, "orvy phone codes", info, 32));
  return { code: derive("code"), address: derive("address") };
}

/** The gateways when an address is set, else the development outbox in `db`. */
export function chooseCodeSender(config: Config, db: Queryable, clock: Clock, log: Logger): CodeSender {
  if (!config.whatsappGatewayUrl && !config.smsGatewayUrl) {
    log.warn("no code gateway is set: one-time codes go to the development outbox (npm run outbox)");
    return new DevOutbox(db, clock);
  }
  const urls: { whatsapp?: string; sms?: string } = {};
  if (config.whatsappGatewayUrl) urls.whatsapp = config.whatsappGatewayUrl;
  if (config.smsGatewayUrl && !config.otpWhatsappOnly) urls.sms = config.smsGatewayUrl;
  return new GatewaySender({ urls, key: config.gatewayKey ?? "" }, log);
}

export function codeSenderOf(services: Services): CodeSender {
  const sender = services.codeSender as CodeSender | undefined;
  if (!sender || typeof sender.send !== "function")
    throw new Error("no code sender in the platform services");
  return sender;
}

export function codeKeysOf(services: Services): CodeKeys {
  const keys = services.codeKeys as CodeKeys | undefined;
  if (!keys) throw new Error("no code keys in the platform services");
  return keys;
}
