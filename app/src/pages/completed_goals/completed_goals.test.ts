/*
 * Runs the completed goals screen on a fake phone and checks its three outcomes: cards from the
 * backend, the empty state, and the archive kept on the phone when nothing can be fetched. The
 * time zone is fixed for the whole file because the cards show local times. Each test builds its
 * own phone, and the mounted screen is unloaded after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CompletedGoals from './completed_goals.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend } from '../../core/testing/fake-goal-backend';

const zoneBefore = process.env.TZ;
// Shanghai is eight hours ahead of UTC, so a stored midnight in UTC shows as 08:00. Without a
// fixed zone the expected times would depend on the machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

let screen: MountedScreen | null = null;
afterEach(() => {
  screen?.unload();
  screen = null;
});

describe('completed goals screen', () => {
  it('shows a spinner, then one numbered card per backend goal with its facts', async () => {
    const phone = createFakePhone();
    const backend = fakeGoalBackend(phone);
    // Holds the answer back so the spinner can be seen before the cards replace it.
    const gate = backend.hold('GET /goals/completed');
    // The two goals mix camelCase and snake_case names, and the second has no streakDays; its card
    // still shows a run of 30 days.
    backend.on('GET /goals/completed', {
      list: [
        {
          id: '1',
          name: '早起',
          days: 7,
          checkCount: 7,
          streakDays: 7,
          created_at: '2024-03-01T00:00:00Z',
          completedAt: '2024-03-05T08:09:00Z',
        },
        {
          id: '2',
          name: '读书',
          days: 30,
          check_count: 30,
          createdAt: '2024-04-01 00:00:00',
          completed_at: '2024-05-01T00:00:00Z',
        },
      ],
    });
    screen = await mountScreen(CompletedGoals, { phone });
    expect(screen.wrapper.find('[data-test="loading"]').text()).toContain('加载中...');
    gate.release();
    await flushPromises();
    const rows = screen.wrapper.findAll('[data-test="row"]');
    expect(rows).toHaveLength(2);
    // The later completion comes first, so 读书 is card 1 although the backend lists it second.
    // Whitespace is stripped, which is why date and time run together in the expected text.
    const [first, second] = rows.map((row) => row.text().replace(/\s+/g, ''));
    expect(first).toContain('1读书30天计划|连续30天');
    // This time was sent without a zone and still shows as 08:00, so it is read as UTC.
    expect(first).toContain('创建时间2024-04-0108:00');
    expect(first).toContain('完成时间2024-05-0108:00');
    expect(first).toContain('总打卡天数30天');
    expect(first).toContain('✓已完成太棒了！坚持就是胜利！');
    expect(second).toContain('2早起');
    expect(second).toContain('完成时间2024-03-0516:09');
    expect(second).toContain('你展现了惊人的毅力！');
  });

  it('with nothing anywhere shows the empty state, whose button goes home', async () => {
    const phone = createFakePhone();
    await phone.nav.start('/pages/profile/profile');
    await phone.nav.open('/pages/completed_goals/completed_goals');
    fakeGoalBackend(phone).fail('GET /goals/completed');
    screen = await mountScreen(CompletedGoals, { phone });
    await flushPromises();
    const empty = screen.wrapper.find('[data-test="empty"]');
    expect(empty.text()).toContain('暂无已完成目标');
    expect(empty.text()).toContain('完成的目标会显示在这里，继续加油！');
    // The button leaves home as the only entry, with neither the profile nor this screen beneath
    // it.
    await empty.find('button').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/home']);
  });

  it('offline shows the phone archive as stored', async () => {
    const phone = createFakePhone();
    // No backend is set up here, so the card can come only from this archive. Its completion at
    // 12:00 UTC shows as 20:00.
    phone.store.set('completedGoals', [
      {
        id: 'local_1',
        name: '离线目标',
        days: 7,
        streakDays: 7,
        checkCount: 7,
        createdAt: '2024-03-01T00:00:00.000Z',
        completedAt: '2024-03-07T12:00:00.000Z',
        planList: [],
      },
    ]);
    screen = await mountScreen(CompletedGoals, { phone });
    await flushPromises();
    const row = screen.wrapper.find('[data-test="row"]').text().replace(/\s+/g, '');
    expect(row).toContain('离线目标7天计划|连续7天');
    expect(row).toContain('完成时间2024-03-0720:00');
  });
});
