/*
 * Checks how reminders and the calendar address are cleaned when they are read, and that they
 * survive being written to and read back from the phone. The same parsing serves raw replies and
 * stored values, so bad data is dropped or blanked on either path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone } from '../../platform/fake/fake-phone';
import {
  feedAddressOf,
  readFeedAddress,
  readReminders,
  reminderOf,
  withReminderTime,
  writeFeedAddress,
  writeReminders,
} from './reminder-settings';

beforeEach(() => {
  useFakePhone(createFakePhone());
});

describe('reminderOf', () => {
  // A numeric id becomes text, and a missing name gets a default. '25:00' fails the time pattern,
  // so the goal stays with its reminder off; without an id the whole entry is refused.
  it.each([
    [
      { goalId: '3', name: '跑步', reminderTime: '07:30' },
      { goalId: '3', name: '跑步', reminderTime: '07:30' },
    ],
    [
      { goalId: 4, name: '', reminderTime: '' },
      { goalId: '4', name: '我的目标', reminderTime: '' },
    ],
    [
      { goalId: '5', name: '读书', reminderTime: '25:00' },
      { goalId: '5', name: '读书', reminderTime: '' },
    ],
    [{ name: '没有编号' }, null],
    ['3', null],
  ])('%j', (raw, expected) => {
    expect(reminderOf(raw)).toEqual(expected);
  });
});

describe('the stored reminders and address', () => {
  it('round-trip, and one goal changes alone', () => {
    writeReminders([
      { goalId: '1', name: '跑步', reminderTime: '20:00' },
      { goalId: '2', name: '读书', reminderTime: '' },
    ]);
    // The change is made on a copied list and is not stored until writeReminders is called with
    // it.
    expect(withReminderTime(readReminders(), '2', '21:15').map((entry) => entry.reminderTime)).toEqual([
      '20:00',
      '21:15',
    ]);
    // Before anything is written, reading the address gives null and not a half-filled record.
    expect(readFeedAddress()).toBeNull();
    writeFeedAddress({
      feedUrl: 'https://a.cn/api/calendar/k.ics',
      webcalUrl: 'webcal://a.cn/api/calendar/k.ics',
    });
    expect(readFeedAddress()?.webcalUrl).toBe('webcal://a.cn/api/calendar/k.ics');
  });

  // Both addresses must have the right scheme. One bad half, like the https address in the second
  // row's webcalUrl, rejects the pair.
  it.each([
    [{ feedUrl: 'javascript:alert(1)', webcalUrl: 'webcal://x' }],
    [{ feedUrl: 'https://a.cn/x.ics', webcalUrl: 'https://a.cn/x.ics' }],
    [null],
  ])('refuses an address that is not ours to open: %j', (raw) => {
    expect(feedAddressOf(raw)).toBeNull();
  });
});
