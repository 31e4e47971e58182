// "导出我的数据": the backend's ZIP of the user's data saved on the phone, one export at a time,
// with a blocking indicator while it downloads.
import { ref, type Ref } from 'vue';
import { log, phone } from '../../platform';
import { apiExportData, failureMessage } from '../../core/api-client';
import { exportFailureMessage, exportFileName } from '../../features/goals/data-export';
import { getTodayString } from '../../core/dates';

export function useDataExport(): { exporting: Ref<boolean>; exportMyData(): Promise<void> } {
  const exporting = ref(false);

  async function exportMyData(): Promise<void> {
    if (exporting.value) return;
    exporting.value = true;
    phone().ui.showLoading({ title: '正在导出...', mask: true });
    try {
      await apiExportData(exportFileName(getTodayString()));
      phone().ui.hideLoading();
      phone().ui.toast({ title: '导出成功', icon: 'success' });
    } catch (failure) {
      phone().ui.hideLoading();
      log('warn', '导出数据失败:', failureMessage(failure) || failure);
      phone().ui.toast({ title: exportFailureMessage(failure), icon: 'none', duration: 3000 });
    } finally {
      exporting.value = false;
    }
  }

  return { exporting, exportMyData };
}
