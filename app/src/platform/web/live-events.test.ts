import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventSourceLiveEvents } from './live-events';

/**
 * Keeps the latest instance in `last`, since connect creates the source internally. One listener
 * per type is enough, as the binding registers each type once.
 */
class StubEventSource {
  static last: StubEventSource;
  listeners = new Map<string, (event: { data: string; lastEventId: string }) => void>();
  closed = false;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) {
    StubEventSource.last = this;
  }
  addEventListener(type: string, listener: (event: { data: string; lastEventId: string }) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data: string, lastEventId = '') {
    this.listeners.get(type)?.({ data, lastEventId });
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('live events over EventSource', () => {
  it('parses typed events with their ids and the greeting, skips broken ones, and closes for good on the first error', () => {
    vi.stubGlobal('EventSource', StubEventSource);
    const onEvent = vi.fn();
    const onError = vi.fn();
    const onReady = vi.fn();
    createEventSourceLiveEvents().connect('/api/events?ticket=t', { onEvent, onError, onReady });
    const source = StubEventSource.last;
    // The id 17 comes from the stream's lastEventId, not from the id 4 inside the data.
    source.emit('group-message', '{"groupId":"g1","id":4}', '17');
    source.emit('message', 'not json');
    source.emit('ready', '{"resumed":true}', '18');
    expect(onReady.mock.calls).toEqual([[{ lastEventId: '18', resumed: true }]]);
    source.onerror?.();
    // The first error has already closed the stream, so this one must not reach onError again.
    source.onerror?.();
    // The stub still delivers after close, so only the binding's own closed flag can drop this
    // event.
    source.emit('message', '{"id":5}');
    expect(onEvent.mock.calls).toEqual([
      [{ type: 'group-message', data: { groupId: 'g1', id: 4 }, id: '17' }],
    ]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(source.closed).toBe(true);
  });
});
