// The events folder: live events, their bus across processes, the kept events, presence.
// Live events for signed-in users: a message, a group message, a follow or a team change is
// published to the users it concerns, and every open event stream of such a user hears it.
// One process keeps its own subscribers; with PostgreSQL the bus also carries events between
// processes (see the events route), so any process can serve any client. Every event is kept a
// few minutes in the database first (live-event-store.ts), so a stream that broke can resume.

export type LiveEventType =
  'message' | 'group-message' | 'message-recalled' | 'follow' | 'team' | 'cheer' | 'warning';

export interface LiveEvent {
  type: LiveEventType;
  /** The record as the lists serve it. */
  data: unknown;
}

export interface AddressedEvent {
  userIds: Array<number | string>;
  event: LiveEvent;
}

/** Hears an event with its id among the kept events (a stream resumes after it), if it was kept. */
export type LiveEventListener = (event: LiveEvent, id?: number) => void;

export interface EventBus {
  /** Delivers the event to every open stream of each of these users. Never throws. */
  publish(userIds: Array<number | string>, event: LiveEvent): Promise<void>;
  /** Delivers many events at once, kept and told to the other processes in a few statements. */
  publishMany(events: readonly AddressedEvent[]): Promise<void>;
  /** Listens for one user's events; the returned function stops listening. */
  subscribe(userId: number | string, listener: LiveEventListener): () => void;
  close(): Promise<void>;
  /** Resolves once the bus hears other processes (at once for a bus of one process). */
  ready?(): Promise<void>;
  /** Open listeners in this process: a closed stream leaves none behind. */
  listenerCount(): number;
  /**
   * Called when this process may have missed events it cannot replay; its open streams should
   * end, so that the phones resume where they were or load their screens afresh.
   */
  onMissed?(listener: () => void): void;
}

export interface LocalEventBus extends EventBus {
  publish(userIds: Array<number | string>, event: LiveEvent, id?: number): Promise<void>;
  /** Whether some open stream of this user listens here. */
  hasListener(userId: number | string): boolean;
}

/** The bus of one process: subscribers in a map of sets, delivery in the same turn. */
export function createLocalEventBus(): LocalEventBus {
  const listeners = new Map<string, Set<LiveEventListener>>();
  function deliver(userIds: Array<number | string>, event: LiveEvent, id?: number): void {
    for (const userId of new Set(userIds.map(String))) {
      for (const listener of listeners.get(userId) ?? []) {
        try {
          listener(event, id);
        } catch {
          // one broken stream must not keep the event from the others
        }
      }
    }
  }
  return {
    async publish(userIds, event, id) {
      deliver(userIds, event, id);
    },
    async publishMany(events) {
      for (const { userIds, event } of events) deliver(userIds, event);
    },
    hasListener: (userId) => listeners.has(String(userId)),
    subscribe(userId, listener) {
      const key = String(userId);
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
    async close() {
      listeners.clear();
    },
    listenerCount() {
      let count = 0;
      for (const set of listeners.values()) count += set.size;
      return count;
    },
  };
}
