// "添加到手机日历": the private calendar address (made on the first ask, made again to revoke
// the old one), opening it in the phone's calendar, copying it, and the one-time .ics file.
import { ref, type Ref } from 'vue';
import { log, phone } from '../../platform';
import { apiCreateCalendarFeed, apiDownloadCalendar, failureMessage } from '../../core/api-client';
import { getTodayString } from '../../core/dates';
import {
  feedAddressOf,
  readFeedAddress,
  reminderFileName,
  writeFeedAddress,
  type FeedAddress,
} from '../../features/account/reminder-settings';
import { DANGER_CONFIRM_COLOR } from '../../core/theme';

export function useCalendarFeed(feedActive: Ref<boolean>) {
  const address = ref<FeedAddress | null>(readFeedAddress());
  const busy = ref(false);

  /** A new address from the backend; a refusal is already told by the API client. */
  async function issue(): Promise<void> {
    busy.value = true;
    let reply: unknown;
    try {
      reply = await apiCreateCalendarFeed();
    } catch (error) {
      log('warn', '生成日历地址失败:', error);
      return;
    } finally {
      busy.value = false;
    }
    const made = feedAddressOf(reply);
    if (!made) {
      phone().ui.toast({ title: '生成失败，请稍后再试', icon: 'none' });
      return;
    }
    writeFeedAddress(made);
    address.value = made;
    feedActive.value = true;
    phone().ui.toast({ title: '日历地址已生成', icon: 'success' });
  }

  /** The first address; one made on another phone is revoked only when the user agrees. */
  async function create(): Promise<void> {
    if (busy.value) return;
    if (feedActive.value) {
      const answer = await phone().ui.modal({
        title: '生成新的日历地址',
        content: '你在其他设备上生成过日历地址，生成新地址后，旧地址将失效。',
        confirmText: '生成',
      });
      if (!answer.confirm) return;
    }
    await issue();
  }

  async function reset(): Promise<void> {
    if (busy.value) return;
    const answer = await phone().ui.modal({
      title: '重置日历地址',
      content: '重置后旧地址将失效，已订阅的日历需要用新地址重新添加。',
      confirmText: '重置',
      confirmColor: DANGER_CONFIRM_COLOR,
    });
    if (answer.confirm) await issue();
  }

  function subscribe(): void {
    if (address.value) phone().system.openInBrowser(address.value.webcalUrl);
  }

  async function copy(): Promise<void> {
    if (!address.value) return;
    try {
      await phone().system.setClipboard(address.value.feedUrl);
      phone().ui.toast({ title: '日历地址已复制', icon: 'success' });
    } catch (error) {
      log('warn', '复制日历地址失败:', error);
      phone().ui.toast({ title: '复制失败，请重试', icon: 'none' });
    }
  }

  async function download(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    phone().ui.showLoading({ title: '正在生成日历文件...', mask: true });
    try {
      await apiDownloadCalendar(reminderFileName(getTodayString()));
      phone().ui.hideLoading();
      phone().ui.toast({ title: '日历文件已保存', icon: 'success' });
    } catch (error) {
      phone().ui.hideLoading();
      log('warn', '下载日历文件失败:', error);
      phone().ui.toast({ title: failureMessage(error) || '下载失败，请稍后再试', icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  return { address, busy, create, reset, subscribe, copy, download };
}
