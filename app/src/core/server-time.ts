// Times as the backend sends them, shown as "YYYY-MM-DD HH:mm". ISO texts carry their zone and
// are shown in the phone's zone. Texts of the form "YYYY-MM-DD HH:mm:ss" carry none: they are
// the backend's UTC, shown in China time (UTC+8), the app's zone.
import { log } from '../platform';
import { formatLocalDateTime, pad } from './dates';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

type ReadTime = { ms: number; zoneless: boolean };

function readTime(value: unknown): ReadTime | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return { ms: value, zoneless: false };
  if (typeof value !== 'string') return { ms: NaN, zoneless: false };
  const text = value.trim();
  if (text.includes('T')) return { ms: new Date(text).getTime(), zoneless: false };
  if (text.includes('-')) {
    const parts = text
      .split(/[-:T\s]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length < 5) return { ms: new Date(text).getTime(), zoneless: false };
    const [year, month, day, hour = 0, minute = 0, second = 0] = parts;
    return { ms: Date.UTC(year, month - 1, day, hour, minute, second), zoneless: true };
  }
  if (/^\d+$/.test(text)) return { ms: Number(text), zoneless: false };
  return { ms: NaN, zoneless: false };
}

/** Milliseconds since 1970 of a backend time, for ordering; NaN when it cannot be read. */
export function serverTimeMillis(value: unknown): number {
  return readTime(value)?.ms ?? NaN;
}

/** A backend time as "YYYY-MM-DD HH:mm"; "--" when missing or unreadable. */
export function formatDateTimeFromServer(value: unknown): string {
  const time = readTime(value);
  if (!time) return '--';
  if (!Number.isFinite(time.ms)) {
    log('warn', '无法解析的时间:', value);
    return '--';
  }
  if (time.zoneless) {
    const china = new Date(time.ms + CHINA_OFFSET_MS);
    return (
      `${china.getUTCFullYear()}-${pad(china.getUTCMonth() + 1)}-${pad(china.getUTCDate())} ` +
      `${pad(china.getUTCHours())}:${pad(china.getUTCMinutes())}`
    );
  }
  const date = new Date(time.ms);
  if (Number.isNaN(date.getTime())) {
    log('warn', '无法解析的时间:', value);
    return '--';
  }
  return formatLocalDateTime(date);
}

const SHOWN_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A stored archive time: already in its shown form, or as the check-in wrote it (ISO). */
export function formatStoredTime(value: unknown): string {
  if (typeof value === 'string' && SHOWN_FORM.test(value.trim())) return value.trim();
  return formatDateTimeFromServer(value);
}
