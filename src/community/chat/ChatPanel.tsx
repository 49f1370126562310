/*
 * Shows one conversation as a scrolling list with a form to write in. Three sources feed the list:
 * the stored messages read on opening, the live feed of new rows, and the row returned by a send.
 * All three go through mergeMessages, so a row that arrives twice shows once and the order of
 * arrival does not matter. A change of conversation key or client empties the list, closes the old
 * feed and starts again.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import "./chat.css";
import { type BackendClient, backend, errorText } from "../../backend/index";
import {
  type ChatMessageRecord,
  type Conversation,
  chatErrorText,
  conversationKey,
  followChat,
  loadConversation,
  MAX_MESSAGE_CHARS,
  mergeMessages,
  sendMessage,
} from "./chat";

export interface ChatPanelProps {
  conversation: Conversation;
  /** Default: the app's client. */
  client?: BackendClient;
}

/** The chat of a match, between two friends, or between a player and an agent. */
export function ChatPanel({ conversation, client }: ChatPanelProps) {
  const api = client ?? backend();
  const key = conversationKey(conversation);
  const [messages, setMessages] = useState<ChatMessageRecord[]>([]);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const list = useRef<HTMLOListElement>(null);
  // Holds the latest conversation object, so a new object with the same key does not restart the
  // feed, and a send can check after its wait where the panel now is.
  const talk = useRef(conversation);
  talk.current = conversation;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the conversation is followed by its key
  useEffect(() => {
    let live = true;
    const c = talk.current;
    setMessages([]);
    setError(null);
    loadConversation(c, api)
      .then((rows) => {
        // A slow read for a conversation already left must not land in the next one's list.
        if (live) setMessages((held) => mergeMessages(held, rows));
      })
      .catch(() => {});
    const stop = followChat(c, (row) => setMessages((held) => mergeMessages(held, [row])), api);
    return () => {
      live = false;
      stop();
    };
  }, [key, api]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follow every change of the list
  useEffect(() => {
    const el = list.current;
    // Merging nothing new returns the same array, so a duplicate row causes no scroll.
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages]);

  const body = text.trim();
  const send = async (e: FormEvent) => {
    e.preventDefault();
    if (!body || sending) return;
    setSending(true);
    setError(null);
    // The key at the time of sending. If the panel has moved to another conversation before the
    // reply comes, the row is dropped and the field keeps its text; the finally block still ends
    // the sending state.
    const sentIn = key;
    try {
      const row = await sendMessage(talk.current, body, api);
      if (conversationKey(talk.current) !== sentIn) return;
      setMessages((held) => mergeMessages(held, [row]));
      setText("");
    } catch (err) {
      setError(chatErrorText(errorText(err)));
    } finally {
      setSending(false);
    }
  };

  const me = conversation.me;
  const compact = conversation.kind === "match" && conversation.compact === true;
  const placeholder =
    conversation.kind === "direct" ? `رسالة إلى ${conversation.otherName}...` : "قول شي للخصم...";
  return (
    <section className={compact ? "chat chat--compact" : "chat"}>
      <ol className="chat-list" ref={list} aria-live="polite">
        {messages.length === 0 ? (
          <li className="chat-empty">ما في رسائل بعد.</li>
        ) : (
          messages.map((m) => (
            <li key={m.id} className="chat-message" data-mine={m.sender === me || undefined}>
              {m.body}
            </li>
          ))
        )}
      </ol>
      {error && (
        <p className="chat-error" role="alert">
          {error}
        </p>
      )}
      <form className="chat-form" onSubmit={send}>
        <input
          className="chat-field"
          value={text}
          maxLength={MAX_MESSAGE_CHARS}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="chat-send" disabled={sending || body === ""}>
          إرسال
        </button>
      </form>
    </section>
  );
}
