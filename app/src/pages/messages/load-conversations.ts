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
} from '../../features/warnings/warning-service';
import { getUnreadFollowersCount } from '../../features/social/social-service';
import { formatTime } from '../../features/social/format-time';
import { blockedIds } from '../../features/social/blocks';
import {
  emptyGroupSummary,
  groupRow,
  inShownOrder,
  listedGroupSummary,
  rowKey,
  mergeIntoLocalMessages,
  previewOf,
  privateRow,
  rowsFromLocalMessages,
  storedGroupSummary,
  storedRowFromBackend,
  type Conversation,
  type GroupSummary,
} from '../../features/social/conversations';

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

/** Nothing of a user the signed-in user blocked shows in the list. */
function withoutBlocked(rows: Conversation[]): Conversation[] {
  const blocked = blockedIds();
  return blocked.size === 0 ? rows : rows.filter((row) => row.isGroup || !blocked.has(row.userId ?? ''));
}

function storedPrivateRows(): Conversation[] {
  return rowsFromLocalMessages(textOf(readStore('openid')) || 'me', getUserAvatar());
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
  return storedPrivateRows();
}

/** A group's summary by its own two calls, for a group list that carries none (an older backend). */
async function fetchedGroupSummary(groupId: string, myId: string): Promise<GroupSummary> {
  const summary = emptyGroupSummary();
  try {
    const reply = await apiGetGroupMessages(groupId, { page: 1, pageSize: 1 });
    const last = reply.messages[reply.messages.length - 1];
    if (last) {
      summary.lastMessage = previewOf(last.type, last.content);
      summary.time = formatTime(last.createTime);
    }
    const unread = await apiGetGroupUnreadCount(groupId);
    summary.unread = unread.count;
    return summary;
  } catch (error) {
    log('warn', '加载群聊消息失败，使用本地数据:', error);
    return storedSummary(groupId, myId, {});
  }
}

/**
 * Without the backend: what the stored record kept of the backend's list (pushed messages keep
 * it current), else the stored history when it holds messages.
 */
function storedSummary(groupId: string, myId: string, group: Record<string, unknown>): GroupSummary {
  const listed = listedGroupSummary(group);
  if (listed) return listed;
  if (readList(`group_chat_${groupId}`).length > 0) return storedGroupSummary(groupId, myId, blockedIds());
  return emptyGroupSummary();
}

/** Group rows from the stored "groupChats", as the list last saw them; no request. */
function storedGroupRows(): Conversation[] {
  const myId = ownMessageId();
  return readList('groupChats')
    .filter(isRecord)
    .map((group) => groupRow(group, storedSummary(textOf(group.id), myId, group)))
    .reverse();
}

/**
 * The group rows. The backend's list carries each group's latest message and unread count; the
 * list is stored whole, so the tab bar's dot agrees with the badges shown here. Only groups of
 * an older backend's list, without them, cost two calls each, one group after another.
 */
async function groupRows(): Promise<Conversation[]> {
  let groups: Record<string, unknown>[];
  try {
    groups = replyList(await apiGetMyGroups()).filter(isRecord);
  } catch (error) {
    log('warn', '加载群聊列表失败，使用本地数据:', error);
    return storedGroupRows();
  }
  if (groups.length === 0) return storedGroupRows();
  writeStore('groupChats', groups);
  const myId = ownMessageId();
  const rows: Conversation[] = [];
  const fetched = new Map<string, number>();
  for (const group of groups) {
    let summary = listedGroupSummary(group);
    if (!summary) {
      summary = await fetchedGroupSummary(textOf(group.id), myId);
      fetched.set(textOf(group.id), summary.unread);
    }
    rows.unshift(groupRow(group, summary));
  }
  if (fetched.size > 0) storeGroupUnread(fetched);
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

const ORDER_KEY = 'conversationOrder';

/** Remembers the order of the rows shown, so that the next show from the store starts in it. */
export function rememberShownOrder(rows: Conversation[]): void {
  writeStore(ORDER_KEY, rows.map(rowKey));
}

/** The list as the store holds it, at once and without a request, in the order last shown. */
export function storedConversations(): Conversation[] {
  return inShownOrder(withoutBlocked([...storedGroupRows(), ...storedPrivateRows()]), readList(ORDER_KEY));
}

/** Group rows in reverse stored order, then the private rows; nothing is sorted by time. */
export async function loadConversations(): Promise<Conversation[]> {
  // The private list and the groups do not depend on each other, so they are asked together.
  const [privates, groups] = await Promise.all([privateRows(), groupRows()]);
  return withoutBlocked([...groups, ...privates]);
}
