// The users the signed-in user has blocked, with their names and pictures, and 解除拉黑. The
// phone's own list is the record (see features/social/blocks); names come from the backend.
import { ref } from 'vue';
import { log } from '../../platform';
import { apiGetUserInfo, failureMessage } from '../../core/api-client';
import { isRecord, textOf } from '../../core/store';
import { peekUserData } from '../../features/social/social-records';
import { unblockUser } from '../../features/social/blocks';
import { peerAvatar } from '../../features/social/peer-avatar';

export interface BlockedUser {
  userId: string;
  name: string;
  avatar: string;
}

export function useBlockList() {
  const blocked = ref<BlockedUser[]>([]);

  async function describe(userId: string): Promise<BlockedUser> {
    try {
      // Quiet: a user who has since left is shown by id, without a toast for each.
      const reply = await apiGetUserInfo(userId, { quiet: true });
      if (isRecord(reply))
        return {
          userId,
          name: textOf(reply.nickname) || `用户${userId}`,
          avatar: peerAvatar(reply.avatar, reply.gender, userId),
        };
    } catch (error) {
      log('warn', '黑名单用户资料加载失败:', userId, failureMessage(error));
    }
    return { userId, name: `用户${userId}`, avatar: peerAvatar('', '', userId) };
  }

  async function load(): Promise<void> {
    const entries = [...(peekUserData().blockedList ?? [])].sort((a, b) => b.blockedTime - a.blockedTime);
    blocked.value = entries.map((entry) => ({
      userId: String(entry.userId),
      name: `用户${entry.userId}`,
      avatar: peerAvatar('', '', entry.userId),
    }));
    const described = await Promise.all(entries.map((entry) => describe(String(entry.userId))));
    // Unblocked meanwhile: those stay gone.
    const still = new Set(blocked.value.map((user) => user.userId));
    blocked.value = described.filter((user) => still.has(user.userId));
  }

  function unblock(userId: string): boolean {
    const result = unblockUser(userId);
    if (result.success) blocked.value = blocked.value.filter((user) => user.userId !== userId);
    return result.success;
  }

  return { blocked, load, unblock };
}
