/*
 * Checks how finished goals are gathered from the backend's reply, the phone's "completedGoals"
 * and, when both are empty, the finished entries in "goals". The loading tests fill `phone.store`,
 * set a backend reply or failure, call loadCompletedGoals and compare the rows with what the phone
 * then holds. `phone` is replaced before each test, so no archive carries over. The row builder
 * and the encouragement texts are pure and are called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendRow, getEncourageText, loadCompletedGoals } from './completed-goals';
import { readCompletedGoals } from './goals';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend } from '../../core/testing/fake-goal-backend';

const zoneBefore = process.env.TZ;
beforeAll(() => {
  // Times are shown in the local zone, so the expected strings need a fixed one: at UTC+8,
  // 2024-03-01T00:00:00Z reads "2024-03-01 08:00".
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone(createFakePhone());
});

/**
 * The task carries the id, so an assertion can tell which stored entry a plan came from.
 */
const localPlan = (id: string) => [
  { day: 1, dayLabel: '第1天', task: `${id}的本地计划`, time: 10, isMilestone: false },
];

function archived(id: string, completedAt: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `目标${id}`,
    days: 7,
    streakDays: 7,
    checkCount: 7,
    createdAt: '2024-03-01T00:00:00.000Z',
    completedAt,
    planList: localPlan(id),
    ...extra,
  };
}

describe('getEncourageText', () => {
  it('cycles through five texts: row six gets the text of row one', () => {
    // Place 5 wraps round: ((5 % 5) + 5) % 5 is 0, the first text again.
    expect([0, 1, 2, 3, 4, 5].map(getEncourageText)).toEqual([
      '太棒了！坚持就是胜利！',
      '你展现了惊人的毅力！',
      '自律让你更强大！',
      '继续保持这种优秀习惯！',
      '每一步都算数，为你骄傲！',
      '太棒了！坚持就是胜利！',
    ]);
  });
});

describe('backendRow', () => {
  // The fields go by several names. Without any count the streak falls back to the days (21), and
  // a time without a zone is read as UTC, so 08:09 shows as 16:09.
  it.each([
    [
      { id: '1', name: 'a', days: 7, checkCount: 5 },
      { days: 7, streakDays: 5, checkCount: 5 },
    ],
    [
      { id: '1', goalName: 'b', total_days: 30, check_count: 3 },
      { name: 'b', days: 30, streakDays: 3 },
    ],
    [
      { id: '1', days: 21 },
      { streakDays: 21, createdAt: '--', completedAt: '--', planList: [] },
    ],
    [
      { id: '1', create_time: '2024-03-05 08:09:00', completed_at: '2024-03-06T01:00:00Z' },
      { createdAt: '2024-03-05 16:09', completedAt: '2024-03-06 09:00' },
    ],
  ])('%j', (entry, row) => {
    expect(backendRow(entry)).toMatchObject(row);
  });
});

describe('loadCompletedGoals', () => {
  it('shows the backend list newest first and keeps only it on the phone, each with the stored plan', async () => {
    // Entry 3 is neither made offline nor waiting for upload, so its absence from the reply
    // removes it from the archive.
    phone.store.set('completedGoals', [
      archived('1', '2024-03-01T00:00:00Z'),
      archived('2', '2024-02-01T00:00:00Z'),
      archived('3', '2024-01-01T00:00:00Z'),
    ]);
    // The reply lists 2 before 1, so the expected order can only come from sorting. Its plans are
    // empty or different, which shows that the stored plan wins.
    fakeGoalBackend(phone).on('GET /goals/completed', {
      list: [
        { id: '2', name: '目标2', days: 7, completed_at: '2024-02-01T00:00:00Z', plans: [] },
        {
          id: '1',
          name: '目标1',
          days: 7,
          completedAt: '2024-03-01T00:00:00Z',
          plans: [{ day: 1, content: '后端' }],
        },
      ],
    });
    const rows = await loadCompletedGoals();
    expect(rows.map((row) => row.id)).toEqual(['1', '2']);
    expect(rows[0].completedAt).toBe('2024-03-01 08:00');
    const archive = readCompletedGoals();
    expect(archive.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(archive.map((entry) => entry.planList[0].task)).toEqual(['1的本地计划', '2的本地计划']);
    expect(archive[0].completedAt).toBe('2024-03-01 08:00');
  });

  it('keeps goals made offline and finished goals not yet uploaded beside the backend rows', async () => {
    // local_1 stays because of its id, 9 because of `pendingSync`; 1 is matched by the backend's
    // row and must not appear twice.
    phone.store.set('completedGoals', [
      archived('local_1', '2024-03-03T00:00:00Z'),
      archived('9', '2024-03-02T00:00:00Z', { pendingSync: true }),
      archived('1', '2024-03-01T00:00:00Z'),
    ]);
    fakeGoalBackend(phone).on('GET /goals/completed', [
      { id: '1', name: '目标1', days: 7, completedAt: '2024-03-01T00:00:00Z' },
    ]);
    const rows = await loadCompletedGoals();
    expect(rows.map((row) => row.id)).toEqual(['local_1', '9', '1']);
    expect(rows[0].completedAt).toBe('2024-03-03 08:00');
    expect(readCompletedGoals().map((entry) => entry.id)).toEqual(['local_1', '9', '1']);
  });

  it('falls back to the archive in stored order when the backend fails or has nothing', async () => {
    // The older entry comes first, so a sort by completion time would be noticed.
    phone.store.set('completedGoals', [
      archived('2', '2024-01-01T00:00:00Z'),
      archived('1', '2024-03-01T00:00:00Z'),
    ]);
    fakeGoalBackend(phone).fail('GET /goals/completed');
    const rows = await loadCompletedGoals();
    expect(rows.map((row) => row.id)).toEqual(['2', '1']);
    expect(rows[0].completedAt).toBe('2024-01-01 08:00');
  });

  it('without an archive shows the finished goals still in "goals", and stores nothing', async () => {
    // Goal a counts as finished by reaching day 30 of 30, c by its flag although it is on day 3 of
    // 7.
    phone.store.set('goals', [
      { id: 'a', name: '读书', days: 30, currentDay: 30 },
      { id: 'b', name: '跑步', days: 30, currentDay: 12 },
      {
        id: 'c',
        name: '早睡',
        days: 7,
        currentDay: 3,
        isCompleted: true,
        completedAt: '2024-03-05T08:09:00Z',
      },
    ]);
    fakeGoalBackend(phone).on('GET /goals/completed', { list: [] });
    const rows = await loadCompletedGoals();
    expect(rows.map((row) => row.id)).toEqual(['a', 'c']);
    expect(rows[0]).toMatchObject({ streakDays: 30, days: 30 });
    // Goal a has no completion time and gets the current one, so only the shape can be checked.
    expect(rows[0].completedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(rows[1].completedAt).toBe('2024-03-05 16:09');
    expect(phone.storeData.has('completedGoals')).toBe(false);
  });
});
