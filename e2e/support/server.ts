// Starts the real server on a free port with an empty data folder, serving the built app.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  output: () => string;
  stop(): Promise<void>;
  /** Starts the same server again on the same port and data folder. */
  restart(): Promise<void>;
}

export async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
  // so the server can bind that number itself.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the process runs; a server that dies at start fails here at
    // once, with its output, instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start:\n${output()}`);
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  let child: ChildProcess;

  // Shared by the first start and `restart`: port, data folder and `log` stay the same, while
  // `child` is replaced, so `stop` acts on the latest process.
  const launch = async () => {
    // Later entries win: the empty DATABASE_URL overrides one inherited from the shell and keeps
    // the server on SQLite in `dataDir`, unless the caller's `env` sets another.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from blocking on a full one.
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    await waitForHealth(url, child, () => log);
  };
  await launch();

  const stop = async () => {
    // An exited child emits no second `exit`, so waiting for one would hang.
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  };

  return {
    url,
    port,
    dataDir,
    // A function, because `log` keeps growing after this object is returned, across restarts too.
    output: () => log,
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
  };
}
