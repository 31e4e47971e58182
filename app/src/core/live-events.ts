// The signed-in user's live event stream, one per phone, held open while any screen listens.
// Each connection takes a fresh single-use ticket; a broken stream is reopened after a growing
// pause, naming the last event it heard so the backend sends what came in the gap. When the
// backend no longer holds all of it, the listeners hear of the reconnection and load their data
// afresh instead.
import { log, phone } from '../platform';
import type { LiveEvent, LiveEventStream, TimerHandle } from '../platform/types';
import { ROUTES } from '@lizhou/contract';
import { appConfig } from '../config';
import { apiGetEventsTicket, failureMessage } from './api-client';

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30000;

export interface LiveEventsOptions {
  onEvent(event: LiveEvent): void;
  /** Called when the stream is open again after a break whose events could not all come again. */
  onReconnected?(): void;
  /** Called whenever the stream is open again after a break, its events resumed or not. */
  onBack?(): void;
}

export interface LiveSubscription {
  close(): void;
}

/** The later of two event ids (they are numbers counting up; events may arrive out of order). */
export function laterEventId(current: string, next: string): string {
  if (!/^\d+$/.test(next)) return current;
  return current === '' || Number(next) > Number(current) ? next : current;
}

export function retryDelay(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
}

/** One stream shared by every listener of the phone, open while any listens. */
interface SharedStream {
  listeners: Set<LiveEventsOptions>;
  close(): void;
}

const shared = new WeakMap<object, SharedStream>();

/** Listens on the phone's one live stream, opening it for the first listener and closing it
 * after the last, so screens that listen at the same time hold one connection between them. */
export function subscribeLiveEvents(options: LiveEventsOptions): LiveSubscription {
  const services = phone();
  let stream = shared.get(services);
  if (!stream) {
    stream = openSharedStream(() => shared.delete(services));
    shared.set(services, stream);
  }
  const joined = stream;
  joined.listeners.add(options);
  return {
    close() {
      if (!joined.listeners.delete(options) || joined.listeners.size > 0) return;
      joined.close();
    },
  };
}

function openSharedStream(onClosed: () => void): SharedStream {
  const listeners = new Set<LiveEventsOptions>();
  let closed = false;
  let stream: LiveEventStream | null = null;
  let timer: TimerHandle | null = null;
  let failures = 0;
  let broken = false;
  let lastEventId = '';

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
      ticket = reply.ticket;
      if (!ticket) throw new Error('no ticket in the reply');
    } catch (error) {
      log('warn', 'live events: no ticket', failureMessage(error));
      retry();
      return;
    }
    if (closed) return;
    const resumeFrom = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : '';
    stream = phone().liveEvents.connect(
      `${appConfig.apiBaseUrl}${ROUTES.apiOpenEventStream.path}?ticket=${encodeURIComponent(ticket)}${resumeFrom}`,
      {
        onEvent: (event) => {
          if (closed) return;
          if (event.id) lastEventId = laterEventId(lastEventId, event.id);
          for (const listener of [...listeners]) listener.onEvent(event);
        },
        onOpen: () => {
          failures = 0;
        },
        onReady: (ready) => {
          lastEventId = laterEventId(lastEventId, ready.lastEventId);
          if (!broken || closed) return;
          broken = false;
          for (const listener of [...listeners]) listener.onBack?.();
          if (ready.resumed) return;
          for (const listener of [...listeners]) listener.onReconnected?.();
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
    listeners,
    close() {
      closed = true;
      onClosed();
      phone().timers.clearTimeout(timer);
      stream?.close();
      stream = null;
    },
  };
}
