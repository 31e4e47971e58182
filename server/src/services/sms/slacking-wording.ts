// The wording of a slacking warning: the notice the user gets and the text to a supervisor, with
// every value the user chose cleaned and bounded; the cloud function and the daily check both use it.
import { cleanSmsValue } from './sms-clean';

export const SLACKING_TITLE = '摆烂预警已触发';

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
