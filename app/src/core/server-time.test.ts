/*
 * Checks how the forms a backend time can take become display text and sortable milliseconds. ISO,
 * numeric and date-only values are shown in the process's time zone, so TZ is shared state here:
 * the first group runs once per zone, and later tests run under whatever was set last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTimeFromServer, formatStoredTime, serverTimeMillis } from './server-time';
import { useFakePhone } from '../../test/support/mount-screen';

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});
beforeEach(() => void useFakePhone());

describe.each(['Asia/Shanghai', 'UTC'])('formatDateTimeFromServer on a phone in %s', (zone) => {
  // Set in a hook because describe bodies all run during collection; set there, both groups would
  // run under UTC, the last zone.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['不是时间', '--'],
    ['2025-13-xx 10:00:00', '--'],
    [{ at: 1 }, '--'],
    // a zone-less backend text is UTC and shows eight hours later
    ['2024-03-05 08:09:00', '2024-03-05 16:09'],
    ['2024-03-05 20:30', '2024-03-06 04:30'],
    ['2024/03/05', '--'],
  ])('%j → %s', (value, shown) => {
    expect(formatDateTimeFromServer(value)).toBe(shown);
  });

  it('an ISO text is shown in the phone zone', () => {
    const shown = formatDateTimeFromServer('2024-03-05T08:09:00.000Z');
    expect(shown).toBe(zone === 'UTC' ? '2024-03-05 08:09' : '2024-03-05 16:09');
  });

  it('a number is milliseconds since 1970', () => {
    const ms = Date.UTC(2024, 2, 5, 8, 9);
    expect(formatDateTimeFromServer(ms)).toBe(zone === 'UTC' ? '2024-03-05 08:09' : '2024-03-05 16:09');
    expect(formatDateTimeFromServer(String(ms))).toBe(formatDateTimeFromServer(ms));
  });

  // Three parts are too few for the zone-less branch, so Date parses the text and takes a date
  // alone as midnight UTC, which is 08:00 in Shanghai.
  it('a date text alone is read as it stands', () => {
    expect(formatDateTimeFromServer('2024-03-05')).toBe(
      zone === 'UTC' ? '2024-03-05 00:00' : '2024-03-05 08:00',
    );
  });
});

describe('formatStoredTime', () => {
  it('keeps a time already in its shown form and formats one written by the check-in', () => {
    // The groups above leave TZ at UTC, where the ISO text below would show 08:09 instead of
    // 16:09.
    process.env.TZ = 'Asia/Shanghai';
    expect(formatStoredTime('2024-03-05 16:09')).toBe('2024-03-05 16:09');
    expect(formatStoredTime('2024-03-05T08:09:00.000Z')).toBe('2024-03-05 16:09');
    expect(formatStoredTime(undefined)).toBe('--');
  });
});

describe('serverTimeMillis', () => {
  it('orders the forms the backend may send', () => {
    expect(serverTimeMillis('2024-03-05T08:09:00.000Z')).toBe(Date.UTC(2024, 2, 5, 8, 9));
    expect(serverTimeMillis('2024-03-05 08:09:00')).toBe(Date.UTC(2024, 2, 5, 8, 9));
    expect(serverTimeMillis(null)).toBeNaN();
  });
});
