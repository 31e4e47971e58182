// The chat's copies on this phone: each conversation's messages, the rows the conversation
// list reads, the time up to which a conversation was cleared, and deleting a chat.
import { isRecord, readList, readNumber, removeStore, textOf, writeStore } from '../../core/store';
import { fromStoredElement, memberInfo, type ChatMessage } from './chat-message';
import { peerAvatar } from '../social';

export type ChatKind = 'private' | 'group';

export const GROUP_ROW_COLOR = '#1AA97B';

/** The store key of a conversation's copy on this phone. */
export const copyKey = (kind: ChatKind, id: string) => (kind === 'group' ? `group_chat_${id}` : `chat_${id}`);
const clearedKey = (kind: ChatKind, id: string) =>
  kind === 'group' ? `groupChatCleared_${id}` : `chatCleared_${id}`;

function storedElements(kind: ChatKind, id: string): Record<string, unknown>[] {
  return readList(copyKey(kind, id)).filter(isRecord);
}

function elementOf(kind: ChatKind, message: ChatMessage, failed = false): Record<string, unknown> {
  const element: Record<string, unknown> =
    kind === 'group'
      ? {
          id: message.id,
          text: message.text,
          senderId: message.senderId,
          senderName: message.senderName,
          avatar: message.avatar,
          time: message.time,
        }
      : { id: message.id, text: message.text, isSelf: message.isSelf, time: message.time };
  if (message.type && message.type !== 'text') element.type = message.type;
  if (message.imagePath) element.imagePath = message.imagePath;
  if (message.filePath) element.filePath = message.filePath;
  if (message.createdAt !== undefined) element.createdAt = message.createdAt;
  // The user is looking at the conversation, so nothing in it waits unread.
  if (kind === 'group') element.isRead = true;
  if (failed) element.failed = true;
  return element;
}

/** Replaces the copy with a loaded page; my messages that never reached the backend stay. */
export function replaceStoredCopy(kind: ChatKind, id: string, messages: readonly ChatMessage[]): void {
  const unsent = storedElements(kind, id).filter((element) => element.failed === true);
  writeStore(copyKey(kind, id), [...messages.map((message) => elementOf(kind, message)), ...unsent]);
}

export function appendToStoredCopy(kind: ChatKind, id: string, message: ChatMessage, failed = false): void {
  const elements = storedElements(kind, id);
  if (elements.some((element) => String(element.id) === String(message.id))) return;
  writeStore(copyKey(kind, id), [...elements, elementOf(kind, message, failed)]);
}

export function clearStoredCopy(kind: ChatKind, id: string): void {
  writeStore(copyKey(kind, id), []);
}

/** The stored private conversation as messages (text only). */
export function readStoredPrivate(peerId: string, myAvatar: string): ChatMessage[] {
  return storedElements('private', peerId).map((element) => {
    const isSelf = element.isSelf === true;
    // The peer wrote every message that is not mine, so its sheet opens from any of them.
    return {
      ...fromStoredElement(element, isSelf),
      avatar: isSelf ? myAvatar : peerAvatar('', '', peerId),
      senderId: isSelf ? '' : peerId,
    };
  });
}

/** The stored group conversation as messages, names and pictures from the known members. */
export function readStoredGroup(
  groupId: string,
  me: string,
  myAvatar: string,
  members: readonly unknown[],
): ChatMessage[] {
  return storedElements('group', groupId).map((element) => {
    const senderId = textOf(element.senderId);
    const isSelf = senderId !== '' && senderId === me;
    const looked = memberInfo(members, senderId);
    const message = fromStoredElement(element, isSelf);
    return {
      ...message,
      senderId,
      avatar: isSelf ? myAvatar : textOf(element.avatar) || looked.avatar,
      senderName: isSelf ? '我' : textOf(element.senderName) || looked.name,
    };
  });
}

export interface PrivateRow {
  userId: string;
  name: string;
  avatar: string;
  lastMessage: string;
  time: string;
  unread: number;
}

function upsertRow(key: string, matches: (row: Record<string, unknown>) => boolean, row: object): void {
  const rows = readList(key);
  const at = rows.findIndex((existing) => isRecord(existing) && matches(existing));
  if (at >= 0) rows[at] = row;
  else rows.unshift(row);
  writeStore(key, rows);
}

export function writePrivateRow(row: PrivateRow): void {
  upsertRow('localMessages', (existing) => textOf(existing.userId) === row.userId, row);
}

export function writeGroupRow(row: { id: string; name: string; lastMessage: string; time: string }): void {
  upsertRow('messages', (existing) => textOf(existing.id) === row.id, {
    id: row.id,
    name: row.name,
    avatar: '',
    bgColor: GROUP_ROW_COLOR,
    lastMessage: row.lastMessage,
    time: row.time,
    unread: 0,
    isGroup: true,
    isRoomGroup: true,
  });
}

export function clearedAt(kind: ChatKind, id: string): number {
  return readNumber(clearedKey(kind, id));
}

export function markCleared(kind: ChatKind, id: string, upTo: number): void {
  writeStore(clearedKey(kind, id), upTo);
  clearStoredCopy(kind, id);
}

/** Forgets a chat on this phone: its copy, its row, its pin mark, and for a group its record. */
export function deleteStoredChat(kind: ChatKind, id: string): void {
  removeStore(copyKey(kind, id));
  removeStore(`chatPinned_${id}`);
  if (kind === 'group') {
    writeStore(
      'groupChats',
      readList('groupChats').filter((group) => !(isRecord(group) && textOf(group.id) === id)),
    );
    writeStore(
      'messages',
      readList('messages').filter((row) => !(isRecord(row) && textOf(row.id) === id)),
    );
  } else {
    writeStore(
      'localMessages',
      readList('localMessages').filter((row) => !(isRecord(row) && textOf(row.userId) === id)),
    );
  }
}

/** Members named from the stored team rooms when the group's own records carry no names. */
export function namesFromRooms(members: readonly object[]): Record<string, unknown>[] {
  const roomMembers = [...readList('rooms'), ...readList('localRooms')]
    .filter(isRecord)
    .flatMap((room) => (Array.isArray(room.members) ? room.members.filter(isRecord) : []));
  return (members as Record<string, unknown>[]).map((member) => {
    if (textOf(member.nickname)) return member;
    const known = roomMembers.find(
      (entry) => textOf(entry.userId) !== '' && textOf(entry.userId) === textOf(member.userId),
    );
    if (!known) return member;
    const name = textOf(known.nickname) || textOf(known.name);
    return {
      ...member,
      nickname: name === '我' ? '' : name,
      avatar: textOf(member.avatar) || textOf(known.avatar) || textOf(known.character),
      ...(textOf(known.gender) && !textOf(member.gender) ? { gender: textOf(known.gender) } : {}),
    };
  });
}
