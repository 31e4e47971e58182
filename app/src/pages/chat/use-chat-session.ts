// The conversation of the chat screen: which chat it is, its members and messages, loading
// from the backend with the stored copy as fallback, and the live events while it is on top.
import { computed, reactive, ref } from 'vue';
import { log } from '../../platform';
import { isRecord, readList, readStore, textOf } from '../../core/store';
import { getUserAvatar } from '../../core/user-store';
import {
  apiGetConversation,
  apiGetGroup,
  apiGetGroupMessages,
  apiMarkGroupRead,
  failureMessage,
} from '../../core/api-client';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import type { LiveEvent, Query } from '../../platform/types';
import { isBlocked as isUserBlocked, markReceivedReply } from '../../utils/social/social-service';
import {
  conversationHasReply,
  fromGroupRecord,
  fromPrivateRecord,
  holdsMessage,
  mergeWithPending,
  type ChatMessage,
  type GroupMember,
} from '../../utils/chat/chat-message';
import { afterClearing, visibleGroupMessages, visiblePrivateMessages } from '../../utils/chat/block-filter';
import {
  appendToStoredCopy,
  clearedAt,
  namesFromRooms,
  readStoredGroup,
  readStoredPrivate,
  replaceStoredCopy,
  type ChatKind,
} from '../../utils/chat/chat-storage';
import { recordConversationRow } from './chat-rows';

export const DEFAULT_CHAT_NAME = '日常自律妹';
const PAGE = { page: 1, pageSize: 100 };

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

  async function loadPrivate(peerId: string): Promise<ChatMessage[]> {
    const blocked = isUserBlocked(peerId);
    const cleared = clearedAt('private', peerId);
    try {
      const reply = await apiGetConversation(peerId, PAGE);
      const records = isRecord(reply) ? recordsOf(reply.messages) : [];
      if (records.length > 0) {
        const peer = peerOf(isRecord(reply) ? reply.otherUser : undefined);
        const loaded = afterClearing(
          visiblePrivateMessages(
            records.map((record) => fromPrivateRecord(record, openid.value, userAvatar.value, peer)),
            blocked,
          ),
          cleared,
        );
        replaceStoredCopy('private', peerId, loaded);
        if (conversationHasReply(loaded)) markReceivedReply(peerId);
        return loaded;
      }
    } catch (error) {
      log('warn', 'conversation not loaded, showing the stored copy', failureMessage(error));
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

  async function loadGroup(groupId: string): Promise<ChatMessage[]> {
    await loadGroupMembers(groupId);
    const cleared = clearedAt('group', groupId);
    const visible = (list: ChatMessage[]) =>
      afterClearing(visibleGroupMessages(list, isUserBlocked), cleared);
    try {
      const reply = await apiGetGroupMessages(groupId, PAGE);
      const records = isRecord(reply) ? recordsOf(reply.messages) : [];
      if (records.length > 0) {
        const loaded = afterClearing(
          records.map((record) => fromGroupRecord(record, openid.value, userAvatar.value, members.value)),
          cleared,
        );
        replaceStoredCopy('group', groupId, loaded);
        apiMarkGroupRead(groupId).catch((error) =>
          log('warn', 'group not marked read', failureMessage(error)),
        );
        return visibleGroupMessages(loaded, isUserBlocked);
      }
    } catch (error) {
      log('warn', 'group messages not loaded, showing the stored copy', failureMessage(error));
    }
    return visible(readStoredGroup(groupId, openid.value, userAvatar.value, members.value));
  }

  async function loadMessages(): Promise<void> {
    if (!hasConversation.value) return;
    loading.value = messages.value.length === 0;
    const loaded = isGroupMode.value
      ? await loadGroup(groupChatId.value)
      : await loadPrivate(otherUserId.value);
    messages.value = mergeWithPending(loaded, messages.value);
    loading.value = false;
    scrollToEnd();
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
    if (holdsMessage(messages.value, message.id) || adoptOwnEcho(message)) return;
    appendToStoredCopy(kind.value, conversationId.value, message);
    if (isGroupMode.value && !message.isSelf && isUserBlocked(message.senderId)) return;
    messages.value.push(reactive(message) as ChatMessage);
    recordConversationRow(session, message.text, message.time);
    if (!isGroupMode.value && !message.isSelf && conversationHasReply(messages.value))
      markReceivedReply(otherUserId.value);
    scrollToEnd();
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

  let live: LiveSubscription | null = null;
  function startLive(): void {
    if (live || !hasConversation.value) return;
    live = subscribeLiveEvents({ onEvent: receive, onReconnected: () => void loadMessages() });
  }
  function stopLive(): void {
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
