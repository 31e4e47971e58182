// The operator's command: feedback listed, answered and moved between states, and reports listed,
// straight on the server's database. Each command prints plain text through `out`.
import os from 'node:os';
import { FEEDBACK_STATES } from '@lizhou/contract';
import type { Db } from '../../db/connection';
import { recordAction } from '../moderation/audit';
import { localDateTime } from '../clock';

// The states are the console's too: its API takes them.
export { FEEDBACK_STATES };
export type FeedbackState = (typeof FEEDBACK_STATES)[number];
/**
 * Counted in code points after trimming, so an emoji outside the basic plane counts as one and not
 * two.
 */
const MAX_REPLY = 2000;
/**
 * Both lists sort by id descending, so beyond this many rows the ones with the lowest ids are left
 * out, and no line tells the operator so.
 */
const LIST_LIMIT = 200;

export type Print = (line: string) => void;

/** Thrown for a command the operator got wrong; the message says what to do instead. */
export class OpsError extends Error {}

export const OPS_USAGE = [
  '用法:',
  '  npm run ops -- feedback list [--state pending|processing|resolved]',
  '  npm run ops -- feedback reply <id> "<回复内容>"   (回复并设为 resolved)',
  '  npm run ops -- feedback state <id> <pending|processing|resolved>',
  '  npm run ops -- reports list [--state pending|handled|dismissed]',
  '  npm run ops -- reports show <id>   (被举报用户和相关消息)',
  '  npm run ops -- reports handle <id> "<处理结果>"   /   reports dismiss <id> "<驳回原因>"',
  '  npm run ops -- messages hide <direct|group> <消息id> "<原因>"   (所有人看到“该消息已被管理员删除”)',
  '  npm run ops -- users find <手机号|用户id>',
  '  npm run ops -- users hold <用户id> <天数> "<原因>"   /   users lift <用户id> "<原因>"',
  '  npm run ops -- audit list   (操作记录)',
  '  npm run ops -- operator add <名字> [--password <密码>]   (管理后台 /admin 的操作员账号)',
  '  npm run ops -- daily-check [--date YYYY-MM-DD] [--dry-run]   (该日检查前一天的漏打卡)',
  '  npm run ops -- sms list [--failed]',
  '  npm run ops -- sms receipts',
  '  npm run ops -- sms resend <id>   (把发送失败的摆烂预警短信重新排队)',
  '  npm run ops -- uploads migrate [--from <目录>]   (把本地上传文件复制到对象存储)',
  '  npm run ops -- uploads scrub [--dry-run]   (清除旧图片里的位置等元数据，转正并限制尺寸)',
  '  npm run ops -- backup <文件>   (服务器运行时也可备份 SQLite 数据库)',
  '  npm run ops -- restore <文件>   (先停止服务器，再从备份恢复)',
].join('\n');

// Chinese characters take two columns in a terminal.
function displayWidth(text: string): number {
  let width = 0;
  // Iterating the string yields whole code points, so a surrogate pair is measured once. "状态ok"
  // gives 2 + 2 + 1 + 1 = 6 columns, while its length is 4.
  for (const char of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{1f300}-\u{1faff}]/u.test(
        char,
      )
        ? 2
        : 1;
  return width;
}

/** One line of a cell: line breaks flattened, long texts cut with an ellipsis. */
export function cell(value: unknown, max = 40): string {
  // Null and undefined become an empty cell instead of the words "null" or "undefined". Whitespace
  // is collapsed before the cut, so line breaks can neither split a table row nor use up the
  // limit.
  const text = (value === null || value === undefined ? '' : String(value)).replace(/\s+/g, ' ').trim();
  const chars = [...text];
  // The ellipsis counts towards max: with max 5, "abcdefg" becomes "abcd…", while a text of
  // exactly 5 characters stays whole. The limit is in characters, so a Chinese text may fill twice
  // as many columns.
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/**
 * Each column is as wide as its widest cell or header, measured in terminal columns. With the
 * headers "id" and "状态" and one row "12", "pending", the widths are 2 and 7. With no rows, the
 * headers alone set the widths.
 */
export function formatTable(headers: string[], rows: string[][]): string[] {
  const widths = headers.map((header, column) =>
    Math.max(displayWidth(header), ...rows.map((row) => displayWidth(row[column] ?? ''))),
  );
  // Padding is computed from displayWidth because padEnd counts string units and would push the
  // columns after Chinese text out of line. The last column's padding is trimmed off again.
  const line = (cells: string[]) =>
    cells
      .map((text, column) => text + ' '.repeat(widths[column] - displayWidth(text)))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)];
}

/** The time column's heading: times are shown in the server's zone. */
export function timeHeading(timeZone: string): string {
  return `时间(${timeZone})`;
}

/** A stored time (ISO, UTC) as the operator reads it: YYYY-MM-DD HH:mm in the server's zone. */
export function shownTime(iso: string | null | undefined, timeZone: string): string {
  return iso ? localDateTime(iso, timeZone) : '';
}

function parseId(text: string | undefined): number {
  // Fifteen digits at most keep the value below 2^53, so Number converts it exactly and no
  // neighbouring id can be hit by rounding. Signs, spaces and decimals are refused.
  if (!text || !/^\d{1,15}$/.test(text)) throw new OpsError(`反馈编号不正确: ${text ?? '(缺少)'}`);
  return Number(text);
}

function parseState(text: string | undefined): FeedbackState {
  if (!FEEDBACK_STATES.includes(text as FeedbackState))
    throw new OpsError(`状态只能是 ${FEEDBACK_STATES.join(' / ')}，收到: ${text ?? '(缺少)'}`);
  return text as FeedbackState;
}

/** The latest feedback, of one state when given, newest first. */
export async function feedbackRows(db: Db, state?: FeedbackState) {
  let query = db.selectFrom('feedback').selectAll().orderBy('id', 'desc').limit(LIST_LIMIT);
  if (state) query = query.where('status', '=', state);
  return query.execute();
}

export async function listFeedback(
  db: Db,
  out: Print,
  timeZone: string,
  state?: FeedbackState,
): Promise<void> {
  const rows = await feedbackRows(db, state);
  if (rows.length === 0) {
    out(state ? `没有状态为 ${state} 的反馈` : '还没有反馈');
    return;
  }
  const table = rows.map((row) => [
    String(row.id),
    shownTime(row.create_time, timeZone),
    String(row.user_id),
    row.type,
    row.status,
    cell(row.content),
    cell(row.contact, 24),
    cell(row.reply, 24),
  ]);
  for (const line of formatTable(
    ['id', timeHeading(timeZone), '用户', '类型', '状态', '内容', '联系方式', '回复'],
    table,
  ))
    out(line);
}

async function updateFeedback(
  db: Db,
  id: number,
  changes: { status: FeedbackState; reply?: string },
  operator: string,
) {
  await db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('feedback').set(changes).where('id', '=', id).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new OpsError(`反馈 #${id} 不存在`);
    await recordAction(trx, {
      operator,
      action: changes.reply === undefined ? 'feedback-state' : 'feedback-reply',
      targetType: 'feedback',
      targetId: id,
      reason: changes.reply ?? changes.status,
      detail: { status: changes.status },
    });
  });
}

/** Answers a feedback, which moves it to resolved; the user sees the reply. */
export async function saveFeedbackReply(db: Db, id: number, text: string, operator: string): Promise<void> {
  const reply = text.trim();
  if (!reply) throw new OpsError('回复内容不能为空');
  if ([...reply].length > MAX_REPLY) throw new OpsError(`回复内容不能超过 ${MAX_REPLY} 个字`);
  await updateFeedback(db, id, { status: 'resolved', reply }, operator);
}

export async function saveFeedbackState(
  db: Db,
  id: number,
  state: FeedbackState,
  operator: string,
): Promise<void> {
  await updateFeedback(db, id, { status: parseState(state) }, operator);
}

/** Who acts from the command line: the account on the operator's machine. */
export function cliOperator(): string {
  return `cli:${os.userInfo().username}`;
}

/** Runs one command line (without the program name). */
export async function runOps(
  db: Db,
  args: string[],
  out: Print,
  timeZone: string,
  operator = cliOperator(),
): Promise<void> {
  const [area, action, ...rest] = args;
  if (area === 'feedback' && action === 'list') {
    const at = rest.indexOf('--state');
    return listFeedback(db, out, timeZone, at >= 0 ? parseState(rest[at + 1]) : undefined);
  }
  if (area === 'feedback' && action === 'reply') {
    const id = parseId(rest[0]);
    await saveFeedbackReply(db, id, rest.slice(1).join(' '), operator);
    return out(`反馈 #${id} 已回复，状态 resolved`);
  }
  if (area === 'feedback' && action === 'state') {
    const [id, state] = [parseId(rest[0]), parseState(rest[1])];
    await saveFeedbackState(db, id, state, operator);
    return out(`反馈 #${id} 状态已设为 ${state}`);
  }
  throw new OpsError(OPS_USAGE);
}
