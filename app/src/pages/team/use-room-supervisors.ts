// "添加队友为监督人": picking at most two teammates and making them supervisors of the user's
// goal of the room, with the report of what happened.
import { ref, type Ref } from 'vue';
import { log, phone } from '../../platform';
import { roomGoalReviewUrl, type Room } from '../../features/teams/team-rooms';
import { addPickedSupervisors } from '../../features/teams/team-supervisors';
import { MAX_SUPERVISORS } from '../../features/warnings/supervisors';

export function useRoomSupervisors(currentRoom: Ref<Room | null>) {
  const open = ref(false);
  const selected = ref<string[]>([]);
  const busy = ref(false);

  // Each opening starts with nobody picked.
  function showAddSupervisorModal(): void {
    selected.value = [];
    open.value = true;
  }

  function hideAddSupervisorModal(): void {
    open.value = false;
    selected.value = [];
  }

  function toggleSupervisorSelection(userId: string): void {
    // Taking a teammate off comes before the limit check, so a full selection can still be
    // changed. With a limit of 2 and a and b picked, tapping c only shows the toast, while tapping
    // a leaves b.
    if (selected.value.includes(userId)) {
      selected.value = selected.value.filter((id) => id !== userId);
      return;
    }
    if (selected.value.length >= MAX_SUPERVISORS) {
      phone().ui.toast({ title: '最多选择2名监督人', icon: 'none' });
      return;
    }
    selected.value = [...selected.value, userId];
  }

  async function askToAddGoal(room: Room): Promise<void> {
    const answer = await phone().ui.modal({
      title: '需要添加目标',
      content: `你需要先将「${room.goalName}」添加为你的目标，才能设置监督人。是否现在添加？`,
      confirmText: '去添加',
      cancelText: '取消',
    });
    if (answer.confirm) await phone().nav.open(roomGoalReviewUrl(room));
  }

  async function confirmAddSupervisors(): Promise<void> {
    const ui = phone().ui;
    const room = currentRoom.value;
    if (!selected.value.length) return ui.toast({ title: '请选择至少一名队友', icon: 'none' });
    if (!room || !room.goalName) return ui.toast({ title: '当前房间没有关联目标', icon: 'none' });
    // Checked and set with no await in between, so a second tap cannot send the same picks twice.
    if (busy.value) return;
    busy.value = true;
    ui.showLoading({ title: '添加中...', mask: true });
    try {
      // The outcome is needs-goal, full, limit with the number still possible, or a report to
      // show. The first three leave the picker open with its selection.
      const outcome = await addPickedSupervisors(room, selected.value);
      ui.hideLoading();
      // Awaiting inside the try keeps busy set until the question is answered and lets a
      // navigation error reach the catch.
      if (outcome.kind === 'needs-goal') return await askToAddGoal(room);
      if (outcome.kind === 'full')
        return ui.toast({ title: '监督人数量已满，无法添加', icon: 'none', duration: 2000 });
      if (outcome.kind === 'limit') {
        return ui.toast({ title: `最多还能添加${outcome.remaining}名监督人`, icon: 'none', duration: 2000 });
      }
      const report = outcome.report;
      // The report chooses between a dialog and a toast. In both cases closes decides whether the
      // picker shuts and forgets the selection, or stays for another attempt.
      if (report.kind === 'dialog') {
        if (report.closes) hideAddSupervisorModal();
        await ui.modal({
          title: report.title,
          content: report.content,
          showCancel: false,
          confirmText: '我知道了',
        });
      } else {
        ui.toast({
          title: report.title,
          icon: report.closes ? 'success' : 'none',
          duration: report.duration,
        });
        if (report.closes) hideAddSupervisorModal();
      }
    } catch (error) {
      // The loading mask may still be up here, since the request can fail before the first
      // hideLoading. The selection is kept for a retry.
      ui.hideLoading();
      log('error', '添加监督人失败:', error);
      ui.toast({ title: '添加失败，请重试', icon: 'none' });
    } finally {
      busy.value = false;
    }
  }

  return {
    open,
    selected,
    showAddSupervisorModal,
    hideAddSupervisorModal,
    toggleSupervisorSelection,
    confirmAddSupervisors,
  };
}
