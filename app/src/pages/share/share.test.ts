/*
 * Checks the share screen from the goal it finds to the text on its card, with the loading and
 * missing-goal states and the two buttons. Before each test a new phone, a backend bound to it and
 * a navigation stack at the share page are set up. A test then adds stored goals or routes and
 * calls `open`, in that order, because the goal is looked up while the screen loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Share from './share.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { appConfig } from '../../config';

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;

/**
 * `currentDay` is 2, so today's line must be the second plan entry, 6:20 起床, and not the first.
 */
const stored = {
  id: 'local_1700000000000',
  name: '早起',
  days: 21,
  currentDay: 2,
  streakDays: 6,
  planList: [
    { day: 1, task: '6:30 起床' },
    { day: 2, task: '6:20 起床' },
  ],
};

beforeEach(async () => {
  phone = createFakePhone();
  backend = fakeGoalBackend(phone);
  await phone.nav.start('/pages/share/share');
});
afterEach(() => {
  screen?.unload();
  screen = null;
});

async function open(query: Record<string, string> = {}) {
  screen = await mountScreen(Share, { phone, query });
  return screen.wrapper;
}

describe('share screen', () => {
  it("shows the stored goal of the query with today's plan and the sharer", async () => {
    // The wanted goal comes second, so showing it proves the match by id and not the fallback to
    // the first stored goal.
    phone.store.set('goals', [{ id: '1', name: '别的' }, stored]);
    phone.store.set('userInfo', { nickname: '阿舟' });
    const card = (await open({ goalId: stored.id })).find('[data-test="goal-card"]');
    expect(card.text()).toBe('🎯早起6连续坚持天数今日计划6:20 起床分享者阿舟');
    expect(backend.calls('GET /goals/local_1700000000000')).toEqual([]);
  });

  it("fetches a goal the phone does not hold, and falls back to the plan's fallbacks", async () => {
    // The empty name becomes 我的目标 and the empty plan list 暂无计划, while the 9 comes from
    // `streak_days`.
    backend.on('GET /goals/12', { id: '12', name: '', days: 30, current_day: 3, streak_days: 9, plans: [] });
    const wrapper = await open({ goalId: '12' });
    expect(wrapper.find('[data-test="goal-card"]').text()).toBe('🎯我的目标9连续坚持天数今日计划暂无计划');
  });

  // Three ways for `loadShareGoal` to end in null: a request that fails, a `local_` id that is
  // turned away before any request, and an empty store without an id.
  it.each([
    ['the backend does not know', { goalId: '99' }],
    ['a goal made offline on another phone', { goalId: 'local_1' }],
    ['no id and no stored goal', {}],
  ])('says the goal does not exist when %s', async (_name, query) => {
    backend.fail('GET /goals/99', 404, '目标不存在');
    const wrapper = await open(query);
    expect(wrapper.find('[data-test="no-goal"]').text()).toBe('📭目标不存在该目标可能已被删除或不存在');
  });

  it('shows "加载中..." while the backend is asked', async () => {
    backend.on('GET /goals/12', { id: '12', name: '读书', days: 30 });
    // Holds the reply back until `release`, which keeps the loading state on screen long enough to
    // be checked.
    const gate = backend.hold('GET /goals/12');
    const wrapper = await open({ goalId: '12' });
    expect(wrapper.find('[data-test="loading"]').text()).toBe('加载中...');
    gate.release();
    await flushPromises();
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="goal-card"]').text()).toContain('读书');
  });

  it('without an id shows the first stored goal; its buttons open home and the download page', async () => {
    phone.store.set('goals', [stored]);
    const wrapper = await open();
    expect(wrapper.find('[data-test="goal-card"]').text()).toContain('早起');
    await wrapper.find('[data-test="download"]').trigger('click');
    expect(phone.openedUrls).toEqual([appConfig.downloadUrl]);
    await wrapper.find('[data-test="open-app"]').trigger('click');
    await Promise.resolve();
    // Home is the sole entry left, so the share page was replaced and a back step cannot return to
    // it.
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/home']);
  });
});
