// The operator's commands about copies of the database: `backup <file>` while the server runs,
// `restore <file>` with the server stopped.
import type { DatabaseSettings } from '../../db/connection';
import { backupDatabase, restoreDatabase } from './backup';
import { OpsError, type Print } from './ops';

function fileArgument(args: string[], action: string): string {
  const file = args[1];
  if (!file || file.startsWith('--')) throw new OpsError(`用法: npm run ops -- ${action} <文件>`);
  return file;
}

function kilobytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / 1024)).toLocaleString('en')} KB`;
}

/** Runs the command when it is one of these; false otherwise. */
export async function runBackupOps(settings: DatabaseSettings, args: string[], out: Print): Promise<boolean> {
  const [action] = args;
  if (action !== 'backup' && action !== 'restore') return false;
  if (action === 'backup') {
    const result = await backupDatabase(settings, fileArgument(args, action));
    out(`已备份到 ${result.file}（${kilobytes(result.bytes)}）`);
  } else {
    const result = await restoreDatabase(settings, fileArgument(args, action));
    if (result.previous) out(`原数据库已移到 ${result.previous}`);
    out(`已从备份恢复 ${result.file}，现在可以启动服务器`);
  }
  return true;
}
