// Whether anything waits unread behind the messages tab: warnings, new followers, private
// conversations and group messages from others.
import { peekList, writeStore, isRecord } from '../../core/store';
import { getCurrentUserId } from '../../core/user-store';
import { getUnreadWarningCount } from '../../features/warnings/warning-service';
import { getUnreadFollowersCount } from '../../features/social/social-service';
import { blockedIds } from '../../features/social/blocks';

// Nothing of a blocked user counts.
function hasUnreadPrivateMessages(blocked: Set<string>): boolean {
  return peekList<{ unread?: unknown; userId?: unknown }>('localMessages').some(
    (row) =>
      isRecord(row) && typeof row.unread === 'number' && row.unread > 0 && !blocked.has(String(row.userId)),
  );
}

// Ids are compared as text here: a sender id stored as a number is still the current user.
function hasUnreadGroupMessages(blocked: Set<string>): boolean {
  const me = String(getCurrentUserId());
  for (const group of peekList<{ id?: unknown; unread?: unknown }>('groupChats')) {
    if (!isRecord(group)) continue;
    // The backend's count that the conversation list last saw for the group.
    if (typeof group.unread === 'number' && group.unread > 0) return true;
    // Every check reads each group's whole history; peeks skip parsing the unchanged ones.
    const messages = peekList<{ senderId?: unknown; isRead?: unknown }>(`group_chat_${String(group.id)}`);
    for (const message of messages) {
      if (!isRecord(message) || !message.senderId || message.isRead) continue;
      if (String(message.senderId) !== me && !blocked.has(String(message.senderId))) return true;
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
  const blocked = blockedIds();
  const unread =
    safeCount(getUnreadWarningCount) > 0 ||
    safeCount(() => getUnreadFollowersCount()) > 0 ||
    hasUnreadPrivateMessages(blocked) ||
    hasUnreadGroupMessages(blocked);
  if (!unread) writeStore('tabBarMessageRead', true);
  return unread;
}
