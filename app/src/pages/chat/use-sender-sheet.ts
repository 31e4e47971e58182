// The profile sheet that opens on another sender's avatar. In a group chat its message button
// opens a private chat with the member; in a private chat it only closes the sheet.
import { useProfileSheet } from '../../components/profile-sheet/use-profile-sheet';
import { readText } from '../../core/store';
import { phone } from '../../platform';
import { sheetProfileOf, sheetWithoutUser } from '../../features/social/profile-sheet';
import { DEFAULT_CARD_AVATAR, fetchAndCacheUserInfo, isBlocked } from '../../features/social/social-service';
import type { ChatSession } from './use-chat-session';

export function useSenderSheet(chat: ChatSession) {
  const sheet = useProfileSheet({
    messageLabel: '发消息',
    placeholderAvatar: DEFAULT_CARD_AVATAR,
    ownListsWithoutUser: false,
  });

  async function showUserProfile(userId: string, name: string, avatar: string, status = ''): Promise<void> {
    if (!userId) {
      // The gender laid over the spread replaces any that sheetWithoutUser set.
      sheet.show({
        ...sheetWithoutUser({
          userId: '',
          name: name || '用户',
          avatar: avatar || DEFAULT_CARD_AVATAR,
          status,
        }),
        gender: readText('userGender'),
      });
      return;
    }
    // Taken before the fetch, so blocking has its target while the reply is awaited; isBlocked
    // follows the sheet's user only in a group chat.
    chat.lastProfileUserId.value = userId;
    if (chat.isGroupMode.value) chat.isBlocked.value = isBlocked(userId);
    const remote = (await fetchAndCacheUserInfo(userId)) ?? {};
    // The sheet is shown after the fetch, and a null answer counts as {}, so sheetProfileOf still
    // has the passed values to work with.
    sheet.show(sheetProfileOf({ userId, name, avatar, status }, remote));
  }

  function tapMessageButton(): void {
    if (sheet.messageBtnDisabled.value) return;
    sheet.close();
    // Read after close, so close must leave the profile in place.
    const { userId, name } = sheet.profile.value;
    if (chat.isGroupMode.value && userId && userId !== chat.openid.value) {
      const query = `userId=${encodeURIComponent(userId)}&name=${encodeURIComponent(name)}`;
      void phone().nav.open(`/pages/chat/chat?${query}`);
    }
  }

  // The sheet is spread first, so the two functions defined here win over any of the same name in
  // it.
  return { ...sheet, showUserProfile, tapMessageButton };
}
