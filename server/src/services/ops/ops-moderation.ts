// The operator's commands about complaints: reports by state, one report with the reported user
// and messages, closing it, hiding a message, holding back an account and lifting the hold,
// finding a user, and the record of operator actions.
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import type { EventBus } from '../events/events';
import { latestActions } from '../moderation/audit';
import { HideError, hideMessage, type MessageKind } from '../moderation/hide';
import { HoldError, activeHold, holdAccount, holdMessage, liftHold } from '../moderation/holds';
import {
  REPORT_STATES,
  ReportError,
  closeReport,
  listReportsByState,
  reportDetail,
  type ReportState,
} from '../moderation/reports';
import { maskPhone } from '../redact';
import { findUserByPhoneOrId } from '../moderation/users';
import { cell, cliOperator, formatTable, OpsError, shownTime, timeHeading, type Print } from './ops';

/**
 * Only 1 to 15 digits pass, so a sign, a decimal point or a space is refused, and the largest
 * value stays below Number.MAX_SAFE_INTEGER and converts exactly. Leading zeros are accepted:
 * "007" becomes 7.
 */
function idOf(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new OpsError(`${what}编号不正确: ${text ?? '(缺少)'}`);
  return Number(text);
}

/**
 * The check against REPORT_STATES is what makes the cast on return true. An absent word fails it
 * too, so `--state` with nothing after it is an error and doesn't list every report.
 */
function stateOf(text: string | undefined): ReportState {
  if (!REPORT_STATES.includes(text as ReportState))
    throw new OpsError(`状态只能是 ${REPORT_STATES.join(' / ')}，收到: ${text ?? '(缺少)'}`);
  return text as ReportState;
}

/** What the commands about complaints need: the database, the live events and the zone. */
export interface ModerationOpsContext {
  db: Db;
  /**
   * No function here uses the events directly; they travel with the context into hideMessage.
   */
  events: EventBus;
  /**
   * Only the zone is read from the settings, so a caller can pass a small object in place of the
   * full configuration.
   */
  config: Pick<AppConfig, 'timeZone'>;
}

async function listReports(ctx: ModerationOpsContext, args: string[], out: Print): Promise<void> {
  const at = args.indexOf('--state');
  // Without the flag the state stays undefined, which also selects the general wording when no
  // rows come back.
  const state = at >= 0 ? stateOf(args[at + 1]) : undefined;
  const rows = await listReportsByState(ctx.db, state);
  if (rows.length === 0) return out(state ? `没有状态为 ${state} 的举报` : '还没有举报');
  const zone = ctx.config.timeZone;
  // The cells must keep the order of the headings below. A null user or group id becomes an empty
  // cell, as String(null) would print "null".
  const table = rows.map((row) => [
    String(row.id),
    shownTime(row.create_time, zone),
    String(row.reporter_id),
    row.target_user_id === null ? '' : String(row.target_user_id),
    row.group_id === null ? '' : String(row.group_id),
    row.status,
    cell(row.reason, 60),
  ]);
  for (const line of formatTable(
    ['id', timeHeading(zone), '举报人', '被举报用户', '群聊', '状态', '原因'],
    table,
  ))
    out(line);
}

async function showReport(ctx: ModerationOpsContext, id: number, out: Print): Promise<void> {
  const zone = ctx.config.timeZone;
  const { report, reportedUser, messages } = await reportDetail(ctx.db, id);
  out(
    `举报 #${report.id}  ${report.status}  ${shownTime(report.createTime, zone)}  举报人 ${report.reporterId}`,
  );
  out(`原因：${report.reason}`);
  // The handling line appears only once an operator is on record; a missing note prints as empty
  // text.
  if (report.handledBy)
    out(`处理：${report.handledBy} 于 ${shownTime(report.handledAt, zone)}：${report.handledNote ?? ''}`);
  if (reportedUser) {
    const hold = await activeHold(ctx.db, reportedUser.id);
    out(
      `被举报用户 #${reportedUser.id} ${reportedUser.nickname} ${reportedUser.phone}  注册于 ${shownTime(reportedUser.createdAt, zone)}`,
    );
    if (hold) out(`  ${holdMessage(hold, zone)}`);
  }
  if (report.groupId !== null) out(`群聊 #${report.groupId}`);
  // This return must come before the next line of output, which reads messages[0].kind and would
  // throw on an empty list.
  if (messages.length === 0) return out('（没有相关消息）');
  out(
    `相关消息（最后一条为被举报的消息；删除：npm run ops -- messages hide ${messages[0].kind} <id> "<原因>"）：`,
  );
  // The fifth column has an empty heading and is filled only for hidden messages.
  const table = messages.map((message) => [
    String(message.id),
    shownTime(message.createTime, zone),
    String(message.senderId),
    message.type,
    message.hidden ? '已删除' : '',
    cell(message.content, 60),
  ]);
  for (const line of formatTable(['id', timeHeading(zone), '发送者', '类型', '', '内容'], table))
    out(`  ${line}`);
}

async function findUser(ctx: ModerationOpsContext, key: string | undefined, out: Print): Promise<void> {
  if (!key) throw new OpsError('用法: npm run ops -- users find <手机号|用户id>');
  const zone = ctx.config.timeZone;
  const user = await findUserByPhoneOrId(ctx.db, key);
  // An 11-character key is taken for a phone number and masked before it is echoed; any other key
  // is shown as typed.
  if (!user) return out(`没有找到用户 ${key.length === 11 ? maskPhone(key) : key}`);
  out(
    `用户 #${user.id} ${user.nickname} ${user.phone ? maskPhone(user.phone) : '(未绑定手机)'}  注册于 ${shownTime(user.created_at, zone)}`,
  );
  const hold = await activeHold(ctx.db, user.id);
  out(hold ? holdMessage(hold, zone) : '账号正常');
}

/** The text of the rest of the line: a reason or a note. */
const restText = (args: string[]) => args.join(' ');

/**
 * Picks the command by its first two words. False means no pair matched and nothing was done; a
 * matched command gives true even when it finds nothing, and wrong arguments throw. The operator
 * goes along with each command that changes data.
 */
async function run(
  ctx: ModerationOpsContext,
  args: string[],
  out: Print,
  operator: string,
): Promise<boolean> {
  // For `users hold 7 3 spam links`, rest is ["7", "3", "spam", "links"]: user 7, 3 days, and the
  // remaining words joined again as the reason "spam links".
  const [area, action, ...rest] = args;
  const { db } = ctx;
  if (area === 'reports' && action === 'list') await listReports(ctx, rest, out);
  else if (area === 'reports' && action === 'show') await showReport(ctx, idOf(rest[0], '举报'), out);
  else if (area === 'reports' && (action === 'handle' || action === 'dismiss')) {
    // The id is checked before closeReport is called, so a mistyped number changes nothing.
    const id = idOf(rest[0], '举报');
    const state = action === 'handle' ? 'handled' : 'dismissed';
    await closeReport(db, { id, state, note: restText(rest.slice(1)), operator });
    out(`举报 #${id} 已设为 ${state}`);
  } else if (area === 'messages' && action === 'hide') {
    const kind = rest[0];
    if (kind !== 'direct' && kind !== 'group')
      throw new OpsError('消息类别只能是 direct（私信）或 group（群聊）');
    const id = idOf(rest[1], '消息');
    await hideMessage(ctx, { kind: kind as MessageKind, id, reason: restText(rest.slice(2)), operator });
    out(`消息 #${id} 已删除，所有人看到“该消息已被管理员删除”`);
  } else if (area === 'users' && action === 'find') await findUser(ctx, rest[0], out);
  else if (area === 'users' && action === 'hold') {
    const id = idOf(rest[0], '用户');
    // One to four digits, so 0 to 9999 whole days; the empty fallback makes a missing number fail
    // the same test.
    if (!/^\d{1,4}$/.test(rest[1] ?? '')) throw new OpsError(`天数不正确: ${rest[1] ?? '(缺少)'}`);
    const hold = await holdAccount(db, {
      userId: id,
      days: Number(rest[1]),
      reason: restText(rest.slice(2)),
      operator,
    });
    out(`用户 #${id}：${holdMessage(hold, ctx.config.timeZone)}`);
  } else if (area === 'users' && action === 'lift') {
    const id = idOf(rest[0], '用户');
    const lifted = await liftHold(db, { userId: id, reason: restText(rest.slice(1)), operator });
    // A falsy result means there was no hold in force, which is reported as an ordinary answer and
    // not as an error.
    out(lifted ? `用户 #${id} 已解除限制` : `用户 #${id} 没有生效中的限制`);
  } else if (area === 'audit' && action === 'list') {
    const zone = ctx.config.timeZone;
    const rows = await latestActions(db);
    // The comma expression prints the line and still returns true; a bare return of out's result
    // would not tell the caller that the command was recognised.
    if (rows.length === 0) return (out('还没有操作记录'), true);
    const table = rows.map((row) => [
      String(row.id),
      shownTime(row.created_at, zone),
      row.operator,
      row.action,
      `${row.target_type} #${row.target_id}`,
      cell(row.reason, 60),
    ]);
    for (const line of formatTable(['id', timeHeading(zone), '操作人', '操作', '对象', '原因'], table))
      out(line);
  } else return false;
  return true;
}

/** Runs the command when it is one of these; false otherwise. */
export async function runModerationOps(
  ctx: ModerationOpsContext,
  args: string[],
  out: Print,
  operator = cliOperator(),
): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await run(ctx, args, out, operator);
  } catch (error) {
    // These three errors carry a message meant for the operator, so they become OpsError with the
    // same text. Anything else is rethrown unchanged, keeping its type and stack.
    if (error instanceof ReportError || error instanceof HideError || error instanceof HoldError)
      throw new OpsError(error.message);
    throw error;
  }
}
