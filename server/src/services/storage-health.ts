// Whether the server can still write: a full disk lets reads and the health probe's query pass
// while every write fails. The probe asks here, so a monitor sees a server that cannot serve;
// writes that failed for want of space answer as such instead of a plain "busy".
import fs from 'node:fs/promises';

/** Below this much free space in the data folder the server counts as full. */
export const MIN_FREE_BYTES = 32 * 1024 * 1024;
/** How long after a write failed for want of space the server still counts as full. */
export const FULL_FOR_MS = 60_000;
export const STORAGE_FULL = '服务器存储空间不足，请稍后再试';

/** A write refused for want of space: SQLite's, PostgreSQL's or the file system's. */
export function isStorageFull(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

export interface StorageHealth {
  /** Notes a failed request's error; answers whether it was for want of space. */
  noteFailure(error: unknown): boolean;
  /** Why the server cannot write, or null while it can. */
  problem(now?: number): Promise<string | null>;
}

export function watchStorage(dataDir: string): StorageHealth {
  let fullAt = Number.NEGATIVE_INFINITY;
  return {
    noteFailure(error) {
      if (!isStorageFull(error)) return false;
      fullAt = Date.now();
      return true;
    },
    async problem(now = Date.now()) {
      if (now - fullAt < FULL_FOR_MS) return STORAGE_FULL;
      try {
        const stats = await fs.statfs(dataDir);
        if (stats.bavail * stats.bsize < MIN_FREE_BYTES) return STORAGE_FULL;
      } catch {
        // A file system that cannot tell its free space is judged by its writes alone.
      }
      return null;
    },
  };
}
