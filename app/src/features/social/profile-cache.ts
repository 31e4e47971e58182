// What this phone caches of another user's profile, refreshed from the backend.
import { log } from '../../platform';
import { apiGetUserInfo, failureMessage } from '../../core/api-client';
import { initUserData, saveUserData } from './social-records';
import { stringOf } from '../../core/store';

export const DEFAULT_CARD_AVATAR = '/static/default_avatar.png';

interface BackendUser {
  nickname?: unknown;
  userName?: unknown;
  avatar?: unknown;
  gender?: unknown;
  [field: string]: unknown;
}

/** Asks the backend for a user and refreshes what this phone caches of them; nothing on failure. */
export async function fetchAndCacheUserInfo(userId: string | number): Promise<BackendUser | undefined> {
  const id = String(userId);
  try {
    const user = (await apiGetUserInfo(id)) as BackendUser | null | undefined;
    if (!user || typeof user !== 'object') return undefined;
    const data = initUserData(id);
    if (!data.userName || data.userName === '用户')
      data.userName = stringOf(user.nickname) || stringOf(user.userName) || '用户';
    // An absent picture is as much a placeholder as the default one.
    if (!data.avatar || data.avatar === DEFAULT_CARD_AVATAR) data.avatar = stringOf(user.avatar);
    if (stringOf(user.gender)) data.gender = stringOf(user.gender);
    saveUserData(id, data);
    return user;
  } catch (error) {
    log('warn', 'user profile not refreshed', failureMessage(error));
    return undefined;
  }
}
