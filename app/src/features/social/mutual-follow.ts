// The team mutual follow: after joining a room I follow every teammate on the backend, and
// this phone records the follow in both directions so the message limit lets teammates talk.
import { apiFollow, failureMessage } from '../../core/api-client';
import {
  getCurrentUserId,
  initUserData,
  listHolds,
  myEntryProfile,
  peekUserData,
  saveUserData,
  type FollowEntry,
} from './social-records';
import { stringOf } from '../../core/store';

export interface MutualFollowResult {
  userId: string;
  success: boolean;
  error?: string;
}

/** After joining a team: I follow every teammate and they follow me, as this phone records it. */
export async function mutualFollowAll(userIds: Array<string | number>): Promise<MutualFollowResult[]> {
  const me = getCurrentUserId();
  const results: MutualFollowResult[] = [];
  for (const raw of userIds) {
    const userId = raw === null || raw === undefined ? '' : String(raw);
    if (!userId || userId === me) continue;
    try {
      const now = Date.now();
      const cached = peekUserData(userId);
      const entryForThem = (): FollowEntry => ({
        userId,
        userName: stringOf(cached.userName) || '队友',
        avatar: stringOf(cached.avatar),
        followTime: now,
      });
      let mine = initUserData(me);
      if (!listHolds(mine.following, userId)) {
        await apiFollow(userId);
        mine = initUserData(me);
        mine.following.push(entryForThem());
        saveUserData(me, mine);
      }
      const profile = myEntryProfile('队友');
      const entryForMe: FollowEntry = { userId: me, ...profile, followTime: now };
      const theirs = initUserData(userId);
      if (!listHolds(theirs.following, me)) {
        theirs.following.push({ ...entryForMe });
        saveUserData(userId, theirs);
      }
      if (!listHolds(theirs.followers, me)) {
        theirs.followers.push({ ...entryForMe });
        saveUserData(userId, theirs);
      }
      mine = initUserData(me);
      if (!listHolds(mine.followers, userId)) {
        mine.followers.push(entryForThem());
        saveUserData(me, mine);
      }
      results.push({ userId, success: true });
    } catch (error) {
      results.push({ userId, success: false, error: failureMessage(error) || '关注失败' });
    }
  }
  return results;
}
