import type { Caller } from "../auth/caller";
import type { Queryable } from "../db/database";
import type { JoinKind } from "./frames";

/**
 * Who may join a topic and who may send on it. A topic no rule matches is refused. Features add
 * or replace rules with `defineTopicRule` (the match rule is replaced once matches exist).
 */
export interface TopicRule {
  /** Unique; `defineTopicRule` replaces the rule of the same name. */
  name: string;
  /** Matched against the whole topic (the channel name up to `#`). */
  pattern: RegExp;
  /** The one kind of channel this topic is opened as. */
  kind: JoinKind;
  canJoin(caller: Caller | null, m: RegExpMatchArray, db: Queryable): boolean | Promise<boolean>;
  /** Client broadcasts; absent means nobody may send. */
  canSend?(caller: Caller, m: RegExpMatchArray, db: Queryable, event: string): boolean | Promise<boolean>;
}

const signedIn = (caller: Caller | null): boolean => caller !== null;
const onlyThat = (caller: Caller | null, m: RegExpMatchArray): boolean =>
  caller !== null && caller.id === m[1];

export const topicRules: TopicRule[] = [
  { name: "wallet", pattern: /^wallet:(.+)$/, kind: "broadcast", canJoin: onlyThat },
  { name: "notif", pattern: /^notif:(.+)$/, kind: "feed", canJoin: onlyThat },
  { name: "online", pattern: /^online$/, kind: "presence", canJoin: signedIn },
  {
    name: "match",
    pattern: /^match:(.+)$/,
    kind: "broadcast",
    canJoin: signedIn,
    // only the match's players may send (taunts); there is no matches table to ask yet
    canSend: () => false,
  },
  { name: "invite-accepted", pattern: /^invite-accepted:(.+)$/, kind: "feed", canJoin: onlyThat },
  { name: "social", pattern: /^social:(.+)$/, kind: "feed", canJoin: onlyThat },
  // the row policies of chat_messages and support_messages decide what each subscriber receives
  { name: "chat", pattern: /^chat:(.+)$/, kind: "feed", canJoin: signedIn },
  { name: "ticket", pattern: /^ticket:(.+)$/, kind: "feed", canJoin: signedIn },
];

/** Adds a rule, or replaces the rule of the same name. */
export function defineTopicRule(rule: TopicRule): void {
  const at = topicRules.findIndex((r) => r.name === rule.name);
  if (at >= 0) topicRules[at] = rule;
  else topicRules.push(rule);
}

export function findTopicRule(topic: string): { rule: TopicRule; match: RegExpMatchArray } | null {
  for (const rule of topicRules) {
    const match = rule.pattern.exec(topic);
    if (match) return { rule, match };
  }
  return null;
}
