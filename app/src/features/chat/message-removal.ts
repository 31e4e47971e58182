// Messages taken off a conversation: deleted from this phone only (the ids are remembered, so a
// later page from the backend does not bring them back), or recalled by their sender for both
// sides (the stored copy keeps only the mark, never the text).
import { isRecord, readList, writeStore } from '../../core/store';
import { copyKey, type ChatKind } from './chat-storage';
import type { ChatMessage } from './chat-message';

/** How many deleted ids a conversation remembers; older ones are long out of its pages. */
export const DELETED_KEPT = 500;

/** Within this long of sending, a sender may recall a message (the backend holds the same). */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;

const deletedKey = (kind: ChatKind, id: string) =>
  kind === 'group' ? `groupChatDeleted_${id}` : `chatDeleted_${id}`;

export function readDeletedIds(kind: ChatKind, id: string): Set<string> {
  return new Set(readList(deletedKey(kind, id)).map(String));
}

/** Deletes the message from this phone: from the stored copy, and for good from what is shown. */
export function deleteOnPhone(kind: ChatKind, id: string, messageId: ChatMessage['id']): void {
  const deleted = [...readDeletedIds(kind, id).add(String(messageId))].slice(-DELETED_KEPT);
  writeStore(deletedKey(kind, id), deleted);
  const copy = readList(copyKey(kind, id)).filter(isRecord);
  writeStore(
    copyKey(kind, id),
    copy.filter((element) => String(element.id) !== String(messageId)),
  );
}

/** The stored copy of a recalled message keeps its place and the mark, nothing of its content. */
export function markRecalledOnPhone(kind: ChatKind, id: string, messageId: ChatMessage['id']): void {
  const copy = readList(copyKey(kind, id)).filter(isRecord);
  if (!copy.some((element) => String(element.id) === String(messageId))) return;
  writeStore(
    copyKey(kind, id),
    copy.map((element) => {
      if (String(element.id) !== String(messageId)) return element;
      const { id: kept, isSelf, senderId, senderName, avatar, time, createdAt, isRead } = element;
      return {
        id: kept,
        isSelf,
        senderId,
        senderName,
        avatar,
        time,
        createdAt,
        isRead,
        text: '',
        recalled: true,
      };
    }),
  );
}

/** Shows a message as recalled: its content goes. */
export function recallShown(message: ChatMessage): void {
  message.recalled = true;
  message.text = '';
  delete message.imagePath;
  delete message.filePath;
  delete message.fileName;
}

/** Whether the user may still recall their message: sent (the backend knows it) and recent. */
export function mayRecall(message: ChatMessage, now: number): boolean {
  if (!message.isSelf || message.recalled || message.localOnlyId || message.status) return false;
  if (message.createdAt === undefined) return false;
  return now - message.createdAt <= RECALL_WINDOW_MS;
}

/** The line a recalled message leaves. */
export function recallNotice(message: Pick<ChatMessage, 'isSelf'>): string {
  return message.isSelf ? '你撤回了一条消息' : '对方撤回了一条消息';
}
