// Whether a user holds an open live stream, known to every process: each open stream has a row
// that the process serving it refreshes on every heartbeat and removes when the stream ends.
// A process that dies leaves its rows behind, but they go stale after a few heartbeats and no
// longer count.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import '../../db/live-presence-table';
import { isoAfter, nowIso } from '../clock';

/** A stream counts as open while its process has refreshed it within this many heartbeats. */
const HEARTBEATS_OF_GRACE = 3;

export const presenceFreshMs = (heartbeatMs: number) => heartbeatMs * HEARTBEATS_OF_GRACE;

export interface PresenceTracker {
  /** Records an open stream of the user; the function it returns records the stream's end. */
  hold(userId: number): () => void;
  /** Ends the heartbeat and removes this process's rows once earlier writes are done. */
  stop(): Promise<void>;
}

export function createPresenceTracker(
  db: Db,
  heartbeatMs: number,
  warn: (message: string, error: unknown) => void,
): PresenceTracker {
  const processId = crypto.randomBytes(12).toString('base64url');
  const open = new Map<string, number>();
  let timer: NodeJS.Timeout | null = null;
  // Writes run one after another, so the end of a stream is never written before its start.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (what: string, step: () => Promise<unknown>) => {
    queue = queue.then(step).then(
      () => undefined,
      (error: unknown) => warn(`presence: ${what} failed`, error),
    );
  };
  const rowOf = (streamId: string, userId: number, seenAt: string) => ({
    stream_id: streamId,
    process_id: processId,
    user_id: userId,
    seen_at: seenAt,
  });

  async function refresh(): Promise<void> {
    const now = nowIso();
    const updated = await db
      .updateTable('live_presence')
      .set({ seen_at: now })
      .where('process_id', '=', processId)
      .executeTakeFirst();
    // Rows lost meanwhile (a stale sweep during a long database outage) are written again.
    if (Number(updated.numUpdatedRows) < open.size) {
      for (const [streamId, userId] of open)
        await db
          .insertInto('live_presence')
          .values(rowOf(streamId, userId, now))
          .onConflict((conflict) => conflict.column('stream_id').doUpdateSet({ seen_at: now }))
          .execute();
    }
    await db
      .deleteFrom('live_presence')
      .where('seen_at', '<', isoAfter(-presenceFreshMs(heartbeatMs)))
      .execute();
  }

  const startBeating = () => {
    if (timer) return;
    timer = setInterval(() => enqueue('refresh', refresh), heartbeatMs);
    timer.unref();
  };
  const stopBeating = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  return {
    hold(userId) {
      const streamId = crypto.randomBytes(12).toString('base64url');
      open.set(streamId, userId);
      enqueue('open', () =>
        db
          .insertInto('live_presence')
          .values(rowOf(streamId, userId, nowIso()))
          .execute(),
      );
      startBeating();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        open.delete(streamId);
        if (open.size === 0) stopBeating();
        enqueue('close', () => db.deleteFrom('live_presence').where('stream_id', '=', streamId).execute());
      };
    },
    async stop() {
      stopBeating();
      open.clear();
      enqueue('stop', () => db.deleteFrom('live_presence').where('process_id', '=', processId).execute());
      await queue;
    },
  };
}

/** Whether any process holds a fresh open stream of the user. */
export async function isUserOnline(db: Db, userId: number, heartbeatMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('live_presence')
    .select('stream_id')
    .where('user_id', '=', userId)
    .where('seen_at', '>=', isoAfter(-presenceFreshMs(heartbeatMs)))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
