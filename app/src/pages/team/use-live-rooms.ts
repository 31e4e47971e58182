// The team screen on the live stream while it is shown: news of a room (a member joined, left,
// was removed, the room renamed or dissolved, a teammate's check-in or progress) draws the open
// room and the list again, without a reload. The backend sends it to the room's members only.
import { log } from '../../platform';
import { isRecord, textOf } from '../../core/store';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import type { LiveEvent } from '../../platform/types';

export interface RoomNews {
  roomId: string;
  action: string;
  userId: string;
}

export function roomNewsOf(event: LiveEvent): RoomNews | null {
  if (event.type !== 'team' || !isRecord(event.data)) return null;
  const roomId = textOf(event.data.roomId);
  if (!roomId) return null;
  return { roomId, action: textOf(event.data.action), userId: textOf(event.data.userId) };
}

export interface LiveRoomTargets {
  openRoomId(): string;
  myUserId(): string;
  /** The open room drawn again; `membersChanged` fetches its members too. */
  refreshRoom(membersChanged: boolean): Promise<void>;
  /** The open room is no longer the user's (dissolved, or the user removed). */
  closeRoom(): void;
  reloadList(): Promise<void>;
}

export function useLiveRooms(targets: LiveRoomTargets) {
  let live: LiveSubscription | null = null;
  // One redraw at a time; news during it asks for one more afterwards.
  let running: Promise<void> | null = null;
  let again: RoomNews | null = null;

  async function apply(news: RoomNews): Promise<void> {
    const open = targets.openRoomId() === news.roomId;
    const gone = news.action === 'delete' || (news.action === 'kick' && news.userId === targets.myUserId());
    if (open && gone) targets.closeRoom();
    else if (open) await targets.refreshRoom(news.action !== 'progress');
    await targets.reloadList();
  }

  function hear(news: RoomNews): void {
    if (running) {
      // A membership change outweighs progress news waiting beside it.
      if (!again || again.action === 'progress') again = news;
      return;
    }
    running = apply(news)
      .catch((error: unknown) => log('warn', '房间实时更新失败:', error))
      .finally(() => {
        running = null;
        const next = again;
        again = null;
        if (next) hear(next);
      });
  }

  function start(): void {
    if (live) return;
    live = subscribeLiveEvents({
      onEvent: (event) => {
        const news = roomNewsOf(event);
        if (news) hear(news);
      },
      // Events of the break could not all come again: draw what is open afresh.
      onReconnected: () => {
        const roomId = targets.openRoomId();
        hear({ roomId, action: roomId ? 'join' : 'progress', userId: '' });
      },
    });
  }

  function stop(): void {
    live?.close();
    live = null;
  }

  return { start, stop };
}
