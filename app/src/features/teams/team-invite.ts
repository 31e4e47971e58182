// The user's invitation link to a room: the backend issues the key it carries.
import { apiGetTeamInviteKey } from '../../core/api-client';
import { log } from '../../platform';
import { inviteLink } from './team-rooms';

/** The link, or null when the backend gave no key (its client has said why). */
export async function fetchInviteLink(sharePageUrl: string, roomId: string): Promise<string | null> {
  if (!roomId) return null;
  try {
    const reply = await apiGetTeamInviteKey(roomId);
    const key = reply.inviteKey;
    return key ? inviteLink(sharePageUrl, roomId, key) : null;
  } catch (error) {
    log('warn', '获取邀请链接失败:', roomId, error);
    return null;
  }
}
