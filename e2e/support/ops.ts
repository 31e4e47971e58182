// `npm run ops` on a journey server's own database.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { RunningServer } from './server';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Runs one operator command and resolves with what it printed; rejects when it fails. */
export function runOps(server: RunningServer, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops-cli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}
