// Blocks on this phone: a blocked user's private messages are neither shown nor kept, and in a
// group chat a blocked member's messages are hidden.
import type { ChatMessage } from './chat-message';

/** A private conversation with a blocked peer keeps only my own messages. */
export function visiblePrivateMessages(messages: ChatMessage[], peerBlocked: boolean): ChatMessage[] {
  return peerBlocked ? messages.filter((message) => message.isSelf) : messages;
}

export function visibleGroupMessages(
  messages: ChatMessage[],
  isBlocked: (userId: string) => boolean,
): ChatMessage[] {
  return messages.filter((message) => message.isSelf || !message.senderId || !isBlocked(message.senderId));
}

/** Messages after the moment a conversation was cleared on this phone (0: never cleared). */
export function afterClearing(messages: ChatMessage[], clearedAt: number): ChatMessage[] {
  if (!clearedAt) return messages;
  return messages.filter((message) => message.createdAt !== undefined && message.createdAt > clearedAt);
}
