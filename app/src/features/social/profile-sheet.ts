// What the profile sheet of another user shows: the backend's card where it answers, this
// phone's records where it does not, and the follow button's label.
import { log } from '../../platform';
import { apiGetUserInfo } from '../../core/api-client';
import { isRecord, textOf } from '../../core/store';
import { peerAvatar } from './peer-avatar';
import {
  getFollowStatusText,
  getFollowersCount,
  getFollowingCount,
  getUserProfileCard,
  initUserData,
  saveUserData,
} from './social-service';

export interface SheetProfile {
  userId: string;
  name: string;
  avatar: string;
  gender: string;
  followStatus: string;
  followingCount: number;
  followersCount: number;
}

export interface SheetSubject {
  userId: string;
  name: string;
  avatar: string;
  status?: string;
}

/** "关注" until followed, then the status itself. */
export function followButtonLabel(status: string): string {
  return status === '已关注' || status === '互相关注' ? status : '关注';
}

/** The sheet of a user without an id: the given name and picture as they are. */
export function sheetWithoutUser(subject: SheetSubject): SheetProfile {
  return {
    userId: '',
    name: subject.name,
    avatar: subject.avatar,
    gender: '',
    followStatus: subject.status || '未关注',
    followingCount: 0,
    followersCount: 0,
  };
}

/**
 * The status as this phone holds it now, for after a follow toggle; the counts shown stay the
 * backend's, the user's followers moved by the user's own follow or unfollow.
 */
export function refreshedFollowFigures(profile: SheetProfile): SheetProfile {
  const followStatus = getFollowStatusText(profile.userId) || profile.followStatus;
  const wasFollowed = profile.followStatus !== '未关注';
  const isFollowed = followStatus !== '未关注';
  const moved = isFollowed === wasFollowed ? 0 : isFollowed ? 1 : -1;
  return { ...profile, followStatus, followersCount: Math.max(0, profile.followersCount + moved) };
}

/** A count the backend sent, else the one this phone holds. */
function countOf(remote: unknown, held: number): number {
  return typeof remote === 'number' && Number.isInteger(remote) && remote >= 0 ? remote : held;
}

/** "女 ♀" for "female", "男 ♂" for any other gender given, nothing without one. */
export function genderLine(gender: string): string {
  if (!gender) return '';
  return gender === 'female' ? '女 ♀' : '男 ♂';
}

/**
 * What the sheet shows of a user: the backend's answer (`remote`, empty when it gave none) first,
 * then the given name and picture, then this phone's card of them.
 */
export function sheetProfileOf(subject: SheetSubject, remote: Record<string, unknown>): SheetProfile {
  const id = String(subject.userId);
  const card = getUserProfileCard(id);
  return {
    userId: id,
    name: textOf(remote.nickname) || subject.name || card.userName || '用户',
    avatar: peerAvatar(
      textOf(remote.avatar) || subject.avatar || card.avatar,
      remote.gender || card.gender,
      id,
      '',
    ),
    gender: textOf(remote.gender) || card.gender || '',
    followStatus: getFollowStatusText(id) || subject.status || '未关注',
    followingCount: countOf(remote.followingCount, getFollowingCount(id)),
    followersCount: countOf(remote.followerCount, getFollowersCount(id)),
  };
}

/** The sheet as the backend and this phone know the user; a name or gender learnt is cached. */
export async function loadSheetProfile(subject: SheetSubject): Promise<SheetProfile> {
  const id = String(subject.userId);
  let remote: Record<string, unknown> = {};
  try {
    const reply = await apiGetUserInfo(id);
    if (isRecord(reply)) remote = reply;
  } catch (error) {
    log('warn', '获取用户信息失败:', error);
  }
  const profile = sheetProfileOf(subject, remote);
  if (textOf(remote.nickname) || textOf(remote.gender)) {
    const cached = initUserData(id);
    if (!cached.userName || cached.userName === '用户' || !cached.gender) {
      cached.userName = profile.name;
      cached.avatar = profile.avatar;
      cached.gender = profile.gender;
      saveUserData(id, cached);
    }
  }
  return profile;
}
