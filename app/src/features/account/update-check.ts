// The dialogs of the update check, from the backend's version reply. The backend alone decides
// whether there is a newer version.
import type { ModalOptions } from '../../platform/types';
import { isRecord } from '../../core/store';

export interface UpdateDialog {
  options: ModalOptions;
  /** Where confirming leads: the download address, or nowhere. */
  download: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The reply's download address, else the download page on the backend's host. */
export function downloadTarget(downloadUrl: unknown, backendOrigin: string): string {
  const given = text(downloadUrl).trim();
  if (!given) return `${backendOrigin}/download.html`;
  // The backend may name its own page by path alone.
  return given.startsWith('/') ? `${backendOrigin}${given}` : given;
}

export function updateDialog(reply: unknown, version: string, backendOrigin: string): UpdateDialog {
  if (!isRecord(reply))
    return {
      options: {
        title: '检查失败',
        content: '无法获取版本信息，请检查网络连接后重试',
        showCancel: false,
        confirmText: '知道了',
      },
      download: null,
    };
  if (reply.hasUpdate !== true)
    return {
      options: {
        title: '已是最新版',
        content: `当前版本 v${version}\n\n感谢您使用「砾舟」！`,
        showCancel: false,
        confirmText: '好的',
      },
      download: null,
    };
  const hasUrl = text(reply.downloadUrl).trim() !== '';
  const notes = text(reply.updateContent);
  const body = `当前版本：v${version}\n最新版本：v${text(reply.latestVersion)}${notes ? `\n\n${notes}` : ''}`;
  const download = downloadTarget(reply.downloadUrl, backendOrigin);
  if (reply.forceUpdate === true)
    return {
      options: {
        title: '需要更新',
        content: `${body}\n\n此为重要更新，请尽快升级以获得完整功能。`,
        showCancel: false,
        confirmText: hasUrl ? '立即下载' : '前往下载',
      },
      download,
    };
  return {
    options: {
      title: '发现新版本',
      content: body,
      confirmText: hasUrl ? '立即下载' : '了解详情',
      cancelText: '稍后再说',
    },
    download,
  };
}

export const NETWORK_FAILURE_DIALOG: ModalOptions = {
  title: '网络异常',
  content: '无法连接服务器，请检查网络后重试',
  showCancel: false,
  confirmText: '重试',
};
