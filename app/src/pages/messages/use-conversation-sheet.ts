// The profile sheet of the conversation list: opened from a private row's picture, or the
// profile tab itself for my own row; its message button honours the private-message limit.
import { computed, ref } from 'vue';
import { phone } from '../../platform';
import { readStore, textOf } from '../../core/store';
import {
  followUser,
  getMessageButtonInfo,
  getMessageLimitStatus,
} from '../../features/social/social-service';
import {
  followButtonLabel,
  loadSheetProfile,
  refreshedFollowFigures,
  sheetWithoutUser,
  type SheetProfile,
} from '../../features/social/profile-sheet';
import type { Conversation } from '../../features/social/conversations';

const ownId = () => textOf(readStore('userId')) || textOf(readStore('openid'));

export function useConversationSheet() {
  const showProfile = ref(false);
  const profileData = ref<SheetProfile>(sheetWithoutUser({ userId: '', name: '', avatar: '' }));
  const messageBtnText = ref('私信');
  const messageBtnDisabled = ref(false);
  const followLabel = computed(() => followButtonLabel(profileData.value.followStatus));
  const followed = computed(() => profileData.value.followStatus !== '未关注');

  function refreshMessageButton(): void {
    if (!profileData.value.userId) {
      messageBtnText.value = '私信';
      messageBtnDisabled.value = false;
      return;
    }
    const info = getMessageButtonInfo(profileData.value.userId);
    messageBtnText.value = info.text || '私信';
    messageBtnDisabled.value = info.disabled;
  }

  async function openSheet(row: Conversation): Promise<void> {
    const userId = row.userId ?? '';
    if (userId && userId === ownId()) {
      await phone().nav.replace('/pages/profile/profile');
      return;
    }
    const subject = { userId, name: row.name, avatar: row.avatar };
    profileData.value = userId ? await loadSheetProfile(subject) : sheetWithoutUser(subject);
    refreshMessageButton();
    showProfile.value = true;
  }

  function closeSheet(): void {
    showProfile.value = false;
  }

  async function sendMessage(): Promise<void> {
    const { userId, name } = profileData.value;
    if (!userId) {
      closeSheet();
      await phone().nav.open('/pages/chat/chat');
      return;
    }
    const status = getMessageLimitStatus(userId);
    if (!status.canSend) {
      phone().ui.toast({ title: status.reason || '无法发送私信', icon: 'none', duration: 2000 });
      return;
    }
    refreshMessageButton();
    closeSheet();
    await phone().nav.open(
      `/pages/chat/chat?userId=${encodeURIComponent(userId)}&name=${encodeURIComponent(name)}`,
    );
  }

  async function toggleFollow(): Promise<void> {
    const profile = profileData.value;
    if (!profile.userId) {
      profileData.value = {
        ...profile,
        followStatus: profile.followStatus === '未关注' ? '已关注' : '未关注',
      };
      refreshMessageButton();
      return;
    }
    try {
      const result = await followUser({
        userId: profile.userId,
        userName: profile.name,
        avatar: profile.avatar,
      });
      if (!result.success) {
        phone().ui.toast({ title: '操作失败，请重试', icon: 'none' });
        return;
      }
      profileData.value = refreshedFollowFigures(profile);
      refreshMessageButton();
      phone().ui.toast({ title: result.action === 'follow' ? '关注成功' : '已取消关注', icon: 'success' });
    } catch {
      phone().ui.toast({ title: '网络错误，请重试', icon: 'none' });
    }
  }

  async function openFollowList(type: 'following' | 'followers'): Promise<void> {
    const { userId } = profileData.value;
    closeSheet();
    const query = userId ? `&userId=${encodeURIComponent(userId)}` : '';
    await phone().nav.open(`/pages/followers/followers?type=${type}${query}`);
  }

  return {
    showProfile,
    profileData,
    messageBtnText,
    messageBtnDisabled,
    followLabel,
    followed,
    openSheet,
    closeSheet,
    sendMessage,
    toggleFollow,
    openFollowList,
  };
}
