// Who home greets: the name and picture kept on the phone at once, then the backend's profile
// (kept on the phone in turn).
import { computed, ref } from 'vue';
import { log } from '../../platform';
import { apiGetProfile } from '../../core/api-client';
import { isRecord, writeStore } from '../../core/store';
import {
  DEFAULT_AVATARS,
  getDefaultAvatarByGender,
  getDefaultNameByGender,
  getUserAvatar,
  getUserGender,
  getUserName,
  setUserAvatar,
  setUserName,
} from '../../core/user-store';

export function useHomeProfile() {
  const userGender = ref('male');
  const userName = ref('坚持打卡君');
  const userAvatar = ref<string>(DEFAULT_AVATARS.MALE);
  const fallbackAvatar = computed(() => getDefaultAvatarByGender(userGender.value));

  /** On the screen's load: the stored user, or the default name for their gender. */
  function readStoredUser(): void {
    userGender.value = getUserGender();
    userName.value = getUserName() || getDefaultNameByGender(userGender.value);
    userAvatar.value = getUserAvatar();
  }

  /** On each show: what another screen may have changed since. */
  function rereadStoredUser(): void {
    userAvatar.value = getUserAvatar();
    const name = getUserName();
    if (name) userName.value = name;
  }

  async function loadUserDataFromCloud(): Promise<void> {
    try {
      const profile = await apiGetProfile();
      if (!isRecord(profile)) return;
      if (typeof profile.nickname === 'string' && profile.nickname) {
        userName.value = profile.nickname;
        setUserName(profile.nickname);
      }
      if (typeof profile.avatar === 'string' && profile.avatar.trim()) {
        userAvatar.value = profile.avatar;
        setUserAvatar(profile.avatar);
      }
      writeStore('userInfo', profile);
    } catch (error) {
      log('warn', '从云端加载用户数据失败:', error);
    }
  }

  return { userName, userAvatar, fallbackAvatar, readStoredUser, rereadStoredUser, loadUserDataFromCloud };
}
