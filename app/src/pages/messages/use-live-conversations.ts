// While the conversation list is on top, messages pushed by the backend refresh their row at
// once, a follow lights the new-follower dot and a pushed cheer joins the notices; a
// reconnection after a break reloads the whole list. Nothing of a blocked user shows.
import type { Ref } from 'vue';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import { isRecord, textOf } from '../../core/store';
import type { LiveEvent } from '../../platform/types';
import { getCurrentUserId } from '../../features/social/social-service';
import { formatTime } from '../../features/social/format-time';
import { peerAvatar } from '../../features/social/peer-avatar';
import { previewOf, privateRow, type Conversation } from '../../features/social/conversations';
import { fromBlockedUser, storePushedEvent } from '../../features/social/live-social';
import { holdsUnreadCheer, takeCheerEvent } from '../../features/warnings/cheer-notices';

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

export function useLiveConversations(
  rows: Ref<Conversation[]>,
  reload: () => void,
  changed: () => void,
  cheered: () => void,
  followed: () => void,
) {
  let subscription: LiveSubscription | null = null;
  return {
    start(): void {
      if (subscription) return;
      subscription = subscribeLiveEvents({
        onEvent: (event) => {
          if (event.type === 'cheer') {
            // The tab bar below listens too and may have stored it already.
            if (takeCheerEvent(event.data) || holdsUnreadCheer(event.data)) cheered();
            return;
          }
          if (fromBlockedUser(event)) return;
          // The tab bar below may have stored it already; each event is stored once.
          storePushedEvent(event);
          if (event.type === 'follow') {
            followed();
            return;
          }
          const next = applyLiveEvent(rows.value, event, getCurrentUserId());
          if (next === rows.value) return;
          rows.value = next;
          changed();
        },
        onReconnected: reload,
      });
    },
    stop(): void {
      subscription?.close();
      subscription = null;
    },
  };
}
