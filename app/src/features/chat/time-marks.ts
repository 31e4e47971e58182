// The time marks between a chat's messages: one above the first message and above every
// message sent more than five minutes after the one before it, in the words chat apps use.
import { hourMinute } from './time-label';
import type { ChatMessage } from './chat-message';

export const TIME_MARK_GAP_MS = 5 * 60 * 1000;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function dayStart(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "14:05", "昨天 14:05", "星期三 14:05", "3月8日 14:05" or "2025年3月8日 14:05". */
export function timeMarkLabel(ms: number, now: number): string {
  const time = hourMinute(ms);
  const days = Math.round((dayStart(now) - dayStart(ms)) / (24 * 3600 * 1000));
  const date = new Date(ms);
  if (days <= 0) return time;
  if (days === 1) return `昨天 ${time}`;
  if (days < 7) return `${WEEKDAYS[date.getDay()]} ${time}`;
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  if (date.getFullYear() === new Date(now).getFullYear()) return `${monthDay} ${time}`;
  return `${date.getFullYear()}年${monthDay} ${time}`;
}

/** The mark above each message ("" for none); a message without a known time gets none. */
export function timeMarks(messages: readonly Pick<ChatMessage, 'createdAt'>[], now: number): string[] {
  let previous: number | undefined;
  return messages.map((message) => {
    const at = message.createdAt;
    if (at === undefined) return '';
    const marked = previous === undefined || at - previous > TIME_MARK_GAP_MS;
    previous = at;
    return marked ? timeMarkLabel(at, now) : '';
  });
}
