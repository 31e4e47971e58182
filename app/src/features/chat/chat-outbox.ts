// The phone's outbox of chat messages: a text is kept under "pendingChatMessages" from the moment
// it is sent until the backend has it, shown in its conversation as "发送失败" meanwhile, and
// sent again under the same client id (the backend stores a message once per id), by itself when
// the network returns or by a tap on the bubble.
import { apiSendGroupMessage, apiSendMessage, failureMessage } from '../../core/api-client';
import { isRecord } from '../../core/store';
import { singleRun } from '../../core/single-run';
import { backendRefusal, keptList, type KeptWrite } from '../../core/kept-writes';
import { log } from '../../platform';
import { recordSendMessage } from '../social';
import { SEND_FAILED, contentFields, type ChatMessage, type ChatMessageType } from './chat-message';
import type { ChatKind } from './chat-storage';
import { gotNoReply } from './client-id';
import { hourMinute } from './time-label';

export const PENDING_CHATS_KEY = 'pendingChatMessages';

export interface PendingChatMessage extends KeptWrite {
  kind: ChatKind;
  /** The peer's user id, or the group chat's id. */
  conversationId: string;
  clientId: string;
  /** The bubble's id on the phone until the backend gives its own. */
  localId: number;
  content: string;
  type: ChatMessageType;
  /** The phone's time of the first send. */
  createdAt: number;
  /** The backend refused it with this message: it goes again only when the user taps it. */
  refusal?: string;
}

export type ChatDelivery =
  | { outcome: 'delivered'; reply: unknown }
  /** `noReply`: no answer came at all, so the backend may hold it already. */
  | { outcome: 'pending'; noReply: boolean }
  | { outcome: 'refused'; message: string };

function isPendingChat(value: unknown): value is PendingChatMessage {
  return (
    isRecord(value) &&
    (value.kind === 'private' || value.kind === 'group') &&
    typeof value.conversationId === 'string' &&
    typeof value.clientId === 'string' &&
    typeof value.content === 'string'
  );
}

const kept = keptList(PENDING_CHATS_KEY, isPendingChat);

/** The signed-in user's kept messages; another account's wait on this phone for its own return. */
export function readPendingChats(): PendingChatMessage[] {
  return kept.read();
}

export function queueChatMessage(entry: PendingChatMessage): void {
  kept.keep(entry, (stored) => stored.clientId === entry.clientId);
}

function changeEntry(clientId: string, change: Partial<PendingChatMessage> | null): void {
  kept.change((stored) => stored.clientId === clientId, change);
}

export function pendingChatsIn(kind: ChatKind, conversationId: string): PendingChatMessage[] {
  return readPendingChats().filter((entry) => entry.kind === kind && entry.conversationId === conversationId);
}

/** A kept message as its bubble: mine, failed until it goes again. */
export function failedBubbleOf(entry: PendingChatMessage, me: string, myAvatar: string): ChatMessage {
  return {
    id: entry.localId,
    ...contentFields(entry.type, entry.content),
    isSelf: true,
    time: hourMinute(entry.createdAt),
    avatar: myAvatar,
    senderId: me,
    senderName: '我',
    status: SEND_FAILED,
    createdAt: entry.createdAt,
    phoneTime: true,
    clientId: entry.clientId,
  };
}

/**
 * The loaded conversation with the kept messages put where they were written (by time), each
 * once: a kept message the page already holds under its client id is not added again.
 */
export function placeKeptMessages(loaded: ChatMessage[], kept: ChatMessage[]): ChatMessage[] {
  const shownIds = new Set(loaded.map((message) => String(message.id)));
  const result = [...loaded];
  for (const message of kept) {
    if (shownIds.has(String(message.id))) continue;
    const at = result.findIndex(
      (other) =>
        other.createdAt !== undefined &&
        message.createdAt !== undefined &&
        other.createdAt > message.createdAt,
    );
    if (at < 0) result.push(message);
    else result.splice(at, 0, message);
  }
  return result;
}

/** One try of a kept message, quiet: its bubble says how it went. */
export async function sendKeptMessage(entry: PendingChatMessage): Promise<ChatDelivery> {
  try {
    const reply =
      entry.kind === 'group'
        ? await apiSendGroupMessage(
            entry.conversationId,
            { content: entry.content, type: entry.type, clientId: entry.clientId },
            { quiet: true },
          )
        : await apiSendMessage(entry.conversationId, entry.content, entry.type, entry.clientId, {
            quiet: true,
          });
    changeEntry(entry.clientId, null);
    if (entry.kind === 'private') recordSendMessage(entry.conversationId);
    return { outcome: 'delivered', reply };
  } catch (failure) {
    const refusal = gotNoReply(failure) ? '' : backendRefusal(failure);
    if (refusal) {
      changeEntry(entry.clientId, { refusal });
      log('warn', 'message refused by the backend, kept on this phone', refusal);
      return { outcome: 'refused', message: refusal };
    }
    log('warn', 'message not sent, kept on this phone', failureMessage(failure));
    return { outcome: 'pending', noReply: gotNoReply(failure) };
  }
}

type DeliveredListener = (entry: PendingChatMessage, reply: unknown) => void;
const deliveredListeners = new Set<DeliveredListener>();

/** Hears of each kept message that a later try got through; returns the way to stop. */
export function onKeptMessageDelivered(listener: DeliveredListener): () => void {
  deliveredListeners.add(listener);
  return () => deliveredListeners.delete(listener);
}

async function sendEachKept(): Promise<void> {
  for (const entry of readPendingChats()) {
    if (entry.refusal) continue;
    const delivery = await sendKeptMessage(entry);
    if (delivery.outcome === 'delivered')
      for (const listener of deliveredListeners) listener(entry, delivery.reply);
    // Still unreachable: the next ones would fail the same way.
    if (delivery.outcome === 'pending') break;
  }
}

/** Sends every kept message that may go by itself, oldest first; one run at a time. */
export const flushPendingChats = singleRun(sendEachKept);
