// Cheers a supervisor sends back through a slacking text's link: one per text, within 7 days
// of it, a ready text or a short one of their own cleaned like the texts. The user gets it as a
// notice of its own kind and as a live event.
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import '../../db/warning-sms-table';
import { ApiError } from '../../envelope';
import { nowIso, shiftDate } from '../clock';
import { carriesAddress, cleanSmsValue } from '../sms/sms-clean';
import { supervisorsWithNumbers } from '../supervisors/supervisors';
import { hashPhone, linkTokenHash } from '../sms/sms-stops';
import { SMS_GOAL_MAX, missedDayLabel, smsUserName } from './slacking-wording';
import type { NoticeContext } from '../notices/notice-events';
import { recordWarning, warningRecord } from '../notices/notices';

export const CHEER_PRESETS = [
  '加油！',
  '相信你，继续坚持！',
  '今天补上就好，别放弃！',
  '我一直在为你打气！',
  '坚持下去，你最棒！',
];
export const CHEER_MAX = 30;
export const CHEER_LINK_DAYS = 7;
export const CHEER_LINK_GONE = '这条短信的链接已失效';

/** What the page of one text shows: nothing that another text would tell. */
export interface CheerTarget {
  sendId: number;
  userId: number;
  userName: string;
  goalName: string;
  missedDate: string;
  /** The supervisor's name as the user saved it, for the user's notice. */
  supervisorName: string;
  /** The cheer already sent through this text, if any. */
  sentCheer: string | null;
}

/** The text behind a link token, or why its page cannot be shown. */
export async function cheerTarget(
  db: Db,
  token: string,
  now = new Date(),
): Promise<CheerTarget | { gone: string }> {
  if (!token) return { gone: CHEER_LINK_GONE };
  const row = await db
    .selectFrom('warning_sms_sends as s')
    .innerJoin('slacking_reports as r', 'r.id', 's.report_id')
    .select(['s.id as sendId', 's.phone_hash', 's.created_at', 'r.user_id', 'r.goal_id', 'r.missed_date'])
    .where('s.link_token', '=', linkTokenHash(token))
    .where('s.status', '=', 'sent')
    .executeTakeFirst();
  if (!row) return { gone: CHEER_LINK_GONE };
  if (new Date(row.created_at).getTime() + CHEER_LINK_DAYS * 86400000 < now.getTime())
    return { gone: '这条短信已超过7天，链接已过期' };
  const goal = await db.selectFrom('goals').select(['name']).where('id', '=', row.goal_id).executeTakeFirst();
  const user = await db
    .selectFrom('users')
    .select(['warning_name', 'nickname'])
    .where('id', '=', row.user_id)
    .executeTakeFirst();
  if (!goal || !user) return { gone: '这个目标已被删除' };
  const supervisors = await supervisorsWithNumbers(db).where('s.goal_id', '=', row.goal_id).execute();
  const supervisor = supervisors.find((candidate) => hashPhone(candidate.phone.trim()) === row.phone_hash);
  const cheer = await db
    .selectFrom('cheers')
    .select('text')
    .where('send_id', '=', row.sendId)
    .executeTakeFirst();
  return {
    sendId: row.sendId,
    userId: row.user_id,
    userName: smsUserName([user.warning_name, user.nickname]),
    goalName: cleanSmsValue(goal.name, SMS_GOAL_MAX, '目标'),
    missedDate: row.missed_date,
    // The notice goes to the user, who reads the name as they saved it, not as a text cuts it.
    supervisorName: supervisor?.name.trim() || '监督人',
    sentCheer: cheer?.text ?? null,
  };
}

/** The cheer's text: the own text when one is written, else the ready one by its number; an own
 * text that cleaning would change (a link, a number) or that is too long is refused. */
export function cheerText(preset: unknown, own: unknown): string {
  const raw = typeof own === 'string' ? own.replace(/\s+/g, ' ').trim() : '';
  const index = typeof preset === 'string' && /^\d$/.test(preset) ? Number(preset) : -1;
  if (!raw && index >= 0 && index < CHEER_PRESETS.length) return CHEER_PRESETS[index];
  if (!raw) throw new ApiError(400, '请选择或写一句打气的话');
  if (Array.from(raw).length > CHEER_MAX) throw new ApiError(400, `打气的话最多${CHEER_MAX}个字`);
  if (carriesAddress(raw)) throw new ApiError(400, '打气的话不能包含链接、号码或【】');
  return raw;
}

export async function sendCheer(
  ctx: NoticeContext & { config: Pick<AppConfig, 'timeZone'> },
  target: CheerTarget,
  text: string,
): Promise<void> {
  const noticeText = `${target.supervisorName}给你打气：${text}`;
  const warningId = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('cheers')
      .values({
        send_id: target.sendId,
        user_id: target.userId,
        text,
        warning_id: null,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.column('send_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new ApiError(409, '这条短信已经打过气了');
    const id = await recordWarning(
      trx,
      target.userId,
      {
        type: 'cheer',
        title: noticeText,
        content: `${target.supervisorName}看到你${missedDayLabel(target.missedDate)}没有打卡，给你发来打气：${text}`,
        triggerDate: shiftDate(target.missedDate, 1),
      },
      ctx.config.timeZone,
    );
    await trx.updateTable('cheers').set({ warning_id: id }).where('id', '=', inserted.id).execute();
    return id;
  });
  const row = await ctx.db
    .selectFrom('warnings')
    .selectAll()
    .where('id', '=', warningId)
    .executeTakeFirstOrThrow();
  await ctx.events.publish([target.userId], { type: 'cheer', data: warningRecord(row) });
}
