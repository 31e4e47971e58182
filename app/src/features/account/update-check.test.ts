/*
 * Follows a version reply through to the dialog it produces and the address that confirming leads
 * to. The rows take the branches in turn: no reply, up to date, an optional update and a forced
 * one.
 */
import { describe, expect, it } from 'vitest';
import { downloadTarget, updateDialog } from './update-check';

const origin = 'https://api.pebblegrit.cn';

describe('updateDialog', () => {
  // Without a download address the confirm button changes its wording and the target becomes the
  // backend's own page. Missing notes add no blank lines to the text.
  it.each([
    ['no reply', null, { title: '检查失败', confirmText: '知道了', showCancel: false }, null],
    [
      'up to date',
      { hasUpdate: false },
      { title: '已是最新版', content: '当前版本 v1.0.0\n\n感谢您使用「砾舟」！', confirmText: '好的' },
      null,
    ],
    [
      'an update with notes and an address',
      {
        hasUpdate: true,
        latestVersion: '1.2.0',
        updateContent: '修复问题',
        downloadUrl: 'https://x.cn/a.apk',
      },
      {
        title: '发现新版本',
        content: '当前版本：v1.0.0\n最新版本：v1.2.0\n\n修复问题',
        confirmText: '立即下载',
        cancelText: '稍后再说',
      },
      'https://x.cn/a.apk',
    ],
    [
      'an update without an address',
      { hasUpdate: true, latestVersion: '1.2.0', updateContent: '' },
      { content: '当前版本：v1.0.0\n最新版本：v1.2.0', confirmText: '了解详情' },
      `${origin}/download.html`,
    ],
    [
      'a forced update without an address',
      { hasUpdate: true, forceUpdate: true, latestVersion: '2.0.0' },
      {
        title: '需要更新',
        content: '当前版本：v1.0.0\n最新版本：v2.0.0\n\n此为重要更新，请尽快升级以获得完整功能。',
        confirmText: '前往下载',
        showCancel: false,
      },
      `${origin}/download.html`,
    ],
  ])('%s', (_case, reply, options, download) => {
    const dialog = updateDialog(reply, '1.0.0', origin);
    // toMatchObject checks only the fields a row lists, so a row can leave out the texts it is not
    // about.
    expect(dialog.options).toMatchObject(options);
    expect(dialog.download).toBe(download);
  });

  // A leading slash marks a path that needs the backend's origin in front; a full address is used
  // as given.
  it('resolves a download page named by path on the backend', () => {
    expect(downloadTarget('/download.html', origin)).toBe(`${origin}/download.html`);
  });
});
