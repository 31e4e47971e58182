// The profile sheet that opens on another sender's avatar: the user's card, the follow button
// and the message button with the limit's label.
import { peerAvatar } from '../../features/social/peer-avatar';
import { reactive, ref } from 'vue';
import { phone } from '../../platform';
import { readText, textOf } from '../../core/store';
import {
  fetchAndCacheUserInfo,
  followUser,
  getFollowersCount,
  getFollowingCount,
  getFollowStatusText,
  getMessageButtonInfo,
  getUserProfileCard,
  isBlocked,
  DEFAULT_CARD_AVATAR,
} from '../../features/social/social-service';
import type { ChatSession } from './use-chat-session';

export interface ProfileData {
  userId: string;
  name: string;
  avatar: string;
  gender: string;
  /**
   * Holds the label on display; toggleFollow compares this very text when the sheet has no user.
   */
  followStatus: string;
  followingCount: number;
  followersCount: number;
}

export function useProfileSheet(chat: ChatSession) {
  const showProfile = ref(false);
  const profile = reactive<ProfileData>({
    userId: '',
    name: '',
    avatar: '',
    gender: 'male',
    followStatus: '未关注',
    followingCount: 0,
    followersCount: 0,
  });
  const messageBtnText = ref('发消息');
  const messageBtnDisabled = ref(false);
  const toast = (title: string, icon: 'none' | 'success' = 'none') => phone().ui.toast({ title, icon });

  // A sheet without a user gets the default label and an enabled button. For a user both come from
  // getMessageButtonInfo, with the default label standing in for an empty one.
  function refreshMessageButton(): void {
    if (!profile.userId) {
      messageBtnText.value = '发消息';
      messageBtnDisabled.value = false;
      return;
    }
    const info = getMessageButtonInfo(profile.userId);
    messageBtnText.value = info.text || '发消息';
    messageBtnDisabled.value = info.disabled;
  }

  // Reads by profile.userId, so the new id must be in the profile before this runs.
  function refreshFollow(): void {
    profile.followStatus = getFollowStatusText(profile.userId);
    profile.followingCount = getFollowingCount(profile.userId);
    profile.followersCount = getFollowersCount(profile.userId);
    refreshMessageButton();
  }

  async function showUserProfile(userId: string, name: string, avatar: string, status = ''): Promise<void> {
    // Without an id nothing can be looked up: the sheet shows what was passed in, and the block
    // target from the last user stays as it was.
    if (!userId) {
      Object.assign(profile, {
        userId: '',
        name: name || '用户',
        avatar: avatar || DEFAULT_CARD_AVATAR,
        gender: readText('userGender'),
        followStatus: status || '未关注',
        followingCount: 0,
        followersCount: 0,
      });
      refreshMessageButton();
      showProfile.value = true;
      return;
    }
    // Set before the fetch, so the block target is right while it runs. In a private chat
    // isBlocked stands for the peer and is left untouched.
    chat.lastProfileUserId.value = userId;
    if (chat.isGroupMode.value) chat.isBlocked.value = isBlocked(userId);
    const backend = (await fetchAndCacheUserInfo(userId)) ?? {};
    const card = getUserProfileCard(userId);
    // The backend's value wins, then the one passed in, then the card's: with no nickname and 'A'
    // passed as the name, the card's userName is not used. Gender has no passed value to fall back
    // on.
    Object.assign(profile, {
      userId,
      name: textOf(backend.nickname) || name || card.userName || '用户',
      avatar: peerAvatar(
        textOf(backend.avatar) || avatar || card.avatar,
        backend.gender || card.gender,
        userId,
        '',
      ),
      gender: textOf(backend.gender) || card.gender || '',
    });
    refreshFollow();
    // The passed status fills in only when getFollowStatusText gave an empty label.
    profile.followStatus = profile.followStatus || status || '未关注';
    showProfile.value = true;
  }

  async function toggleFollow(): Promise<void> {
    if (!profile.userId) {
      // With no user there is nobody to follow, so the label flips without a request; any label
      // other than '未关注' turns back into it.
      profile.followStatus = profile.followStatus === '未关注' ? '已关注' : '未关注';
      refreshMessageButton();
      return;
    }
    try {
      const result = await followUser({
        userId: profile.userId,
        userName: profile.name,
        avatar: profile.avatar,
      });
      if (!result.success) return toast('操作失败，请重试');
      refreshFollow();
      if (result.action === 'follow') toast('关注成功', 'success');
      else toast('已取消关注');
    } catch {
      toast('网络错误，请重试');
    }
  }

  function openFollowList(type: 'following' | 'followers'): void {
    // Closing comes first, so a sheet without a user closes too but opens no list.
    showProfile.value = false;
    if (!profile.userId) return;
    void phone().nav.open(
      `/pages/followers/followers?userId=${encodeURIComponent(profile.userId)}&type=${type}`,
    );
  }

  /** In a group chat the button opens a private chat with the member; in a private one it closes the sheet. */
  function tapMessageButton(): void {
    if (messageBtnDisabled.value) return;
    showProfile.value = false;
    // The user's own id is left out, so the button then only closes the sheet.
    if (chat.isGroupMode.value && profile.userId && profile.userId !== chat.openid.value) {
      const query = `userId=${encodeURIComponent(profile.userId)}&name=${encodeURIComponent(profile.name)}`;
      void phone().nav.open(`/pages/chat/chat?${query}`);
    }
  }

  return {
    showProfile,
    profile,
    messageBtnText,
    messageBtnDisabled,
    showUserProfile,
    toggleFollow,
    openFollowList,
    tapMessageButton,
  };
}
