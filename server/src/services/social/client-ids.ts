// A write the phone names with its own id: repeated after a lost reply, it answers what the
// first one stored instead of storing it again.
import { ApiError } from '../../envelope';

export const CLIENT_ID_REUSED = '消息编号已用于另一条消息';

/**
 * Runs `store` unless `find` already holds the write of this client id; a racing repeat that
 * loses on the unique index finds the winner's row. `replayed` says nothing new was stored.
 */
export async function storeOnce<T>(
  clientId: string | undefined,
  find: (clientId: string) => Promise<T | undefined>,
  store: () => Promise<T>,
): Promise<{ record: T; replayed: boolean }> {
  if (clientId) {
    const earlier = await find(clientId);
    if (earlier) return { record: earlier, replayed: true };
  }
  try {
    return { record: await store(), replayed: false };
  } catch (error) {
    const earlier = clientId && !(error instanceof ApiError) ? await find(clientId) : undefined;
    if (earlier) return { record: earlier, replayed: true };
    throw error;
  }
}

/** The earlier write of a client id, refused when it went to another conversation. */
export function sameConversation<T>(row: T | undefined, sameTarget: (row: T) => boolean): T | undefined {
  if (row && !sameTarget(row)) throw new ApiError(400, CLIENT_ID_REUSED);
  return row;
}
