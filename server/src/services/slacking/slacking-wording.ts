// The wording of a slacking warning: the notice the user gets and the text to a supervisor, with
// every value the user chose cleaned and bounded; the cloud function and the daily check both use it.
import { cleanSmsValue } from '../sms/sms-clean';
import { SMS_VARIABLE_MAX, templateText, type TemplateText } from '../sms/sms-templates';

export const SLACKING_TITLE = '摆烂预警已触发';

export function slackingContent(goalName: string): string {
  return `检测到您昨天未完成目标"${goalName}"。系统已自动向您的监督人发送短信提醒。请尽快恢复打卡状态！`;
}

/** "5月9日" of a YYYY-MM-DD date. */
export function missedDayLabel(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
}

/** The longest names and goal name a text carries: each is a variable of the text's template. */
export const SMS_NAME_MAX = 10;
export const SMS_GOAL_MAX = SMS_VARIABLE_MAX;

export interface WarningSmsValues {
  supervisorName: string | null | undefined;
  /** The first of these that is left after cleaning names the user. */
  userNames: (string | null | undefined)[];
  goalName: string;
  missedDate: string;
  /** The token of the page where the supervisor can cheer or stop these texts. */
  linkToken: string;
}

/** The first of the user's names that is left after cleaning, else "你的朋友". */
export function smsUserName(names: readonly (string | null | undefined)[]): string {
  return names.map((name) => cleanSmsValue(name, SMS_NAME_MAX, '')).find(Boolean) || '你的朋友';
}

/** The text to a supervisor: every value the user chose is cleaned and bounded first. */
export function warningSmsText(values: WarningSmsValues, siteUrl: string): TemplateText {
  return templateText(
    'slacking',
    {
      supervisor: cleanSmsValue(values.supervisorName, SMS_NAME_MAX, '监督人'),
      user: smsUserName(values.userNames),
      goal: cleanSmsValue(values.goalName, SMS_GOAL_MAX, '目标'),
      date: missedDayLabel(values.missedDate),
      token: values.linkToken,
    },
    siteUrl,
  );
}
