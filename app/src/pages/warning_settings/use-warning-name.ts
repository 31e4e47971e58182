// The user's name as supervisors know it: loaded from the backend (else the copy on the phone),
// edited in place and saved to both.
import { ref } from 'vue';
import { log, phone } from '../../platform';
import { readText, writeStore } from '../../core/store';
import { apiGetWarningName, apiSetWarningName, failureMessage, failureReason } from '../../core/api-client';
import { SUPERVISOR_KEYS } from '../../features/warnings/supervisors';

/**
 * These two reasons are expected for someone without a usable account, so loading logs them as
 * plain information and not as an error.
 */
function isSignedOutFailure(error: unknown): boolean {
  const reason = failureReason(error);
  return reason === 'SESSION_EXPIRED' || reason === 'NOT_FOUND';
}

export function useWarningName() {
  const ui = () => phone().ui;
  const userDisplayName = ref('');
  // The last name shown that was not blank; onNameBlur goes back to it.
  const savedName = ref('');
  const isNameSaved = ref(false);
  const isEditingName = ref(false);

  function showName(name: string): void {
    userDisplayName.value = name;
    savedName.value = name.trim() ? name : '';
    isNameSaved.value = name.trim() !== '';
  }

  // A name from the backend wins and refreshes the phone's copy. An empty name and a failed
  // request both fall through to that copy.
  async function loadUserDisplayName(): Promise<void> {
    try {
      const name = (await apiGetWarningName()).displayName;
      if (name) {
        showName(name);
        writeStore(SUPERVISOR_KEYS.DISPLAY_NAME, name);
        return;
      }
    } catch (error) {
      if (isSignedOutFailure(error)) log('log', '[WarningSettings] 未登录或用户不存在，使用本地缓存名称');
      else log('error', '[WarningSettings] 获取显示名称失败:', error);
    }
    showName(readText(SUPERVISOR_KEYS.DISPLAY_NAME));
  }

  function startEditName(): void {
    isEditingName.value = true;
  }

  function onNameBlur(): void {
    // Only a blank field ends the editing. A typed but unsaved name stays, so moving from the
    // field to the save button does not lose it.
    if (isEditingName.value && !userDisplayName.value.trim()) {
      isEditingName.value = false;
      userDisplayName.value = savedName.value;
    }
  }

  async function confirmNameInput(): Promise<void> {
    const name = userDisplayName.value.trim();
    if (!name) {
      ui().toast({ title: '请输入你的称呼', icon: 'none', duration: 2000 });
      return;
    }
    // Read before saving, because showName and the line after it change both flags and the toast
    // text depends on the old ones.
    const editingSaved = isEditingName.value && isNameSaved.value;
    ui().showLoading({ title: '保存中...', mask: true });
    try {
      // The backend goes first: if it refuses, the phone's copy, the saved name and the editing
      // state stay unchanged.
      await apiSetWarningName(name);
      writeStore(SUPERVISOR_KEYS.DISPLAY_NAME, name);
      showName(name);
      isEditingName.value = false;
      ui().hideLoading();
      ui().toast({ title: editingSaved ? '修改成功' : '保存成功', icon: 'success' });
    } catch (error) {
      ui().hideLoading();
      log('error', '保存显示名称失败:', error);
      ui().toast({ title: failureMessage(error) || '保存失败，请重试', icon: 'none' });
    }
  }

  return {
    userDisplayName,
    isNameSaved,
    isEditingName,
    loadUserDisplayName,
    startEditName,
    onNameBlur,
    confirmNameInput,
  };
}
