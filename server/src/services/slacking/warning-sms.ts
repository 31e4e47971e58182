// The slacking text to a supervisor, asked for by the phone's daily check. Only numbers the caller
// registered as supervisors of the named goal are texted, each at most once per goal and day of
// sending (the missed day is the server's yesterday; the server's own check keeps the same
// count), within the ledger's daily caps per caller and per number, and only for a day the record shows
// missed; the missed day is also recorded as a notice in the caller's own list, once per goal.
import type { BodyOf, cloudFunctions } from '@lizhou/contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import { ApiError } from '../../envelope';
import { shiftDate, todayIn } from '../clock';
import { publishNotices, type NoticeContext } from '../notices/notice-events';
import { missedDayRefusal } from '../goals/missed-day';
import { isWithinADayOf } from '../goals/goal-days';
import { briefly, type SmsOutbox } from '../sms/sms-outbox';
import { claimAndQueueTexts, reportMissedDays } from './slacking-texts';
import { STOPPED_NUMBER, hashPhone, isStopped } from '../sms/sms-stops';
import {
  namesSupervisor,
  supervisorNumbersForSending,
  type SupervisorNumber,
} from '../supervisors/supervisor-numbers';

export const WARNING_SMS_TOO_MANY = '预警短信发送过于频繁，请明天再试';

/** What the phone asks the cloud function to text, as the function declares it. */
export type WarningSmsRequest = BodyOf<typeof cloudFunctions.sendWarningSMS>;

/** What a slacking text needs of the server: the notices' context, the zone, and the outbox to wake. */
export interface SlackingContext extends NoticeContext {
  config: Pick<AppConfig, 'timeZone'>;
  outbox: Pick<SmsOutbox, 'wake'>;
}

export type WarningSmsOutcome = { sent: true; warningId: number | null } | { sent: false; duplicate: true };

/**
 * The missed day of a text is always the server's yesterday, so a goal's supervisor hears about
 * it once per day of sending. A phone in another zone may name a day either side of it.
 */
export function missedDateFor(phoneDate: string, timeZone: string, now = new Date()): string {
  const yesterday = shiftDate(todayIn(timeZone, now), -1);
  if (!isWithinADayOf(phoneDate, yesterday)) throw new ApiError(400, '漏打卡日期不正确');
  return yesterday;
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
  ctx: SlackingContext,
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
