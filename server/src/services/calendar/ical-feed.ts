// The reminder calendar as an iCalendar text: one event a coming day for each goal with a
// reminder time, titled with that day's step, with an alarm when it starts. An event's UID
// names its goal and date, so a calendar that fetches the feed again updates the event (after
// 顺延 or 重新规划 its title changes) instead of adding a second one.
import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { ComingDay } from './plan-days';

export interface ReminderGoal {
  id: number;
  name: string;
  /** HH:MM in the calendar's zone. */
  reminderTime: string;
  days: ComingDay[];
}

const TITLE_PREFIX = '砾舟打卡：';
const TITLE_MAX_CHARACTERS = 40;
const EVENT_MINUTES = 15;
/** How often a subscribed calendar should fetch the feed again. */
const REFRESH_SECONDS = 6 * 3600;

// A zone's VTIMEZONE block comes from the library's own table and never changes while we run.
const vtimezones = new Map<string, string | null>();

function vtimezone(zone: string): string | null {
  let text = vtimezones.get(zone);
  if (text === undefined) {
    const block = tzlib_get_ical_block(zone);
    text = Array.isArray(block) && block[0] ? block[0] : null;
    vtimezones.set(zone, text);
  }
  return text;
}

/** The step's first sentence, which names the day's action ("慢跑3公里；…" gives "慢跑3公里"). */
export function stepTitle(step: string, goalName: string): string {
  const action = step.split(/[；;。\n]/)[0]?.trim() || goalName;
  const characters = Array.from(action);
  const cut = characters.length > TITLE_MAX_CHARACTERS;
  return TITLE_PREFIX + (cut ? `${characters.slice(0, TITLE_MAX_CHARACTERS).join('')}…` : action);
}

function endTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const total = Math.min(hours * 60 + minutes + EVENT_MINUTES, 24 * 60 - 1);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function buildReminderCalendar(goals: readonly ReminderGoal[], timeZone: string, now: Date): string {
  // No calendar-wide zone: each event names its own, so the stamps stay in UTC as the format wants.
  const calendar = ical({
    name: '砾舟打卡提醒',
    description: '砾舟每天的打卡提醒',
    prodId: { company: 'lizhou', product: 'checkin-reminders', language: 'ZH' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: REFRESH_SECONDS,
    timezone: { name: null, generator: vtimezone },
  });
  for (const goal of goals) {
    const end = endTime(goal.reminderTime);
    for (const day of goal.days) {
      const title = stepTitle(day.step, goal.name);
      // Wall-clock texts: the library writes them as they stand under the event's zone.
      const event = calendar.createEvent({
        id: `goal-${goal.id}-${day.date}@lizhou`,
        start: `${day.date}T${goal.reminderTime}:00`,
        end: `${day.date}T${end}:00`,
        timezone: timeZone,
        stamp: now,
        summary: title,
        description: `「${goal.name}」第${day.day}天${day.step ? `：${day.step}` : ''}`,
      });
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: 0,
        description: title,
      });
    }
  }
  return calendar.toString();
}
