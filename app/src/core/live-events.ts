// The signed-in user's live event stream, held open while a screen wants it. Each connection
// takes a fresh single-use ticket; a broken stream is reopened after a growing pause, and the
// screen hears of the reconnection so it can load what arrived in the gap.
import { log, phone } from '../platform';
import type { LiveEvent, LiveEventStream, TimerHandle } from '../platform/types';
import { appConfig } from '../config';
import { apiGetEventsTicket, failureMessage } from './api-client';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30000;

export interface LiveEventsOptions {
  onEvent(event: LiveEvent): void;
  /** Called when the stream is open again after a break. */
  onReconnected?(): void;
}

export interface LiveSubscription {
  close(): void;
}

export function retryDelay(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
}

export function subscribeLiveEvents(options: LiveEventsOptions): LiveSubscription {
  let closed = false;
  let stream: LiveEventStream | null = null;
  let timer: TimerHandle | null = null;
  let failures = 0;
  let broken = false;

  const retry = () => {
    if (closed) return;
    broken = true;
    const delay = retryDelay(failures++);
    timer = phone().timers.setTimeout(() => {
      timer = null;
      void connect();
    }, delay);
  };

  const connect = async () => {
    let ticket: string;
    try {
      const reply = await apiGetEventsTicket();
      ticket = typeof reply?.ticket === 'string' ? reply.ticket : '';
      if (!ticket) throw new Error('no ticket in the reply');
    } catch (error) {
      log('warn', 'live events: no ticket', failureMessage(error));
      retry();
      return;
    }
    if (closed) return;
    stream = phone().liveEvents.connect(
      `${appConfig.apiBaseUrl}/events?ticket=${encodeURIComponent(ticket)}`,
      {
        onEvent: (event) => {
          if (!closed) options.onEvent(event);
        },
        onOpen: () => {
          failures = 0;
          if (broken && !closed) {
            broken = false;
            options.onReconnected?.();
          }
        },
        onError: () => {
          stream = null;
          log('warn', 'live events: stream broke, reconnecting');
          retry();
        },
      },
    );
  };

  void connect();
  return {
    close() {
      closed = true;
      phone().timers.clearTimeout(timer);
      stream?.close();
      stream = null;
    },
  };
}
