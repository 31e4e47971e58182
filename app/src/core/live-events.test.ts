/*
 * Drives the live event subscription against a fake phone and a fake clock, covering delivery,
 * sharing, retries and resuming. A request handler hands out numbered tickets, so a stream's URL
 * shows which ticket opened it. Opening waits on that ticket request, which is why the tests flush
 * promises or advance the timers before they look at the phone's streams. From there they push
 * events, greet or break the streams, and check what the subscribers received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakePhone } from '../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../platform/fake/fake-phone';
import type { LiveEvent } from '../platform/types';
import { retryDelay, subscribeLiveEvents } from './live-events';

let phone: FakePhone;
let tickets: number;
let ticketsFail: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  phone = useFakePhone(createFakePhone());
  tickets = 0;
  ticketsFail = false;
  // A failing ticket request rejects before the counter goes up, so it uses no number: the next
  // ticket after t1 is t2 however many attempts failed between them.
  phone.onRequest((req) => {
    if (!req.url.endsWith('/events/ticket')) return { status: 404, data: '' };
    if (ticketsFail) return Promise.reject({ errMsg: 'request:fail' });
    tickets++;
    return { status: 200, data: { code: 0, data: { ticket: `t${tickets}`, expiresIn: 60 } } };
  });
});

afterEach(() => vi.useRealTimers());

describe('the live event stream', () => {
  it('opens with a fresh ticket, delivers events, and stops delivering once closed', async () => {
    const events: LiveEvent[] = [];
    const subscription = subscribeLiveEvents({ onEvent: (event) => events.push(event) });
    await flushPromises();
    // The pattern ends right after the ticket, so a first connection must carry no lastEventId.
    expect(phone.liveStreams.map((stream) => stream.url)).toEqual([
      expect.stringMatching(/\/api\/events\?ticket=t1$/),
    ]);
    phone.pushLiveEvent('message', { id: 1 });
    subscription.close();
    expect(phone.liveStreams[0].closed).toBe(true);
    // Calls the closed stream's handler directly, as an event already on its way would; the
    // subscriber must not get it.
    phone.liveStreams[0].handlers.onEvent({ type: 'message', data: { id: 2 } });
    expect(events).toEqual([{ type: 'message', data: { id: 1 } }]);
  });

  it('shares one stream among the screens that listen at once, open until the last one leaves', async () => {
    const first: LiveEvent[] = [];
    const second: LiveEvent[] = [];
    const one = subscribeLiveEvents({ onEvent: (event) => first.push(event) });
    const two = subscribeLiveEvents({ onEvent: (event) => second.push(event) });
    await flushPromises();
    expect(phone.liveStreams).toHaveLength(1);
    expect(tickets).toBe(1);
    phone.pushLiveEvent('cheer', { id: 1 });
    one.close();
    // Closing the same subscription twice must count as one leaving, or the stream would end while
    // the second listener still needs it.
    one.close();
    phone.pushLiveEvent('cheer', { id: 2 });
    expect(first.map((event) => event.data)).toEqual([{ id: 1 }]);
    expect(second.map((event) => event.data)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(phone.liveStreams[0].closed).toBe(false);
    two.close();
    expect(phone.liveStreams[0].closed).toBe(true);
    subscribeLiveEvents({ onEvent: () => {} });
    await flushPromises();
    expect(phone.liveStreams).toHaveLength(2);
  });

  it('reconnects a broken stream with a new ticket after a growing pause', async () => {
    const reconnected = vi.fn();
    subscribeLiveEvents({ onEvent: () => {}, onReconnected: reconnected });
    await flushPromises();
    ticketsFail = true;
    phone.breakLiveStreams();
    await vi.advanceTimersByTimeAsync(1000); // first retry: the ticket request fails
    // The failed retry at 1000 ms is followed by a 2000 ms pause, so at 1999 ms there is still one
    // stream and the next millisecond opens the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(phone.liveStreams).toHaveLength(1);
    ticketsFail = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.liveStreams.map((stream) => stream.url.split('ticket=')[1])).toEqual(['t1', 't2']);
    // Opening a new stream is not enough to report a reconnection; no greeting has arrived here
    // yet.
    expect(reconnected).not.toHaveBeenCalled();
  });

  it('resumes after the last event it heard, and has the screens reload only when the gap is lost', async () => {
    const events: LiveEvent[] = [];
    const reconnected = vi.fn();
    subscribeLiveEvents({ onEvent: (event) => events.push(event), onReconnected: reconnected });
    await flushPromises();
    phone.greetLiveStreams(false, '40');
    expect(reconnected).not.toHaveBeenCalled(); // the first greeting follows no break
    phone.pushLiveEvent('message', { id: 1 }, '42');
    // The late event is still delivered, but the resume point must not move back from 42 to 41, as
    // the next URL shows.
    phone.pushLiveEvent('message', { id: 2 }, '41'); // from another server, a moment late
    phone.breakLiveStreams();
    await vi.advanceTimersByTimeAsync(1000);
    expect(phone.liveStreams[1].url).toMatch(/\/api\/events\?ticket=t2&lastEventId=42$/);
    // The backend had everything since: the gap's events come again on the stream, no reload.
    phone.pushLiveEvent('message', { id: 3 }, '45');
    phone.greetLiveStreams(true, '45');
    expect(reconnected).not.toHaveBeenCalled();
    expect(events.map((event) => event.data)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // A gap older than the backend keeps: the listening screens load their data afresh, once.
    phone.breakLiveStreams();
    await vi.advanceTimersByTimeAsync(2000);
    expect(phone.liveStreams[2].url).toMatch(/lastEventId=45$/);
    phone.greetLiveStreams(false, '90');
    // The second greeting follows no new break, so it must not trigger another reload.
    phone.greetLiveStreams(false, '90');
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('stops retrying when closed during a pause', async () => {
    const subscription = subscribeLiveEvents({ onEvent: () => {} });
    await flushPromises();
    phone.breakLiveStreams();
    subscription.close();
    // 60 seconds is twice the longest retry delay, so a retry left pending would have opened a
    // second stream by now.
    await vi.advanceTimersByTimeAsync(60000);
    expect(phone.liveStreams).toHaveLength(1);
  });

  // The delay doubles from 1000 ms and is capped at 30000: attempt 4 gives 16000, while attempt 5
  // would give 32000 and is cut to 30000.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [20, 30000],
  ])('waits after failure %i for %i ms', (attempt, delay) => {
    expect(retryDelay(attempt)).toBe(delay);
  });
});
