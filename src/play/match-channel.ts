import { type BackendClient, backend } from "../backend/index";
import type { MatchRecord } from "./matches";

/** The longest taunt a player may type; longer ones are cut on arrival. */
export const TAUNT_MAX_CHARS = 40;

/** A taunt between the players of a duel: one of the game's emoji or a typed line. */
export interface Taunt {
  /** The sender's player id. */
  from: string;
  emoji: string;
}

/** A received taunt payload as the screens take it: text `from` and `emoji`, cut to 40 characters. */
export function readTaunt(payload: unknown): Taunt | null {
  if (payload === null || typeof payload !== "object") return null;
  const { from, emoji } = payload as { from?: unknown; emoji?: unknown };
  if (typeof from !== "string" || typeof emoji !== "string") return null;
  return { from, emoji: Array.from(emoji).slice(0, TAUNT_MAX_CHARS).join("") };
}

export interface MatchChannelHandlers {
  /** Every new state of the match. */
  onMatch(record: MatchRecord): void;
  /** A shot of the artillery duel (its record as the game reads it). */
  onShot?(record: Record<string, unknown>): void;
  /** Absent for spectators, who take no taunts. */
  onTaunt?(from: string, emoji: string): void;
}

/** The match's private channel while a screen shows it. */
export interface MatchChannel {
  /** Broadcasts a taunt to the other players; a taunt that cannot be sent is lost. */
  sendTaunt(from: string, emoji: string): Promise<void>;
  unsubscribe(): void;
}

/** The `record` of a channel payload, when it is an object. */
export const recordOf = (payload: unknown): Record<string, unknown> | null => {
  const record = (payload as { record?: unknown } | null)?.record;
  return record !== null && typeof record === "object" ? (record as Record<string, unknown>) : null;
};

/** Opens `match:{matchId}` with listeners for new match states, shots and taunts. */
export function openMatchChannel(
  matchId: string,
  handlers: MatchChannelHandlers,
  client: BackendClient = backend(),
): MatchChannel {
  const channel = client.realtime.openBroadcast(`match:${matchId}`, {
    match: (payload: unknown) => {
      const record = recordOf(payload);
      if (record) handlers.onMatch(record as MatchRecord);
    },
    shot: (payload: unknown) => {
      const record = recordOf(payload);
      if (record) handlers.onShot?.(record);
    },
    taunt: (payload: unknown) => {
      if (!handlers.onTaunt) return;
      const taunt = readTaunt(payload);
      if (taunt) handlers.onTaunt(taunt.from, taunt.emoji);
    },
  });
  return {
    sendTaunt: (from, emoji) => channel.send("taunt", { from, emoji }),
    unsubscribe: () => channel.unsubscribe(),
  };
}
