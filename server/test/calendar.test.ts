// Check-in reminders in the phone's calendar: the coming days a goal is reminded of, and the
// private feed over HTTP, read back with an independent iCalendar parser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, dailyPlan, okData, type TestUser } from './factories';
import { shiftDate, todayIn } from '../src/services/clock';
import { comingPlanDays, type ProjectedGoal } from '../src/services/calendar/plan-days';
import { stepTitle } from '../src/services/calendar/ical-feed';

/**
 * Passed in as the current day, so the table below doesn't depend on the clock.
 */
const TODAY = '2026-05-10';
/**
 * Gives the first five labels the days 1, 2, 3, 8 and 15: three single days, then the first days
 * of weeks two and three. A label beyond those falls back to its position plus one.
 */
const plan = (labels: string[]) =>
  labels.map((label, index) => ({
    day: [1, 2, 3, 8, 15][index] ?? index + 1,
    dayLabel: label,
    content: label,
  }));
const goal = (fields: Partial<ProjectedGoal>): ProjectedGoal => ({
  total_days: 7,
  current_day: 1,
  check_count: 0,
  last_check_date: '',
  paused_from: null,
  paused_until: null,
  ...fields,
});
/**
 * Shortens a projected day to day of month and plan day: `10:3` means that plan day 3 falls on
 * 2026-05-10.
 */
const daysOf = (projected: ReturnType<typeof comingPlanDays>) =>
  projected.map((day) => `${day.date.slice(8)}:${day.day}`);
/**
 * The factory's steps carry `task`, while the projection reads `content` and needs a label, so
 * both are filled in here.
 */
const seven = dailyPlan(7).map((step) => ({ ...step, content: step.task, dayLabel: step.dayLabel ?? '' }));

describe('the coming days of a goal', () => {
  // Each row looks at four calendar days, the 10th to the 13th. `current_day` is the day last
  // checked, so whether today moves on depends on the last check-in: with day 2 checked yesterday,
  // today is day 3; with the last check-in three days ago, today repeats day 2. Paused dates are
  // left out without using up a step, so after day 3 on the 10th, day 4 waits for the 13th. A
  // pause that began right after the last check-in doesn't count as a missed day.
  it.each([
    ['a new goal starts on day 1 today', goal({}), ['10:1', '11:2', '12:3', '13:4']],
    [
      'checked in today: tomorrow is the next step',
      goal({ current_day: 2, check_count: 2, last_check_date: TODAY }),
      ['11:3', '12:4', '13:5'],
    ],
    [
      'checked in yesterday: today moves on',
      goal({ current_day: 2, check_count: 2, last_check_date: '2026-05-09' }),
      ['10:3', '11:4', '12:5', '13:6'],
    ],
    [
      'a missed day: the same step again today',
      goal({ current_day: 2, check_count: 2, last_check_date: '2026-05-07' }),
      ['10:2', '11:3', '12:4', '13:5'],
    ],
    [
      'paused days have none, and the plan waits',
      goal({
        current_day: 2,
        check_count: 2,
        last_check_date: '2026-05-09',
        paused_from: '2026-05-11',
        paused_until: '2026-05-12',
      }),
      ['10:3', '13:4'],
    ],
    [
      'a pause right after the last check-in moves on when it ends',
      goal({
        current_day: 2,
        check_count: 2,
        last_check_date: '2026-05-08',
        paused_from: '2026-05-09',
        paused_until: '2026-05-10',
      }),
      ['11:3', '12:4', '13:5'],
    ],
    [
      'the plan ends on its last day',
      goal({ current_day: 6, check_count: 6, last_check_date: '2026-05-09' }),
      ['10:7'],
    ],
  ])('%s', (_name, projected, expected) => {
    // The 4 is a number of calendar dates, not of steps: a goal already checked in today gets
    // three entries, from the 11th to the 13th.
    expect(daysOf(comingPlanDays(projected, seven, TODAY, 4))).toEqual(expected);
  });

  it('a week step hands over to the next week, the last one to the days after it', () => {
    const weeks = plan(['第1天', '第2天', '第3天', '第2周', '第3周']);
    // Day 3 was checked today, so the 11th moves to day 8, the start of the second week's step,
    // and the 12th jumps to day 15 instead of day 9. After the last step the plan goes on by
    // single days: the 13th is day 16 and has no step text, since the goal runs to day 21.
    const days = comingPlanDays(
      goal({ total_days: 21, current_day: 3, check_count: 3, last_check_date: TODAY }),
      weeks,
      TODAY,
      4,
    );
    expect(days.map((day) => [day.day, day.step])).toEqual([
      [8, '第2周'],
      [15, '第3周'],
      [16, ''],
    ]);
  });

  // The title takes the step up to the first `；`, falls back to the goal's name when the step has
  // no text, and cuts long text to 40 characters plus an ellipsis.
  it.each([
    ['慢跑3公里；注意热身', '砾舟打卡：慢跑3公里'],
    ['', '砾舟打卡：每天跑步'],
    ['读'.repeat(50), `砾舟打卡：${'读'.repeat(40)}…`],
  ])('titles %s', (step, title) => {
    expect(stepTitle(step, '每天跑步')).toBe(title);
  });
});

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Issues a new feed address and returns only its path, so tests can fetch it from the test server
 * whatever host the address names.
 */
async function issueFeed(owner: TestUser): Promise<string> {
  const data = await okData<{ feedUrl: string; webcalUrl: string }>(
    call(server, 'POST', '/api/calendar/feed', { token: owner.token }),
  );
  // Both addresses must be the same apart from the scheme, which calendar apps use to subscribe.
  expect(data.webcalUrl).toBe(data.feedUrl.replace(/^http:/, 'webcal:'));
  return new URL(data.feedUrl).pathname;
}

/**
 * Reads the feed through ical.js, so the tests check what a calendar app would understand and not
 * the exact text. Events keep the order they have in the feed, which the tests rely on when they
 * take the first one.
 */
function parseEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => zone.getFirstPropertyValue('tzid'));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      zone: component.getFirstProperty('dtstart')?.getParameter('tzid'),
      alarms: component
        .getAllSubcomponents('valarm')
        .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
    };
  });
  return { zones, events };
}

describe('the reminder feed', () => {
  it('holds each coming day of each goal at its reminder time, and follows 顺延', async () => {
    const owner = await createUser(server);
    // Each day's step names a different distance, so a title shows which plan day an event stands
    // for; the part after `；` must not appear in it.
    const running = await createGoal(server, owner, {
      name: '每天跑步',
      totalDays: 30,
      plans: Array.from({ length: 30 }, (_, index) => ({
        day: index + 1,
        task: `慢跑${index + 1}公里；慢慢来`,
      })),
    });
    const reading = await createGoal(server, owner, { name: '读书', totalDays: 7 });
    const quiet = await createGoal(server, owner, { name: '冥想', totalDays: 7 });
    await okData(
      call(server, 'PUT', `/api/calendar/reminders/${reading}`, {
        token: owner.token,
        body: { reminderTime: '07:30' },
      }),
    );
    await okData(
      call(server, 'PUT', `/api/calendar/reminders/${quiet}`, {
        token: owner.token,
        body: { reminderTime: '' },
      }),
    );
    const listed = await okData<{
      feedActive: boolean;
      goals: Array<{ goalId: string; reminderTime: string }>;
    }>(call(server, 'GET', '/api/calendar/reminders', { token: owner.token }));
    // No address has been issued for this owner yet.
    expect(listed.feedActive).toBe(false);
    // The first goal was never given a time, so 20:00 is the default.
    expect(listed.goals.map((entry) => entry.reminderTime)).toEqual(['20:00', '07:30', '']);

    const path = await issueFeed(owner);
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const { zones, events } = parseEvents(await response.text());
    // The day is taken in the server's time zone; the machine's own date could differ from it
    // around midnight.
    const today = todayIn(server.config.timeZone);
    expect(zones).toEqual(['Asia/Shanghai']);
    // The 30-day goal is cut off at 14 coming days, the 7-day goal gives all of its 7, and the
    // third goal gives none.
    expect(events).toHaveLength(14 + 7);
    // The uid is made of the goal's id and the date, and the alarm goes off at the event's start,
    // zero seconds from it.
    expect(events[0]).toMatchObject({
      uid: `goal-${running}-${today}@lizhou`,
      summary: '砾舟打卡：慢跑1公里',
      start: `${today}T20:00:00`,
      alarms: ['PT0S'],
    });
    expect(events[0].zone).toBe('Asia/Shanghai');
    expect(events.find((event) => event.uid === `goal-${reading}-${today}@lizhou`)?.start).toBe(
      `${today}T07:30:00`,
    );
    expect(events.some((event) => event.uid.startsWith(`goal-${quiet}-`))).toBe(false);

    // Day 2 checked three days ago: today repeats it until "顺延" moves the rest of the plan on.
    await server.app.ctx.db
      .updateTable('goals')
      .set({ current_day: 2, check_count: 2, last_check_date: shiftDate(today, -3) })
      .where('id', '=', Number(running))
      .execute();
    // The same address is read again without being reissued, so the feed has to follow the goal's
    // present state.
    const before = parseEvents(await (await fetch(`${server.url}${path}`)).text()).events[0];
    expect(before).toMatchObject({ uid: `goal-${running}-${today}@lizhou`, summary: '砾舟打卡：慢跑2公里' });
    await okData(
      call(server, 'POST', `/api/goals/${running}/shift`, {
        token: owner.token,
        body: { days: 2, date: today },
      }),
    );
    const after = parseEvents(await (await fetch(`${server.url}${path}`)).text()).events;
    // After the shift today holds step 3 and tomorrow step 4. The uid for today is the same as
    // before, so a calendar app updates the event it has instead of adding a second one.
    expect(after[0]).toMatchObject({
      uid: `goal-${running}-${today}@lizhou`,
      summary: '砾舟打卡：慢跑3公里',
    });
    expect(after[1].summary).toBe('砾舟打卡：慢跑4公里');
  });

  it('a new address revokes the old one, and another user cannot set my goal', async () => {
    const owner = await createUser(server);
    // Issuing twice leaves one valid address: the first answers 404 as soon as the second exists.
    const first = await issueFeed(owner);
    const second = await issueFeed(owner);
    expect((await fetch(`${server.url}${first}`)).status).toBe(404);
    expect((await fetch(`${server.url}${second}`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/calendar/${'A'.repeat(22)}.ics`)).status).toBe(404);
    // The encoded slashes decode to a path leading out of the route, and the reply must be the
    // same 404 as for an unknown address.
    expect((await fetch(`${server.url}/api/calendar/..%2F..%2Fapp.db`)).status).toBe(404);

    const goalId = await createGoal(server, owner);
    const stranger = await createUser(server);
    // Another user's goal is answered with 404 in the body's code, so the reminder time can be set
    // only by the goal's owner.
    const reply = await call(server, 'PUT', `/api/calendar/reminders/${goalId}`, {
      token: stranger.token,
      body: { reminderTime: '06:00' },
    });
    expect(reply.body.code).toBe(404);
  });

  it('settles racing requests for a new address on one of them, the others revoked', async () => {
    const owner = await createUser(server);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(server, 'POST', '/api/calendar/feed', { token: owner.token })),
    );
    expect(replies.map((reply) => reply.body.code)).toEqual(replies.map(() => 0));
    const statuses = await Promise.all(
      replies.map(async (reply) => {
        const { feedUrl } = reply.body.data as { feedUrl: string };
        return (await fetch(`${server.url}${new URL(feedUrl).pathname}`)).status;
      }),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
  });

  // The time must be two digits, a colon and two digits within the day: 24:00 is out of range,
  // 7:30 lacks the leading zero and 20:00:00 has seconds.
  it.each(['24:00', '7:30', '20:00:00', 'abc'])('refuses the reminder time %s', async (reminderTime) => {
    const goalId = await createGoal(server, user);
    const reply = await call(server, 'PUT', `/api/calendar/reminders/${goalId}`, {
      token: user.token,
      body: { reminderTime },
    });
    expect(reply.body.code).toBe(400);
  });

  it('a finished goal leaves the feed, a paused day has no event, the download needs a session', async () => {
    const owner = await createUser(server);
    // A plan of one day is finished by the single check-in below, which is the quickest way to a
    // completed goal.
    const done = await createGoal(server, owner, { name: '一天的目标', totalDays: 1, plans: dailyPlan(1) });
    await okData(
      call(server, 'POST', '/api/checkins/create', { token: owner.token, body: { goalId: done } }),
    );
    const paused = await createGoal(server, owner, { name: '喝水', totalDays: 7 });
    const today = todayIn(server.config.timeZone);
    // Two days from today cover today and tomorrow, so the first event is expected on today plus
    // 2.
    await okData(
      call(server, 'POST', `/api/goals/${paused}/pause`, {
        token: owner.token,
        body: { days: 2, date: today },
      }),
    );
    // Unlike the feed, whose address alone is enough to read it, the download needs the bearer
    // token.
    expect((await fetch(`${server.url}/api/calendar/download.ics`)).status).toBe(401);
    const download = await fetch(`${server.url}/api/calendar/download.ics`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(download.headers.get('content-disposition')).toContain('attachment');
    const { events } = parseEvents(await download.text());
    expect(events.some((event) => event.uid.startsWith(`goal-${done}-`))).toBe(false);
    // The finished goal has no events, so the first one belongs to the paused goal.
    expect(events[0].start).toBe(`${shiftDate(today, 2)}T20:00:00`);
    // Still day 1: the pause moves the plan back and skips no step.
    expect(events[0].summary).toBe('砾舟打卡：第1天的小目标');
  });

  it('answers 304 to a calendar holding the same feed, and a new one once a time changes', async () => {
    const owner = await createUser(server);
    const goalId = await createGoal(server, owner);
    const path = await issueFeed(owner);
    const first = await fetch(`${server.url}${path}`);
    // A missing header becomes an empty text, which the pattern below then fails with a clear
    // message.
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    // The tag is sent back as a calendar app does when it refreshes; an unchanged feed answers
    // 304.
    const again = await fetch(`${server.url}${path}`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    await okData(
      call(server, 'PUT', `/api/calendar/reminders/${goalId}`, {
        token: owner.token,
        body: { reminderTime: '06:30' },
      }),
    );
    // Sends the old tag once more. The new reminder time has changed the feed, so the tag no
    // longer matches and the whole text comes back, with 06:30 written as `T063000`.
    const changed = await fetch(`${server.url}${path}`, { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('T063000');
  });

  it('limits how often one address is read', async () => {
    const owner = await createUser(server);
    const path = await issueFeed(owner);
    const statuses: number[] = [];
    // Reads one after another, since the order of statuses matters: the first 60 must succeed and
    // the 62nd must be refused. The address is new, so reads in other tests don't count towards
    // it.
    for (let index = 0; index < 62; index += 1) statuses.push((await fetch(`${server.url}${path}`)).status);
    expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });
});
