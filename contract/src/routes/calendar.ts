// Check-in reminders through the phone's own calendar.
import Type from 'typebox';
import { defineRoute } from '../route';
import { IdText } from '../fields';

/** A reminder time of day, HH:MM. */
const REMINDER_TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

export const calendarRoutes = {
  apiGetReminders: defineRoute({
    method: 'GET',
    path: '/calendar/reminders',
    access: 'user',
    reply: Type.Object({
      feedActive: Type.Boolean(),
      goals: Type.Array(
        Type.Object({ goalId: Type.String(), name: Type.String(), reminderTime: Type.String() }),
      ),
    }),
  }),
  apiSetReminderTime: defineRoute({
    method: 'PUT',
    path: '/calendar/reminders/:goalId',
    access: 'user',
    params: Type.Object({ goalId: IdText }),
    body: Type.Object({
      // A time, or "" for none.
      reminderTime: Type.String({ anyOf: [{ pattern: REMINDER_TIME_PATTERN }, { maxLength: 0 }] }),
    }),
    reply: Type.Object({ goalId: Type.String(), reminderTime: Type.String() }),
  }),
  /** The private address of the reminder calendar, issued again to revoke the old one. */
  apiCreateCalendarFeed: defineRoute({
    method: 'POST',
    path: '/calendar/feed',
    access: 'user',
    reply: Type.Object({ feedUrl: Type.String(), webcalUrl: Type.String() }),
  }),
  /** The reminder calendar once, as an .ics file. */
  apiDownloadCalendar: defineRoute({
    method: 'GET',
    path: '/calendar/download.ics',
    access: 'user',
    envelope: false,
    reply: Type.Unknown(),
  }),
};

/** The feed that calendar apps read with no session: plain HTTP statuses, no envelope. */
export const calendarFeedRoutes = {
  calendarFeed: defineRoute({
    method: 'GET',
    path: '/calendar/:file',
    access: 'open',
    params: Type.Object({ file: Type.String() }),
    envelope: false,
    reply: Type.Unknown(),
  }),
};
