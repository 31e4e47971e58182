// Whether anything waits unread behind the messages tab: warnings, new followers, private
// conversations and group messages from others.
import { readList, readStore, writeStore, isRecord } from '../../core/store';
import { getUnreadWarningCount } from '../../utils/warning/warning-service';
import { getUnreadFollowersCount } from '../../utils/social/social-service';

function hasUnreadPrivateMessages(): boolean {
  return readList<{ unread?: unknown }>('localMessages').some(
    (row) => isRecord(row) && typeof row.unread === 'number' && row.unread > 0,
  );
}

function currentUserId(): unknown {
  const openid = readStore('openid');
  return openid !== '' && openid !== null ? openid : readStore('userId');
}

function hasUnreadGroupMessages(): boolean {
  const me = currentUserId();
  for (const group of readList<{ id?: unknown }>('groupChats')) {
    if (!isRecord(group)) continue;
    const messages = readList<{ senderId?: unknown; isRead?: unknown }>(`group_chat_${String(group.id)}`);
    for (const message of messages) {
      if (!isRecord(message) || !message.senderId) continue;
      if (String(message.senderId) !== String(me) && !message.isRead) return true;
    }
  }
  return false;
}

function safeCount(read: () => number): number {
  try {
    return read();
  } catch {
    return 0;
  }
}

/** Runs the check; writes "tabBarMessageRead" true when nothing is unread. Returns whether something is. */
export function checkUnreadStatus(): boolean {
  const unread =
    safeCount(getUnreadWarningCount) > 0 ||
    safeCount(() => getUnreadFollowersCount()) > 0 ||
    hasUnreadPrivateMessages() ||
    hasUnreadGroupMessages();
  if (!unread) writeStore('tabBarMessageRead', true);
  return unread;
}
