export { ChatPanel, type ChatPanelProps } from "./ChatPanel";
export {
  belongsTo,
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
