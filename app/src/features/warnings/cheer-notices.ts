// Cheers from supervisors reach the phone as backend notices, from the notice list or pushed
// live: new ones are put at the front of the stored notices, unread, so the tab bar's dot and the
// notices screen show them, also later without network.
import { apiListWarnings } from '../../core/api-client';
import { writeStore } from '../../core/store';
import { getWarnings, MAX_STORED_WARNINGS, WARNING_KEYS } from './warning-service';
import { noticeFromBackend } from './notice-list';

/** Takes the backend's newest cheers this phone does not hold; resolves with how many. */
export async function takeNewCheers(): Promise<number> {
  const listed = (await apiListWarnings({ pageSize: 20 })).list
    .map(noticeFromBackend)
    .filter((notice) => notice.type === 'cheer');
  const stored = getWarnings();
  const known = new Set(stored.map((notice) => String(notice.id)));
  const fresh = listed.filter((notice) => !known.has(String(notice.id)));
  if (fresh.length) writeStore(WARNING_KEYS.NOTICES, [...fresh, ...stored].slice(0, MAX_STORED_WARNINGS));
  return fresh.length;
}

/** Whether a pushed cheer is among the stored notices and still unread (another listener may
 * have taken it in first). */
export function holdsUnreadCheer(data: unknown): boolean {
  const notice = noticeFromBackend(data);
  if (notice.type !== 'cheer' || notice.id === '') return false;
  return getWarnings().some((held) => String(held.id) === String(notice.id) && held.isRead === false);
}

/** A cheer the backend pushed while the app listens; false when it is none or already held. */
export function takeCheerEvent(data: unknown): boolean {
  const notice = noticeFromBackend(data);
  if (notice.type !== 'cheer' || notice.id === '') return false;
  const stored = getWarnings();
  if (stored.some((held) => String(held.id) === String(notice.id))) return false;
  writeStore(WARNING_KEYS.NOTICES, [{ ...notice, isRead: false }, ...stored].slice(0, MAX_STORED_WARNINGS));
  return true;
}
