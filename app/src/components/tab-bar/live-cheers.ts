// Cheers that supervisors send while a main screen is open arrive on the live event stream and
// join the stored notices at once, so the dot on 消息 shows them without waiting for a check.
import { subscribeLiveEvents, type LiveSubscription } from '../../core/live-events';
import { isLoggedIn } from '../../core/user-store';
import { takeCheerEvent } from '../../utils/warning/cheer-notices';

/** Listens while signed in; `onCheer` runs for each cheer this phone did not hold yet. */
export function listenForCheers(onCheer: () => void): LiveSubscription | null {
  if (!isLoggedIn()) return null;
  return subscribeLiveEvents({
    onEvent: (event) => {
      if (event.type === 'cheer' && takeCheerEvent(event.data)) onCheer();
    },
  });
}
