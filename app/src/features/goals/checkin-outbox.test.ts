import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import type { FakePhone } from '../../platform/fake/fake-phone';
import { normalizeGoal } from './goals';
import { flushPendingCheckins, latestCheckDate, queueCheckin, readPendingCheckins } from './checkin-outbox';

let phone: FakePhone;
let backend: FakeGoalBackend;
beforeEach(() => {
  phone = useFakePhone();
  backend = fakeGoalBackend(phone);
  phone.store.set(
    'goals',
    ['1', '2'].map((id) => normalizeGoal({ id, name: id, days: 7, currentDay: 2 })),
  );
});

const entry = (goalId: string, date: string) => ({ goalId, date, day: 2, content: '', reason: '' });

describe('the check-in outbox', () => {
  it('a run with nothing waiting does not hold up the next one', async () => {
    await flushPendingCheckins();
    backend.on('POST /checkins/create', { checkCount: 2 });
    queueCheckin(entry('1', '2025-03-10'));
    await flushPendingCheckins();
    expect(readPendingCheckins()).toEqual([]);
  });

  it('sends oldest first, stops at the first that finds no network, and keeps one per goal and day', async () => {
    let reachable = true;
    backend.on('POST /checkins/create', () => {
      if (!reachable) throw { errMsg: 'request:fail' };
      reachable = false;
      return { checkCount: 2 };
    });
    queueCheckin(entry('1', '2025-03-09'));
    queueCheckin(entry('2', '2025-03-09'));
    queueCheckin(entry('2', '2025-03-10'));
    queueCheckin({ ...entry('2', '2025-03-10'), content: '又一次' });
    await flushPendingCheckins();
    expect(backend.calls('POST /checkins/create').map((call) => call.body)).toMatchObject([
      { goalId: '1', date: '2025-03-09' },
      { goalId: '2', date: '2025-03-09' },
    ]);
    expect(readPendingCheckins()).toMatchObject([
      { goalId: '2', date: '2025-03-09', reason: '网络不可用' },
      { goalId: '2', date: '2025-03-10', content: '又一次' },
    ]);
    expect(latestCheckDate({ id: '2', lastCheckDate: '2025-03-08' })).toBe('2025-03-10');
    expect(latestCheckDate({ id: '1', lastCheckDate: '2025-03-08' })).toBe('2025-03-08');
  });

  it("another account signed in on the phone never sends the first one's check-ins", async () => {
    backend.on('POST /checkins/create', { checkCount: 2 });
    phone.store.set('openid', 'alice');
    queueCheckin(entry('1', '2025-03-10'));
    phone.store.set('openid', 'bob');
    await flushPendingCheckins();
    expect(backend.calls('POST /checkins/create')).toEqual([]);
    expect(readPendingCheckins()).toEqual([]);
    phone.store.set('openid', 'alice');
    await flushPendingCheckins();
    expect(backend.calls('POST /checkins/create')).toHaveLength(1);
  });
});
