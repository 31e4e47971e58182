// The load benchmarks' servers: the backend or a bare node:http server started as its own process
// on a port with its own data folder, and autocannon driving it. The backend runs as
// `npm run serve` runs it (the built bundle, at the default log level, its lines written to a
// file as a service's log would be), so that the figures include what production pays.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
export const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** Node flags added to the backend's start only, e.g. BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof". */
const SERVER_FLAGS = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);

/** The backend as `npm run serve` starts it; the build comes first (the bench scripts do it). */
export const SERVE_COMMAND = [
  process.execPath,
  ...SERVER_FLAGS,
  '--enable-source-maps',
  'server/dist/main.js',
];
/** How the printouts name the backend's start. */
export const SERVED_AS =
  'backend: node --enable-source-maps server/dist/main.js (npm run serve), default LOG_LEVEL=info';

export function requireBuiltServer(): void {
  if (!fs.existsSync(path.join(ROOT, 'server/dist/main.js')))
    throw new Error('build the server first (npm run build -w server)');
}

/** A port nothing listens on now, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `command` serving the API only, at the default log level, into `dataDir`/server.log. */
export function startServer(
  command: string[],
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): ChildProcess {
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  const { LOG_LEVEL: _ignored, ...inherited } = process.env;
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: {
      ...inherited,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: '',
      ...env,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  fs.closeSync(log);
  return child;
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Resolves once the server on `port` answers its health check (30 s at the most). */
export async function waitForHealth(port: number): Promise<void> {
  const url = `http://127.0.0.1:${port}/api/health`;
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function drive(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

export type Kind = 'SQLite' | 'PostgreSQL';

/** The PostgreSQL server the load benchmarks run on besides SQLite; none when neither is set. */
export const POSTGRES_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/** The databases to run on: SQLite, and PostgreSQL when named; BENCH_KINDS=PostgreSQL picks one. */
export const KINDS = (POSTGRES_URL ? (['SQLite', 'PostgreSQL'] as Kind[]) : (['SQLite'] as Kind[])).filter(
  (kind) => !process.env.BENCH_KINDS || process.env.BENCH_KINDS.split(',').includes(kind),
);

/** The server BENCH_DATABASE_URL names (else TEST_DATABASE_URL, else the local PostgreSQL). */
export const ADMIN_URL =
  process.env.BENCH_DATABASE_URL ||
  process.env.TEST_DATABASE_URL ||
  'postgres://postgres:postgres@127.0.0.1:5432/postgres';

async function withAdmin(adminUrl: string, query: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(query);
  } finally {
    await admin.end();
  }
}

/**
 * Makes the database `name` on the admin's server (a copy of the database `template` when one is
 * named: nothing may be connected to that one); its address and the way to drop it.
 */
export async function throwawayDatabase(
  name: string,
  adminUrl = ADMIN_URL,
  template = '',
): Promise<{ url: string; drop(): Promise<void> }> {
  await withAdmin(adminUrl, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
