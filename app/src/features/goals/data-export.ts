// The copy of one's own data that the profile saves: its file name and the words for a failed
// export.
import { isRecord } from '../../core/store';

export const EXPORT_FAILED = '导出失败，请稍后重试';
export const EXPORT_OFFLINE = '网络连接失败，请检查网络后重试';

/** The saved file's name, dated with the phone's day, e.g. lizhou-data-2024-05-01.zip. */
export function exportFileName(today: string): string {
  return `lizhou-data-${today}.zip`;
}

/**
 * What the user reads when an export fails: the backend's own refusal (the daily limit, an
 * expired session), the network when no reply came, else a plain failure.
 */
export function exportFailureMessage(failure: unknown): string {
  if (!isRecord(failure)) return EXPORT_FAILED;
  if (typeof failure.errMsg === 'string') {
    // A reply came but was neither the file nor an envelope: the server failed, not the network.
    return /\bstatus \d+/.test(failure.errMsg) ? EXPORT_FAILED : EXPORT_OFFLINE;
  }
  return typeof failure.message === 'string' && failure.message ? failure.message : EXPORT_FAILED;
}
