// Renaming a supervisor from the warning settings screen's dialog: the new name shows at once
// and, for a supervisor the backend knows, is saved there too.
import { ref, type Ref } from 'vue';
import { log, phone } from '../../platform';
import { apiUpdateSupervisor } from '../../core/api-client';
import { isOnBackend, type Supervisor } from '../../features/warnings/supervisors';
import type { GoalGroup } from './goal-group';

/**
 * Works on the same groups ref as the list, so a new name shows there directly. The edited row is
 * remembered as two indexes, with -1 meaning that no row is being edited.
 */
export function useSupervisorRename(goalGroups: Ref<GoalGroup[]>) {
  const ui = () => phone().ui;
  const showEditModal = ref(false);
  const editNameInput = ref('');
  const editGoalIndex = ref(-1);
  const editContactIndex = ref(-1);

  function editName(goalIndex: number, contactIndex: number): void {
    const contact = goalGroups.value[goalIndex]?.contacts[contactIndex];
    if (!contact) return;
    editGoalIndex.value = goalIndex;
    editContactIndex.value = contactIndex;
    editNameInput.value = contact.name;
    showEditModal.value = true;
  }

  function hideEditModal(): void {
    showEditModal.value = false;
    editNameInput.value = '';
    editGoalIndex.value = -1;
    editContactIndex.value = -1;
  }

  async function confirmEditName(): Promise<void> {
    const name = editNameInput.value.trim();
    if (!name) return void ui().toast({ title: '请输入备注名称', icon: 'none' });
    // The row is looked up again from its indexes on confirm. An index of -1, or a row that has
    // gone, gives undefined, and the dialog closes without a message.
    const contact: Supervisor | undefined =
      goalGroups.value[editGoalIndex.value]?.contacts[editContactIndex.value];
    if (!contact) return hideEditModal();
    // The name changes before the request and is not rolled back on failure: the user is told the
    // sync failed, but the new name stays on screen.
    contact.name = name;
    if (isOnBackend(contact)) {
      ui().showLoading({ title: '保存中...', mask: true });
      try {
        await apiUpdateSupervisor(contact.id, { name });
      } catch (error) {
        ui().hideLoading();
        log('error', '更新监督人失败:', error);
        ui().toast({ title: '同步服务器失败', icon: 'none' });
        hideEditModal();
        return;
      }
      ui().hideLoading();
    }
    ui().toast({ title: '修改成功', icon: 'success' });
    // The dialog closes on success and on a failed sync alike; a blank name is what keeps it open.
    hideEditModal();
  }

  return { showEditModal, editNameInput, editName, hideEditModal, confirmEditName };
}
