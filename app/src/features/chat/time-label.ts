// Times of chat messages: the backend sends ISO instants (or a local "YYYY-MM-DD HH:mm:ss"),
// the bubbles and rows show the local hour and minute.
import { pad } from '../../core/dates';

/** Milliseconds of a backend time, or null when it is no time. */
export function parseMessageTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  // A date and time without a zone is local time; Date reads "YYYY-MM-DDTHH:mm" as local.
  const local = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? text.replace(' ', 'T') : text;
  const ms = Date.parse(local);
  return Number.isFinite(ms) ? ms : null;
}

/** "HH:mm" of a moment in local time. */
export function hourMinute(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The hour-minute label of a backend time; "" when it has none. */
export function messageTimeLabel(value: unknown): string {
  const ms = parseMessageTime(value);
  return ms === null ? '' : hourMinute(ms);
}
