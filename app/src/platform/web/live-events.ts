// Live events over EventSource. The browser would reconnect a broken stream by itself with the
// same address, but a ticket serves one connection only, so a broken stream is closed here and
// the caller reconnects with a fresh ticket.
import type { LiveEventType, LiveEvents } from '../types';

const EVENT_TYPES: LiveEventType[] = ['message', 'group-message', 'follow', 'team', 'cheer'];

export function createEventSourceLiveEvents(): LiveEvents {
  return {
    connect(url, handlers) {
      const source = new EventSource(url);
      let closed = false;
      const close = () => {
        closed = true;
        source.close();
      };
      for (const type of EVENT_TYPES) {
        source.addEventListener(type, (event) => {
          if (closed) return;
          let data: unknown;
          try {
            data = JSON.parse((event as MessageEvent<string>).data);
          } catch {
            return; // a broken event carries nothing to show
          }
          handlers.onEvent({ type, data });
        });
      }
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
