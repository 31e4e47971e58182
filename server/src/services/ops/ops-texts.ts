// The operator's commands about texts: one day's slacking check run or previewed by hand, the
// outbox's texts listed with their receipts (the failed ones alone with --failed), and the
// receipts collected from the SMS service by hand.
import type { AppConfig } from '../../config';
import { isCalendarDate, todayIn } from '../clock';
import { runDailyCheck, type DailyCheckContext } from '../slacking/daily-check';
import { cell, cliOperator, formatTable, OpsError, shownTime, timeHeading, type Print } from './ops';
import { ResendError, resendFailedText } from './resend';
import { maskPhone } from '../redact';
import { listOutbox } from '../sms/sms-outbox';
import { collectReceipts } from '../sms/sms-receipts';
import type { SmsSender } from '../sms/sms-provider';
import { publicBase } from '../../site-address';
import { textsPublicAddress } from '../recorded-address';

/** The links of texts must reach our site: without a known public address only a preview runs. */
/** What the commands about texts need: the daily check's context, all settings, and the provider. */
export interface TextOpsContext extends DailyCheckContext {
  config: AppConfig;
  sms: SmsSender;
}

async function siteUrlOfTexts(ctx: TextOpsContext, dryRun: boolean): Promise<string> {
  const address = await textsPublicAddress(ctx.db, ctx.config.publicUrl);
  if (address) return address;
  if (dryRun) return publicBase(ctx.config);
  throw new OpsError(
    'PUBLIC_URL 未设置，服务器也未记录公开地址：短信里的退订链接会指向 localhost。请设置 PUBLIC_URL 后再运行（或用 --dry-run 预览）',
  );
}

async function dailyCheck(ctx: TextOpsContext, args: string[], out: Print): Promise<void> {
  const at = args.indexOf('--date');
  const day = at >= 0 ? (args[at + 1] ?? '') : todayIn(ctx.config.timeZone);
  if (!isCalendarDate(day)) throw new OpsError(`日期应为 YYYY-MM-DD，收到: ${day || '(缺少)'}`);
  const dryRun = args.includes('--dry-run');
  const result = await runDailyCheck(ctx, { day, siteUrl: await siteUrlOfTexts(ctx, dryRun), dryRun });
  out(`${day} 的检查（漏打卡日 ${result.missedDate}）：${result.goals} 个目标漏打卡`);
  if (dryRun) {
    for (const line of result.preview) out(`  将发送 ${line}`);
    out(`预览：将发送 ${result.texts} 条短信（未记录通知，未发送）`);
    return;
  }
  out(`新通知 ${result.notices} 条，新短信 ${result.texts} 条已进入 outbox，由运行中的服务器在一秒内发送`);
}

async function smsList(ctx: TextOpsContext, args: string[], out: Print): Promise<void> {
  const failed = args.includes('--failed');
  const rows = await listOutbox(ctx.db, { failed });
  if (rows.length === 0) {
    out(failed ? '没有发送失败的短信' : '短信 outbox 为空');
    return;
  }
  const table = rows.map((row) => [
    String(row.id),
    shownTime(row.created_at, ctx.config.timeZone),
    maskPhone(row.phone),
    row.purpose,
    row.status,
    String(row.attempts),
    cell(row.last_error, 60),
    cell(receiptCell(row.receipt, row.receipt_reason), 40),
  ]);
  for (const line of formatTable(
    ['id', timeHeading(ctx.config.timeZone), '号码', '用途', '状态', '尝试', '最后错误', '回执'],
    table,
  ))
    out(line);
}

const RECEIPT_NAMES: Record<string, string> = { delivered: '已送达', failed: '未送达' };

function receiptCell(receipt: string | null, reason: string | null): string {
  if (!receipt) return '';
  return reason ? `${RECEIPT_NAMES[receipt] ?? receipt} ${reason}` : (RECEIPT_NAMES[receipt] ?? receipt);
}

async function smsReceipts(ctx: TextOpsContext, out: Print): Promise<void> {
  if (!ctx.sms.receipts) {
    out(`短信服务 ${ctx.sms.provider} 没有送达回执（仅 aliyun 与 tencent 有）`);
    return;
  }
  const { asked, recorded } = await collectReceipts(ctx.db, ctx.sms);
  out(`向 ${ctx.sms.provider} 查询了 ${asked} 条近一天内发出的短信，记录回执 ${recorded} 条`);
}

/** A failed slacking text back in the queue; the running server sends it. */
async function resendText(ctx: TextOpsContext, idText: string | undefined, out: Print): Promise<void> {
  if (!idText || !/^\d{1,15}$/.test(idText)) throw new OpsError(`短信编号不正确: ${idText ?? '(缺少)'}`);
  const id = Number(idText);
  try {
    await resendFailedText(ctx.db, id, cliOperator());
  } catch (error) {
    if (error instanceof ResendError) throw new OpsError(error.message);
    throw error;
  }
  out(`短信 #${id} 已重新排队，由运行中的服务器发送`);
}

/** Runs the command when it is one of these; false otherwise. */
export async function runTextOps(ctx: TextOpsContext, args: string[], out: Print): Promise<boolean> {
  const [area, action, ...rest] = args;
  if (area === 'daily-check') {
    await dailyCheck(ctx, args.slice(1), out);
    return true;
  }
  if (area === 'sms' && action === 'list') {
    await smsList(ctx, rest, out);
    return true;
  }
  if (area === 'sms' && action === 'receipts') {
    await smsReceipts(ctx, out);
    return true;
  }
  if (area === 'sms' && action === 'resend') {
    await resendText(ctx, rest[0], out);
    return true;
  }
  return false;
}
