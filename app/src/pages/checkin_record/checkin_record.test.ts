/*
 * Runs the check-in record screen on a fake phone and backend, with the date fixed at 10 May 2026,
 * and checks the calendar marks, the figures, the month arrows and the kept copy of the history.
 * One thirty-day goal with id 7 is stored before each test; a test then scripts the backend's
 * history or puts a kept one in the store, mounts the screen and reads its cells. Both sources use
 * the same history, so the expected numbers can be traced to the same days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CheckinRecord from './checkin_record.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { normalizeGoal, writeGoals } from '../../features/goals/goals';
import { useFakePhone } from '../../../test/support/mount-screen';

const plan = [1, 2, 3, 4, 5, 6, 7, 8].map((day) => ({
  day,
  dayLabel: `第${day}天`,
  task: `第${day}步`,
  time: 10,
  isMilestone: false,
}));
/** Started 1 May; checked 1–3, missed 4, paused 5–6, checked 7–9; today is 10 May. */
const history = {
  start: '2026-05-01',
  totalDays: 30,
  checkins: [
    [0, 1],
    [1, 2],
    [2, 3],
    [6, 4],
    [7, 5],
    [8, 6],
  ],
  pauses: [['2026-05-05', '2026-05-06']],
};

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;
// Only Date is faked, so timers and promises run as usual. The fake phone is put in place before
// writeGoals, which takes no phone and writes to the current one.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 10, 9));
  phone = useFakePhone(createFakePhone());
  phone.store.set('token', 'tok');
  backend = fakeGoalBackend(phone);
  writeGoals([normalizeGoal({ id: '7', name: '跑步', days: 30, currentDay: 7, planList: plan })]);
});
afterEach(() => {
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * Turns the calendar into a map from date to mark, so a test can name just the days it cares
 * about.
 */
const marks = (screen: MountedScreen) =>
  Object.fromEntries(
    screen.wrapper
      .findAll('[data-date]')
      .map((cell) => [cell.attributes('data-date'), cell.attributes('data-mark')]),
  );

describe('the record screen', () => {
  it('marks the days, counts the streaks and shows a checked day’s step', async () => {
    backend.on('GET /checkins/history', history);
    screen = await mountScreen(CheckinRecord, { phone, query: { goalId: '7' } });
    await flushPromises();
    // The first number of each check-in counts days from the start. Nothing has offset 3, so 4 May
    // is missed, while 5 May lies in the pause and is not.
    expect(marks(screen)).toMatchObject({
      '2026-05-01': 'checked',
      '2026-05-04': 'missed',
      '2026-05-05': 'paused',
      '2026-05-10': 'today',
      '2026-05-11': 'future',
    });
    const cell = screen.wrapper.find('[data-date="2026-05-04"]');
    expect([cell.text(), cell.attributes('aria-label')]).toEqual(['4✕', '5月4日 漏打卡']);
    // The run is 7, 8 and 9 May; today, still unchecked, does not break it.
    expect(screen.wrapper.find('[data-test="current-streak"]').text()).toBe('3');
    // Nine days have passed before today, two of them paused, which leaves seven; six were
    // checked, and 6/7 rounds to 86 percent.
    expect(screen.wrapper.find('[data-test="done"]').element.parentElement?.textContent).toContain('6/7天');
    expect(screen.wrapper.find('[data-test="rate"]').text()).toBe('86');

    // 8 May has offset 7, which the history pairs with plan day 5, so the line shows step 5 and
    // not step 8.
    await screen.wrapper.find('[data-date="2026-05-08"]').trigger('click');
    expect(screen.wrapper.find('[data-test="picked"]').text()).toBe('5月8日 已打卡 · 第5天：第5步');
    // The fetched history is kept under the goal's id, which is where the next test reads it from.
    expect(phone.store.get('checkinHistory_7')).toEqual(history);
  });

  it('shows the kept history offline, with today’s check-in the phone holds', async () => {
    // No history answer is scripted here, so the days come from this stored copy. It ends at 9
    // May; today's check-in comes from the goal itself and lengthens the run from 3 to 4.
    phone.store.set('checkinHistory_7', history);
    writeGoals([
      normalizeGoal({
        id: '7',
        name: '跑步',
        days: 30,
        currentDay: 7,
        planList: plan,
        lastCheckDate: '2026-05-10',
        isCheckedToday: true,
      }),
    ]);
    screen = await mountScreen(CheckinRecord, { phone, query: { goalId: '7' } });
    await flushPromises();
    expect(marks(screen)['2026-05-10']).toBe('checked');
    expect(screen.wrapper.find('[data-test="current-streak"]').text()).toBe('4');
  });

  it('moves between the months of the goal with the arrows', async () => {
    backend.on('GET /checkins/history', history);
    screen = await mountScreen(CheckinRecord, { phone, query: { goalId: '7' } });
    await flushPromises();
    // Reads the heading anew on each call, since it changes with the month.
    const month = () => screen!.wrapper.find('[data-test="month"]').text();
    expect(month()).toBe('2026年5月');
    expect(screen.wrapper.find('[data-test="previous-month"]').attributes('disabled')).toBeDefined();
    await screen.wrapper.find('[data-test="next-month"]').trigger('click');
    expect(month()).toBe('2026年6月');
    expect(screen.wrapper.find('[data-test="next-month"]').attributes('disabled')).toBeDefined();
    // A swipe to the right goes back a month; a short one does nothing.
    const grid = screen.wrapper.find('table');
    const swipe = async (from: number, to: number) => {
      await grid.trigger('touchstart', { touches: [{ clientX: from }] });
      await grid.trigger('touchend', { changedTouches: [{ clientX: to }] });
    };
    // Twenty pixels are too few to count as a swipe; the 120 that follow go back a month.
    await swipe(100, 120);
    expect(month()).toBe('2026年6月');
    await swipe(100, 220);
    expect(month()).toBe('2026年5月');
  });

  it('says so for a goal that is gone', async () => {
    // Nothing is awaited after mounting: load finds no goal with this id and returns before it
    // asks for any history.
    screen = await mountScreen(CheckinRecord, { phone, query: { goalId: '99' } });
    expect(screen.wrapper.find('[data-test="missing"]').exists()).toBe(true);
  });
});
