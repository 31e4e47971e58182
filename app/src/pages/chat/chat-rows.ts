// The conversation rows the conversation list and the tab bar read, written by the chat.
import { writeGroupRow, writePrivateRow } from '../../features/chat/chat-storage';
import { OTHER_AVATAR } from '../../features/chat/chat-message';

interface RowSource {
  isGroupMode: { value: boolean };
  conversationId: { value: string };
  chatName: { value: string };
}

export function recordConversationRow(chat: RowSource, lastMessage: string, time: string): void {
  if (chat.isGroupMode.value)
    writeGroupRow({ id: chat.conversationId.value, name: chat.chatName.value, lastMessage, time });
  else
    writePrivateRow({
      userId: chat.conversationId.value,
      name: chat.chatName.value,
      avatar: OTHER_AVATAR,
      lastMessage,
      time,
      unread: 0,
    });
}
