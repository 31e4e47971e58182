/*
 * Tests the goal picker in two layers: tables of cases for the pure rules of height, emoji and
 * task, then the mounted component over a fake phone. The component tests share `phone` and
 * `wrapper`, renewed for each test. Fake timers hold the clock, so the pause after a confirmation
 * ends only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import GoalSelector from './goal-selector.vue';
import { getCurrentTask, getGoalEmoji, listHeightFor } from './goal-selector-rules';
import { installPhoneServices } from '../../platform';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { normalizeGoal, type Goal } from '../../features/goals/goals';

// The window less 240 is held between 300 and 600, then cut to 110 per goal. 500 leaves 260,
// raised to 300, below the 330 of three goals; 844 leaves 604, cut to 600, below the 990 of nine;
// 667 leaves 427.
describe('listHeightFor', () => {
  it.each([
    ['a 500-high window with 3 goals: raised to 300', 500, 3, '300px'],
    ['an 844-high window with 3 goals: three entries', 844, 3, '330px'],
    ['an 844-high window with 9 goals: the window less the panel', 844, 9, '600px'],
    ['a 700-high window with 9 goals', 700, 9, '460px'],
    ['a window the system gives no height for counts as 667', 0, 9, '427px'],
    ['one goal', 844, 1, '110px'],
  ])('%s', (_name, height, count, expected) => {
    expect(listHeightFor(height, count)).toBe(expected);
  });
});

// The index is the length modulo 8: nine characters give 1, eight wrap round to 0, and the runner
// emoji, a surrogate pair of length 2, gives 2.
describe('getGoalEmoji', () => {
  it.each([
    ['no name', '', '🎯'],
    ['9 characters', '每天早起跑步五公里', '💪'],
    ['8 characters', '每天早起跑步五公', '🎯'],
    ['4 characters', '早起打卡', '\u270D\uFE0F'],
    ['an emoji counts its UTF-16 units', '🏃', '📚'],
  ])('%s', (_name, name, emoji) => {
    expect(getGoalEmoji({ name })).toBe(emoji);
  });
});

// A goal without `currentDay` counts as on day 1. Once a plan exists `currentTask` is ignored,
// even on a day that has no step, as the last case shows.
describe('getCurrentTask', () => {
  const plan = [{ day: 1, dayLabel: '', task: '', content: '读10页', time: 10, isMilestone: false }];
  it.each([
    ['no plan: the current task', { currentTask: '自由练习' }, '自由练习'],
    ['no plan and no task', {}, ''],
    ["the day's step, by content when it has no task", { planList: plan }, '读10页'],
    ['a day without a step', { planList: plan, currentDay: 2, currentTask: '不用' }, ''],
  ])('%s', (_name, goal, task) => {
    expect(getCurrentTask(goal)).toBe(task);
  });
});

/**
 * `fields` is spread last, so a test can override any default. The picker's entry text below is
 * built from these defaults.
 */
function goal(id: string, name: string, fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({
    id,
    name,
    days: 21,
    currentDay: 3,
    streakDays: 2,
    currentTask: `${name}的任务`,
    ...fields,
  });
}

describe('GoalSelector', () => {
  let phone: FakePhone;
  let wrapper: VueWrapper | null = null;
  const goals = [goal('1', '早起'), goal('2', '读书'), goal('3', '跑步')];

  // The clock is faked and the phone installed before any picker is mounted. A height of 500 gives
  // the 300px list expected below.
  beforeEach(() => {
    vi.useFakeTimers();
    phone = createFakePhone();
    phone.system.windowHeight = () => 500;
    installPhoneServices(phone);
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  // Mounts closed and then opens, so the picker sees `visible` change as it does on a screen.
  // `props` may replace `goals`.
  async function open(props: Record<string, unknown>) {
    wrapper = mount(GoalSelector, { props: { visible: false, goals, ...props } });
    await wrapper.setProps({ visible: true });
    return wrapper;
  }

  it('opens on the pre-selected goal with the list held to the window, and lists each goal', async () => {
    const picker = await open({ preSelectedId: '2' });
    const entries = picker.findAll('[data-test="picker-goal"]');
    expect(entries).toHaveLength(3);
    expect(entries[1].classes()).toContain('picker__goal--picked');
    // The name has two characters, so its emoji is the one at index 2.
    expect(entries[0].text()).toBe('📚早起 🔥 2天  第3/21天  📋 早起的任务');
    expect(picker.find('.picker__list').attributes('style')).toContain('max-height: 300px');
    expect(picker.text()).toContain('已选择「读书」');
  });

  it('picks the first goal without a pre-selection, and a tap picks another and tells the screen', async () => {
    const picker = await open({});
    expect(picker.text()).toContain('已选择「早起」');
    await picker.findAll('[data-test="picker-goal"]')[2].trigger('click');
    // One event with one argument: the first goal, picked on opening, was not announced as a
    // selection.
    expect(picker.emitted('select')).toEqual([[goals[2]]]);
    expect(picker.text()).toContain('已选择「跑步」');
  });

  it('confirms the picked goal once per 300 ms, reading "处理中..." meanwhile', async () => {
    const picker = await open({});
    const confirm = picker.find('[data-test="picker-confirm"]');
    await confirm.trigger('click');
    await confirm.trigger('click');
    // The second click fell within the pause and added no event.
    expect(picker.emitted('confirm')).toEqual([[goals[0]]]);
    expect(confirm.text()).toBe('处理中...');
    expect(confirm.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    // The timer has run by now, but Vue updates the DOM only on the next tick; without this wait
    // the old label would be read.
    await picker.vm.$nextTick();
    expect(confirm.text()).toBe('确认选择');
    await confirm.trigger('click');
    expect(picker.emitted('confirm')).toHaveLength(2);
  });

  // The inside tap comes first, while no close has been emitted. `visible` stays true because only
  // the parent can change it, so all three ways of closing can be counted on one mounted picker.
  it('closes on "✕", on a tap outside the panel and on Escape, not on a tap inside it', async () => {
    const picker = await open({});
    await picker.find('.picker__panel').trigger('click');
    expect(picker.emitted('close')).toBeUndefined();
    await picker.find('[data-test="goal-selector"]').trigger('click');
    await picker.find('.picker__close').trigger('click');
    await picker.find('.picker__panel').trigger('keydown.esc');
    expect(picker.emitted('close')).toHaveLength(3);
  });

  it('without goals says so and offers no button', async () => {
    const picker = await open({ goals: [] });
    expect(picker.find('[data-test="picker-empty"]').text()).toBe('📭暂无活跃目标请先创建一个目标再分享');
    expect(picker.find('[data-test="picker-confirm"]').exists()).toBe(false);
  });

  it('falls back to 400px when the window height cannot be read', async () => {
    // Replaced before `open` mounts the picker. The expected 400px is DEFAULT_LIST_HEIGHT, not a
    // result of `listHeightFor`, which would give 330px at most for three goals.
    phone.system.windowHeight = () => {
      throw new Error('no window');
    };
    const picker = await open({});
    expect(picker.find('.picker__list').attributes('style')).toContain('max-height: 400px');
  });
});
