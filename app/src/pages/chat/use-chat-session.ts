// The conversation of the chat screen: which chat it is, its members and messages, loading
// from the backend with the stored copy as fallback, and the live events while it is on top.
import { computed, reactive, ref } from 'vue';
import { log, phone } from '../../platform';
import type { TimerHandle } from '../../platform/types';
import { isRecord, readList, readStore, textOf } from '../../core/store';
import { getUserAvatar } from '../../core/user-store';
import {
  apiGetConversation,
  apiGetGroup,
  apiGetGroupMessages,
  apiMarkConversationRead,
  apiMarkGroupRead,
  failureMessage,
} from '../../core/api-client';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import type { LiveEvent, Query } from '../../platform/types';
import { isBlocked as isUserBlocked, markReceivedReply } from '../../features/social/social-service';
import {
  conversationHasReply,
  fromGroupRecord,
  fromPrivateRecord,
  holdsMessage,
  mergeWithPending,
  type ChatMessage,
  type GroupMember,
} from '../../features/chat/chat-message';
import {
  afterClearing,
  visibleGroupMessages,
  visiblePrivateMessages,
} from '../../features/chat/block-filter';
import {
  appendToStoredCopy,
  clearedAt,
  namesFromRooms,
  readStoredGroup,
  readStoredPrivate,
  replaceStoredCopy,
  type ChatKind,
} from '../../features/chat/chat-storage';
import {
  failedBubbleOf,
  flushPendingChats,
  pendingChatsIn,
  placeKeptMessages,
} from '../../features/chat/chat-outbox';
import { recordConversationRow } from './chat-rows';

export const DEFAULT_CHAT_NAME = '日常自律妹';
/** Messages read while the chat is open are told to the backend once per burst. */
export const READ_MARK_DELAY_MS = 1000;
const PAGE_SIZE = 100;

/** The backend's id of the newest message on screen (mine too), 0 when there is none. */
function newestBackendId(shown: readonly ChatMessage[]): number {
  let newest = 0;
  for (const message of shown) {
    const id = Number(message.id);
    if (!message.localOnlyId && Number.isSafeInteger(id) && id > newest) newest = id;
  }
  return newest;
}

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

function memberFrom(raw: unknown): GroupMember {
  if (!isRecord(raw)) return { userId: textOf(raw), nickname: '', avatar: '' };
  return {
    userId: textOf(raw.userId),
    nickname: textOf(raw.nickname),
    avatar: textOf(raw.avatar),
    role: textOf(raw.role) || undefined,
    isCaptain: raw.isCaptain === true || raw.role === 'captain',
    gender: textOf(raw.gender) || undefined,
  };
}

export type ChatSession = ReturnType<typeof useChatSession>;

export function useChatSession(scrollToEnd: () => void) {
  const chatName = ref(DEFAULT_CHAT_NAME);
  const otherUserId = ref('');
  const groupChatId = ref('');
  const isGroupMode = ref(false);
  const members = ref<GroupMember[]>([]);
  const messages = ref<ChatMessage[]>([]);
  const userAvatar = ref('');
  const openid = ref('');
  const isBlocked = ref(false);
  /** The user whose profile sheet was opened last; the block target in a group chat. */
  const lastProfileUserId = ref('');
  const loading = ref(false);
  /** Pages of history on screen, and whether the backend holds older ones. */
  const pagesLoaded = ref(1);
  const hasOlder = ref(false);
  const loadingOlder = ref(false);

  const kind = computed<ChatKind>(() => (isGroupMode.value ? 'group' : 'private'));
  const conversationId = computed(() => (isGroupMode.value ? groupChatId.value : otherUserId.value));
  const hasConversation = computed(() => conversationId.value !== '');

  // Ids are compared as text: a stored numeric id is the same user as the backend's.
  const readOpenid = () => textOf(readStore('openid'));

  function open(query: Query): void {
    openid.value = readOpenid();
    if (query.id && query.isGroup === 'true') {
      isGroupMode.value = true;
      groupChatId.value = query.id;
      const stored = readList('groupChats').find((group) => isRecord(group) && textOf(group.id) === query.id);
      if (isRecord(stored)) {
        const listed = Array.isArray(stored.members) ? stored.members : [];
        members.value = namesFromRooms(listed.map(memberFrom)).map(memberFrom);
        if (!query.name && textOf(stored.name)) chatName.value = textOf(stored.name);
      }
    } else if (query.userId) {
      otherUserId.value = query.userId;
      isBlocked.value = isUserBlocked(query.userId);
    }
    if (query.name) chatName.value = query.name;
  }

  function refreshIdentity(): void {
    userAvatar.value = getUserAvatar();
    openid.value = readOpenid();
  }

  /** The peer as the backend names it; a peer without a nickname goes by the chat's title. */
  function peerOf(otherUser: unknown): { nickname: string; avatar: unknown; gender: unknown } {
    const peer = isRecord(otherUser) ? otherUser : {};
    const title = chatName.value === DEFAULT_CHAT_NAME ? '' : chatName.value;
    return { nickname: textOf(peer.nickname) || title, avatar: peer.avatar, gender: peer.gender };
  }

  /** One page of a private conversation as the chat shows it. */
  async function privatePage(peerId: string, page: number): Promise<ChatMessage[]> {
    const reply = await apiGetConversation(peerId, { page, pageSize: PAGE_SIZE });
    const records = isRecord(reply) ? recordsOf(reply.messages) : [];
    hasOlder.value = records.length >= PAGE_SIZE;
    const peer = peerOf(isRecord(reply) ? reply.otherUser : undefined);
    return afterClearing(
      visiblePrivateMessages(
        records.map((record) => fromPrivateRecord(record, openid.value, userAvatar.value, peer)),
        isUserBlocked(peerId),
      ),
      clearedAt('private', peerId),
    );
  }

  async function loadPrivate(peerId: string): Promise<ChatMessage[]> {
    const blocked = isUserBlocked(peerId);
    const cleared = clearedAt('private', peerId);
    try {
      const loaded = await privatePage(peerId, 1);
      if (loaded.length > 0) {
        replaceStoredCopy('private', peerId, loaded);
        if (conversationHasReply(loaded)) markReceivedReply(peerId);
        return loaded;
      }
    } catch (error) {
      log('warn', 'conversation not loaded, showing the stored copy', failureMessage(error));
      hasOlder.value = false;
    }
    return afterClearing(
      visiblePrivateMessages(readStoredPrivate(peerId, userAvatar.value), blocked),
      cleared,
    );
  }

  async function loadGroupMembers(groupId: string): Promise<void> {
    try {
      const group = await apiGetGroup(groupId);
      const list = isRecord(group) ? recordsOf(group.members) : [];
      if (list.length > 0) members.value = namesFromRooms(list).map(memberFrom);
    } catch (error) {
      log('warn', 'group members not loaded', failureMessage(error));
    }
  }

  /** One page of a group's messages after any clearing, blocked members' still in. */
  async function groupPage(groupId: string, page: number): Promise<ChatMessage[]> {
    const reply = await apiGetGroupMessages(groupId, { page, pageSize: PAGE_SIZE });
    const records = isRecord(reply) ? recordsOf(reply.messages) : [];
    hasOlder.value =
      isRecord(reply) && typeof reply.hasMore === 'boolean' ? reply.hasMore : records.length >= PAGE_SIZE;
    return afterClearing(
      records.map((record) => fromGroupRecord(record, openid.value, userAvatar.value, members.value)),
      clearedAt('group', groupId),
    );
  }

  async function loadGroup(groupId: string): Promise<ChatMessage[]> {
    await loadGroupMembers(groupId);
    const cleared = clearedAt('group', groupId);
    const visible = (list: ChatMessage[]) =>
      afterClearing(visibleGroupMessages(list, isUserBlocked), cleared);
    try {
      const loaded = await groupPage(groupId, 1);
      if (loaded.length > 0) {
        replaceStoredCopy('group', groupId, loaded);
        apiMarkGroupRead(groupId).catch((error) =>
          log('warn', 'group not marked read', failureMessage(error)),
        );
        return visibleGroupMessages(loaded, isUserBlocked);
      }
    } catch (error) {
      log('warn', 'group messages not loaded, showing the stored copy', failureMessage(error));
      hasOlder.value = false;
    }
    return visible(readStoredGroup(groupId, openid.value, userAvatar.value, members.value));
  }

  async function loadMessages(): Promise<void> {
    if (!hasConversation.value) return;
    loading.value = messages.value.length === 0;
    const loaded = isGroupMode.value
      ? await loadGroup(groupChatId.value)
      : await loadPrivate(otherUserId.value);
    messages.value = mergeWithPending(withKeptMessages(loaded), messages.value);
    pagesLoaded.value = 1;
    loading.value = false;
    scrollToEnd();
  }

  /** My messages the backend does not hold yet, where they were written (a bubble on screen kept as it is). */
  function withKeptMessages(loaded: ChatMessage[]): ChatMessage[] {
    const kept = pendingChatsIn(kind.value, conversationId.value).map(
      (entry) =>
        messages.value.find((shown) => shown.clientId === entry.clientId) ??
        (reactive(failedBubbleOf(entry, openid.value, userAvatar.value)) as ChatMessage),
    );
    return placeKeptMessages(loaded, kept);
  }

  /**
   * The page of history before the oldest on screen, put above it; how many messages it added
   * (0 when there is none or it could not be read).
   */
  async function loadOlder(): Promise<number> {
    if (!hasConversation.value || !hasOlder.value || loadingOlder.value) return 0;
    loadingOlder.value = true;
    const page = pagesLoaded.value + 1;
    try {
      const older = isGroupMode.value
        ? visibleGroupMessages(await groupPage(groupChatId.value, page), isUserBlocked)
        : await privatePage(otherUserId.value, page);
      pagesLoaded.value = page;
      // New messages since the first page shift the pages: what is on screen already stays once.
      const fresh = older.filter((message) => !holdsMessage(messages.value, message.id));
      messages.value = [...fresh, ...messages.value];
      return fresh.length;
    } catch (error) {
      log('warn', 'older messages not loaded', failureMessage(error));
      return 0;
    } finally {
      loadingOlder.value = false;
    }
  }

  /** Appends a message that arrived while the chat is open, unless the list holds it already. */
  function receive(event: LiveEvent): void {
    if (!isRecord(event.data) || !hasConversation.value) return;
    const record = event.data;
    let message: ChatMessage;
    if (event.type === 'message' && !isGroupMode.value) {
      const peer = otherUserId.value;
      const between = [textOf(record.from_user_id), textOf(record.to_user_id)];
      if (!between.includes(peer) || (peer !== openid.value && !between.includes(openid.value))) return;
      message = fromPrivateRecord(record, openid.value, userAvatar.value, peerOf(record.otherUser));
      if (!message.isSelf && isUserBlocked(peer)) return;
    } else if (event.type === 'group-message' && isGroupMode.value) {
      if (textOf(record.groupId) !== groupChatId.value) return;
      message = fromGroupRecord(record, openid.value, userAvatar.value, members.value);
    } else return;
    if (record.hidden === true) return showHidden(message);
    if (holdsMessage(messages.value, message.id) || adoptOwnEcho(message)) return;
    appendToStoredCopy(kind.value, conversationId.value, message);
    if (isGroupMode.value && !message.isSelf && isUserBlocked(message.senderId)) return;
    messages.value.push(reactive(message) as ChatMessage);
    if (!message.isSelf) markReadSoon();
    recordConversationRow(session, message.text, message.time);
    if (!isGroupMode.value && !message.isSelf && conversationHasReply(messages.value))
      markReceivedReply(otherUserId.value);
    scrollToEnd();
  }

  /** A message an operator hid: the bubble on screen, and the stored copy, read as its notice. */
  function showHidden(hidden: ChatMessage): void {
    const shown = messages.value.find((message) => String(message.id) === String(hidden.id));
    if (!shown) return;
    Object.assign(shown, { type: 'text', text: hidden.text });
    for (const key of ['imagePath', 'filePath', 'fileName', 'duration'] as const) delete shown[key];
    replaceStoredCopy(kind.value, conversationId.value, messages.value);
  }

  /** My own message coming back from the stream: the bubble on screen takes the backend's id. */
  function adoptOwnEcho(message: ChatMessage): boolean {
    if (!message.isSelf) return false;
    const local = messages.value.find(
      (shown) => shown.isSelf && shown.localOnlyId === true && shown.text === message.text,
    );
    if (!local) return false;
    local.id = message.id;
    local.localOnlyId = false;
    return true;
  }

  // What the open chat shows is read: the backend hears it once a burst of messages is over.
  let readMark: TimerHandle | null = null;
  function markReadSoon(): void {
    if (readMark) return;
    readMark = phone().timers.setTimeout(markShownRead, READ_MARK_DELAY_MS);
  }
  function markShownRead(): void {
    phone().timers.clearTimeout(readMark);
    readMark = null;
    const newest = newestBackendId(messages.value);
    const marking = isGroupMode.value
      ? apiMarkGroupRead(groupChatId.value)
      : newest > 0
        ? apiMarkConversationRead(otherUserId.value, newest)
        : null;
    marking?.catch((error) => log('warn', 'conversation not marked read', failureMessage(error)));
  }
  /** Leaving the chat tells the backend at once what a pending mark would have. */
  function flushReadMark(): void {
    if (readMark) markShownRead();
  }

  let live: LiveSubscription | null = null;
  function startLive(): void {
    if (live || !hasConversation.value) return;
    live = subscribeLiveEvents({
      onEvent: receive,
      onReconnected: () => void loadMessages(),
      // The stream is open again, so the network is back: what waits goes now.
      onBack: () => void flushPendingChats(),
    });
  }
  function stopLive(): void {
    flushReadMark();
    live?.close();
    live = null;
  }

  const session = {
    chatName,
    otherUserId,
    groupChatId,
    isGroupMode,
    members,
    messages,
    userAvatar,
    openid,
    isBlocked,
    lastProfileUserId,
    loading,
    hasOlder,
    loadingOlder,
    loadOlder,
    kind,
    conversationId,
    hasConversation,
    open,
    refreshIdentity,
    loadMessages,
    receive,
    startLive,
    stopLive,
    scrollToEnd,
  };
  return session;
}
