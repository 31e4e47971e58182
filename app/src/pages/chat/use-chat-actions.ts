// The chat menu's conversation actions and the header's call buttons.
import { ref } from 'vue';
import { log, phone } from '../../platform';
import { writeStore } from '../../core/store';
import { apiSubmitReport, failureMessage } from '../../core/api-client';
import { isBlocked as isUserBlocked, toggleBlock } from '../../features/social/social-service';
import { deleteStoredChat, markCleared, replaceStoredCopy } from '../../features/chat/chat-storage';
import { clearMark } from '../../features/chat/block-filter';
import type { ChatSession } from './use-chat-session';

/**
 * The actions work on the session's own refs, so a change here shows in the chat at once. The
 * profile name comes as a function because it is read when the block prompt is built, not when the
 * screen is set up.
 */
export function useChatActions(chat: ChatSession, profileName: () => string, clearInput: () => void) {
  const isMuted = ref(false);
  const isPinned = ref(false);
  const ui = () => phone().ui;
  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui().toast({ title, icon });

  function openGroupSettings(): void {
    // Both values are encoded because a group name may hold characters such as & or =, which would
    // otherwise cut the query short or add a parameter.
    const query = `groupId=${encodeURIComponent(chat.groupChatId.value)}&groupName=${encodeURIComponent(chat.chatName.value)}`;
    void phone().nav.open(`/pages/group_settings/group_settings?${query}`);
  }

  function toggleMute(): void {
    isMuted.value = !isMuted.value;
    toast(isMuted.value ? '已开启消息免打扰' : '已关闭消息免打扰');
  }

  function togglePin(): void {
    isPinned.value = !isPinned.value;
    toast(isPinned.value ? '已置顶聊天' : '已取消置顶聊天');
  }

  async function setBackground(): Promise<void> {
    let paths: string[] = [];
    try {
      paths = await phone().media.chooseImage({ count: 1, sourceType: ['album'] });
    } catch (error) {
      log('warn', 'no background picked', error);
    }
    // A failed or cancelled pick leaves the list empty, so it ends in the same toast as a pick
    // that returned nothing.
    if (!paths[0]) return toast('请选择图片');
    writeStore('chatBackground', paths[0]);
    toast('背景设置成功', 'success');
  }

  async function clearChat(): Promise<void> {
    const answer = await ui().modal({ title: '提示', content: '确定要清空聊天记录吗？' });
    if (!answer.confirm) return;
    if (chat.hasConversation.value) {
      // The mark is worked out from the messages on screen, so this must come before the list is
      // emptied. It is stored because a later load can bring the same messages again, and they
      // have to stay hidden.
      markCleared(chat.kind.value, chat.conversationId.value, clearMark(chat.messages.value, Date.now()));
    }
    chat.messages.value = [];
    toast('聊天记录已清空', 'success');
  }

  async function report(): Promise<void> {
    // The field starts empty: a prompt's content is the field's text, not an instruction.
    const answer = await ui().modal({ title: '投诉', editable: true, placeholderText: '请输入投诉原因' });
    if (!answer.confirm) return;
    // The content can be absent, and a reason of spaces only trims to nothing; both are refused
    // before any request.
    const reason = (answer.content ?? '').trim();
    if (!reason) return toast('请输入投诉原因');
    if (!chat.hasConversation.value) return toast('会话不存在');
    // A report names either the group or the user, never both.
    const target = chat.isGroupMode.value
      ? { groupId: chat.groupChatId.value }
      : { targetUserId: chat.otherUserId.value };
    // The mask covers the screen, so it has to be hidden on success and on failure alike, or the
    // chat would stay blocked.
    ui().showLoading({ title: '提交中...', mask: true });
    try {
      await apiSubmitReport({ ...target, reason });
      ui().hideLoading();
      toast('投诉已提交', 'success');
    } catch (error) {
      // The client has already said what went wrong.
      ui().hideLoading();
      log('warn', 'report not sent', failureMessage(error));
    }
  }

  // Without a peer id, the user whose profile was last opened is meant. With neither,
  // toggleBlockUser asks for a tap on an avatar first.
  const blockTarget = () => chat.otherUserId.value || chat.lastProfileUserId.value;

  async function toggleBlockUser(): Promise<void> {
    const target = blockTarget();
    if (!target) return toast('请先点击头像选择用户');
    // Read before the prompt and used for its wording only. What really happened is taken from the
    // result of toggleBlock, which sets the session's flag further down.
    const blocking = !isUserBlocked(target);
    const action = blocking ? '拉黑' : '解除拉黑';
    const name = profileName() || '该用户';
    const answer = await ui().modal({
      title: `确认${action}`,
      content: blocking
        ? `拉黑后，你将无法接收${name}的消息，也无法向其发送消息。是否继续？`
        : `解除拉黑后，你将可以正常与${name}进行聊天。是否继续？`,
      confirmText: action,
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    const result = toggleBlock(target);
    if (!result.success) return toast(result.message || '操作失败');
    chat.isBlocked.value = result.action === 'block';
    toast(chat.isBlocked.value ? '已拉黑' : '已解除拉黑', 'success');
    // Blocking removed the peer's messages from the list, so an unblock has to load them again.
    // The load is not awaited.
    if (!chat.isBlocked.value) return void chat.loadMessages();
    clearInput();
    // Only the blocked user's messages go. With u2 blocked in a group, my own messages and those
    // of u3 stay.
    chat.messages.value = chat.messages.value.filter(
      (message) => message.isSelf || message.senderId !== target,
    );
    // A blocked peer's messages are not kept either; a group's copy keeps them for an unblock.
    if (!chat.isGroupMode.value) replaceStoredCopy('private', target, chat.messages.value);
  }

  async function deleteChat(): Promise<void> {
    const answer = await ui().modal({
      title: '提示',
      content: '确定要删除该聊天吗？删除后聊天记录将无法恢复',
      confirmText: '删除',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    // The deletion needs an id to know which stored chat is meant, so a screen opened without a
    // conversation skips it.
    if (chat.hasConversation.value) deleteStoredChat(chat.kind.value, chat.conversationId.value);
    toast('已删除聊天', 'success');
    // The half second leaves the toast readable before the page closes.
    phone().timers.setTimeout(() => phone().nav.back(), 500);
  }

  const voiceCall = () => toast('语音通话功能开发中');
  const videoCall = () => toast('视频通话功能开发中');

  return {
    isMuted,
    isPinned,
    openGroupSettings,
    toggleMute,
    togglePin,
    setBackground,
    clearChat,
    report,
    toggleBlockUser,
    deleteChat,
    voiceCall,
    videoCall,
  };
}
