// What a conversation shows on this phone: a blocked user's private messages are neither shown
// nor kept, a blocked member's group messages are hidden, and nothing from before a clearing.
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

/**
 * The moment a clearing hides up to: the newest message shown, mine included (a message I sent
 * carries the backend's time once it is accepted), else now for an empty conversation.
 */
export function clearMark(shown: readonly ChatMessage[], now: number): number {
  let newest = 0;
  for (const message of shown)
    if (message.createdAt !== undefined && message.createdAt > newest) newest = message.createdAt;
  return newest || now;
}
