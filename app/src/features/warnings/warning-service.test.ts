/*
 * Drives the daily slacking check and the functions on the stored notices against a fake phone and
 * a fake clock. A case seeds the phone's store with goals, supervisors or notices, sets the time,
 * calls the service, and then reads the outcome from the returned notices, the store, the recorded
 * cloud calls and the log. The date under `last_warning_check_date` links many cases: once a run
 * has written it, later runs that day do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudFunctions } from '@lizhou/contract';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { checkWarningDaily } from '../../App';
import {
  checkAndTriggerWarning,
  clearAllWarnings,
  getUnreadWarningCount,
  getWarnings,
  markAllWarningsAsRead,
  markWarningAsRead,
  removeWarning,
  setUnreadWarnings,
  getTodayWarnings,
  type WarningNotice,
  WARNING_SMS_FUNCTION,
} from './warning-service';

let phone: FakePhone;

// Hooks at file level run before those inside a describe, so a nested `beforeEach` can already set
// the clock and fill this phone's store. A new phone for each case keeps the guard date of one
// from silencing the check in the next.
beforeEach(() => {
  vi.useFakeTimers();
  phone = useFakePhone(createFakePhone());
});
afterEach(() => vi.useRealTimers());

/** Local time, so the dates do not depend on the machine's zone. */
function at(year: number, month: number, day: number, hour: number, minute = 0): Date {
  // `Date` counts months from 0, so `at(2024, 5, 10, 10, 30)` passes 4 and means 10 May, 10:30.
  return new Date(year, month - 1, day, hour, minute);
}

/**
 * The defaults leave out `lastCheckDate` and `currentDay`, which decide whether a goal is due. A
 * case that sets neither gets a goal without a notice, so each due goal has to say why it is due.
 */
function goal(fields: Record<string, unknown>) {
  return {
    id: 'g1',
    name: '早起打卡',
    days: 30,
    planList: [],
    streakDays: 0,
    isCheckedToday: false,
    ...fields,
  };
}

/**
 * Unread and dated 2024-05-01 unless a case overrides it; the case on today's notices sets its
 * clock to that day.
 */
function notice(id: string, fields: Partial<WarningNotice> = {}): WarningNotice {
  return {
    id,
    type: 'slacking',
    title: '摆烂预警已触发',
    content: '',
    goalId: 'g',
    goalName: '',
    triggerDate: '2024-05-01',
    isRead: false,
    ...fields,
  };
}

// A goal is due when it is still running, is past day 1 and has no check-in for yesterday or
// later. With the clock below, a last check-in on 2024-05-08 on day 3 gives a notice, while one on
// 2024-05-09 does not; on day 2 a goal never checked in is due as well.
describe('the daily check: which goals get a notice', () => {
  // Clock: 2024-05-10 10:30; yesterday 2024-05-09.
  it.each([
    ['checked in yesterday', { lastCheckDate: '2024-05-09', currentDay: 3 }, false],
    ['checked in today, yesterday missed', { lastCheckDate: '2024-05-10', currentDay: 3 }, false],
    ['never checked in, still on day 1', { currentDay: 1 }, false],
    ['never checked in, no currentDay', {}, false],
    ['on day 3, last checked two days ago', { lastCheckDate: '2024-05-08', currentDay: 3 }, true],
    ['on day 2, never checked in', { currentDay: 2 }, true],
    ['completed', { lastCheckDate: '2024-05-01', currentDay: 5, status: 'completed' }, false],
    ['deleted', { lastCheckDate: '2024-05-01', currentDay: 5, status: 'deleted' }, false],
    [
      'finished by its last check-in on the phone',
      { lastCheckDate: '2024-05-01', currentDay: 7, isCompleted: true },
      false,
    ],
    ['a text currentDay "3"', { lastCheckDate: '2024-05-01', currentDay: '3' }, true],
  ])('%s → notice %s', async (_label, fields, expected) => {
    vi.setSystemTime(at(2024, 5, 10, 10, 30));
    phone.store.set('goals', [goal(fields)]);
    const made = await checkAndTriggerWarning();
    expect(made.length).toBe(expected ? 1 : 0);
    // The guard date is written in the rows without a notice too: a day counts as checked even
    // when nothing was due.
    expect(phone.store.get('last_warning_check_date')).toBe('2024-05-10');
  });

  it('makes the notice as the record says, in front of the stored ones, and counts it unread', async () => {
    const now = at(2024, 5, 10, 10, 1);
    vi.setSystemTime(now);
    phone.store.set('goals', [
      goal({ id: '42', name: '每天阅读', lastCheckDate: '2024-05-08', currentDay: 3 }),
    ]);
    phone.store.set('warning_notifications', [notice('old', { isRead: true })]);
    const [made] = await checkAndTriggerWarning();
    // The fake clock stands still during the run, so the id and `createTime` can be compared to
    // the millisecond. The `warning_` prefix matters beyond this case: `isPhoneMade` recognises
    // the phone's own notices by it when the backend's list is merged.
    expect(made).toEqual({
      id: `warning_${now.getTime()}_42`,
      type: 'slacking',
      title: '摆烂预警已触发',
      content: '检测到您昨天未完成目标"每天阅读"。系统已自动向您的监督人发送短信提醒。请尽快恢复打卡状态！',
      goalId: '42',
      goalName: '每天阅读',
      triggerDate: '2024-05-10',
      missedDate: '2024-05-09',
      isRead: false,
      createTime: now.getTime(),
    });
    expect(getWarnings().map((n) => n.id)).toEqual([made.id, 'old']);
    // The older notice is already read, so only the new one counts.
    expect(phone.store.get('unread_warning_count')).toBe(1);
  });

  it.each([
    ['a leap year', 2024, '2024-02-29'],
    ['a common year', 2023, '2023-02-28'],
  ])('on the first of March in %s, yesterday is the last day of February', async (_label, year, expected) => {
    vi.setSystemTime(at(year, 3, 1, 11));
    phone.store.set('goals', [goal({ lastCheckDate: `${year}-02-20`, currentDay: 4 })]);
    // Without a supervisor no text would go out, and there would be no cloud call whose
    // `missedDate` could be compared with the notice's.
    phone.store.set('goalSupervisors', {
      g1: [{ name: '妈妈', phone: '138****1234', fullPhone: '13812341234' }],
    });
    const [made] = await checkAndTriggerWarning();
    expect(made.missedDate).toBe(expected);
    expect(phone.cloudCalls[0].data.missedDate).toBe(expected);
  });

  it('a check-in of yesterday still waiting on the phone for the network counts as a check-in', async () => {
    vi.setSystemTime(at(2024, 5, 10, 11));
    // The goal by itself is due, with its last check-in on 2024-05-07 and day 3 reached. Only the
    // waiting entry for 2024-05-09 prevents the notice and the text.
    phone.store.set('goals', [goal({ lastCheckDate: '2024-05-07', currentDay: 3 })]);
    phone.store.set('pendingCheckins', [
      { goalId: 'g1', date: '2024-05-09', content: '', reason: '网络不可用' },
    ]);
    expect(await checkAndTriggerWarning()).toEqual([]);
    expect(phone.cloudCalls).toEqual([]);
  });

  it('at 09:59 does nothing and writes nothing; at 10:00 the same day it runs', async () => {
    phone.store.set('goals', [goal({ lastCheckDate: '2024-05-08', currentDay: 3 })]);
    vi.setSystemTime(at(2024, 5, 10, 9, 59));
    expect(await checkAndTriggerWarning()).toEqual([]);
    // The early run must leave no guard date behind, or the run at 10:00 would find the day
    // already checked and return nothing.
    expect(phone.storeData.has('last_warning_check_date')).toBe(false);
    expect(phone.storeData.has('warning_notifications')).toBe(false);
    expect(phone.logText()).toContain('未到上午10点，暂不触发预警');

    vi.setSystemTime(at(2024, 5, 10, 10, 0));
    expect(await checkAndTriggerWarning()).toHaveLength(1);
  });

  it('a second run the same day returns nothing, even for a goal that became due since', async () => {
    vi.setSystemTime(at(2024, 5, 10, 10, 5));
    phone.store.set('goals', [goal({ lastCheckDate: '2024-05-09', currentDay: 3 })]);
    expect(await checkAndTriggerWarning()).toEqual([]);
    // The goal is now clearly due, so the empty result of the second run can only come from the
    // guard date written by the first.
    phone.store.set('goals', [goal({ lastCheckDate: '2024-05-01', currentDay: 3 })]);
    vi.setSystemTime(at(2024, 5, 10, 18));
    expect(await checkAndTriggerWarning()).toEqual([]);
    expect(phone.logText()).toContain('今天已检查过预警');
  });

  it('keeps the 50 newest: 49 stored and 3 new leave the 3 new and the 47 newest old ones', async () => {
    vi.setSystemTime(at(2024, 5, 10, 12));
    phone.store.set(
      'warning_notifications',
      Array.from({ length: 49 }, (_, i) => notice(`old${i}`, { isRead: true })),
    );
    phone.store.set(
      'goals',
      ['a', 'b', 'c'].map((id) => goal({ id, name: id, lastCheckDate: '2024-05-01', currentDay: 2 })),
    );
    const made = await checkAndTriggerWarning();
    const ids = getWarnings().map((n) => n.id);
    // 49 and 3 make 52, so the two at the end, `old47` and `old48`, drop out. The new notices
    // stand in front in the order of their goals.
    expect(ids).toHaveLength(50);
    expect(ids.slice(0, 3)).toEqual(made.map((n) => n.id));
    expect(made.map((n) => n.goalId)).toEqual(['a', 'b', 'c']);
    expect(ids.slice(3)).toEqual(Array.from({ length: 47 }, (_, i) => `old${i}`));
  });
});

describe('the daily check: texts to supervisors', () => {
  // The goal missed 2024-05-09 and is due in each case of this group, so the cases differ only in
  // the supervisors stored and in what the cloud function or the store does.
  beforeEach(() => {
    vi.setSystemTime(at(2024, 5, 10, 10, 1));
    phone.store.set('userName', '小明');
    phone.store.set('goals', [goal({ lastCheckDate: '2024-05-08', currentDay: 3 })]);
  });

  it('calls the cloud function by the name the server serves it under', () => {
    // The contract's path carries a leading slash, the name the app calls does not. Renaming one
    // side alone breaks this comparison.
    expect(cloudFunctions.sendWarningSMS.path).toBe(`/${WARNING_SMS_FUNCTION}`);
  });

  it('sends one call per supervisor with the full number, in order', async () => {
    phone.store.set('goalSupervisors', {
      g1: [
        { name: '妈妈', phone: '138****1234', fullPhone: '13812341234' },
        { name: '', phone: '13900001111' },
      ],
    });
    await checkAndTriggerWarning();
    // Comparing the whole array fixes number, order and fields of the calls. The second supervisor
    // has neither a name nor a `fullPhone`, so the default name and `phone` stand in.
    expect(phone.cloudCalls).toEqual([
      {
        name: 'sendWarningSMS',
        data: {
          supervisorPhone: '13812341234',
          supervisorName: '妈妈',
          userName: '小明',
          goalName: '早起打卡',
          missedDate: '2024-05-09',
        },
      },
      {
        name: 'sendWarningSMS',
        data: {
          supervisorPhone: '13900001111',
          supervisorName: '监督人',
          userName: '小明',
          goalName: '早起打卡',
          missedDate: '2024-05-09',
        },
      },
    ]);
    expect(phone.logText()).toContain('预警短信发送成功 ->  妈妈');
    // A supervisor without a name is logged by the masked number.
    expect(phone.logText()).toContain('预警短信发送成功 ->  139****1111');
    // The call needs the full number, but the log must show only the masked one.
    expect(phone.logText()).not.toContain('13900001111');
  });

  it('a failed call for the first supervisor does not stop the second; the notice is kept once', async () => {
    phone.store.set('goalSupervisors', {
      g1: [
        { name: '甲', fullPhone: '13812341234', phone: '138****1234' },
        { name: '乙', fullPhone: '13812345678', phone: '138****5678' },
      ],
    });
    phone.onCloud((_name, data) => {
      // Only the first number fails. Both calls are still recorded, and the failure goes to the
      // error log under the supervisor's name instead of ending the run.
      if (data.supervisorPhone === '13812341234')
        throw { errMsg: 'cloud function sendWarningSMS failed with status 403' };
      return { code: 0 };
    });
    const made = await checkAndTriggerWarning();
    expect(phone.cloudCalls.map((c) => c.data.supervisorPhone)).toEqual(['13812341234', '13812345678']);
    expect(made).toHaveLength(1);
    expect(getWarnings()).toHaveLength(1);
    expect(phone.logs.find((l) => l.level === 'error')?.values[0]).toBe('发送预警短信失败 (甲):');
    // A failed text does not keep the day open: the guard date is set, so the check does not run
    // again that day.
    expect(phone.store.get('last_warning_check_date')).toBe('2024-05-10');
  });

  it('no supervisors: the notice is made with the standard text and no call goes out', async () => {
    const [made] = await checkAndTriggerWarning();
    expect(made.content).toContain('系统已自动向您的监督人发送短信提醒');
    expect(phone.cloudCalls).toEqual([]);
    expect(phone.logText()).toContain('未设置监督人，跳过短信发送');
  });

  it.each([
    ['no entry', {}],
    ['an empty entry', { g1: [] }],
  ])('with %s, the stored "supervisor" record is texted', async (_label, map) => {
    phone.store.set('goalSupervisors', map);
    // This single record is used only when the goal has no supervisors of its own. It has no name
    // and the user's name is blank, so both defaults appear in the call.
    phone.store.set('supervisor', { phone: '13700001234' });
    phone.store.set('userName', '');
    await checkAndTriggerWarning();
    expect(phone.cloudCalls.map((c) => c.data)).toEqual([
      expect.objectContaining({ supervisorPhone: '13700001234', supervisorName: '监督人', userName: '用户' }),
    ]);
  });

  it.each([
    ['a text instead of a map', 'junk'],
    ['a number as the entry', { g1: 7 }],
    ['junk elements in the list', { g1: [null, 'x', 3, { name: '好友', fullPhone: '13512345678' }] }],
  ])('a supervisor map holding %s is read safely', async (_label, map) => {
    phone.store.set('goalSupervisors', map);
    const made = await checkAndTriggerWarning();
    expect(made).toHaveLength(1);
    // Neither the text nor the number 7 holds a list under `g1`, so those rows expect no call. In
    // the third row the junk elements are skipped and the one real record is texted.
    const expected = Array.isArray((map as Record<string, unknown>).g1) ? ['13512345678'] : [];
    expect(phone.cloudCalls.map((c) => c.data.supervisorPhone)).toEqual(expected);
  });

  it('a trigger while a run waits for the cloud function repeats neither notices nor texts', async () => {
    phone.store.set('goalSupervisors', { g1: [{ name: '甲', fullPhone: '13812341234' }] });
    let release: () => void = () => {};
    // The cloud call stays open until `release` runs, which holds the first run in the middle of
    // its work, before its guard date is written.
    phone.onCloud(() => new Promise<void>((resolve) => (release = resolve)));
    const first = checkWarningDaily();
    const second = checkWarningDaily();
    const third = checkAndTriggerWarning();
    // This must resolve while the first run is still waiting; if the third trigger waited for that
    // run, the case would hang here. The first run must also have reached the cloud call by now,
    // since `release` does nothing until the handler has replaced it.
    expect(await third).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(phone.cloudCalls).toHaveLength(1);
    expect(getWarnings()).toHaveLength(1);
    expect(phone.logText().match(/触发预警: 1 条/g)).toHaveLength(1);
    // After the run a new trigger finds the guard date.
    await checkWarningDaily();
    expect(phone.cloudCalls).toHaveLength(1);
  });

  it('any other failure ends the run before the guard date; the application object logs it', async () => {
    const store = phone.store;
    const realSet = store.set.bind(store);
    store.set = (key, value) => {
      // Only writing the notices fails; other keys still go through the bound original, so the
      // missing guard date shows that the run stopped before reaching it.
      if (key === 'warning_notifications') throw new Error('store full');
      realSet(key, value);
    };
    await checkWarningDaily();
    expect(phone.logs.some((l) => l.level === 'error' && l.values[0] === '预警检查失败:')).toBe(true);
    expect(phone.storeData.has('last_warning_check_date')).toBe(false);
    store.set = realSet;
    // With no guard date stored, the next trigger on the same day tries again and completes.
    await checkWarningDaily();
    expect(phone.store.get('last_warning_check_date')).toBe('2024-05-10');
  });
});

// The count shown is the larger of the unread notices and the stored number: two unread and a
// stored 1 give 2, none unread and a stored 3 give 3. A stored value that is no number counts as
// nothing.
describe('the unread rule', () => {
  it.each([
    ['unread notices above the stored count', [false, false, true], 1, 2],
    ['the stored count above the unread notices', [true], 3, 3],
    ['nothing stored', [], '', 0],
    ['a junk stored count', [false], 'abc', 1],
  ])('%s', (_label, reads, stored, expected) => {
    phone.store.set(
      'warning_notifications',
      reads.map((isRead, i) => notice(`n${i}`, { isRead })),
    );
    if (stored !== '') phone.store.set('unread_warning_count', stored);
    expect(getUnreadWarningCount()).toBe(expected);
  });

  it('marking all read keeps a stored count of 2 until it is set or cleared', () => {
    phone.store.set('warning_notifications', [notice('a'), notice('b')]);
    phone.store.set('unread_warning_count', 2);
    markAllWarningsAsRead();
    expect(getWarnings().every((n) => n.isRead)).toBe(true);
    // Both notices are read now, but the stored 2 is still the larger number. Showing no unread
    // notices therefore takes `setUnreadWarnings(0)` or `clearAllWarnings` as well.
    expect(getUnreadWarningCount()).toBe(2);
    setUnreadWarnings(0);
    expect(getUnreadWarningCount()).toBe(0);
    phone.store.set('unread_warning_count', 2);
    clearAllWarnings();
    expect(getWarnings()).toEqual([]);
    expect(getUnreadWarningCount()).toBe(0);
  });

  it('marking one read refreshes the stored count to the rule; an unknown id changes nothing', () => {
    phone.store.set('warning_notifications', [notice('a'), notice('b')]);
    markWarningAsRead('a');
    expect(getWarnings().map((n) => n.isRead)).toEqual([true, false]);
    expect(phone.store.get('unread_warning_count')).toBe(1);
    // The copy of all entries shows that an unknown id leaves the whole store as it was, the count
    // included.
    const before = [...phone.storeData.entries()];
    markWarningAsRead('nope');
    expect([...phone.storeData.entries()]).toEqual(before);
  });

  it('removes every notice with the id and lists today’s notices', () => {
    vi.setSystemTime(at(2024, 5, 1, 12));
    phone.store.set('warning_notifications', [
      notice('a'),
      notice('b', { triggerDate: '2024-04-30' }),
      notice('a'),
      'junk',
    ]);
    // Two notices share the id `a` and both are listed; `b` is from the day before, and the text
    // element is no notice and is left out. Removing `a` then takes both away, not just the first
    // match.
    expect(getTodayWarnings().map((n) => n.id)).toEqual(['a', 'a']);
    removeWarning('a');
    expect(getWarnings().map((n) => n.id)).toEqual(['b']);
  });
});
