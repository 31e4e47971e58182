// Sending from the chat screen: text (and the emoji panel's send), pictures, files and voice
// recordings. Every kind passes the same checks and goes to the backend for real; a bubble
// whose send failed says so under it.
import { onUnmounted, reactive } from 'vue';
import { log, phone } from '../../platform';
import { isRecord, textOf } from '../../core/store';
import {
  apiSendGroupMessage,
  apiSendMessage,
  apiUploadFile,
  apiUploadImage,
  failureMessage,
} from '../../core/api-client';
import { recordSendMessage } from '../../features/social/social-service';
import { hourMinute, parseMessageTime } from '../../features/chat/time-label';
import { checkSend, MAX_TEXT_LENGTH } from '../../features/chat/send-check';
import { encodeMediaContent, mediaLabel } from '../../features/chat/media-content';
import {
  SEND_FAILED,
  SENDING,
  type ChatMessage,
  type ChatMessageType,
} from '../../features/chat/chat-message';
import { appendToStoredCopy } from '../../features/chat/chat-storage';
import {
  onKeptMessageDelivered,
  queueChatMessage,
  readPendingChats,
  sendKeptMessage,
  type PendingChatMessage,
} from '../../features/chat/chat-outbox';
import { gotNoReply, newClientId } from '../../features/chat/client-id';
import type { ChatSession } from './use-chat-session';
import { recordConversationRow } from './chat-rows';

export interface MediaToSend {
  type: 'image' | 'file' | 'voice';
  /**
   * Also serves as a key: findSending looks for this path when the bubble's id no longer matches.
   */
  localPath: string;
  name?: string;
  durationMs?: number;
  /** The send rules were checked when the recording began, their notice shown then. */
  checked?: boolean;
}

/**
 * Pictures show their text whatever the error was; files and voice fall back on theirs when
 * failureMessage returns nothing.
 */
const FAILURE_TOASTS = { image: '图片发送失败', file: '文件发送失败', voice: '语音发送失败' } as const;

export function useChatSend(chat: ChatSession) {
  const toast = (title: string, duration?: number) => phone().ui.toast({ title, icon: 'none', duration });

  /** The checks before any send; false when the user was told why not. */
  async function mayMessage(): Promise<boolean> {
    if (!chat.hasConversation.value) {
      toast('会话不存在');
      return false;
    }
    const isPrivate = !chat.isGroupMode.value;
    // A block in a group chat hides that member; it does not stop the user talking to the group.
    const check = checkSend({
      targetId: isPrivate ? chat.otherUserId.value : '',
      screenBlocked: isPrivate && chat.isBlocked.value,
      isPrivate,
    });
    if (!check.allowed) {
      if ('toast' in check) toast(check.toast);
      else await phone().ui.modal({ ...check.modal, showCancel: false, confirmText: '我知道了' });
      return false;
    }
    if (check.notice) toast(check.notice.title, check.notice.duration);
    return true;
  }

  function appendOwn(fields: Partial<ChatMessage> & { text: string }): ChatMessage {
    const now = Date.now();
    const message = reactive<ChatMessage>({
      id: now,
      localOnlyId: true,
      isSelf: true,
      time: hourMinute(now),
      avatar: chat.userAvatar.value,
      senderName: '我',
      senderId: chat.openid.value,
      createdAt: now,
      phoneTime: true,
      ...fields,
    }) as ChatMessage;
    chat.messages.value.push(message);
    chat.scrollToEnd();
    return message;
  }

  /** One send, tried once more under the same id when no reply came (the backend stores it once). */
  async function deliver(content: string, type: ChatMessageType): Promise<unknown> {
    const clientId = newClientId();
    const send = () =>
      chat.isGroupMode.value
        ? apiSendGroupMessage(chat.groupChatId.value, { content, type, clientId })
        : apiSendMessage(chat.otherUserId.value, content, type, clientId);
    try {
      return await send();
    } catch (error) {
      if (!gotNoReply(error)) throw error;
      return send();
    }
  }

  /**
   * The bubble takes the backend's id and time; when a load brought that message already, the
   * bubble goes.
   */
  function adoptBackendId(message: ChatMessage, reply: unknown): void {
    message.localOnlyId = false;
    const stored = isRecord(reply) ? parseMessageTime(reply.create_time ?? reply.createTime) : null;
    if (stored !== null) {
      message.createdAt = stored;
      message.phoneTime = false;
    }
    const id = isRecord(reply) ? (reply.id ?? reply.messageId) : undefined;
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return;
    const list = chat.messages.value;
    if (list.some((other) => other !== message && String(other.id) === String(id)))
      chat.messages.value = list.filter((other) => other !== message);
    else message.id = id;
  }

  function counted(): void {
    if (!chat.isGroupMode.value) recordSendMessage(chat.otherUserId.value);
  }

  /** Sends a text; `accepted` runs once it is on screen. False when refused: the input stays. */
  async function sendText(raw: string, accepted: () => void = () => {}): Promise<boolean> {
    const text = raw.trim();
    if (!text) return false;
    if (text.length > MAX_TEXT_LENGTH) {
      toast(`消息不能超过${MAX_TEXT_LENGTH}字`);
      return false;
    }
    if (!(await mayMessage())) return false;
    const clientId = newClientId();
    const message = appendOwn({ text, type: 'text', clientId });
    accepted();
    // Kept before the first try, so a reload while it is on its way loses nothing.
    const entry: PendingChatMessage = {
      kind: chat.kind.value,
      conversationId: chat.conversationId.value,
      clientId,
      localId: Number(message.id),
      content: text,
      type: 'text',
      createdAt: message.createdAt ?? Date.now(),
    };
    queueChatMessage(entry);
    await sendKept(message, entry);
    recordConversationRow(chat, text, message.time);
    return true;
  }

  /** One try of a kept message from its bubble; the bubble says "发送失败" when it did not go. */
  async function sendKept(message: ChatMessage, entry: PendingChatMessage): Promise<void> {
    message.localOnlyId = true;
    let delivery = await sendKeptMessage(entry);
    // A lost reply is tried once more at once; the same client id keeps it from posting twice.
    if (delivery.outcome === 'pending' && delivery.noReply) delivery = await sendKeptMessage(entry);
    if (delivery.outcome === 'delivered') {
      showDelivered(message, entry, delivery.reply);
      return;
    }
    message.localOnlyId = false;
    message.status = SEND_FAILED;
    if (delivery.outcome === 'refused') toast(delivery.message);
  }

  function showDelivered(message: ChatMessage, entry: PendingChatMessage, reply: unknown): void {
    message.status = undefined;
    adoptBackendId(message, reply);
    appendToStoredCopy(entry.kind, entry.conversationId, message);
  }

  /** A tap on "发送失败": the same message again, under its first client id. */
  async function resendMessage(message: ChatMessage): Promise<void> {
    if (message.status !== SEND_FAILED || !message.clientId) return;
    const entry = readPendingChats().find((kept) => kept.clientId === message.clientId);
    // Already delivered by a try in the background: the next load shows the backend's copy.
    if (!entry) {
      message.status = undefined;
      return;
    }
    message.status = SENDING;
    await sendKept(message, { ...entry, refusal: undefined });
  }

  // A kept message that the background sends while the chat is open loses its "发送失败".
  onUnmounted(
    onKeptMessageDelivered((entry, reply) => {
      const shown = chat.messages.value.find((message) => message.clientId === entry.clientId);
      if (shown) showDelivered(shown, entry, reply);
    }),
  );

  function findSending(id: ChatMessage['id'], localPath: string): ChatMessage | undefined {
    return (
      chat.messages.value.find((message) => message.id === id) ??
      chat.messages.value.find(
        (message) =>
          message.status === SENDING && (message.imagePath === localPath || message.filePath === localPath),
      )
    );
  }

  async function sendMedia(media: MediaToSend): Promise<void> {
    if (!media.checked && !(await mayMessage())) return;
    const label =
      media.type === 'image'
        ? '[图片]'
        : mediaLabel(media.type, { url: '', name: media.name, durationMs: media.durationMs });
    const pathField = media.type === 'image' ? 'imagePath' : 'filePath';
    const message = appendOwn({
      text: label,
      type: media.type,
      [pathField]: media.localPath,
      fileName: media.name,
      duration: media.durationMs,
      status: SENDING,
    });
    const localId = message.id;
    try {
      const uploaded =
        media.type === 'image' ? await apiUploadImage(media.localPath) : await apiUploadFile(media.localPath);
      const url = isRecord(uploaded) ? textOf(uploaded.url) : '';
      if (!url) throw { errMsg: 'upload answered no address' };
      const content =
        media.type === 'image'
          ? url
          : encodeMediaContent({ url, name: media.name, durationMs: media.durationMs });
      const reply = await deliver(content, media.type);
      counted();
      recordConversationRow(chat, label, message.time);
      const shown = findSending(localId, media.localPath);
      if (!shown) return void chat.loadMessages();
      shown.status = '';
      shown[pathField] = url;
      adoptBackendId(shown, reply);
    } catch (error) {
      log('warn', `${media.type} not sent`, failureMessage(error));
      const shown = findSending(localId, media.localPath);
      if (shown) shown.status = SEND_FAILED;
      toast(
        media.type === 'image' ? FAILURE_TOASTS.image : failureMessage(error) || FAILURE_TOASTS[media.type],
      );
    }
    chat.scrollToEnd();
  }

  return { sendText, sendMedia, mayMessage, resendMessage };
}
