// After joining a room the user and the teammates follow each other, so messages between them
// are not limited. Only the counts are logged; a failure never stops the join.
import { log } from '../../platform';
import { mutualFollowAll } from '../../features/social/mutual-follow';
import { isVirtualUserId, type Room } from '../../features/teams/team-rooms';

export async function followTeammates(room: Room, myUserId: string): Promise<void> {
  const ids = room.members
    .map((member) => member.userId)
    .filter((id) => id !== myUserId && !isVirtualUserId(id));
  if (!ids.length) return;
  try {
    const results = await mutualFollowAll(ids);
    const succeeded = results.filter((result) => result.success).length;
    log('log', '队友互相关注完成: 成功', succeeded, '失败', results.length - succeeded);
  } catch (error) {
    log('warn', '队友互相关注失败:', error);
  }
}
