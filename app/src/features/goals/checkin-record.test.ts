/*
 * Checks the goal record and the year view against fixed dates, so no result depends on the clock.
 * A goal and a served history are merged into one record, and the marks, streaks, month cells and
 * weekly counts are read from it. Cases needing other data spread the shared history or goal into
 * a copy, leaving the shared record as it was. The year cases work without a record, from served
 * days and phone goals.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGoal, type Goal } from './goals';
import {
  dayMark,
  dayNumberOf,
  goalRecordOf,
  monthCells,
  monthsOf,
  parseHistory,
  recordStats,
  weeklyCounts,
  type GoalHistory,
} from './checkin-record';
import { firstYearOf, shadeOf, yearCells, yearCounts } from './checkin-year';

const TODAY = '2026-05-10'; // a Sunday

/**
 * The given fields are spread last, so they win over the defaults.
 */
function goal(fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({ id: '7', name: '跑步', days: 30, currentDay: 8, planList: [], ...fields });
}

/** Started 1 May; checked in 1–3, missed 4, paused 5–6, checked 7–9; today (10) not yet. */
const history: GoalHistory = {
  start: '2026-05-01',
  totalDays: 30,
  checkins: [
    [0, 1],
    [1, 2],
    [2, 3],
    [6, 4],
    [7, 5],
    [8, 6],
  ],
  pauses: [['2026-05-05', '2026-05-06']],
};

const d = dayNumberOf;

describe('a goal’s record', () => {
  const record = goalRecordOf(goal(), history, TODAY);

  // dayMark tests checked, then paused, then today, so 10 May reads "today" only because it is
  // neither of the first two.
  it.each([
    ['2026-05-01', 'checked'],
    ['2026-05-04', 'missed'],
    ['2026-05-05', 'paused'],
    ['2026-05-09', 'checked'],
    ['2026-05-10', 'today'],
    ['2026-05-11', 'future'],
  ])('marks %s %s', (date, mark) => {
    expect(dayMark(record, d(date))).toBe(mark);
  });

  // Six checked days and one missed make soFar 7, without the pause or today; 6 / 7 rounds to 86.
  it('counts the streaks over a pause and today not yet checked in', () => {
    // Days 1–3, a miss, then 7–9 over the pause (which neither breaks nor counts).
    expect(recordStats(record)).toEqual({ currentStreak: 3, longestStreak: 3, done: 6, soFar: 7, rate: 86 });
    // Offset 3 is 4 May; filling it joins days 1–4 and 7–9 into one run of 7.
    const noMiss = goalRecordOf(goal(), { ...history, checkins: [...history.checkins, [3, 4]] }, TODAY);
    expect(recordStats(noMiss)).toMatchObject({
      currentStreak: 7,
      longestStreak: 7,
      done: 7,
      soFar: 7,
      rate: 100,
    });
  });

  it('adds the check-ins the phone holds that the backend has not got, with their plan day', () => {
    const phone = goal({
      checkinDates: ['2026-05-04'],
      lastCheckDate: TODAY,
      isCheckedToday: true,
      currentDay: 7,
    });
    const merged = goalRecordOf(phone, history, TODAY);
    expect([dayMark(merged, d('2026-05-04')), dayMark(merged, d(TODAY))]).toEqual(['checked', 'checked']);
    // Today equals lastCheckDate, so its plan day comes from the goal; 4 May, known only as a
    // date, gets 0.
    expect(merged.checked.get(d(TODAY))).toBe(7);
    // Ten days from 1 to 10 May, less the two paused.
    expect(recordStats(merged)).toMatchObject({ currentStreak: 10 - 2, done: 8, soFar: 8 });
  });

  it('runs from the first day to the last, the pause adding its days', () => {
    // 1 May plus 29 days is 30 May, and the two paused days move the end to 1 June.
    expect([record.start, record.end]).toEqual([d('2026-05-01'), d('2026-06-01')]);
    expect(monthsOf(record)).toEqual(['2026-05', '2026-06']);
  });

  it('a goal only on the phone starts on its local id’s day', () => {
    // Month 4 is May. The stamp is made in local time because localStart reads it back in local
    // time.
    const local = goal({ id: `local_${new Date(2026, 4, 8, 9).getTime()}`, checkinDates: ['2026-05-09'] });
    const own = goalRecordOf(local, null, TODAY);
    expect(own.start).toBe(d('2026-05-08'));
    // 8 May is missed and 9 May checked; today does not count yet.
    expect(recordStats(own)).toMatchObject({ done: 1, soFar: 2, rate: 50 });
  });

  it('lays a month out Monday first', () => {
    const cells = monthCells(record, '2026-05');
    // 1 May 2026 is a Friday: four blanks before it, and whole weeks.
    expect(cells.slice(0, 5).map((cell) => cell?.date ?? null)).toEqual([null, null, null, null, 1]);
    expect(cells.length % 7).toBe(0);
    // The record ends on 1 June, so 2 June still gets a cell, but an outside one.
    expect(monthCells(record, '2026-06').find((cell) => cell?.date === 2)).toMatchObject({ outside: true });
  });

  it('counts check-ins per week, not before the goal’s first week', () => {
    // 1–3 May close the week of 27 April; 7–9 May fall in the next.
    expect(weeklyCounts(record).map((week) => week.count)).toEqual([3, 3]);
    const long = goalRecordOf(goal({ days: 365 }), { ...history, start: '2025-11-01' }, TODAY);
    // The goal spans 28 weeks up to today, cut to the default 12.
    expect(weeklyCounts(long)).toHaveLength(12);
  });

  it.each([null, {}, { start: 'x', checkins: [] }, { start: '2026-05-01' }])(
    'reads %j as no history',
    (raw) => {
      expect(parseHistory(raw)).toBeNull();
    },
  );
});

describe('the year view', () => {
  it('counts the goals checked each day, the phone’s check-ins added once', () => {
    const served = {
      year: 2026,
      goals: [
        { id: 7, name: '跑步', days: [0, 1] },
        { id: 8, name: '读书', days: [1] },
      ],
    };
    const goals = [
      goal({ id: 7, checkinDates: ['2026-01-02', '2026-01-03'] }),
      goal({ id: 'local_1', lastCheckDate: '2026-01-02', checkinDates: ['2025-12-31'] }),
    ];
    // On 2 January goals 7, 8 and local_1 count; goal 7 counts once though both sides hold that
    // day, as its days share one Set. The 2025 date fails the year prefix.
    const counts = yearCounts(served, goals, 2026);
    expect(counts.perDay.slice(0, 4)).toEqual([1, 3, 1, 0]);
    expect([counts.total, counts.most, counts.perDay.length]).toEqual([5, 3, 365]);
  });

  // The share of the maximum is rounded up in quarters: 1 of 3 gives 1.33, so 2, while 1 of 10
  // gives 0.4, so 1.
  it.each([
    [0, 3, 0],
    [1, 3, 2],
    [3, 3, 4],
    [1, 10, 1],
  ])('shades %i of at most %i as %i', (count, most, shade) => {
    expect(shadeOf(count, most)).toBe(shade);
  });

  it('pages back to the first year a goal was made or checked in', () => {
    const goals = [goal({ createdAt: '2024-06-01T08:00:00Z' }), goal({ checkinDates: ['2023-12-31'] })];
    expect([firstYearOf(goals, 2026), firstYearOf([], 2026)]).toEqual([2023, 2026]);
  });

  it('puts each day in its week column, Monday on top', () => {
    const cells = yearCells(2026); // 1 January 2026 is a Thursday
    // Row 3 is Thursday; index 4 is Monday 5 January, which opens column 1.
    expect(cells[0]).toEqual({ index: 0, column: 0, row: 3 });
    expect(cells[4]).toEqual({ index: 4, column: 1, row: 0 });
    expect(yearCells(2028)).toHaveLength(366);
  });
});
