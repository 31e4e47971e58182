// What arrives on the live event stream while a main screen is open and changes what is unread:
// cheers join the stored notices, and messages, group messages and follows are stored as the
// conversation list would store them, so the dot on 消息 shows them without waiting for a check.
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import { isLoggedIn } from '../../core/user-store';
import { takeCheerEvent } from '../../features/warnings/cheer-notices';
import { storePushedEvent } from '../../features/social/live-social';

const SOCIAL = new Set(['message', 'group-message', 'follow']);

/** Listens while signed in; `onChange` runs after each event that may change the dot. */
export function listenForUnread(onChange: () => void): LiveSubscription | null {
  if (!isLoggedIn()) return null;
  return subscribeLiveEvents({
    onEvent: (event) => {
      if (event.type === 'cheer') {
        if (takeCheerEvent(event.data)) onChange();
        return;
      }
      if (!SOCIAL.has(event.type)) return;
      // The screen above may have stored it first; the check runs either way.
      storePushedEvent(event);
      onChange();
    },
  });
}
