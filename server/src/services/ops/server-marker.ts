// A serving process marks the SQLite database it uses with a small file beside it, so that a
// restore can tell a running server from one that stopped (or died: its process is gone then).
import fs from 'node:fs';
import os from 'node:os';

export interface ServerMark {
  pid: number;
  host: string;
  startedAt: string;
}

const markFile = (databaseFile: string) => `${databaseFile}.server`;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // The process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks the database as served by this process; the returned function takes the mark away. */
export function markServerRunning(databaseFile: string): () => void {
  const mark: ServerMark = { pid: process.pid, host: os.hostname(), startedAt: new Date().toISOString() };
  const file = markFile(databaseFile);
  fs.writeFileSync(file, JSON.stringify(mark));
  return () => {
    try {
      const current = JSON.parse(fs.readFileSync(file, 'utf8')) as ServerMark;
      if (current.pid === mark.pid && current.host === mark.host) fs.rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/** The server that uses the database now, or null. A mark left by a process that is gone does not count. */
export function runningServer(databaseFile: string): ServerMark | null {
  let mark: ServerMark;
  try {
    mark = JSON.parse(fs.readFileSync(markFile(databaseFile), 'utf8')) as ServerMark;
  } catch {
    return null;
  }
  // A server on another machine sharing the folder cannot be asked: its mark stands.
  if (mark.host !== os.hostname()) return mark;
  return mark.pid !== process.pid && isAlive(mark.pid) ? mark : null;
}
