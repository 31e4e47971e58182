import { describe, expect, it } from 'vitest';
import { localDateTime, todayIn } from '../src/services/clock';

/**
 * Building a formatter is slow and the sweep makes some 22,600 calls for each zone, so one is kept
 * per zone.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/** The same text worked out from scratch for one time, as the platform's formatter gives it. */
function exact(iso: string, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    // `h23` makes midnight "00" rather than "24". The parts are picked by type below, so the
    // locale's order and separators don't matter.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(iso)).map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

describe('localDateTime', () => {
  // Text that isn't a time must come back unchanged. The 1900 row takes its expected value from
  // the platform, whose zone data decides the offset that old.
  it.each([
    ['2026-01-01T15:59:59.999Z', 'Asia/Shanghai', '2026-01-01 23:59'],
    ['2026-01-01T16:00:00.000Z', 'Asia/Shanghai', '2026-01-02 00:00'],
    // Around the spring and autumn changes of zones whose offsets move, on the hour and the half hour.
    ['2026-03-29T00:59:00.000Z', 'Europe/Berlin', '2026-03-29 01:59'],
    ['2026-03-29T01:00:00.000Z', 'Europe/Berlin', '2026-03-29 03:00'],
    ['2026-10-25T00:59:00.000Z', 'Europe/Berlin', '2026-10-25 02:59'],
    ['2026-10-25T01:00:00.000Z', 'Europe/Berlin', '2026-10-25 02:00'],
    ['2026-04-04T16:29:00.000Z', 'Australia/Adelaide', '2026-04-05 02:59'],
    ['2026-04-04T16:30:00.000Z', 'Australia/Adelaide', '2026-04-05 02:00'],
    ['1900-01-01T00:00:00.000Z', 'Asia/Shanghai', exact('1900-01-01T00:00:00.000Z', 'Asia/Shanghai')],
    ['not a time', 'Asia/Shanghai', 'not a time'],
  ])('%s in %s is %s', (iso, zone, expected) => {
    expect(localDateTime(iso, zone)).toBe(expected);
  });

  it('agrees with the platform at thousands of times through a year with changes', () => {
    const wrong: string[] = [];
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe']) {
      // A step of 23 minutes 13 seconds doesn't divide the hour, so the samples drift over
      // different minutes and seconds.
      for (let time = Date.UTC(2026, 0, 1); time < Date.UTC(2027, 0, 1); time += 23 * 60 * 1000 + 13_000) {
        const iso = new Date(time).toISOString();
        if (localDateTime(iso, zone) !== exact(iso, zone)) wrong.push(`${iso} ${zone}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('todayIn', () => {
  it('agrees with the platform through a year with changes, asked in any order', () => {
    const wrong: string[] = [];
    const times: number[] = [];
    for (let time = Date.UTC(2026, 0, 1); time < Date.UTC(2027, 0, 1); time += 37 * 60 * 1000 + 7_000)
      times.push(time, time - 86_400_000 * 3);
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu']) {
      for (const time of times) {
        const iso = new Date(time).toISOString();
        if (todayIn(zone, new Date(time)) !== exact(iso, zone).slice(0, 10)) wrong.push(`${iso} ${zone}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(todayIn('Asia/Shanghai', new Date('1900-01-01T00:00:00Z'))).toBe('1900-01-01');
  });
});
