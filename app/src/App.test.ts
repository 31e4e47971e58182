/*
 * Checks when the daily warning check runs and what it logs, with the warning service replaced by
 * two stubs and the phone by a fake. Every test starts at 11:00 on 10 June 2024, with no warnings
 * raised and no run under way. The tests set the guard date in the fake store, call the code, then
 * read the stubs' calls and the phone's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakePhone } from '../test/support/mount-screen';
import type { FakePhone } from './platform/fake/fake-phone';

/**
 * vi.mock is moved above the imports, so the stubs it uses must be created by vi.hoisted to exist
 * by then.
 */
const warning = vi.hoisted(() => ({
  checkAndTriggerWarning: vi.fn<() => Promise<unknown[]>>(),
  isWarningCheckRunning: vi.fn(() => false),
}));
// This replaces the whole module, so the key App.ts reads must be supplied too.
vi.mock('./features/warnings/warning-service', () => ({
  ...warning,
  WARNING_KEYS: { LAST_CHECK_DATE: 'last_warning_check_date' },
}));

import { App, checkWarningDaily } from './App';

let phone: FakePhone;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 5, 10, 11, 0));
  phone = useFakePhone();
  warning.checkAndTriggerWarning.mockReset().mockResolvedValue([]);
  warning.isWarningCheckRunning.mockReset().mockReturnValue(false);
});
afterEach(() => vi.useRealTimers());

/**
 * Drops each entry's last value, the place it was logged from, so expectations survive moved
 * lines.
 */
const lines = () => phone.logs.map((entry) => [entry.level, ...entry.values.slice(0, -1)]);

describe('checkWarningDaily', () => {
  it('is skipped once the check has run to its end today', async () => {
    phone.store.set('last_warning_check_date', '2024-06-10');
    await checkWarningDaily();
    expect(warning.checkAndTriggerWarning).not.toHaveBeenCalled();
  });

  it('runs when the guard date is another day, and logs the warnings raised', async () => {
    phone.store.set('last_warning_check_date', '2024-06-09');
    warning.checkAndTriggerWarning.mockResolvedValue([{ id: 'w1' }, { id: 'w2' }]);
    await checkWarningDaily();
    expect(warning.checkAndTriggerWarning).toHaveBeenCalledTimes(1);
    expect(lines()).toContainEqual(['log', '触发预警:', 2, '条']);
  });

  it('does not start a second run while one is under way', async () => {
    warning.isWarningCheckRunning.mockReturnValue(true);
    await checkWarningDaily();
    expect(warning.checkAndTriggerWarning).not.toHaveBeenCalled();
  });

  it('catches a failing check and only logs it, with where it was logged', async () => {
    const failure = new Error('store is full');
    warning.checkAndTriggerWarning.mockRejectedValue(failure);
    await expect(checkWarningDaily()).resolves.toBeUndefined();
    const entry = phone.logs.find((logged) => logged.level === 'error');
    expect(entry?.values.slice(0, 2)).toEqual(['预警检查失败:', failure]);
    expect(entry?.values[2]).toMatch(/^at src\/App\.ts:\d+$/);
    expect(phone.toasts).toEqual([]);
    expect(phone.modals).toEqual([]);
  });
});

describe('the application object', () => {
  it('logs launch and show and starts the check from both; hide only logs', async () => {
    App.onLaunch();
    App.onShow();
    App.onHide();
    await flushPromises();
    expect(lines().filter(([, text]) => String(text).startsWith('App'))).toEqual([
      ['log', 'App Launch'],
      ['log', 'App Show'],
      ['log', 'App Hide'],
    ]);
    // Both hooks start a run because the stub neither writes the guard date nor reports a run
    // under way.
    expect(warning.checkAndTriggerWarning).toHaveBeenCalledTimes(2);
  });
});
