import { z } from "zod";

/** The frames of the realtime socket: JSON text, each with a `type`. */

export type JoinKind = "broadcast" | "presence" | "feed";
export type FeedEvent = "INSERT" | "UPDATE" | "DELETE" | "*";

/** Largest client broadcast payload and presence state, as JSON bytes. */
export const MAX_PAYLOAD_BYTES = 16 * 1024;
export const MAX_STATE_BYTES = 2 * 1024;
/** Subscriptions one feed channel may carry. */
export const MAX_FEED_SUBSCRIPTIONS = 10;

const ref = z.string().min(1).max(64);
const channel = z.string().min(1).max(200);
const identifier = z
  .string()
  .max(63)
  .regex(/^[a-z_][a-z0-9_]*$/, "must be a lower-case name");

const feedSpec = z.object({
  event: z.enum(["INSERT", "UPDATE", "DELETE", "*"]),
  schema: z.literal("public"),
  table: identifier,
  filter: z.string().max(300).nullish(),
});
export type FeedSpec = z.infer<typeof feedSpec>;

const frames = {
  join: z.object({
    type: z.literal("join"),
    ref,
    channel,
    kind: z.enum(["broadcast", "presence", "feed"]),
    key: z.string().min(1).max(128).nullish(),
    // one subscription, or several sharing the channel (a screen following a topic five ways)
    feed: z.union([feedSpec, z.array(feedSpec).min(1).max(MAX_FEED_SUBSCRIPTIONS)]).nullish(),
  }),
  leave: z.object({ type: z.literal("leave"), ref, channel }),
  broadcast: z.object({
    type: z.literal("broadcast"),
    ref: ref.nullish(),
    channel,
    event: z.string().min(1).max(64),
    payload: z.unknown(),
  }),
  track: z.object({
    type: z.literal("track"),
    ref: ref.nullish(),
    channel,
    state: z.record(z.string(), z.unknown()),
  }),
  auth: z.object({ type: z.literal("auth"), ref, token: z.string().max(4096).nullable() }),
  ping: z.object({ type: z.literal("ping"), ref: ref.nullish() }),
} as const;

export type ClientFrame = { [K in keyof typeof frames]: z.infer<(typeof frames)[K]> }[keyof typeof frames];
export type FrameOf<T extends ClientFrame["type"]> = Extract<ClientFrame, { type: T }>;

export type ServerFrame =
  | { type: "reply"; ref: string | null; ok: boolean; error?: string }
  | { type: "broadcast"; channel: string; event: string; payload: unknown }
  | { type: "presence"; channel: string; state: Record<string, unknown[]> }
  | { type: "change"; channel: string; payload: ChangePayload }
  | { type: "closed"; channel: string; reason: string }
  | { type: "pong"; ref: string | null };

export interface ChangePayload {
  schema: "public";
  table: string;
  eventType: "INSERT" | "UPDATE" | "DELETE";
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  commit_timestamp: string;
}

export type Parsed =
  | { ok: true; frame: ClientFrame }
  /** `ref` is what the frame carried, when it carried a usable one. */
  | { ok: false; ref: string | null; error: string };

/** The `ref` of a frame that may be invalid otherwise, so that the refusal can name it. */
export function refOf(value: unknown): string | null {
  if (value === null || typeof value !== "object") return null;
  const r = (value as { ref?: unknown }).ref;
  return typeof r === "string" && r.length > 0 && r.length <= 64 ? r : null;
}

/** The JSON value of a text frame, or the refusal. */
export function readJson(text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: "bad frame: not JSON" };
  }
}

/** Checks one decoded client frame; never throws. */
export function parseFrame(value: unknown): Parsed {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return { ok: false, ref: null, error: "bad frame: not an object" };
  }
  const type = (value as { type?: unknown }).type;
  const ref = refOf(value);
  if (typeof type !== "string" || !Object.hasOwn(frames, type)) {
    return { ok: false, ref, error: `bad frame: unknown type ${JSON.stringify(type ?? null).slice(0, 40)}` };
  }
  const result = frames[type as keyof typeof frames].safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue.path.length ? issue.path.join(".") : "frame";
    return { ok: false, ref, error: `bad frame: ${where}: ${issue.message}` };
  }
  return { ok: true, frame: result.data as ClientFrame };
}

/** `column=eq.value`, the one filter a feed takes. */
export function parseFeedFilter(filter: string): { column: string; value: string } | { error: string } {
  const m = /^([a-z_][a-z0-9_]*)=eq\.(.*)$/s.exec(filter);
  if (!m) return { error: `unsupported filter: ${filter.slice(0, 60)} (only column=eq.value)` };
  return { column: m[1], value: m[2] };
}

/** The topic of a channel: its name up to the first `#`. */
export const topicOf = (channelName: string): string => channelName.split("#", 1)[0];

export const jsonBytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value) ?? "", "utf8");
