// A message's long-press menu: 复制 its text, 删除 it from this phone, 撤回 it within two minutes
// of sending (gone for both sides), 保存图片 for a picture; and the recalls the other side makes,
// heard live while the chat is open.
import { computed, ref } from 'vue';
import { log, phone } from '../../platform';
import { onPageHide, onPageShow, onPageUnload } from '../../platform/page';
import type { LiveEvent } from '../../platform/types';
import { apiRecallGroupMessage, apiRecallMessage, failureMessage } from '../../core/api-client';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import { isRecord, textOf } from '../../core/store';
import type { ChatMessage } from '../../features/chat/chat-message';
import {
  deleteOnPhone,
  markRecalledOnPhone,
  mayRecall,
  readDeletedIds,
  recallShown,
} from '../../features/chat/message-removal';
import type { ChatSession } from './use-chat-session';

/**
 * These labels are both what the action sheet shows and what `open` compares the choice with, so a
 * changed label must change in both places.
 */
type MenuItem = '复制' | '保存图片' | '删除' | '撤回';

export function useMessageMenu(chat: ChatSession, saveImage: (path: string) => Promise<void>) {
  // Ids are kept as text because a message id can be a number or a string. The session's own list
  // is never cut by a deletion here; only `shown` leaves the message out.
  const deletedIds = ref(new Set<string>());
  /** The messages on screen with their place in the session's list, deleted ones left out. */
  const shown = computed(() =>
    chat.messages.value
      .map((message, index) => ({ message, index }))
      .filter(({ message }) => !deletedIds.value.has(String(message.id))),
  );

  // With no conversation yet there is no key to read under, so the current set stays as it is.
  function readDeleted(): void {
    if (chat.hasConversation.value)
      deletedIds.value = readDeletedIds(chat.kind.value, chat.conversationId.value);
  }

  // The order matters: `open` uses the sheet's answer as an index into this list. A text that may
  // still be recalled gives 复制, 删除, 撤回, so index 2 is the recall; a voice message in the same
  // state gives 删除, 撤回, and there it is index 1.
  function itemsFor(message: ChatMessage): MenuItem[] {
    const items: MenuItem[] = [];
    // A picture without a path gets neither of the first two entries, and a message without a type
    // counts as text.
    if (message.type === 'image' && message.imagePath) items.push('保存图片');
    else if (!message.type || message.type === 'text') items.push('复制');
    items.push('删除');
    if (mayRecall(message, Date.now())) items.push('撤回');
    return items;
  }

  async function open(message: ChatMessage): Promise<void> {
    if (message.recalled) return;
    const items = itemsFor(message);
    // An index outside the list, such as -1, gives undefined, and then no branch below runs.
    const chosen = items[await phone().ui.actionSheet({ itemList: items })];
    if (chosen === '复制') await copy(message);
    else if (chosen === '保存图片') await saveImage(message.imagePath ?? '');
    else if (chosen === '删除') await remove(message);
    else if (chosen === '撤回') await recall(message);
  }

  async function copy(message: ChatMessage): Promise<void> {
    try {
      await phone().system.setClipboard(message.text);
      phone().ui.toast({ title: '已复制', icon: 'success' });
    } catch (error) {
      log('warn', '复制消息失败:', error);
      phone().ui.toast({ title: '复制失败，请重试', icon: 'none' });
    }
  }

  async function remove(message: ChatMessage): Promise<void> {
    const answer = await phone().ui.modal({
      title: '删除消息',
      content: '只从这台手机上删除，对方仍能看到这条消息。',
      confirmText: '删除',
    });
    if (!answer.confirm) return;
    deleteOnPhone(chat.kind.value, chat.conversationId.value, message.id);
    // Assigning a new set makes `shown` recompute at once, without reading the stored ids again.
    deletedIds.value = new Set(deletedIds.value).add(String(message.id));
  }

  async function recall(message: ChatMessage): Promise<void> {
    // The menu may have stayed open past the two minutes.
    if (!mayRecall(message, Date.now())) {
      phone().ui.toast({ title: '发送超过2分钟的消息不能撤回', icon: 'none' });
      return;
    }
    // The backend goes first: if it fails, the bubble and the stored copy both stay unrecalled.
    try {
      if (chat.isGroupMode.value) await apiRecallGroupMessage(chat.groupChatId.value, message.id);
      else await apiRecallMessage(message.id);
    } catch (error) {
      // The client has said why (too late, no network).
      log('warn', '撤回消息失败:', failureMessage(error));
      return;
    }
    recallShown(message);
    markRecalledOnPhone(chat.kind.value, chat.conversationId.value, message.id);
  }

  /** A recall of a message of this conversation, by either side. */
  function hearRecall(event: LiveEvent): void {
    if (event.type !== 'message-recalled' || !isRecord(event.data) || !chat.hasConversation.value) return;
    const record = event.data;
    if (chat.isGroupMode.value) {
      if (textOf(record.groupId) !== chat.groupChatId.value) return;
    } else {
      const between = [textOf(record.from_user_id), textOf(record.to_user_id)];
      // The peer may be at either end: the sender of a message they took back, or the recipient of
      // one of mine.
      if (!between.includes(chat.otherUserId.value)) return;
    }
    const id = textOf(record.id);
    // Compared as text, so an event's 42 matches a bubble whose id is "42".
    const message = chat.messages.value.find((candidate) => String(candidate.id) === id);
    if (message) recallShown(message);
    // Done even when no bubble matched, since the message may lie on an older page that is not
    // loaded.
    markRecalledOnPhone(chat.kind.value, chat.conversationId.value, id);
  }

  let live: LiveSubscription | null = null;
  // Runs on both hide and unload; a second call finds null and does nothing.
  function stopListening(): void {
    live?.close();
    live = null;
  }
  onPageShow(() => {
    readDeleted();
    // The `live` check keeps a repeated show from opening a second subscription, whose handle
    // would replace the first and leave that one unclosed.
    if (!live && chat.hasConversation.value) live = subscribeLiveEvents({ onEvent: hearRecall });
  });
  onPageHide(stopListening);
  onPageUnload(stopListening);

  return { shown, open, itemsFor, hearRecall };
}
