// Check-in reminders through the phone's own calendar: the reminder time of each goal, the
// private address of the user's reminder calendar (issued again to revoke the old one), a
// one-time .ics download, and the feed itself, read by calendar apps with no session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OTHER_ROUTES, ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { publicBase } from '../site-address';
import { requireOwnGoalHead } from '../services/goals/goals';
import { rateBucket, take } from '../services/rate-limit';
import {
  feedOwner,
  hasFeed,
  issueFeedKey,
  listReminders,
  reminderCalendar,
  setReminderTime,
  type ReminderCalendar,
} from '../services/calendar/reminders';

const FEED_FILE = /^([A-Za-z0-9_-]{22})\.ics$/;

/** The calendar, or 304 to a calendar app that holds this very content already. */
function sendCalendar(
  request: FastifyRequest,
  reply: FastifyReply,
  calendar: ReminderCalendar,
  disposition: string,
) {
  reply
    .header('etag', calendar.etag)
    .header('cache-control', 'private, no-cache')
    .header('x-content-type-options', 'nosniff');
  if (request.headers['if-none-match'] === calendar.etag) return reply.status(304).send();
  return reply
    .header('content-type', 'text/calendar; charset=utf-8')
    .header('content-disposition', disposition)
    .send(calendar.body);
}

export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  // A calendar app refreshes a few times an hour at most; more is someone else's loop.
  const feedRules = [{ windowMs: 3600_000, max: config.calendarFeedHourlyLimit }];

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireUser);

    serveRoute(signedIn, ROUTES.apiGetReminders, async (request) =>
      ok({
        feedActive: await hasFeed(db, request.userId),
        goals: await listReminders(db, request.userId),
      }),
    );

    serveRoute(signedIn, ROUTES.apiSetReminderTime, async (request) => {
      const goal = await requireOwnGoalHead(db, request.userId, request.params.goalId);
      await setReminderTime(db, goal.id, request.body.reminderTime);
      return ok({ goalId: String(goal.id), reminderTime: request.body.reminderTime }, '提醒已更新');
    });

    serveRoute(signedIn, ROUTES.apiCreateCalendarFeed, async (request) => {
      const key = await issueFeedKey(db, request.userId);
      const url = `${publicBase(config, request)}/api/calendar/${key}.ics`;
      return ok({ feedUrl: url, webcalUrl: url.replace(/^https?:/, 'webcal:') }, '日历地址已生成');
    });

    serveRoute(signedIn, ROUTES.apiDownloadCalendar, async (request, reply) =>
      sendCalendar(
        request,
        reply,
        await reminderCalendar(db, request.userId, config.timeZone),
        'attachment; filename="lizhou-reminders.ics"',
      ),
    );
  });

  // The feed answers plain HTTP statuses: calendar apps read those, not the app's envelope.
  serveRoute(app, OTHER_ROUTES.calendarFeed, async (request, reply) => {
    const key = FEED_FILE.exec(request.params.file)?.[1];
    const userId = key ? await feedOwner(db, key) : null;
    if (!key || userId === null) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    if (!(await take(db, [{ bucket: rateBucket('calendar', key), rules: feedRules }]))) {
      return reply
        .status(429)
        .header('retry-after', '600')
        .type('text/plain; charset=utf-8')
        .send('Too Many Requests');
    }
    return sendCalendar(
      request,
      reply,
      await reminderCalendar(db, userId, config.timeZone),
      'inline; filename="lizhou.ics"',
    );
  });
}
