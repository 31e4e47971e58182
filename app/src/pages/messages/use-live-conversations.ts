// While the conversation list is on top, messages pushed by the backend refresh their row at
// once, a follow lights the new-follower dot and a pushed cheer joins the notices; a
// reconnection after a break reloads the whole list. Nothing of a blocked user shows.
import type { Ref } from 'vue';
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import { getCurrentUserId } from '../../features/social/social-service';
import { applyLiveEvent, type Conversation } from '../../features/social/conversations';
import { fromBlockedUser, storePushedEvent } from '../../features/social/live-social';
import { holdsUnreadCheer, takeCheerEvent } from '../../features/warnings/cheer-notices';

export function useLiveConversations(
  rows: Ref<Conversation[]>,
  reload: () => void,
  changed: () => void,
  cheered: () => void,
  followed: () => void,
) {
  let subscription: LiveSubscription | null = null;
  return {
    start(): void {
      if (subscription) return;
      subscription = subscribeLiveEvents({
        onEvent: (event) => {
          if (event.type === 'cheer') {
            // The tab bar below listens too and may have stored it already.
            if (takeCheerEvent(event.data) || holdsUnreadCheer(event.data)) cheered();
            return;
          }
          if (fromBlockedUser(event)) return;
          // The tab bar below may have stored it already; each event is stored once.
          storePushedEvent(event);
          if (event.type === 'follow') {
            followed();
            return;
          }
          const next = applyLiveEvent(rows.value, event, getCurrentUserId());
          if (next === rows.value) return;
          rows.value = next;
          changed();
        },
        onReconnected: reload,
      });
    },
    stop(): void {
      subscription?.close();
      subscription = null;
    },
  };
}
