// Building the conversation list afresh from the backend, falling back to the stored rows and
// histories call by call, and the two entries' dots.
import { log } from '../../platform';
import {
  apiGetGroupMessages,
  apiGetGroupUnreadCount,
  apiGetMyGroups,
  apiGetWarningUnreadCount,
  apiListMessages,
  replyList,
} from '../../core/api-client';
import { isRecord, readList, readStore, textOf, writeStore } from '../../core/store';
import { getUserAvatar } from '../../core/user-store';
import {
  getUnreadWarningCount,
  markAllWarningsAsRead,
  setUnreadWarnings,
} from '../../utils/warning/warning-service';
import { getUnreadFollowersCount } from '../../utils/social/social-service';
import { formatTime } from '../../utils/social/format-time';
import {
  emptyGroupSummary,
  groupRow,
  mergeIntoLocalMessages,
  previewOf,
  privateRow,
  rowsFromLocalMessages,
  storedGroupSummary,
  storedRowFromBackend,
  type Conversation,
  type GroupSummary,
} from '../../utils/social/conversations';

export interface NoticeDots {
  systemNotifications: boolean;
  followers: boolean;
}

export async function loadNotificationStatus(): Promise<NoticeDots> {
  let systemNotifications: boolean;
  try {
    const reply = await apiGetWarningUnreadCount();
    const count = isRecord(reply) && typeof reply.count === 'number' ? reply.count : null;
    if (count === null) {
      systemNotifications = getUnreadWarningCount() > 0;
    } else {
      systemNotifications = count > 0;
      setUnreadWarnings(count);
      if (count === 0) markAllWarningsAsRead();
    }
  } catch {
    systemNotifications = getUnreadWarningCount() > 0;
  }
  return { systemNotifications, followers: getUnreadFollowersCount() > 0 };
}

/** The id group messages of my own carry: "openid", else "userId". */
export function ownMessageId(): string {
  return textOf(readStore('openid')) || textOf(readStore('userId'));
}

async function privateRows(): Promise<Conversation[]> {
  let list: unknown[] = [];
  try {
    list = replyList(await apiListMessages());
  } catch (error) {
    log('warn', '加载会话列表失败，使用本地数据:', error);
  }
  if (list.length > 0) {
    const now = new Date();
    const rows = list.map((item) => storedRowFromBackend(item, now));
    mergeIntoLocalMessages(rows);
    return rows.map(privateRow);
  }
  return rowsFromLocalMessages(textOf(readStore('openid')) || 'me', getUserAvatar());
}

async function groupSummary(groupId: string, myId: string): Promise<GroupSummary> {
  const summary = emptyGroupSummary();
  try {
    const reply = await apiGetGroupMessages(groupId, { page: 1, pageSize: 1 });
    const messages = isRecord(reply) && Array.isArray(reply.messages) ? reply.messages : [];
    const last = messages[messages.length - 1];
    if (isRecord(last)) {
      summary.lastMessage = previewOf(last.type, last.content);
      summary.time = formatTime(last.createTime);
    }
    const unread = await apiGetGroupUnreadCount(groupId);
    summary.unread = isRecord(unread) && typeof unread.count === 'number' ? unread.count : 0;
    return summary;
  } catch (error) {
    log('warn', '加载群聊消息失败，使用本地数据:', error);
    return readList(`group_chat_${groupId}`).length > 0 ? storedGroupSummary(groupId, myId) : summary;
  }
}

/**
 * The group rows, one group after another. Each group's unread count is kept on its stored
 * record, so the tab bar's dot agrees with the badges shown here.
 */
async function groupRows(): Promise<Conversation[]> {
  try {
    const groups = replyList(await apiGetMyGroups());
    if (groups.length > 0) writeStore('groupChats', groups);
  } catch (error) {
    log('warn', '加载群聊列表失败，使用本地数据:', error);
  }
  const groups = readList('groupChats').filter(isRecord);
  const myId = ownMessageId();
  const rows: Conversation[] = [];
  const unread = new Map<string, number>();
  for (const group of groups) {
    const summary = await groupSummary(textOf(group.id), myId);
    unread.set(textOf(group.id), summary.unread);
    rows.unshift(groupRow(group, summary));
  }
  if (unread.size > 0) storeGroupUnread(unread);
  return rows;
}

/** Writes the counts onto a fresh read, so a group changed meanwhile elsewhere is kept as it is. */
export function storeGroupUnread(counts: Map<string, number>): void {
  const groups = readList('groupChats');
  for (const group of groups) {
    if (isRecord(group) && counts.has(textOf(group.id))) group.unread = counts.get(textOf(group.id));
  }
  writeStore('groupChats', groups);
}

/** Group rows in reverse stored order, then the private rows; nothing is sorted by time. */
export async function loadConversations(): Promise<Conversation[]> {
  // The private list and the groups do not depend on each other, so they are asked together.
  const [privates, groups] = await Promise.all([privateRows(), groupRows()]);
  return [...groups, ...privates];
}
