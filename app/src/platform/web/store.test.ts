/*
 * Tests the store against the real localStorage, both through its own methods and by changing
 * storage behind its back. The first group uses no options, so writes are immediate. The second
 * passes `later` or `events`, which lets a test decide when the delayed flush runs and when
 * another tab's change is heard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorageStore } from './store';

beforeEach(() => localStorage.clear());

describe('the localStorage store', () => {
  it('keeps each key under its own name as JSON, so every type comes back as it went in', () => {
    const store = createLocalStorageStore();
    const values = { text: '早起', number: 7, flag: false, list: [1, 'a', { b: null }], record: { id: 3 } };
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    expect(localStorage.getItem('record')).toBe('{"id":3}');
    for (const [key, value] of Object.entries(values)) expect(store.get(key)).toEqual(value);
    // Both sides are sorted because localStorage promises no order of keys.
    expect(store.keys().sort()).toEqual(Object.keys(values).sort());
  });

  it('reads a missing key, and text that is not JSON, as ""', () => {
    const store = createLocalStorageStore();
    localStorage.setItem('broken', '{"a":');
    expect(store.get('missing')).toBe('');
    expect(store.get('broken')).toBe('');
    store.set('gone', 1);
    store.remove('gone');
    expect(store.get('gone')).toBe('');
  });

  it('peeks an unchanged key without parsing it again, and sees every change', () => {
    const store = createLocalStorageStore();
    store.set('group_chat_1', [{ senderId: 'a' }]);
    const first = store.peek?.('group_chat_1');
    // toBe checks identity: the same object comes back only if the text was not parsed a second
    // time.
    expect(store.peek?.('group_chat_1')).toBe(first);
    // Written past the store and without an event; peek notices because it compares the stored
    // text with the one it remembers.
    localStorage.setItem('group_chat_1', '[{"senderId":"b"}]');
    expect(store.peek?.('group_chat_1')).toEqual([{ senderId: 'b' }]);
    localStorage.removeItem('group_chat_1');
    expect(store.peek?.('group_chat_1')).toBe('');
  });
});

describe('a write given with its text', () => {
  it('reaches storage when the page has time, and every read sees it before', () => {
    let flush: () => void = () => {};
    // Keeps the store's flush instead of running it, so the test stands between the write and its
    // arrival in storage.
    const store = createLocalStorageStore(localStorage, { later: (run) => void (flush = run) });
    const goals = [{ id: '1', planList: [] }];
    const before = store.version?.('goals');
    let built = 0;
    store.set('goals', goals, () => (built++, JSON.stringify(goals)));
    // The version moves at the write itself, not at the flush.
    expect(store.version?.('goals')).not.toBe(before);
    expect(localStorage.getItem('goals')).toBeNull();
    expect(store.peek?.('goals')).toBe(goals);
    // peek answered with the writer's own object, so the text function has not run yet.
    expect(built).toBe(0);
    // get needs text and builds it now. The result replaces the function in the waiting write, so
    // the flush reuses it and `built` ends at 1, not 2.
    expect(store.get('goals')).toEqual(goals);
    // Building the text also updated what peek compares with, so the original object is still
    // returned.
    expect(store.peek?.('goals')).toBe(goals);
    expect(store.keys()).toContain('goals');
    flush();
    expect(localStorage.getItem('goals')).toBe('[{"id":"1","planList":[]}]');
    expect(built).toBe(1);

    // A removal or a plain write in between wins over the text still waiting.
    store.set('goals', [], '[]');
    // Removing the key drops its waiting text, so the flush has nothing to write back.
    store.remove('goals');
    flush();
    expect(localStorage.getItem('goals')).toBeNull();
  });

  it('hears a change made in another tab', () => {
    const events = new EventTarget();
    const store = createLocalStorageStore(localStorage, { events: events as unknown as Window });
    const before = store.version?.('goals');
    // A plain event with a `key` is enough, as the store reads nothing else from it.
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'goals' }));
    expect(store.version?.('goals')).not.toBe(before);
  });
});
