// Start-up failures that the settings can mend (a database out of reach, a port in use, an
// address not of this machine) end the start in one line naming the setting; any other error
// is a fault of the server and keeps its stack.
import type { AppConfig } from './config';
import { describeDatabase } from './db/connection';

type Describe = (error: unknown) => string | null;

interface CodedError {
  code?: unknown;
  syscall?: unknown;
  message?: unknown;
}

function codeOf(error: unknown): string {
  const code = (error as CodedError | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The database could not be opened or reached: a system error (no such host, refused, no
 * rights on the file), PostgreSQL refusing the connection (a login, a missing database, too
 * many connections) or SQLite refusing the file.
 */
export function databaseFailure(config: Pick<AppConfig, 'databaseUrl' | 'dataDir'>): Describe {
  return (error) => {
    const code = codeOf(error);
    const isSystem = typeof (error as CodedError | null)?.syscall === 'string';
    if (
      !isSystem &&
      !/^(08|28|3D|53|57P)/.test(code) &&
      !/^SQLITE_(CANTOPEN|READONLY|NOTADB|PERM)/.test(code)
    )
      return null;
    const setting = config.databaseUrl ? 'DATABASE_URL' : 'DATA_DIR';
    return `${setting}: the database (${describeDatabase(config)}) cannot be used: ${messageOf(error)}`;
  };
}

export function listenFailure(config: Pick<AppConfig, 'host' | 'port'>): Describe {
  return (error) => {
    const code = codeOf(error);
    if (code === 'EADDRINUSE') return `PORT=${config.port} is in use by another process on ${config.host}`;
    if (code === 'EACCES') return `PORT=${config.port} may not be opened by this user (a port below 1024?)`;
    if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL'].includes(code))
      return `HOST=${config.host} is not an address of this machine`;
    return null;
  };
}

/** Waits for a step of the start; a failure the settings can mend ends the process in one line. */
export async function orStop<T>(step: Promise<T>, describe: Describe): Promise<T> {
  try {
    return await step;
  } catch (error) {
    const line = describe(error);
    if (line === null) throw error;
    console.error(`砾舟 cannot start: ${line}`);
    process.exit(1);
  }
}
