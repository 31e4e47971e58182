// The account functions of the profile screen: the account sheet with sign-out and account
// deletion, and the update check with its dialogs.
import { ref, type Ref } from 'vue';
import { log, phone } from '../../platform';
import {
  apiDeleteAccount,
  apiGetAppVersion,
  apiLogout,
  apiSendAccountDeletionCode,
} from '../../core/api-client';
import { removeAccountFromPhone, signOutOnPhone } from '../../features/account/profile';
import { NETWORK_FAILURE_DIALOG, updateDialog } from '../../features/account/update-check';
import { appConfig } from '../../config';
import { DANGER_CONFIRM_COLOR } from '../../core/theme';

const LOGIN_ROUTE = '/pages/login/login';
const DELETION_NOTICE =
  '注销后，您的账号及所有数据（包括目标、打卡记录、聊天记录等）将被永久删除且无法恢复！确定要继续吗？';

/**
 * What `useAccountActions` hands the screen. Each method settles once its dialogs are answered;
 * failed requests are logged and shown or passed over, not rethrown.
 */
export interface AccountActions {
  checkingUpdate: Ref<boolean>;
  showAccountMenu(): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(): Promise<void>;
  checkUpdate(): Promise<void>;
}

export function useAccountActions(version: string): AccountActions {
  const checkingUpdate = ref(false);

  async function logout(): Promise<void> {
    const answer = await phone().ui.modal({ title: '确认退出', content: '确定要退出当前账号吗？' });
    if (!answer.confirm) return;
    try {
      // A failed request is only logged: the phone is signed out and sent to the login page either
      // way, so being offline can't keep the user signed in here.
      await apiLogout();
    } catch (error) {
      log('warn', '退出登录API失败:', error);
    }
    signOutOnPhone();
    await phone().nav.relaunch(LOGIN_ROUTE);
  }

  async function deleteAccount(): Promise<void> {
    const answer = await phone().ui.modal({
      title: '⚠️ 注销账号',
      content: DELETION_NOTICE,
      confirmText: '确定注销',
      confirmColor: DANGER_CONFIRM_COLOR,
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    // An empty code stands for a failed send, a cancelled dialog or a malformed entry.
    // `askDeletionCode` has already dealt with the telling, so this stops silently and nothing is
    // deleted.
    const code = await askDeletionCode();
    if (!code) return;
    phone().ui.showLoading({ title: '正在注销...', mask: true });
    try {
      await apiDeleteAccount(code);
    } catch (error) {
      phone().ui.hideLoading();
      log('error', '注销账号失败:', error);
      phone().ui.toast({ title: '注销失败，请重试', icon: 'none' });
      return;
    }
    // Reached only after the backend has accepted the deletion. Clearing the phone earlier would
    // lose the local data even when the request is refused.
    removeAccountFromPhone();
    phone().ui.hideLoading();
    phone().ui.toast({ title: '账号已注销', icon: 'success' });
    // The login page waits 1.5 seconds so the success toast can be read first. The timer isn't
    // awaited, so `deleteAccount` resolves before the move.
    phone().timers.setTimeout(() => void phone().nav.relaunch(LOGIN_ROUTE), 1500);
  }

  /** Sends a code to the account's number and asks for it; "" when it went no further. */
  async function askDeletionCode(): Promise<string> {
    phone().ui.showLoading({ title: '正在发送验证码...', mask: true });
    let masked = '';
    try {
      masked = (await apiSendAccountDeletionCode()).phone;
    } catch (error) {
      // The client has said why (too frequent, no network).
      phone().ui.hideLoading();
      log('warn', '注销验证码发送失败:', error);
      return '';
    }
    phone().ui.hideLoading();
    const answer = await phone().ui.modal({
      title: '输入验证码',
      content: '',
      editable: true,
      placeholderText: masked ? `已发送至${masked}的6位验证码` : '短信中的6位验证码',
      confirmText: '确定注销',
      confirmColor: DANGER_CONFIRM_COLOR,
    });
    // Non-digits are dropped before counting: "123 456" becomes "123456" and passes, while "12345"
    // gets the toast and returns "". A cancelled dialog also returns "", but without the toast.
    const code = answer.confirm ? (answer.content ?? '').replace(/\D/g, '') : '';
    if (answer.confirm && code.length !== 6) phone().ui.toast({ title: '请输入6位验证码', icon: 'none' });
    return code.length === 6 ? code : '';
  }

  async function showAccountMenu(): Promise<void> {
    const choice = await phone().ui.actionSheet({ itemList: ['退出登录', '注销账号'] });
    // The indexes follow the order of `itemList`, so reordering the labels means changing these
    // tests too. Any other answer does nothing.
    if (choice === 0) await logout();
    else if (choice === 1) await deleteAccount();
  }

  async function checkUpdate(): Promise<void> {
    // A second tap during a running check is dropped, so one request is out at a time.
    if (checkingUpdate.value) return;
    checkingUpdate.value = true;
    phone().ui.showLoading({ title: '检查更新中...', mask: true });
    let reply: unknown;
    try {
      reply = await apiGetAppVersion(version);
    } catch (error) {
      log('error', '检查更新失败:', error);
      phone().ui.hideLoading();
      // Must be cleared before the retry below: `checkUpdate` calls itself, and with the flag
      // still set that call would return at once.
      checkingUpdate.value = false;
      const answer = await phone().ui.modal(NETWORK_FAILURE_DIALOG);
      if (answer.confirm) await checkUpdate();
      return;
    }
    phone().ui.hideLoading();
    checkingUpdate.value = false;
    const dialog = updateDialog(reply, version, appConfig.backendOrigin);
    const answer = await phone().ui.modal(dialog.options);
    // Confirming opens the browser only when `updateDialog` supplied a download address; otherwise
    // it just closes the dialog.
    if (answer.confirm && dialog.download) phone().system.openInBrowser(dialog.download);
  }

  return { checkingUpdate, showAccountMenu, logout, deleteAccount, checkUpdate };
}
