import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { type Ctx, nowIso, type StepCtx } from "../context";
import type { Queryable } from "../db/database";
import { ApiError, refuse } from "../http/errors";
import { type CodeChannel, codeKeysOf, codeSenderOf, DeliveryFailed } from "./delivery/index";
import { addressHash } from "./sign-in-limits";

export type CodePurpose = "verify" | "recover";

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;
export const SEND_COOLDOWN_MS = 60_000;
export const SENDS_PER_NUMBER_PER_HOUR = 5;
export const SENDS_PER_ADDRESS_PER_HOUR = 20;
const HOUR_MS = 3_600_000;

// advisory lock spaces: sends to one number, and sends from one address, run one at a time
const LOCK_NUMBER = 727101;
const LOCK_ADDRESS = 727102;

export interface SendRequest {
  phone: string;
  purpose: CodePurpose;
  /** The account the code is for; null: recovery for an unknown number, which sends nothing. */
  userId: string | null;
  /** Refusals for an unreachable number tell the client it may change the number. */
  canChangePhone: boolean;
}

export const codeExpired = () => refuse("code expired: ask for a new one");

function codeHash(ctx: Ctx, phone: string, purpose: CodePurpose, code: string): string {
  return createHmac("sha256", codeKeysOf(ctx.services).code)
    .update(`${purpose}\n${phone}\n${code}`)
    .digest("hex");
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

function messageText(code: string): string {
  return `${code} هو رمز التأكيد في Orvy. صالح لمدة 10 دقائق. لا تشاركه مع أحد.`;
}

async function lock(tx: Queryable, space: number, key: string): Promise<void> {
  await tx.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [space, key]);
}

/** Refuses with 429 when a limit of sends per number or per address is reached. */
async function checkSendLimits(ctx: Ctx, phone: string, address: string): Promise<void> {
  const now = ctx.clock.now();
  const [row] = await ctx.tx.query<{ last: string | null; by_number: number; by_address: number }>(
    `SELECT max(created_at) FILTER (WHERE phone = $1) AS last,
            count(*) FILTER (WHERE phone = $1)::int AS by_number,
            count(*) FILTER (WHERE address_hash = $2)::int AS by_address
       FROM phone_code_sends
      WHERE (phone = $1 OR address_hash = $2) AND created_at > $3`,
    [phone, address, new Date(now - HOUR_MS).toISOString()],
  );
  if (row.last && now - Date.parse(row.last) < SEND_COOLDOWN_MS) {
    throw new ApiError(429, "rate limit: wait a minute before asking for another code");
  }
  if (row.by_number >= SENDS_PER_NUMBER_PER_HOUR) {
    throw new ApiError(429, "rate limit: too many codes for this number, try again in an hour");
  }
  if (row.by_address >= SENDS_PER_ADDRESS_PER_HOUR) {
    throw new ApiError(429, "rate limit: too many codes from this network, try again in an hour");
  }
}

/** What the first step learnt for the delivery: the counted send, and the state of the SMS ration. */
interface Counted {
  sendId: number;
  /** The SMS fallback is off: a number without WhatsApp gets one SMS per purpose. */
  rationed: boolean;
  smsUsed: boolean;
}

/**
 * Step 1 of a send: checks the limits and counts the send, committed before anything goes out, so
 * a failed or interrupted delivery still counts. Yields null for an unknown number.
 */
async function countSend(ctx: Ctx, req: SendRequest): Promise<Counted | null> {
  const address = addressHash(ctx);
  // sends to one number, and from one address, are counted one at a time; with the cooldown this
  // also keeps a number to one delivery in flight
  await lock(ctx.tx, LOCK_NUMBER, req.phone);
  await lock(ctx.tx, LOCK_ADDRESS, address);
  await checkSendLimits(ctx, req.phone, address);
  const [send] = await ctx.tx.query<{ id: number }>(
    `INSERT INTO phone_code_sends (phone, purpose, address_hash, channel, created_at)
     VALUES ($1, $2, $3, NULL, $4) RETURNING id`,
    [req.phone, req.purpose, address, nowIso(ctx)],
  );
  if (!req.userId) return null;
  const [settings] = await ctx.tx.query<{ otp_allow_sms_fallback: boolean }>(
    "SELECT otp_allow_sms_fallback FROM app_settings WHERE id = 1",
  );
  const rationed = !settings?.otp_allow_sms_fallback;
  const smsUsed =
    rationed &&
    (
      await ctx.tx.query("SELECT 1 FROM phone_sms_rationed WHERE phone = $1 AND purpose = $2", [
        req.phone,
        req.purpose,
      ])
    ).length > 0;
  return { sendId: send.id, rationed, smsUsed };
}

/**
 * Step 3 of a send, once a gateway took the message: the channel of the counted send, the SMS
 * ration when spent, and the pending code, which replaces the earlier one of that number and
 * purpose. Only now is the code usable: a code whose delivery was never confirmed is never stored.
 */
async function recordDelivery(
  ctx: Ctx,
  req: SendRequest & { userId: string },
  counted: Counted,
  channel: CodeChannel,
  code: string,
): Promise<void> {
  const now = ctx.clock.now();
  await ctx.tx.query("UPDATE phone_code_sends SET channel = $2 WHERE id = $1", [counted.sendId, channel]);
  if (channel === "sms" && counted.rationed) {
    await ctx.tx.query(
      "INSERT INTO phone_sms_rationed (phone, purpose, sent_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
      [req.phone, req.purpose, new Date(now).toISOString()],
    );
  }
  await ctx.tx.query(
    `INSERT INTO phone_codes (phone, purpose, user_id, code_hash, channel, attempts, created_at, expires_at, used_at)
     VALUES ($1, $2, $3, $4, $5, 0, $6, $7, NULL)
     ON CONFLICT (phone, purpose) DO UPDATE SET user_id = EXCLUDED.user_id, code_hash = EXCLUDED.code_hash,
       channel = EXCLUDED.channel, attempts = 0, created_at = EXCLUDED.created_at,
       expires_at = EXCLUDED.expires_at, used_at = NULL`,
    [
      req.phone,
      req.purpose,
      req.userId,
      codeHash(ctx, req.phone, req.purpose, code),
      channel,
      new Date(now).toISOString(),
      new Date(now + CODE_TTL_MS).toISOString(),
    ],
  );
}

/**
 * Sends a new code over WhatsApp, or by SMS where WhatsApp does not reach the number and the
 * settings allow it, and replaces the pending code of that number and purpose. Yields the channel.
 * Three steps: the limits and the counted send (committed), the gateway calls outside any
 * transaction, then the outcome. A send that passed the limits counts even when the number turned
 * out unreachable or the gateway failed.
 */
export async function sendCode(ctx: StepCtx, req: SendRequest): Promise<{ channel: CodeChannel }> {
  const counted = await ctx.transaction((t) => countSend(t, req));
  // an unknown number is answered like a known one and counted the same, so neither the answer
  // nor the limits tell whether it is registered
  if (!counted || !req.userId) return { channel: "whatsapp" };

  const code = newCode();
  const text = messageText(code);
  const sender = codeSenderOf(ctx.services);
  const deliver = async (channel: CodeChannel) => {
    try {
      return await sender.send({ phone: req.phone, text, channel });
    } catch (e) {
      if (e instanceof DeliveryFailed) throw new ApiError(502, "could not send the code", "delivery_failed");
      throw e;
    }
  };
  // the send is already counted: a refusal for an unreachable number writes nothing more
  const unreachable = (message: string) =>
    new ApiError(400, message, "refused", req.canChangePhone ? { canChangePhone: true } : {});
  const noWhatsapp = req.canChangePhone
    ? "this number has no WhatsApp: the code cannot reach it, use a number with WhatsApp"
    : "this number has no WhatsApp: the code cannot reach it, contact support";

  let channel: CodeChannel = "whatsapp";
  if ((await deliver("whatsapp")) === "unreachable") {
    if (ctx.config.otpWhatsappOnly) throw unreachable(noWhatsapp);
    if (counted.smsUsed) {
      throw unreachable(
        "we already sent you a code by SMS: look for it in your text messages, or contact support",
      );
    }
    if ((await deliver("sms")) === "unreachable") throw unreachable(noWhatsapp);
    channel = "sms";
  }
  const userId = req.userId;
  await ctx.transaction((t) => recordDelivery(t, { ...req, userId }, counted, channel, code));
  return { channel };
}

export interface CheckRequest {
  phone: string;
  purpose: CodePurpose;
  /** The account the code must belong to; null: none (an unknown number), so no code matches. */
  userId: string | null;
  code: unknown;
}

/**
 * Checks `code` against the pending code, in the caller's transaction. A missing, spent, expired or
 * exhausted code is refused at once. A wrong code counts a try and yields the refusal, to be thrown
 * once this step has committed: the fifth wrong try ends the code. A right code yields null and is
 * spent with `spend`; else it stays pending for a later step, which checks it again.
 */
export async function checkCode(
  ctx: Ctx,
  req: CheckRequest,
  opts: { spend: boolean },
): Promise<ApiError | null> {
  const code = typeof req.code === "string" ? req.code.trim() : "";
  if (!/^[0-9]{4,10}$/.test(code)) throw refuse("invalid code");
  const [row] = await ctx.tx.query<{
    user_id: string;
    code_hash: string;
    attempts: number;
    expires_at: string;
    used_at: string | null;
  }>(
    "SELECT user_id, code_hash, attempts, expires_at, used_at FROM phone_codes WHERE phone = $1 AND purpose = $2 FOR UPDATE",
    [req.phone, req.purpose],
  );
  const now = ctx.clock.now();
  if (
    !row ||
    row.user_id !== req.userId ||
    row.used_at ||
    Date.parse(row.expires_at) <= now ||
    row.attempts >= CODE_MAX_TRIES
  ) {
    throw codeExpired();
  }
  const given = Buffer.from(codeHash(ctx, req.phone, req.purpose, code));
  const stored = Buffer.from(row.code_hash);
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    await ctx.tx.query("UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = $1 AND purpose = $2", [
      req.phone,
      req.purpose,
    ]);
    return refuse("invalid code");
  }
  if (!opts.spend) return null;
  await ctx.tx.query("UPDATE phone_codes SET used_at = $3 WHERE phone = $1 AND purpose = $2", [
    req.phone,
    req.purpose,
    new Date(now).toISOString(),
  ]);
  return null;
}

/** Drops the pending codes of a number, e.g. when its account moves to another number. */
export async function dropCodes(ctx: Ctx, phone: string): Promise<void> {
  await ctx.tx.query("DELETE FROM phone_codes WHERE phone = $1", [phone]);
}

/** Expired and spent codes, and sends and outbox messages older than a day. */
export async function deleteOldCodes(ctx: Pick<Ctx, "tx" | "clock">): Promise<void> {
  const now = ctx.clock.now();
  const dayAgo = new Date(now - 24 * HOUR_MS).toISOString();
  await ctx.tx.query("DELETE FROM phone_codes WHERE expires_at <= $1 OR used_at IS NOT NULL", [
    new Date(now).toISOString(),
  ]);
  await ctx.tx.query("DELETE FROM phone_code_sends WHERE created_at < $1", [dayAgo]);
  await ctx.tx.query("DELETE FROM dev_outbox WHERE created_at < $1", [dayAgo]);
}
