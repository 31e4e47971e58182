// Live events over EventSource. The browser would reconnect a broken stream by itself with the
// same address, but a ticket serves one connection only, so a broken stream is closed here and
// the caller reconnects with a fresh ticket (naming the last id it heard, so nothing is missed).
import type { LiveEventType, LiveEvents } from '../types';

const EVENT_TYPES: LiveEventType[] = [
  'message',
  'group-message',
  'message-recalled',
  'follow',
  'team',
  'cheer',
];

export function createEventSourceLiveEvents(): LiveEvents {
  return {
    connect(url, handlers) {
      const source = new EventSource(url);
      let closed = false;
      const close = () => {
        closed = true;
        source.close();
      };
      const listen = (type: string, handle: (data: unknown, id: string) => void) =>
        source.addEventListener(type, (event) => {
          if (closed) return;
          const { data, lastEventId } = event as MessageEvent<string>;
          let parsed: unknown;
          try {
            parsed = JSON.parse(data);
          } catch {
            return; // a broken event carries nothing to show
          }
          handle(parsed, lastEventId ?? '');
        });
      for (const type of EVENT_TYPES) {
        listen(type, (data, id) => handlers.onEvent(id ? { type, data, id } : { type, data }));
      }
      listen('ready', (data, id) =>
        handlers.onReady?.({ lastEventId: id, resumed: (data as { resumed?: unknown })?.resumed === true }),
      );
      source.onopen = () => {
        if (!closed) handlers.onOpen?.();
      };
      source.onerror = () => {
        if (closed) return;
        close();
        handlers.onError();
      };
      return { close };
    },
  };
}
