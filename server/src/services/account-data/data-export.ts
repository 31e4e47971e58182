// The account-data folder: the copy of a user's own data, and the account's deletion.
// The copy of a user's own data: data.json with every record the user keeps here, and
// checkins.csv with one line per check-in. Supervisors' numbers are masked; nothing of another
// user is included.
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { profileRecord } from '../accounts/accounts';
import { maskPhone } from '../redact';
import { parsePlans } from '../goals/goals';
import { warningRecord } from '../notices/notices';
import { zipFiles } from '../zip';

/**
 * Builds a zip of one user's records: everything as JSON, and the check-ins again as a CSV table.
 * exportData reads each table filtered by the user's id, reshapes the rows into plain objects, and
 * joins check-ins to goal names and plan steps in memory, with csvField preparing every CSV value.
 * The limit is plain data: 5 in a window of 86,400,000 ms, one day.
 */
export const EXPORT_LIMIT = { windowMs: 24 * 3600 * 1000, max: 5 };

/** A CSV field, quoted when it holds a comma, quote or line break; a leading =, +, - or @ is
 * prefixed with ' so a spreadsheet does not run it as a formula. */
export function csvField(value: unknown): string {
  // Only null and undefined become empty; 0 is written as 0.
  let text = value === null || value === undefined ? '' : String(value);
  // Runs before the quoting, which would otherwise put a quote mark first and hide the leading
  // sign. The text =1,2 becomes '=1,2 here and then "'=1,2" with its quotes. A negative number
  // gets the prefix too, as does text starting with a tab or carriage return.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Inner quotes are doubled, so a "b" is written as "a ""b""".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The `now` parameter stamps both exportedAt and the zip, so the two agree and a caller can fix
 * the time.
 */
export async function exportData(db: Db, userId: number, now = new Date()): Promise<Buffer> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw new ApiError(404, '用户不存在');
  const goals = await db
    .selectFrom('goals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // Sorted by date and then id, so several check-ins of one day keep a steady order in both files.
  const checkins = await db
    .selectFrom('checkins')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('date')
    .orderBy('id')
    .execute();
  const completed = await db
    .selectFrom('completed_goals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const supervisors = await db
    .selectFrom('supervisors')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const feedback = await db
    .selectFrom('feedback')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const pauses = await db
    .selectFrom('goal_pauses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const cheers = await db
    .selectFrom('cheers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const warnings = await db
    .selectFrom('warnings')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const goalNames = new Map(goals.map((goal) => [goal.id, goal.name]));
  // Most records are built field by field, so a new column stays out of the export until it is
  // added here. Completed goals are the exception: they spread the whole row and only replace
  // plans with its parsed form.
  const data = {
    exportedAt: now.toISOString(),
    profile: { ...profileRecord(user), warningName: user.warning_name, createdAt: user.created_at },
    goals: goals.map((goal) => ({
      id: goal.id,
      name: goal.name,
      totalDays: goal.total_days,
      currentDay: goal.current_day,
      checkCount: goal.check_count,
      lastCheckDate: goal.last_check_date,
      hintText: goal.hint_text,
      status: goal.status,
      createdAt: goal.created_at,
      completedAt: goal.completed_at,
      pausedFrom: goal.paused_from,
      pausedUntil: goal.paused_until,
      plans: parsePlans(goal.plans),
    })),
    checkins: checkins.map((row) => ({
      goalId: row.goal_id,
      date: row.date,
      day: row.day,
      content: row.content,
      mood: row.mood,
      images: JSON.parse(row.images) as unknown,
      createdAt: row.created_at,
    })),
    completedGoals: completed.map((row) => ({ ...row, plans: JSON.parse(row.plans) as unknown })),
    supervisors: supervisors.map((row) => ({
      goalId: row.goal_id,
      name: row.name,
      phone: maskPhone(row.phone),
      relation: row.relation,
      type: row.type,
      createdAt: row.created_at,
    })),
    notices: warnings.map(warningRecord),
    pauses: pauses.map((row) => ({ goalId: row.goal_id, from: row.paused_from, until: row.paused_until })),
    cheers: cheers.map((row) => ({ text: row.text, createdAt: row.created_at })),
    feedback: feedback.map((row) => ({
      type: row.type,
      content: row.content,
      contact: row.contact,
      reply: row.reply,
      createdAt: row.create_time,
    })),
  };
  // Goal id to day to step text, built once so that each check-in needs only two lookups. If a
  // plan names a day twice, the later step wins.
  const steps = new Map(
    goals.map((goal) => [goal.id, new Map(parsePlans(goal.plans).map((s) => [s.day, s.content]))]),
  );
  const lines = [['date', 'goal', 'day', 'step', 'mood', 'content'].join(',')];
  for (const row of checkins) {
    // Compares with null, so a day of 0 would still be looked up. A check-in without a day, of a
    // goal not in the list, or on a day the plan lacks gets an empty step.
    const step = row.day === null ? '' : (steps.get(row.goal_id)?.get(row.day) ?? '');
    lines.push(
      [row.date, goalNames.get(row.goal_id) ?? '', row.day ?? '', step, row.mood, row.content]
        .map(csvField)
        .join(','),
    );
  }
  // A byte-order mark, so spreadsheet programs read the Chinese text as UTF-8.
  const csv = `\ufeff${lines.join('\r\n')}\r\n`;
  // Both entries are made from the same rows read above, so a check-in found in one is also in the
  // other.
  return zipFiles(
    [
      { name: 'data.json', data: JSON.stringify(data, null, 2) },
      { name: 'checkins.csv', data: csv },
    ],
    now,
  );
}
