// The texts the product sends, as the templates an operator has the SMS service review: each
// names its variables in order (Aliyun fills them by name, Tencent Cloud by place: {1}, {2}, …).
// The outbox keeps a text as its template and values; the whole text, filled in, is what the
// console shows and what a generic HTTP gateway receives.

export type SmsTemplateName = 'code' | 'stop' | 'delete' | 'slacking';

/**
 * The most characters of one variable value: Tencent Cloud's limit for a variable of a notice,
 * which is within Aliyun's for names and other text.
 */
export const SMS_VARIABLE_MAX = 12;

interface SmsTemplate {
  /** The variables in the order the template names them. */
  variables: readonly string[];
  /** The text without the signature, every variable filled in. */
  fill(params: Readonly<Record<string, string>>, siteUrl: string): string;
}

export const SMS_TEMPLATES: Record<SmsTemplateName, SmsTemplate> = {
  code: {
    variables: ['code'],
    fill: (p) => `您的登录验证码是 ${p.code}，5分钟内有效，请勿泄露给他人。`,
  },
  stop: {
    variables: ['code'],
    fill: (p) => `您的验证码是 ${p.code}，用于拒收砾舟预警短信，5分钟内有效。`,
  },
  delete: {
    variables: ['code'],
    fill: (p) => `您的验证码是 ${p.code}，用于注销砾舟账号，5分钟内有效。如非本人操作，请忽略本短信。`,
  },
  slacking: {
    variables: ['supervisor', 'user', 'goal', 'date', 'token'],
    // The link's address is fixed in the reviewed template; only its token varies.
    fill: (p, siteUrl) =>
      `${p.supervisor}您好，${p.user}在砾舟定下的目标"${p.goal}"${p.date}没有打卡，正在摆烂。` +
      `请督促TA尽快恢复打卡！退订：${siteUrl}/stop?t=${p.token}`,
  },
};

/** The signature the console and the HTTP gateway put before a text. */
export const SMS_SIGNATURE = '砾舟';

export interface TemplateText {
  template: SmsTemplateName;
  params: Record<string, string>;
  /** The whole text with the signature, as the console shows it. */
  text: string;
}

export function templateText(
  template: SmsTemplateName,
  params: Record<string, string>,
  siteUrl = '',
): TemplateText {
  return { template, params, text: `【${SMS_SIGNATURE}】${SMS_TEMPLATES[template].fill(params, siteUrl)}` };
}

/** The values in the template's order, for a service that fills variables by place. */
export function orderedParams(template: SmsTemplateName, params: Readonly<Record<string, string>>): string[] {
  return SMS_TEMPLATES[template].variables.map((name) => params[name] ?? '');
}

/** Whether an outbox row's template is one this version knows. */
export function isTemplateName(value: string | null | undefined): value is SmsTemplateName {
  return value === 'code' || value === 'stop' || value === 'delete' || value === 'slacking';
}

/** The setting that names each template's id at the SMS service. */
export const TEMPLATE_SETTINGS: Record<SmsTemplateName, string> = {
  code: 'SMS_TEMPLATE_CODE',
  stop: 'SMS_TEMPLATE_STOP',
  delete: 'SMS_TEMPLATE_DELETE',
  slacking: 'SMS_TEMPLATE_SLACKING',
};
