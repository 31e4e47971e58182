/*
 * Checks the export's dated file name and the words chosen for each shape of failure.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_FAILED, EXPORT_OFFLINE, exportFailureMessage, exportFileName } from './data-export';

describe('the data export', () => {
  it('names the file after the day', () => {
    expect(exportFileName('2024-05-01')).toBe('lizhou-data-2024-05-01.zip');
  });

  // `errMsg` is looked at before `message`: "status 502" means a reply came, so the plain failure
  // is shown, while without a status it counts as offline.
  it.each([
    [{ code: 429, message: '每天最多导出5次，请明天再试', data: null }, '每天最多导出5次，请明天再试'],
    [{ message: '登录已过期' }, '登录已过期'],
    [{ errMsg: 'saveFile:fail Failed to fetch' }, EXPORT_OFFLINE],
    [{ errMsg: 'saveFile:fail This operation was aborted' }, EXPORT_OFFLINE],
    [{ errMsg: 'saveFile:fail status 502' }, EXPORT_FAILED],
    [{ code: 500, message: '' }, EXPORT_FAILED],
    ['broken', EXPORT_FAILED],
  ])('words the failure %j', (failure, message) => {
    expect(exportFailureMessage(failure)).toBe(message);
  });
});
