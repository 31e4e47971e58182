// What a pushed message, group message or follow changes in the store, whichever screen is on
// top: the private row's preview and count under "localMessages", the group's latest message
// and count on its "groupChats" record, and a new follower with its notice and counter. Several
// listeners may hear one event (the tab bar and the screen above it), so each is applied once.
// Nothing of a blocked user is stored.
import { isRecord, readList, textOf, writeStore } from '../../core/store';
import type { LiveEvent } from '../../platform/types';
import { formatTime } from './format-time';
import {
  DEFAULT_PEER_AVATAR,
  mergeIntoLocalMessages,
  previewOf,
  type StoredConversation,
} from './conversations';
import { blockedIds } from './blocks';
import { entryFromBackend } from './follow-lists';
import { getCurrentUserId, initUserData, saveUserData, sameId } from './social-records';

const applied = new Set<string>();
const REMEMBERED = 500;

function firstTime(key: string): boolean {
  if (applied.has(key)) return false;
  applied.add(key);
  // The oldest keys go first; an event this old is not delivered twice any more.
  if (applied.size > REMEMBERED) applied.delete(applied.values().next().value as string);
  return true;
}

/** The user whose push this is: the sender of a message or group message, the new follower. */
export function pushedBy(event: LiveEvent): string {
  const data = isRecord(event.data) ? event.data : {};
  if (event.type === 'message') return textOf(data.from_user_id);
  if (event.type === 'group-message') return textOf(data.senderId);
  if (event.type === 'follow') return textOf(data.id) || textOf(data.user_id);
  return '';
}

/** Whether the event comes from someone the signed-in user blocked: such events show nowhere. */
export function fromBlockedUser(event: LiveEvent): boolean {
  const from = pushedBy(event);
  return from !== '' && blockedIds().has(from);
}

function storePrivateMessage(data: Record<string, unknown>, me: string): boolean {
  const from = textOf(data.from_user_id);
  const peer = from === me ? textOf(data.to_user_id) : from;
  if (!peer) return false;
  const stored = readList('localMessages').filter(isRecord);
  const before = stored.find((row) => textOf(row.userId) === peer);
  const other = isRecord(data.otherUser) && textOf(data.otherUser.id) === peer ? data.otherUser : {};
  const unread = typeof before?.unread === 'number' ? before.unread : 0;
  const row: StoredConversation = {
    userId: peer,
    name: textOf(before?.name) || textOf(other.nickname) || '用户',
    avatar: textOf(before?.avatar) || textOf(other.avatar) || DEFAULT_PEER_AVATAR,
    lastMessage: previewOf(data.type, data.content),
    time: formatTime(data.create_time),
    unread: unread + (from === me ? 0 : 1),
  };
  mergeIntoLocalMessages([row]);
  return from !== me;
}

function storeGroupMessage(data: Record<string, unknown>, me: string): boolean {
  const groupId = textOf(data.groupId);
  const groups = readList('groupChats');
  const group = groups.find((entry) => isRecord(entry) && textOf(entry.id) === groupId);
  if (!isRecord(group)) return false;
  const mine = sameId(data.senderId, me);
  group.lastMessage = {
    id: data.id,
    type: data.type,
    content: data.content,
    senderId: data.senderId,
    createTime: data.createTime,
  };
  const unread = typeof group.unread === 'number' ? group.unread : 0;
  group.unread = unread + (mine ? 0 : 1);
  writeStore('groupChats', groups);
  return !mine;
}

/** A new follower of mine joins my followers with a notice, as the follow toggle does for others. */
function storeFollower(data: Record<string, unknown>, me: string): boolean {
  const entry = entryFromBackend(data);
  if (!entry.userId || entry.userId === me) return false;
  const mine = initUserData(me);
  if (!mine.followers.some((known) => sameId(known.userId, entry.userId))) mine.followers.push(entry);
  if (entry.isMutual) {
    mine.following = mine.following.map((known) =>
      sameId(known.userId, entry.userId) ? { ...known, isMutual: true } : known,
    );
  }
  mine.unreadFollowers += 1;
  mine.notifications.unshift({
    type: 'new_follower',
    fromUserId: entry.userId,
    fromUserName: entry.userName,
    fromAvatar: entry.avatar,
    content: `${entry.userName} 关注了你`,
    time: entry.followTime,
    read: false,
  });
  mine.unreadNotifications += 1;
  saveUserData(me, mine);
  return true;
}

function eventKey(event: LiveEvent, data: Record<string, unknown>): string {
  if (event.type === 'follow')
    return `follow:${textOf(data.id)}:${textOf(data.follow_time ?? data.create_time)}`;
  return `${event.type}:${textOf(data.id) || JSON.stringify(data)}`;
}

/**
 * Stores what the event brings; true when something new is unread (a message or follow from
 * someone else). Events of other types, repeats and anything from a blocked user change nothing.
 */
export function storePushedEvent(event: LiveEvent, me: string = getCurrentUserId()): boolean {
  if (event.type !== 'message' && event.type !== 'group-message' && event.type !== 'follow') return false;
  const data = isRecord(event.data) ? event.data : {};
  if (fromBlockedUser(event) || !firstTime(eventKey(event, data))) return false;
  if (event.type === 'message') return storePrivateMessage(data, me);
  if (event.type === 'group-message') return storeGroupMessage(data, me);
  return storeFollower(data, me);
}

/** Forgets which events were applied (a new session, or a test). */
export function forgetPushedEvents(): void {
  applied.clear();
}
