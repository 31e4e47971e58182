// The wiring of the profile sheet of another user, for the screens that open it on a picture:
// the user shown, the message button with the private-message limit's label, the follow toggle
// with its toasts, and the follow lists behind the counts. What the message button does and how
// the user is found stay with the screen.
import { computed, ref } from 'vue';
import { phone } from '../../platform';
import { followUser, getMessageButtonInfo } from '../../features/social/social-service';
import {
  followButtonLabel,
  genderLine,
  refreshedFollowFigures,
  sheetWithoutUser,
  type SheetProfile,
} from '../../features/social/profile-sheet';

export interface ProfileSheetOptions {
  /** The message button's label when the limit gives none or the sheet has no user. */
  messageLabel: string;
  /** Shown when the user has no picture; without it the sheet shows the name's initial. */
  placeholderAvatar?: string;
  /** Whether a count on the sheet of a user without id opens the signed-in user's own lists. */
  ownListsWithoutUser: boolean;
}

export function useProfileSheet(options: ProfileSheetOptions) {
  const showProfile = ref(false);
  const profile = ref<SheetProfile>(sheetWithoutUser({ userId: '', name: '', avatar: '' }));
  const messageBtnText = ref(options.messageLabel);
  const messageBtnDisabled = ref(false);
  const toast = (title: string, icon: 'none' | 'success' = 'none') => phone().ui.toast({ title, icon });

  /** The component's props but the theme. */
  const sheetProps = computed(() => ({
    name: profile.value.name,
    avatar: profile.value.avatar || options.placeholderAvatar || '',
    subtitle: genderLine(profile.value.gender),
    followingCount: profile.value.followingCount,
    followersCount: profile.value.followersCount,
    followLabel: followButtonLabel(profile.value.followStatus),
    followed: profile.value.followStatus !== '未关注',
    messageText: messageBtnText.value,
    messageDisabled: messageBtnDisabled.value,
  }));

  function refreshMessageButton(): void {
    const info = profile.value.userId ? getMessageButtonInfo(profile.value.userId) : undefined;
    messageBtnText.value = info?.text || options.messageLabel;
    messageBtnDisabled.value = info?.disabled ?? false;
  }

  function show(shown: SheetProfile): void {
    profile.value = shown;
    refreshMessageButton();
    showProfile.value = true;
  }

  function close(): void {
    showProfile.value = false;
  }

  /** Without a user id the status only flips on the sheet; otherwise the follow is toggled for real. */
  async function toggleFollow(): Promise<void> {
    const shown = profile.value;
    if (!shown.userId) {
      profile.value = { ...shown, followStatus: shown.followStatus === '未关注' ? '已关注' : '未关注' };
      refreshMessageButton();
      return;
    }
    try {
      const result = await followUser({ userId: shown.userId, userName: shown.name, avatar: shown.avatar });
      if (!result.success) return toast('操作失败，请重试');
      profile.value = refreshedFollowFigures(shown);
      refreshMessageButton();
      if (result.action === 'follow') toast('关注成功', 'success');
      else toast('已取消关注');
    } catch {
      toast('网络错误，请重试');
    }
  }

  async function openFollowList(type: 'following' | 'followers'): Promise<void> {
    const { userId } = profile.value;
    close();
    if (!userId && !options.ownListsWithoutUser) return;
    const query = userId ? `&userId=${encodeURIComponent(userId)}` : '';
    await phone().nav.open(`/pages/followers/followers?type=${type}${query}`);
  }

  return {
    showProfile,
    profile,
    messageBtnText,
    messageBtnDisabled,
    sheetProps,
    refreshMessageButton,
    show,
    close,
    toggleFollow,
    openFollowList,
  };
}
