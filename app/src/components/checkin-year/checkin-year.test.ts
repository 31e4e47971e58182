/*
 * Mounts the year view over a fake phone and a fake backend and reads its totals as a user would
 * see them. The first test follows one load from the kept copy to the backend's reply and then
 * steps back a year; the second has only the phone's own goals. The date is fixed at 10 May 2026,
 * which decides the year shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CheckinYear from './checkin-year.vue';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';

let phone: FakePhone;
let backend: FakeGoalBackend;
beforeEach(() => {
  // Only Date is faked; timers stay real, so flushPromises can finish without the clock being
  // moved.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 10, 9));
  phone = useFakePhone(createFakePhone());
  phone.store.set('token', 'tok');
  backend = fakeGoalBackend(phone);
});
afterEach(() => vi.useRealTimers());

const total = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-test="year-total"]').text();

describe('the year view on 我的', () => {
  it('shows the kept year at once, then the backend’s with the phone’s unsent check-in added', async () => {
    phone.store.set('checkinYear_2026', { year: 2026, goals: [{ id: 7, name: '跑步', days: [0] }] });
    phone.store.set('goals', [
      { id: 7, name: '跑步', days: 30, lastCheckDate: '2026-05-10', createdAt: '2025-12-01' },
    ]);
    // Held before mounting, so the kept copy can be seen while the reply is still pending.
    const gate = backend.hold('GET /checkins/year');
    backend.on('GET /checkins/year', { year: 2026, goals: [{ id: 7, name: '跑步', days: [0, 1, 2] }] });
    const wrapper = mount(CheckinYear);
    await flushPromises();
    // One kept day plus the phone's check-in of 10 May; after the reply it is 3 + 1 = 4.
    expect(total(wrapper)).toBe('2');
    gate.release();
    await flushPromises();
    expect(total(wrapper)).toBe('4');
    expect(wrapper.find('svg').attributes('aria-label')).toBe(
      '2026年共打卡4次，4天有打卡，最多的一天打卡1个目标',
    );
    expect(wrapper.find('[data-test="month-list"]').text()).toContain('1月：打卡3次');
    // The store keeps the backend's three days without the phone's unsent one.
    expect(phone.store.get('checkinYear_2026')).toMatchObject({ goals: [{ days: [0, 1, 2] }] });

    // Back to 2025, the goal's first year, and no further.
    backend.on('GET /checkins/year', { year: 2025, goals: [] });
    await wrapper.find('[data-test="previous-year"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('#year-title').text()).toContain('2025年打卡 0 次');
    expect(wrapper.find('[data-test="previous-year"]').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('offline, shows the phone’s own check-ins without a toast over 我的', async () => {
    phone.store.set('goals', [
      { id: 'local_1', name: '跑步', days: 30, checkinDates: ['2026-05-09', '2026-05-10'] },
    ]);
    const wrapper = mount(CheckinYear);
    await flushPromises();
    expect(total(wrapper)).toBe('2');
    expect(phone.toasts).toEqual([]);
    wrapper.unmount();
  });
});
