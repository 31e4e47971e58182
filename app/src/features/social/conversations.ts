// The rows of the conversation list: private rows from the backend's list or the stored rows
// under "localMessages", group rows from "groupChats" with their last message and unread count.
import { isRecord, readList, textOf, writeStore } from '../../core/store';
import type { LiveEvent } from '../../platform/types';
import { formatTime } from './format-time';
import { peerAvatar } from './peer-avatar';

export const DEFAULT_PEER_AVATAR = '/static/nvt.jpg';
export const PRIVATE_ROW_COLOR = '#DBEAFE';
export const GROUP_ROW_COLOR = '#1AA97B';
export const IMAGE_PREVIEW = '【图片消息】';
export const NEW_GROUP_PREVIEW = '群聊已创建，快来一起打卡吧！';
export const NEW_GROUP_TIME = '刚刚';

export interface Conversation {
  userId?: string;
  id?: string;
  name: string;
  avatar: string;
  bgColor: string;
  lastMessage: string;
  time: string;
  unread: number;
  isGroup: boolean;
  isRoomGroup?: boolean;
  roomId?: string | number;
  memberCount?: number;
}

/** What "localMessages" keeps of a private row. */
export interface StoredConversation {
  userId: string;
  name: string;
  avatar: string;
  lastMessage: string;
  time: string;
  unread: number;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

export function previewOf(type: unknown, content: unknown, fallback = ''): string {
  if (type === 'image') return IMAGE_PREVIEW;
  return textOf(content) || fallback;
}

/** One element of the backend's conversation list as a stored row. */
export function storedRowFromBackend(raw: unknown, now: Date = new Date()): StoredConversation {
  const item = isRecord(raw) ? raw : {};
  const other = isRecord(item.otherUser) ? item.otherUser : {};
  return {
    userId: textOf(other.id),
    name: textOf(other.nickname) || '用户',
    avatar: peerAvatar(other.avatar, other.gender, other.id),
    lastMessage: previewOf(item.type, item.content),
    time: formatTime(item.create_time, now) || formatTime(item.last_message_time, now),
    unread: count(item.unread),
  };
}

export function privateRow(stored: StoredConversation): Conversation {
  return { ...stored, bgColor: PRIVATE_ROW_COLOR, isGroup: false };
}

/** Backend rows replace stored rows of the same user where they stand; new ones go in front. */
export function mergeIntoLocalMessages(rows: StoredConversation[]): void {
  const stored = readList('localMessages').filter(isRecord) as unknown as StoredConversation[];
  for (const row of rows) {
    const at = stored.findIndex((entry) => row.userId !== '' && textOf(entry.userId) === row.userId);
    if (at >= 0) stored[at] = row;
    else stored.unshift(row);
  }
  writeStore('localMessages', stored);
}

/** The stored rows as shown without the backend; a row of my own shows my own picture. */
export function rowsFromLocalMessages(ownId: string, ownAvatar: string): Conversation[] {
  return readList('localMessages')
    .filter(isRecord)
    .map((entry) => {
      const userId = textOf(entry.userId);
      const name = textOf(entry.name) || '用户';
      const mine = (userId !== '' && userId === ownId) || name === '我';
      return privateRow({
        userId,
        name,
        avatar: mine ? ownAvatar : peerAvatar(entry.avatar, '', userId),
        lastMessage: textOf(entry.lastMessage),
        time: textOf(entry.time),
        unread: count(entry.unread),
      });
    });
}

export interface GroupSummary {
  lastMessage: string;
  time: string;
  unread: number;
}

export const emptyGroupSummary = (): GroupSummary => ({
  lastMessage: NEW_GROUP_PREVIEW,
  time: NEW_GROUP_TIME,
  unread: 0,
});

/** A group's last message and unread count from its stored history, without the backend. */
export function storedGroupSummary(
  groupId: string,
  myId: string,
  blocked: ReadonlySet<string> = new Set(),
): GroupSummary {
  const all = readList(`group_chat_${groupId}`).filter(isRecord);
  if (all.length === 0) return emptyGroupSummary();
  // Nothing of a blocked user shows or counts.
  const messages = all.filter((message) => !blocked.has(textOf(message.senderId)));
  if (messages.length === 0) return emptyGroupSummary();
  const last = messages[messages.length - 1];
  const fromOthers = messages.filter(
    (message) => textOf(message.senderId) !== '' && textOf(message.senderId) !== myId && !message.isRead,
  );
  return {
    lastMessage: previewOf(last.type, last.text, NEW_GROUP_PREVIEW),
    time: textOf(last.time) || NEW_GROUP_TIME,
    unread: fromOthers.length,
  };
}

/**
 * The summary a group record of the backend's list carries (its latest message and my unread
 * count); null for a record without them, as an older backend sends.
 */
export function listedGroupSummary(group: Record<string, unknown>): GroupSummary | null {
  if (!('lastMessage' in group) || typeof group.unread !== 'number') return null;
  const last = isRecord(group.lastMessage) ? group.lastMessage : null;
  if (!last) return { ...emptyGroupSummary(), unread: count(group.unread) };
  return {
    lastMessage: previewOf(last.type, last.content, NEW_GROUP_PREVIEW),
    time: formatTime(last.createTime) || NEW_GROUP_TIME,
    unread: count(group.unread),
  };
}

/** The key a row keeps across rebuilds. */
export const rowKey = (row: Conversation): string =>
  row.isGroup ? `g:${row.id}` : `u:${row.userId}:${row.name}`;

const sameRow = (a: Conversation, b: Conversation): boolean =>
  (Object.keys(b) as (keyof Conversation)[]).every((field) => a[field] === b[field]) &&
  Object.keys(a).length === Object.keys(b).length;

/**
 * The new rows, keeping each old row object whose data did not change, so that only changed
 * rows are drawn again.
 */
export function reuseUnchangedRows(before: Conversation[], next: Conversation[]): Conversation[] {
  if (before.length === 0) return next;
  const byKey = new Map(before.map((row) => [rowKey(row), row]));
  const rows = next.map((row) => {
    const old = byKey.get(rowKey(row));
    return old && sameRow(old, row) ? old : row;
  });
  return rows.length === before.length && rows.every((row, index) => row === before[index]) ? before : rows;
}

/** Rows in the order last shown; rows not shown then go first, in their own order. */
export function inShownOrder(rows: Conversation[], order: unknown[]): Conversation[] {
  const place = new Map(order.map((key, index) => [String(key), index]));
  const rank = (row: Conversation) => place.get(rowKey(row)) ?? -1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => rank(a.row) - rank(b.row) || a.index - b.index)
    .map(({ row }) => row);
}

export function memberCountOf(group: Record<string, unknown>): number {
  for (const value of [group.member_count, group.memberCount]) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return Array.isArray(group.members) ? group.members.length : 0;
}

export function groupRow(group: Record<string, unknown>, summary: GroupSummary): Conversation {
  return {
    id: textOf(group.id),
    name: textOf(group.name),
    avatar: '',
    bgColor: GROUP_ROW_COLOR,
    lastMessage: summary.lastMessage,
    time: summary.time,
    unread: summary.unread,
    isGroup: true,
    isRoomGroup: true,
    roomId: (group.room_id ?? group.roomId) as string | number | undefined,
    memberCount: memberCountOf(group),
  };
}

/** "messagesReadStatus": each row's name to whether nothing in it is unread. */
export function readStatusOf(rows: Conversation[]): Record<string, boolean> {
  return Object.fromEntries(rows.map((row) => [row.name, row.unread === 0]));
}

/** The rows after one pushed event; the same list when the event changes nothing shown. The
 * store is written apart, by `storePushedEvent`. */
export function applyLiveEvent(rows: Conversation[], event: LiveEvent, me: string): Conversation[] {
  const data = isRecord(event.data) ? event.data : {};
  if (event.type === 'message') {
    const from = textOf(data.from_user_id);
    const peer = from === me ? textOf(data.to_user_id) : from;
    if (!peer) return rows;
    const other = isRecord(data.otherUser) && textOf(data.otherUser.id) === peer ? data.otherUser : {};
    const at = rows.findIndex((row) => !row.isGroup && row.userId === peer);
    const before = at >= 0 ? rows[at] : undefined;
    const row = privateRow({
      userId: peer,
      name: before?.name || textOf(other.nickname) || '用户',
      avatar: before?.avatar || peerAvatar(other.avatar, other.gender, peer),
      lastMessage: previewOf(data.type, data.content),
      time: formatTime(data.create_time),
      unread: (before?.unread ?? 0) + (from === me ? 0 : 1),
    });
    if (at >= 0) return rows.map((existing, index) => (index === at ? row : existing));
    // A new conversation goes first among the private rows, after the groups.
    const firstPrivate = rows.findIndex((existing) => !existing.isGroup);
    const place = firstPrivate < 0 ? rows.length : firstPrivate;
    return [...rows.slice(0, place), row, ...rows.slice(place)];
  }
  if (event.type === 'group-message') {
    const groupId = textOf(data.groupId);
    const at = rows.findIndex((row) => row.isGroup && row.id === groupId);
    if (at < 0) return rows;
    const mine = textOf(data.senderId) === me;
    const row = {
      ...rows[at],
      lastMessage: previewOf(data.type, data.content),
      time: formatTime(data.createTime),
      unread: rows[at].unread + (mine ? 0 : 1),
    };
    return rows.map((existing, index) => (index === at ? row : existing));
  }
  return rows;
}
