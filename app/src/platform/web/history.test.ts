// The stack mirrored in the browser's history (happy-dom's history dispatches popstate at once).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createNavigator, type AppNavigator, type RouteTable } from '../navigator';
import { createBrowserHistoryBinding, type BrowserHistoryBinding } from './history';

const Stub = defineComponent({ render: () => h('div') });
const routes: RouteTable = {
  ...Object.fromEntries(
    ['a', 'b', 'c', 'login'].map((name) => [
      `pages/${name}/${name}`,
      { title: name, load: async () => Stub },
    ]),
  ),
  // A main screen other than the first (消息): back on it alone leads to a.
  'pages/m/m': { title: 'm', load: async () => Stub, tab: 'pages/a/a' },
};

/**
 * Both are rebuilt by boot(), so the helpers below read whichever pair is current, including after
 * the simulated reload.
 */
let binding: BrowserHistoryBinding;
let nav: AppNavigator;

/**
 * The binding and the navigator need each other: the navigator is built with the binding, then
 * attach hands the navigator back and starts listening for popstate. The binding reads its
 * starting position from history.state as it is created, so that state must be right before this
 * runs.
 */
function boot(): void {
  binding = createBrowserHistoryBinding(window);
  nav = createNavigator(routes, binding);
  binding.attach(nav);
}

const stack = () => nav.entries.map((entry) => entry.route.split('/')[1]);
/**
 * Fails on an entry without state, so it is read only after a screen has been started.
 */
const position = () => (history.state as { lizhouPos: number }).lizhouPos;

beforeEach(() => {
  // Clears the position left by the previous test; with null state the new binding counts from 0.
  history.replaceState(null, '', '/');
  boot();
});
afterEach(() => {
  // The window outlives each test, so an old binding left listening would answer the next test's
  // popstate events too.
  binding.detach();
  vi.restoreAllMocks();
});

describe('the browser history binding', () => {
  it('shows the top screen in the address, one history entry per screen', async () => {
    // Entries from earlier tests remain, so lengths are compared with this count and not with a
    // fixed number.
    const length = history.length;
    await nav.start('/pages/a/a');
    expect(location.hash).toBe('#/pages/a/a');
    expect(history.length).toBe(length);
    await nav.open('/pages/b/b?id=7&name=%E9%98%BF%E8%88%9F');
    expect(location.hash).toBe('#/pages/b/b?id=7&name=%E9%98%BF%E8%88%9F');
    expect(history.length).toBe(length + 1);
    expect(position()).toBe(1);
    await nav.replace('/pages/c/c');
    expect(location.hash).toBe('#/pages/c/c');
    expect(history.length).toBe(length + 1);
  });

  it("maps the browser's back button to back", async () => {
    await nav.start('/pages/a/a');
    await nav.open('/pages/b/b');
    await nav.open('/pages/c/c');
    // The position goes from 2 to 1 with two screens below the top, so one screen is popped
    // through backFromBrowser.
    history.back();
    await flushPromises();
    expect(stack()).toEqual(['a', 'b']);
    expect(location.hash).toBe('#/pages/b/b');
    history.go(-1);
    await flushPromises();
    expect(stack()).toEqual(['a']);
  });

  it('moves history along with back(n) from the app, without popping twice', async () => {
    await nav.start('/pages/a/a');
    await nav.open('/pages/b/b');
    await nav.open('/pages/c/c');
    // wentBack lowers the position from 2 to 0 and calls history.go(-2) itself; the popstate that
    // follows is counted as its own and pops nothing more.
    nav.back(2);
    await flushPromises();
    expect(stack()).toEqual(['a']);
    expect(location.hash).toBe('#/pages/a/a');
    expect(position()).toBe(0);
  });

  it('relaunch goes back to the first entry and puts the new screen there', async () => {
    await nav.start('/pages/a/a');
    await nav.open('/pages/b/b');
    await nav.open('/pages/c/c');
    // The binding first travels two entries back and rewrites the address only once that move has
    // settled, or login would land on the entry of c.
    await nav.relaunch('/pages/login/login');
    await flushPromises();
    expect(stack()).toEqual(['login']);
    expect(location.hash).toBe('#/pages/login/login');
    expect(position()).toBe(0);
  });

  it("undoes the browser's forward button: the app has no forward move", async () => {
    await nav.start('/pages/a/a');
    await nav.open('/pages/b/b');
    history.back();
    await flushPromises();
    // The popstate reports position 1 while the binding stands at 0, so it travels 0 - 1 = -1 and
    // the stack stays untouched.
    history.forward();
    await flushPromises();
    expect(location.hash).toBe('#/pages/a/a');
    expect(stack()).toEqual(['a']);
    await nav.open('/pages/c/c');
    expect(location.hash).toBe('#/pages/c/c');
    expect(position()).toBe(1);
  });

  it('back on the first screen leaves the app', async () => {
    await nav.start('/pages/a/a');
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    nav.back();
    await flushPromises();
    expect(go).toHaveBeenCalledWith(-1);
    expect(stack()).toEqual(['a']);
  });

  it('back on another main screen reached by its tab lands on the first one, and back there leaves', async () => {
    await nav.start('/pages/a/a');
    const length = history.length;
    // m has a main screen to fall back to and is the only screen, so this replace pushes an entry,
    // which makes both the position and the base 1.
    await nav.replace('/pages/m/m');
    expect(history.length).toBe(length + 1);
    history.back();
    await flushPromises();
    await flushPromises();
    expect(stack()).toEqual(['a']);
    expect(location.hash).toBe('#/pages/a/a');
    // Switching tabs again reuses the kept entry instead of piling up new ones.
    await nav.replace('/pages/m/m');
    // With the kept entry already below, these replaces rewrite the entry at position 1, whichever
    // screen they show.
    await nav.replace('/pages/a/a');
    await nav.replace('/pages/m/m');
    expect(history.length).toBe(length + 1);
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    await nav.replace('/pages/a/a');
    nav.back();
    await flushPromises();
    // The bottom screen is at position 1, so leaving takes -(1 + 1) steps and passes the kept
    // entry as well.
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('after a reload in the middle of a stack, back from the screen it starts with leaves the app', async () => {
    await nav.start('/pages/a/a');
    await nav.open('/pages/b/b');
    await nav.open('/pages/c/c');
    // The page reloads on c: a new binding and stack start from the address alone.
    binding.detach();
    // The entry of c still holds position 2, so the new binding takes 2 as both its position and
    // its base.
    boot();
    await nav.start(location.hash.slice(1));
    expect(stack()).toEqual(['c']);
    expect(position()).toBe(2);
    await nav.open('/pages/a/a');
    history.back();
    await flushPromises();
    expect(stack()).toEqual(['c']);
    // Back once more reaches the entry b had before the reload: that is past the first screen.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    history.back();
    await flushPromises();
    // Position 1 is below the base of 2, so no screen is left to pop; the position becomes 1
    // first, then -(1 + 1) gives -2.
    expect(go).toHaveBeenCalledWith(-2);
    expect(stack()).toEqual(['c']);
  });
});
