// The state and operations of the plan review screen: generating a plan (creation mode),
// showing a stored one (view mode) or re-planning the days a goal has left (re-plan mode),
// rewriting single steps, and confirming the plan as a goal or as the goal's new rest.
import { computed, reactive } from 'vue';
import { log, phone } from '../../platform';
import type { Query, TimerHandle } from '../../platform/types';
import { apiCreateGoal, apiGetGoal, apiSaveGoalPlans } from '../../core/api-client';
import {
  GOAL_KEYS,
  createLocalGoalId,
  findGoal,
  formatTaskTime,
  isLocalGoalId,
  readGoals,
  updateGoals,
  type Goal,
} from '../../features/goals/goals';
import { isRecord, readList, writeStore, textOf, wholeNumberOf } from '../../core/store';
import { requestPlan, type PlanResult } from '../../features/planner/ai-planner';
import { requestReplan } from '../../features/planner/replan';
import { getTodayString } from '../../core/dates';
import {
  ADJUST_FAILED,
  replanContextOf,
  replanNote,
  type ReplanContext,
} from '../../features/goals/goal-replan';
import { replanGoal } from '../../features/goals/goal-course';
import { getPlanTypeText } from '../../features/planner/plan-labels';
import { normalizeStep, viewStep, type ReviewStep } from './review-steps';

export const GENERATION_FAILED = '计划生成超时，请重试';
const WARNING_SETTINGS = '/pages/warning_settings/warning_settings';
/** How long "数据已本地保存" stays before the next screen, whose own requests may toast over it. */
export const LOCAL_SAVE_NOTICE_MS = 1500;

export function usePlanReview() {
  const state = reactive({
    goal: '',
    days: 7,
    loading: true,
    planList: [] as ReviewStep[],
    hintText: '',
    planTypeText: '',
    isViewMode: false,
    showEditModal: false,
    editIndex: -1,
    editDay: 0,
    editTaskText: '',
    editTaskTime: '' as number | string,
    isSyncing: false,
    goalId: '',
    fromTeam: false,
    /** Why the last generation was refused (the generation limit), "" otherwise. */
    refusal: '',
    /** Re-plan mode: the goal whose days left are planned again. */
    replan: null as ReplanContext | null,
    replanNote: '',
    /** Steps rewritten since the plan was shown that no goal holds yet. */
    unsavedEdits: false,
  });
  let generation = 0;
  let alive = true;
  let leaveTimer: TimerHandle | null = null;

  const canConfirm = computed(() => !state.isViewMode && !state.loading && state.planList.length > 0);

  function showPlan(steps: ReviewStep[], hint: string): void {
    state.planList = steps;
    state.hintText = hint;
    state.planTypeText = getPlanTypeText(state.days);
    state.unsavedEdits = false;
    state.loading = false;
  }

  /** The plan on screen before a new generation, put back when that generation fails. */
  function takeShownPlan() {
    const { planList, hintText, planTypeText, unsavedEdits } = state;
    return planList.length ? { planList, hintText, planTypeText, unsavedEdits } : null;
  }

  async function generatePlan(): Promise<void> {
    const mine = ++generation;
    const shown = takeShownPlan();
    state.loading = true;
    state.refusal = '';
    state.planList = [];
    let result: PlanResult | null = null;
    let refusal = '';
    try {
      ({ result, refusal } = state.replan
        ? await requestReplan(state.replan)
        : await requestPlan(state.goal, state.days));
    } catch (error) {
      log('error', '生成计划失败:', error);
    }
    // A newer generation, or leaving the screen, makes this answer stale.
    if (!alive || mine !== generation) return;
    if (result && result.plans.length) {
      showPlan(result.plans, result.hint);
      return;
    }
    // A failed re-plan changes nothing: the goal keeps its old plan.
    const failed = state.replan ? ADJUST_FAILED : GENERATION_FAILED;
    if (shown) {
      // A failed regeneration (the generation limit among its causes) keeps the plan the user
      // had, edits and all, so it can still be confirmed; the toast says why once.
      Object.assign(state, shown);
      state.loading = false;
      phone().ui.toast({ title: refusal || failed, icon: 'none', duration: 3000 });
      return;
    }
    // With nothing to show, the empty state says the refusal itself; a toast would repeat it.
    if (!refusal) phone().ui.toast({ title: failed, icon: 'none', duration: 3000 });
    state.refusal = refusal;
    state.planList = [];
    state.hintText = '';
    state.planTypeText = '';
    state.loading = false;
  }

  async function askToDropEdits(content: string, confirmText: string, cancelText: string): Promise<boolean> {
    if (!state.unsavedEdits) return true;
    const answer = await phone().ui.modal({ title: '放弃修改？', content, confirmText, cancelText });
    return answer.confirm;
  }

  async function regeneratePlan(): Promise<void> {
    if (state.isSyncing || state.loading) return;
    const drop = await askToDropEdits('重新生成会丢掉你修改过的步骤。', '重新生成', '保留修改');
    if (!drop || !alive) return;
    await generatePlan();
  }

  /** The back action's guard: edits no goal holds yet are dropped only when the user says so. */
  function mayLeave(): Promise<boolean> {
    return askToDropEdits('你修改过的计划还没有确认，离开后修改将丢失。', '离开', '继续编辑');
  }

  async function loadExistingPlan(goalId: string): Promise<void> {
    state.loading = true;
    const stored = readList('goals').filter(isRecord);
    const goal =
      stored.find((candidate) => goalId !== '' && String(candidate.id) === goalId) ??
      stored.find(
        (candidate) => candidate.name === state.goal && wholeNumberOf(candidate.days, 1) === state.days,
      );
    const planList = goal && Array.isArray(goal.planList) ? goal.planList : [];
    if (goal && planList.length) {
      const days = wholeNumberOf(goal.days, 1) ?? state.days;
      state.days = days;
      state.goalId = textOf(goal.id);
      if (!state.goal) state.goal = textOf(goal.name);
      showPlan(
        planList.map((raw, index) => viewStep(raw, index, days, false)),
        textOf(goal.hintText),
      );
      return;
    }
    if (goalId && !isLocalGoalId(goalId)) {
      try {
        const record = await apiGetGoal(goalId);
        if (!alive) return;
        if (Array.isArray(record.plans)) {
          const days = wholeNumberOf(record.total_days, 1) ?? state.days;
          state.days = days;
          state.goalId = goalId;
          if (!state.goal) state.goal = textOf(record.name);
          showPlan(
            record.plans.map((raw, index) => viewStep(raw, index, days, true)),
            '',
          );
          return;
        }
      } catch (error) {
        log('error', '从云端加载计划失败:', error);
      }
    }
    if (alive) await generatePlan();
  }

  /** Re-plan mode for the goal; a goal that may not be re-planned (any more) is left at once. */
  function startReplan(goalId: string): void {
    const goal = findGoal(goalId);
    const context = goal ? replanContextOf(goal, getTodayString()) : { refusal: '目标不存在' };
    if ('refusal' in context) {
      phone().ui.toast({ title: context.refusal, icon: 'none' });
      state.loading = false;
      phone().nav.back();
      return;
    }
    state.replan = context;
    state.replanNote = replanNote(context);
    state.goalId = goalId;
    state.goal = context.goal;
    state.days = context.days;
    void generatePlan();
  }

  async function confirmReplan(context: ReplanContext): Promise<void> {
    state.isSyncing = true;
    const outcome = await replanGoal(context.goalId, state.planList.map(normalizeStep), getTodayString());
    if (!alive) return;
    state.isSyncing = false;
    if (!outcome.ok) {
      phone().ui.toast({ title: outcome.message || ADJUST_FAILED, icon: 'none' });
      return;
    }
    state.unsavedEdits = false;
    phone().ui.toast({ title: '计划已更新', icon: 'success' });
    phone().nav.back();
  }

  function load(query: Query): void {
    state.goal = query.goal ?? '';
    state.days = wholeNumberOf(query.days, 1) ?? 7;
    state.fromTeam = query.fromTeam === 'true';
    if (query.replan && query.goalId) {
      startReplan(query.goalId);
    } else if (query.viewMode) {
      state.isViewMode = true;
      void loadExistingPlan(query.goalId ?? '');
    } else {
      void generatePlan();
    }
  }

  function editTask(index: number): void {
    const step = state.planList[index];
    if (!step) return;
    state.editIndex = index;
    state.editDay = step.day;
    state.editTaskText = step.task;
    state.editTaskTime = step.time ?? '';
    state.showEditModal = true;
  }

  function closeEditModal(): void {
    state.showEditModal = false;
    state.editIndex = -1;
    state.editDay = 0;
    state.editTaskText = '';
    state.editTaskTime = '';
  }

  async function syncPlanToCloud(goal: Pick<Goal, 'id' | 'planList'>): Promise<void> {
    const id = textOf(goal.id);
    if (!id || isLocalGoalId(id)) return;
    try {
      await apiSaveGoalPlans(
        id,
        goal.planList.map((step) => step.task),
      );
    } catch (error) {
      log('error', '同步计划到云端失败:', error);
    }
  }

  /**
   * The stored goal an edit belongs to. Before confirmation there is none (an older goal of the
   * same text and length must not take over a plan that is still under review); once this
   * screen knows the goal's identifier, that goal.
   */
  function editedGoal(goals: Goal[]): Goal | undefined {
    const id = state.goalId;
    const byId = id ? goals.find((goal) => String(goal.id) === id) : undefined;
    if (byId || !state.isViewMode) return byId;
    return goals.find((goal) => goal.name === state.goal && goal.days === state.days);
  }

  function saveEdit(): void {
    if (!state.editTaskText.trim()) {
      phone().ui.toast({ title: '请输入任务内容', icon: 'none' });
      return;
    }
    const step = state.planList[state.editIndex];
    if (step) {
      // Before confirmation (and in a re-plan, until it replaces the goal's days) the edit lives
      // on this screen only.
      const heldByGoal = !state.replan && (state.isViewMode || state.goalId !== '');
      if (!heldByGoal && step.task !== state.editTaskText) state.unsavedEdits = true;
      step.task = state.editTaskText;
      const plan = state.planList.map(normalizeStep);
      let changed: Goal | undefined;
      // A re-plan under review is not the goal's plan until it is confirmed.
      if (!state.replan && editedGoal(readGoals())) {
        updateGoals((goals) => {
          const goal = editedGoal(goals);
          if (!goal) return;
          goal.planList = plan;
          // No longer the plan of the version held: the next goal list sends the backend's.
          delete goal.planVersion;
          if (step.day === (goal.currentDay || 1)) goal.currentTask = state.editTaskText;
          changed = goal;
        });
      }
      if (changed) void syncPlanToCloud(changed);
    }
    phone().ui.toast({ title: '修改成功', icon: 'success' });
    closeEditModal();
  }

  function goOn(): void {
    if (state.fromTeam) {
      phone().nav.back();
      return;
    }
    void phone().nav.open(
      `${WARNING_SETTINGS}?goalId=${encodeURIComponent(state.goalId)}&goalName=${encodeURIComponent(state.goal)}&from=create`,
    );
  }

  async function confirmPlan(): Promise<void> {
    if (state.isSyncing || leaveTimer !== null || !canConfirm.value) return;
    if (state.replan) {
      await confirmReplan(state.replan);
      return;
    }
    // Coming back after confirming: the goal exists already, only the way on is repeated.
    if (state.goalId) {
      goOn();
      return;
    }
    state.isSyncing = true;
    const plans = state.planList.map(normalizeStep);
    let goalId = '';
    try {
      const reply = await apiCreateGoal({
        name: state.goal,
        totalDays: state.days,
        hintText: state.hintText || '',
        plans,
      });
      goalId = reply.goalId;
      if (!goalId) log('error', '创建目标没有返回goalId:', reply);
    } catch (error) {
      log('error', '创建目标失败:', error);
    }
    const local = !goalId;
    if (local) goalId = createLocalGoalId(Date.now());
    else writeStore(GOAL_KEYS.CURRENT_GOAL_ID, goalId);

    const first = plans[0];
    const goal: Goal = {
      id: goalId,
      name: state.goal,
      days: state.days,
      currentDay: 1,
      planList: plans,
      streakDays: 0,
      isCheckedToday: false,
      lastCheckDate: '',
      currentTask: first ? first.task : state.goal,
      taskTime: formatTaskTime({ days: state.days }, first),
      hintText: state.hintText,
    };
    updateGoals((goals) => [...goals, goal]);
    state.goalId = goalId;
    state.unsavedEdits = false;
    state.isSyncing = false;
    if (!local) {
      goOn();
      return;
    }
    phone().ui.toast({ title: '数据已本地保存', icon: 'success', duration: LOCAL_SAVE_NOTICE_MS });
    leaveTimer = phone().timers.setTimeout(() => {
      leaveTimer = null;
      if (alive) goOn();
    }, LOCAL_SAVE_NOTICE_MS);
  }

  function unload(): void {
    alive = false;
    phone().timers.clearTimeout(leaveTimer);
    leaveTimer = null;
  }

  return {
    state,
    canConfirm,
    load,
    unload,
    generatePlan,
    regeneratePlan,
    mayLeave,
    loadExistingPlan,
    editTask,
    closeEditModal,
    saveEdit,
    syncPlanToCloud,
    confirmPlan,
  };
}
