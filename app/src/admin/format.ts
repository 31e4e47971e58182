// How the console shows stored values: times in China's zone, states in words.
const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/**
 * An absent value gives "", and text that is no date comes back unchanged, because formatting an
 * invalid date would throw. 2024-01-01T20:30:00Z reads 2024-01-02 04:30 on any machine.
 */
export function shownTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : TIME.format(date).replace(/\//g, '-');
}

export const FEEDBACK_STATE_NAMES: Record<string, string> = {
  pending: '待处理',
  processing: '处理中',
  resolved: '已解决',
};

export const REPORT_STATE_NAMES: Record<string, string> = {
  pending: '待处理',
  handled: '已处理',
  dismissed: '已驳回',
};

/**
 * `pending` reads differently here than for feedback and reports, so the tables cannot be merged.
 */
export const TEXT_STATE_NAMES: Record<string, string> = {
  pending: '待发送',
  sent: '已发送',
  failed: '发送失败',
};

export const PURPOSE_NAMES: Record<string, string> = {
  warning: '摆烂预警',
  login: '登录验证码',
  bind: '绑定验证码',
};

/**
 * Serves feedback, reports and texts alike; resolved, handled and sent reach the last return, as
 * does any state not named above it.
 */
export function stateTagType(state: string): 'warning' | 'success' | 'info' | 'danger' | 'primary' {
  if (state === 'pending' || state === 'processing') return 'warning';
  if (state === 'failed') return 'danger';
  if (state === 'dismissed') return 'info';
  return 'success';
}
