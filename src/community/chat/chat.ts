import { type BackendClient, backend, tableFeedName } from "../../backend/index";

/** A row of `chat_messages`. */
export interface ChatMessageRecord {
  /** Whole number, rising. */
  id: number;
  sender: string;
  /** Direct messages. */
  recipient: string | null;
  /** Match chat. */
  match_id: string | null;
  /** 1 to 500 characters. */
  body: string;
}

export const MAX_MESSAGE_CHARS = 500;
/** How many of the latest messages a conversation shows. */
export const CONVERSATION_LIMIT = 50;

/** Who talks: two players directly, or the players of a match. */
export type Conversation =
  | { kind: "direct"; me: string; otherId: string; otherName: string }
  | { kind: "match"; me: string; matchId: string; compact?: boolean };

export function conversationKey(c: Conversation): string {
  return c.kind === "direct" ? `dm-${c.otherId}` : `match-${c.matchId}`;
}

/** Whether a row belongs to the conversation. */
export function belongsTo(c: Conversation, row: ChatMessageRecord): boolean {
  if (c.kind === "match") return row.match_id === c.matchId;
  const pair = [c.me, c.otherId];
  return (
    row.recipient !== null &&
    row.sender !== row.recipient &&
    pair.includes(row.sender) &&
    pair.includes(row.recipient)
  );
}

/** The held messages with the new ones added, oldest first, each id once. */
export function mergeMessages(
  held: readonly ChatMessageRecord[],
  incoming: readonly ChatMessageRecord[],
): ChatMessageRecord[] {
  const known = new Set(held.map((m) => m.id));
  const added = incoming.filter((m) => !known.has(m.id) && known.add(m.id));
  if (added.length === 0) return held as ChatMessageRecord[];
  return [...held, ...added].sort((a, b) => Number(a.id) - Number(b.id));
}

/** The latest messages of the conversation, oldest first. Raises. */
export async function loadConversation(
  c: Conversation,
  client: BackendClient = backend(),
): Promise<ChatMessageRecord[]> {
  const rows =
    c.kind === "match"
      ? await client.readTable<ChatMessageRecord>("chat_messages", {
          eq: { match_id: c.matchId },
          order: { column: "id", ascending: false },
          limit: CONVERSATION_LIMIT,
        })
      : await client.readTable<ChatMessageRecord>("chat_messages", {
          // (me → other) or (other → me): both ends among the two (nobody writes to himself)
          in: { sender: [c.me, c.otherId], recipient: [c.me, c.otherId] },
          order: { column: "id", ascending: false },
          limit: CONVERSATION_LIMIT,
        });
  return rows.filter((r) => belongsTo(c, r)).reverse();
}

/** Sends a message; the stored row comes back. Raises. */
export function sendMessage(
  c: Conversation,
  body: string,
  client: BackendClient = backend(),
): Promise<ChatMessageRecord> {
  return client.callProcedure<ChatMessageRecord>(
    "send_message",
    c.kind === "direct" ? { p_body: body, p_recipient: c.otherId } : { p_body: body, p_match: c.matchId },
  );
}

/** Follows the conversation's new rows. Yields the unsubscribe. */
export function followChat(
  c: Conversation,
  onMessage: (row: ChatMessageRecord) => void,
  client: BackendClient = backend(),
): () => void {
  return client.realtime.openFeed<ChatMessageRecord>(
    tableFeedName(`chat:${conversationKey(c)}`),
    { event: "INSERT", schema: "public", table: "chat_messages" },
    (change) => {
      if (change.new && belongsTo(c, change.new)) onMessage(change.new);
    },
  );
}

const CHAT_ERRORS: readonly [string, string][] = [
  ["too fast", "مهلاً — رسالة واحدة بالثانية."],
  ["not friends", "المراسلة بدها موافقة الطرف التاني — ابعتله طلب صداقة أول."],
  ["not a participant", "مش من أطراف المباراة."],
  ["match chat is closed", "دردشة المباراة انتهت."],
  ["message length", "طول الرسالة 1-500 حرف."],
];

/** The Arabic sentence of a send failure; the text itself when none fits. */
export function chatErrorText(text: string): string {
  return CHAT_ERRORS.find(([substring]) => text.includes(substring))?.[1] ?? text;
}
