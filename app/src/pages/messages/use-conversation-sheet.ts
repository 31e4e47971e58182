// The profile sheet of the conversation list: opened from a private row's picture, or the
// profile tab itself for my own row; its message button honours the private-message limit.
import { phone } from '../../platform';
import { readStore, textOf } from '../../core/store';
import { useProfileSheet } from '../../components/profile-sheet/use-profile-sheet';
import { getMessageLimitStatus } from '../../features/social/social-service';
import { loadSheetProfile, sheetWithoutUser } from '../../features/social/profile-sheet';
import type { Conversation } from '../../features/social/conversations';

const ownId = () => textOf(readStore('userId')) || textOf(readStore('openid'));

export function useConversationSheet() {
  const sheet = useProfileSheet({ messageLabel: '私信', ownListsWithoutUser: true });

  async function openSheet(row: Conversation): Promise<void> {
    const userId = row.userId ?? '';
    if (userId && userId === ownId()) {
      await phone().nav.replace('/pages/profile/profile');
      return;
    }
    const subject = { userId, name: row.name, avatar: row.avatar };
    sheet.show(userId ? await loadSheetProfile(subject) : sheetWithoutUser(subject));
  }

  /** Also when the button looks disabled: a refused message is explained, the sheet stays. */
  async function sendMessage(): Promise<void> {
    const { userId, name } = sheet.profile.value;
    if (!userId) {
      sheet.close();
      await phone().nav.open('/pages/chat/chat');
      return;
    }
    const status = getMessageLimitStatus(userId);
    if (!status.canSend) {
      phone().ui.toast({ title: status.reason || '无法发送私信', icon: 'none', duration: 2000 });
      return;
    }
    sheet.refreshMessageButton();
    sheet.close();
    await phone().nav.open(
      `/pages/chat/chat?userId=${encodeURIComponent(userId)}&name=${encodeURIComponent(name)}`,
    );
  }

  return { ...sheet, openSheet, sendMessage };
}
