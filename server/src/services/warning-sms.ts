// The slacking text to a supervisor, sent for the app's daily check. Only numbers the caller
// registered as supervisors of the named goal are texted, each at most once per goal and day of
// sending (the missed day is the server's yesterday), within daily limits per caller and per
// number; the missed day is also recorded as a warning in the caller's own list, once per goal.
import type { AppContext } from '../context';
import type { Db } from '../db/connection';
import type { Goal, Supervisor } from '../db/schema';
import '../db/warning-sms-table';
import { ApiError } from '../envelope';
import { isCalendarDate, nowIso, shiftDate, todayIn } from './clock';
import { rateBucket, take, type RateRule } from './rate-limit';
import { recordWarning } from './warnings';
import { cleanSmsValue } from './sms-clean';
import { isPausedOn } from './goal-pause';
import { findSupervisorByNumber } from './supervisors';
import { STOPPED_NUMBER, hashPhone, isStopped, linkTokenHash, newLinkToken } from './sms-stops';

export const WARNING_SMS_LIMITS = {
  perCaller: { windowMs: 24 * 3600 * 1000, max: 20 } satisfies RateRule,
  perNumber: { windowMs: 24 * 3600 * 1000, max: 5 } satisfies RateRule,
};

export const SLACKING_TITLE = '摆烂预警已触发';
export const GOAL_PAUSED = '目标暂停中，不发送预警短信';

export interface WarningSmsRequest {
  supervisorPhone: string;
  supervisorName?: string;
  userName?: string;
  goalName: string;
  missedDate: string;
}

export type WarningSmsOutcome = { sent: true; warningId: number | null } | { sent: false; duplicate: true };

export function slackingContent(goalName: string): string {
  return `检测到您昨天未完成目标"${goalName}"。系统已自动向您的监督人发送短信提醒。请尽快恢复打卡状态！`;
}

/** "5月9日" of a YYYY-MM-DD date. */
export function missedDayLabel(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
}

/** The longest names and goal name a text carries. */
export const SMS_NAME_MAX = 10;
export const SMS_GOAL_MAX = 20;

export interface WarningSmsValues {
  supervisorName: string | null | undefined;
  /** The first of these that is left after cleaning names the user. */
  userNames: (string | null | undefined)[];
  goalName: string;
  missedDate: string;
  /** The page where the supervisor can stop these texts. */
  stopLink: string;
}

/** The first of the user's names that is left after cleaning, else "你的朋友". */
export function smsUserName(names: readonly (string | null | undefined)[]): string {
  return names.map((name) => cleanSmsValue(name, SMS_NAME_MAX, '')).find(Boolean) || '你的朋友';
}

/** The text to a supervisor: every value the user chose is cleaned and bounded first. */
export function warningSmsText(values: WarningSmsValues): string {
  const supervisorName = cleanSmsValue(values.supervisorName, SMS_NAME_MAX, '监督人');
  const userName = smsUserName(values.userNames);
  const goalName = cleanSmsValue(values.goalName, SMS_GOAL_MAX, '目标');
  return (
    `【砾舟】${supervisorName}您好，${userName}在砾舟定下的目标"${goalName}"` +
    `${missedDayLabel(values.missedDate)}没有打卡，正在摆烂。请督促TA尽快恢复打卡！退订：${values.stopLink}`
  );
}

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

/** The caller's goals with this name, and the supervisor with this number among them. */
async function findGoalAndSupervisor(
  db: Db,
  userId: number,
  goalName: string,
  phone: string,
): Promise<{ goal: Goal; supervisor: Supervisor | null } | null> {
  const goals = await db
    .selectFrom('goals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('name', '=', goalName)
    .orderBy('id')
    .execute();
  if (goals.length === 0) return null;
  const supervisor = await findSupervisorByNumber(
    db,
    goals.map((goal) => goal.id),
    phone,
  );
  const goal = (supervisor && goals.find((candidate) => candidate.id === supervisor.goal_id)) || goals[0];
  return { goal, supervisor };
}

/**
 * The report of a goal's missed day; the first request for it also records the warning. Both
 * go in one transaction, so a report never stands without its warning, and a racing request
 * waits for the first one's and then finds both.
 */
async function reportMissedDay(
  ctx: AppContext,
  goal: Goal,
  missedDate: string,
): Promise<{ id: number; warningId: number | null }> {
  return ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('slacking_reports')
      .values({
        user_id: goal.user_id,
        goal_id: goal.id,
        missed_date: missedDate,
        warning_id: null,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.columns(['goal_id', 'missed_date']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      return trx
        .selectFrom('slacking_reports')
        .select(['id', 'warning_id as warningId'])
        .where('goal_id', '=', goal.id)
        .where('missed_date', '=', missedDate)
        .executeTakeFirstOrThrow();
    }
    const warningId = await recordWarning(
      trx,
      goal.user_id,
      {
        type: 'slacking',
        title: SLACKING_TITLE,
        content: slackingContent(goal.name),
        goalId: goal.id,
        goalName: goal.name,
        // The phone's notice carries the day it ran the check: the day after the missed one.
        triggerDate: shiftDate(missedDate, 1),
      },
      ctx.config.timeZone,
    );
    await trx
      .updateTable('slacking_reports')
      .set({ warning_id: warningId })
      .where('id', '=', inserted.id)
      .execute();
    return { id: inserted.id, warningId };
  });
}

export async function sendWarningSms(
  ctx: AppContext,
  userId: number,
  input: WarningSmsRequest,
  /** Our site's address, which the stop link starts with. */
  siteUrl: string,
): Promise<WarningSmsOutcome> {
  const { db } = ctx;
  const goalName = input.goalName.trim();
  const missedDate = missedDateFor(input.missedDate, ctx.config.timeZone);

  const found = await findGoalAndSupervisor(db, userId, goalName, input.supervisorPhone.trim());
  if (!found) throw new ApiError(404, '目标不存在');
  // A paused goal misses nothing: no warning, no text.
  if (isPausedOn(found.goal, missedDate) || isPausedOn(found.goal, shiftDate(missedDate, 1)))
    throw new ApiError(403, GOAL_PAUSED);
  // The missed day is the caller's own, whoever the number belongs to.
  const report = await reportMissedDay(ctx, found.goal, missedDate);
  const { goal, supervisor } = found;
  if (!supervisor) throw new ApiError(403, '该号码不是此目标的监督人');
  const { phone } = supervisor;
  if (await isStopped(db, phone)) throw new ApiError(403, STOPPED_NUMBER);

  const phoneHash = hashPhone(phone);
  const linkToken = newLinkToken();
  const claimed = await db
    .insertInto('warning_sms_sends')
    .values({
      report_id: report.id,
      phone_hash: phoneHash,
      status: 'sending',
      created_at: nowIso(),
      link_token: linkTokenHash(linkToken),
    })
    .onConflict((oc) => oc.columns(['report_id', 'phone_hash']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!claimed) return { sent: false, duplicate: true };

  const release = () => db.deleteFrom('warning_sms_sends').where('id', '=', claimed.id).execute();
  const allowed = await take(db, [
    { bucket: rateBucket('warning-sms-caller', String(userId)), rules: [WARNING_SMS_LIMITS.perCaller] },
    { bucket: rateBucket('warning-sms-number', phone), rules: [WARNING_SMS_LIMITS.perNumber] },
  ]);
  if (!allowed) {
    await release();
    throw new ApiError(429, '预警短信发送过于频繁，请明天再试');
  }

  const user = await db
    .selectFrom('users')
    .select(['warning_name', 'nickname'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const text = warningSmsText({
    supervisorName: supervisor.name,
    userNames: [user?.warning_name, input.userName, user?.nickname],
    goalName: goal.name,
    missedDate,
    stopLink: `${siteUrl}/stop?t=${linkToken}`,
  });
  try {
    await ctx.sms.send(phone, text, 'warning');
  } catch (error) {
    await release();
    throw error;
  }
  await db.updateTable('warning_sms_sends').set({ status: 'sent' }).where('id', '=', claimed.id).execute();
  return { sent: true, warningId: report.warningId };
}
