// Changing the picture: shown at once, uploaded, saved on the profile, and only then the old
// uploaded file deleted, so a refused profile update never leaves the user without a picture.
import type { Ref } from 'vue';
import { log, phone } from '../../platform';
import { apiDeleteUpload, apiUpdateProfile, apiUploadAvatar } from '../../core/api-client';
import { isRecord, readText } from '../../core/store';
import { setUserAvatar } from '../../core/user-store';
import { extractOssPath, isUploadedPicture } from '../../features/account/profile';
import { appConfig } from '../../config';

const UPLOAD_FAILED = '上传失败，请重试';

/** The backend's reason for refusing the file ("图片不能超过10MB"), else the general text. */
function failureToast(error: unknown): string {
  if (isRecord(error) && typeof error.code === 'number' && typeof error.message === 'string' && error.message)
    return error.message;
  return UPLOAD_FAILED;
}

async function deleteOldPicture(previous: string): Promise<void> {
  if (!isUploadedPicture(previous)) return;
  const path = extractOssPath(previous, appConfig.storageHosts);
  if (!path) return;
  try {
    await apiDeleteUpload(path);
  } catch (error) {
    log('warn', '[Avatar] 删除旧头像失败:', error);
  }
}

export function useAvatarChange(avatarUrl: Ref<string>): { chooseAvatar(): Promise<void> } {
  async function chooseAvatar(): Promise<void> {
    const [picked] = await phone().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    if (!picked) return;
    const previousShown = avatarUrl.value;
    const previousStored = readText('userAvatar');
    avatarUrl.value = picked;
    setUserAvatar(picked);
    phone().ui.showLoading({ title: '上传中...', mask: true });
    let url = '';
    try {
      const reply = await apiUploadAvatar(picked);
      url = isRecord(reply) && typeof reply.url === 'string' ? reply.url : '';
      if (!url) throw new Error('上传返回数据异常');
      await apiUpdateProfile({ avatar: url });
    } catch (error) {
      log('error', '[Avatar] 更换头像失败:', error);
      phone().ui.hideLoading();
      avatarUrl.value = previousShown;
      setUserAvatar(previousStored);
      // A refused upload says why; a refused profile update was already told by the client.
      const title = url ? UPLOAD_FAILED : failureToast(error);
      phone().ui.toast({ title, icon: 'none', duration: 2000 });
      return;
    }
    avatarUrl.value = url;
    setUserAvatar(url);
    await deleteOldPicture(previousShown);
    phone().ui.hideLoading();
    phone().ui.toast({ title: '头像已更新', icon: 'success' });
  }
  return { chooseAvatar };
}
