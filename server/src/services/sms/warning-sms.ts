// The slacking text to a supervisor, asked for by the phone's daily check. Only numbers the caller
// registered as supervisors of the named goal are texted, each at most once per goal and day of
// sending (the missed day is the server's yesterday; the server's own check keeps the same
// count), within the ledger's daily caps per caller and per number, and only for a day the record shows
// missed; the missed day is also recorded as a notice in the caller's own list, once per goal.
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import { ApiError } from '../../envelope';
import { isCalendarDate, shiftDate, todayIn } from '../clock';
import { warningRecord } from './warnings';
import { isPausedOn } from '../goals/goal-pause';
import { firstDayOf } from '../goals/goal-days';
import { briefly } from './sms-outbox';
import { claimAndQueueTexts, reportMissedDays } from './slacking-texts';
import { STOPPED_NUMBER, hashPhone, isStopped } from './sms-stops';
import { namesSupervisor, supervisorNumbersForSending, type SupervisorNumber } from './supervisor-numbers';

export const WARNING_SMS_TOO_MANY = '预警短信发送过于频繁，请明天再试';

export const GOAL_PAUSED = '目标暂停中，不发送预警短信';
export const GOAL_NOT_YET = '目标在这一天还没有创建，不发送预警短信';
export const GOAL_COMPLETED = '目标已完成，不发送预警短信';
export const DAY_CHECKED_IN = '这一天已经打卡，不发送预警短信';

export interface WarningSmsRequest {
  supervisorPhone: string;
  supervisorName?: string;
  userName?: string;
  goalName: string;
  missedDate: string;
}

export type WarningSmsOutcome = { sent: true; warningId: number | null } | { sent: false; duplicate: true };

/**
 * The missed day of a text is always the server's yesterday, so a goal's supervisor hears about
 * it once per day of sending. A phone in another zone may name a day either side of it.
 */
export function missedDateFor(phoneDate: string, timeZone: string, now = new Date()): string {
  const yesterday = shiftDate(todayIn(timeZone, now), -1);
  const near =
    isCalendarDate(phoneDate) &&
    phoneDate >= shiftDate(yesterday, -1) &&
    phoneDate <= shiftDate(yesterday, 1);
  if (!near) throw new ApiError(400, '漏打卡日期不正确');
  return yesterday;
}

/** Why no text goes out for this goal's missed day, or null when it is a day it could miss. */
export function missedDayRefusal(
  goal: Pick<Goal, 'created_at' | 'status' | 'is_completed' | 'paused_from' | 'paused_until'>,
  missedDate: string,
  checkedIn: boolean,
  timeZone: string,
): string | null {
  if (missedDate < firstDayOf(goal, timeZone)) return GOAL_NOT_YET;
  if (goal.status === 'completed' || goal.is_completed === 1) return GOAL_COMPLETED;
  // A paused goal misses nothing, also on the day the text would go out.
  if (isPausedOn(goal, missedDate) || isPausedOn(goal, shiftDate(missedDate, 1))) return GOAL_PAUSED;
  if (checkedIn) return DAY_CHECKED_IN;
  return null;
}

/** The caller's goals with this name, and the one this number supervises among them. */
async function findGoalAndSupervisor(
  db: Db,
  userId: number,
  goalName: string,
  phone: string,
): Promise<{ goal: Goal; supervisor: SupervisorNumber | null } | null> {
  const goals = await db
    .selectFrom('goals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('name', '=', goalName)
    .orderBy('id')
    .execute();
  if (goals.length === 0) return null;
  const numbers = await supervisorNumbersForSending(
    db,
    goals.map((goal) => goal.id),
  );
  for (const goal of goals) {
    const supervisor = numbers.get(goal.id)?.find((candidate) => namesSupervisor(candidate, phone));
    if (supervisor) return { goal, supervisor };
  }
  return { goal: goals[0], supervisor: null };
}

export async function sendWarningSms(
  ctx: AppContext,
  userId: number,
  input: WarningSmsRequest,
  /** Our site's address, which the stop link starts with. */
  siteUrl: string,
): Promise<WarningSmsOutcome> {
  const { db, config } = ctx;
  const goalName = input.goalName.trim();
  const missedDate = missedDateFor(input.missedDate, config.timeZone);

  const found = await findGoalAndSupervisor(db, userId, goalName, input.supervisorPhone.trim());
  if (!found) throw new ApiError(404, '目标不存在');
  const { goal, supervisor } = found;
  const checkin = await db
    .selectFrom('checkins')
    .select('id')
    .where('goal_id', '=', goal.id)
    .where('date', '=', missedDate)
    .executeTakeFirst();
  const refusal = missedDayRefusal(goal, missedDate, checkin !== undefined, config.timeZone);
  if (refusal) throw new ApiError(403, refusal);

  // The missed day is the caller's own, whoever the number belongs to.
  const report = (await db.transaction().execute((trx) => reportMissedDays(trx, [goal], missedDate))).get(
    goal.id,
  )!;
  if (report.isNew && report.warningId !== null) await publishNotices(ctx, [report.warningId]);
  if (!supervisor) throw new ApiError(403, '该号码不是此目标的监督人');
  // A teammate is named by the masked number the phone was shown; the text goes to the real one.
  const { phone } = supervisor;
  if (await isStopped(db, phone)) throw new ApiError(403, STOPPED_NUMBER, 'NUMBER_STOPPED');

  const claimedBefore = await db
    .selectFrom('warning_sms_sends')
    .select('id')
    .where('report_id', '=', report.reportId)
    .where('phone_hash', '=', hashPhone(phone))
    .executeTakeFirst();
  if (claimedBefore) return { sent: false, duplicate: true };

  const user = await db
    .selectFrom('users')
    .select(['warning_name', 'nickname'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const queued = await db.transaction().execute((trx) =>
    claimAndQueueTexts(
      trx,
      [
        {
          reportId: report.reportId,
          userId,
          phone,
          supervisorName: supervisor.name,
          userNames: [user?.warning_name, input.userName, user?.nickname],
          goalName: goal.name,
          missedDate,
        },
      ],
      siteUrl,
    ),
  );
  if (queued.capped.length) throw new ApiError(429, WARNING_SMS_TOO_MANY);
  if (queued.queued.length === 0) return { sent: false, duplicate: true };
  await briefly(ctx.outbox.wake());
  return { sent: true, warningId: report.warningId };
}

/** Pushes newly recorded notices to their users' open event streams, in one publish per thousand. */
export async function publishNotices(ctx: AppContext, warningIds: readonly number[]): Promise<void> {
  for (let start = 0; start < warningIds.length; start += 1000) {
    const rows = await ctx.db
      .selectFrom('warnings')
      .selectAll()
      .where('id', 'in', warningIds.slice(start, start + 1000))
      .orderBy('id')
      .execute();
    await ctx.events.publishMany(
      rows.map((row) => ({ userIds: [row.user_id], event: { type: 'warning', data: warningRecord(row) } })),
    );
  }
}
