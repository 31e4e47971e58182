// Each goal's supervisors on the warning settings screen: loaded from the phone and then the
// backend, a number added, a supervisor removed.
import { ref } from 'vue';
import { log, phone } from '../../platform';
import { isLocalGoalId, readGoals, type GoalId } from '../../features/goals/goals';
import { apiAddSupervisor, apiDeleteSupervisor, apiGetGoalSupervisors } from '../../core/api-client';
import {
  addFailureText,
  createSupervisor,
  isOnBackend,
  readGoalSupervisors,
  supervisorFromBackend,
} from '../../features/warnings/supervisors';
import { refuseSupervisorNumber } from '../../features/warnings/supervisor-number-check';
import { getUserPhone } from '../../core/user-store';
import type { GoalGroup } from './goal-group';

export function useGoalSupervisors() {
  const ui = () => phone().ui;
  // A deep ref, so pushing to a group's contacts or setting its phoneInput redraws the screen.
  const goalGroups = ref<GoalGroup[]>([]);

  /** Opened for one goal (from adding it): a fresh section with nobody yet. */
  function showOneGoal(goalId: GoalId, goalName: string): void {
    goalGroups.value = [{ goalId, goalName, phoneInput: '', contacts: [] }];
  }

  async function loadAllGoalSupervisors(): Promise<void> {
    // Every section appears at once with the supervisors stored on the phone; the backend's lists
    // then replace them one goal at a time.
    goalGroups.value = readGoals().map((goal) => ({
      goalId: goal.id,
      goalName: goal.name,
      phoneInput: '',
      contacts: readGoalSupervisors(goal.id),
    }));
    for (const group of goalGroups.value) {
      // A goal that exists only on this phone has nothing to ask the backend for.
      if (isLocalGoalId(group.goalId)) continue;
      try {
        const { list } = await apiGetGoalSupervisors(group.goalId);
        // An empty answer keeps the phone's list, just as a failed request does, and the loop goes
        // on with the next goal.
        if (list.length > 0) group.contacts = list.map(supervisorFromBackend);
      } catch (error) {
        log('error', '加载监督人失败:', error);
      }
    }
  }

  async function addNumber(goalIndex: number): Promise<void> {
    const group = goalGroups.value[goalIndex];
    if (!group) return;
    const number = group.phoneInput.trim();
    // All checks on the number happen before any request. A refusal leaves the typed text in place
    // so it can be corrected.
    const refusal = refuseSupervisorNumber({
      number,
      count: group.contacts.length,
      goalOnlyOnPhone: isLocalGoalId(group.goalId),
      ownNumber: getUserPhone(),
    });
    if (refusal) return void ui().toast({ ...refusal, icon: 'none' });

    // The count before adding gives the default name: with one contact present the new one becomes
    // 监督人 2.
    const supervisor = createSupervisor(group.contacts.length, number);
    ui().showLoading({ title: '添加中...', mask: true });
    try {
      const added = await apiAddSupervisor({ goalId: group.goalId, name: supervisor.name, phone: number });
      // The backend's id is needed later, as deleteContact sends it to remove this supervisor.
      supervisor.id = added.supervisorId;
    } catch (error) {
      ui().hideLoading();
      log('error', '添加监督人失败:', error);
      ui().toast({ title: addFailureText(error), icon: 'none' });
      return;
    }
    ui().hideLoading();
    // The row is added only after the backend has accepted it, so a failure leaves both the list
    // and the input as they were.
    group.contacts.push(supervisor);
    group.phoneInput = '';
    ui().toast({ title: '添加成功', icon: 'success' });
  }

  async function deleteContact(goalIndex: number, contactIndex: number): Promise<void> {
    const group = goalGroups.value[goalIndex];
    const contact = group?.contacts[contactIndex];
    if (!group || !contact) return;
    const { confirm } = await ui().modal({
      title: '提示',
      content: '确定要删除这个监督人吗？',
      showCancel: true,
    });
    if (!confirm) return;
    // A supervisor that is not on the backend skips the request and is only taken out of the list.
    if (isOnBackend(contact)) {
      ui().showLoading({ title: '删除中...', mask: true });
      try {
        await apiDeleteSupervisor(contact.id);
      } catch (error) {
        ui().hideLoading();
        log('error', '删除监督人失败:', error);
        ui().toast({ title: '删除失败，请重试', icon: 'none' });
        return;
      }
      ui().hideLoading();
    }
    // The position is looked up again because the list may have changed while the dialog or the
    // request was open. The old contactIndex could then remove someone else, and -1 means the row
    // is already gone.
    const at = group.contacts.indexOf(contact);
    if (at >= 0) group.contacts.splice(at, 1);
    ui().toast({ title: '删除成功', icon: 'success' });
  }

  return { goalGroups, showOneGoal, loadAllGoalSupervisors, addNumber, deleteContact };
}
