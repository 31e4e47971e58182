/*
 * Exercises the navigator together with a mounted ScreenStack, and the URL parser and formatter by
 * themselves. Before each test a fresh navigator is built over small routes whose screens write
 * their page hooks into `events`, while the host callbacks write into `history` and title changes
 * into `titles`. A typical test starts the navigator, mounts the stack over its entries, settles,
 * empties the logs, navigates, settles again and compares the logs as ordered lists. The screens
 * must be mounted for page hooks to appear, and assertions on them usually need the pending loads
 * and renders to finish first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createNavigator, formatUrl, parseUrl, type AppNavigator, type RouteTable } from './navigator';
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from './page';
import ScreenStack from './screen-stack.vue';

/**
 * Page hooks in the order they ran. The recorders look this variable up when they push, so a test
 * may empty the array in place and keep recording.
 */
let events: string[];
/**
 * What the navigator told its host, kept apart from `events` so that a test can show one changing
 * without the other.
 */
let history: string[];

/**
 * Builds a new component whose tap count lives in the instance. Text such as "a 1" after a round
 * trip therefore proves that the instance survived; a rebuilt screen would read "a 0".
 */
function recordingScreen(name: string) {
  return defineComponent({
    name: `Screen_${name}`,
    setup() {
      const taps = ref(0);
      onPageLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`));
      onPageShow(() => events.push(`${name} show`));
      onPageHide(() => events.push(`${name} hide`));
      onPageUnload(() => events.push(`${name} unload`));
      return () =>
        h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

/**
 * Does nothing until the slow route's load has started, which swaps in the function that finishes
 * that load. A test must let the load begin before calling it.
 */
let releaseSlow: () => void = () => {};
/**
 * Only c names a `tab`, which is where back leads when c is the sole screen on the stack.
 */
const routes: RouteTable = {
  'pages/a/a': { title: 'A 屏', load: async () => recordingScreen('a') },
  'pages/b/b': { title: 'B 屏', load: async () => recordingScreen('b') },
  'pages/c/c': { title: 'C 屏', load: async () => recordingScreen('c'), tab: 'pages/a/a' },
  'pages/login/login': { title: '登录', load: async () => recordingScreen('login') },
  'pages/slow/slow': {
    title: '慢',
    load: () => new Promise((resolve) => (releaseSlow = () => resolve(recordingScreen('slow')))),
  },
};

let nav: AppNavigator;
let titles: string[];
let wrapper: VueWrapper;

/**
 * Flushes twice, so that work started by the first round, such as a render after a load, gets a
 * round of its own.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

/**
 * Shortens each route to its middle part, so 'pages/a/a' becomes 'a', listed from bottom to top.
 */
function routesOnStack(): string[] {
  return nav.entries.map((entry) => entry.route.split('/')[1]);
}

/**
 * Covered screens stay in the DOM with `hidden` set, so finding an element does not prove it is on
 * view; this filters on that property.
 */
function visibleScreens(): string[] {
  return wrapper
    .findAll('.screen')
    .filter((screen) => !(screen.element as HTMLElement).hidden)
    .map((screen) => screen.attributes('data-route') ?? '');
}

/**
 * Clears the load and show of the first screen, and any history, so that a test sees only what it
 * causes itself. `titles` is left as it is.
 */
async function startAt(url: string): Promise<void> {
  await nav.start(url);
  wrapper = mount(ScreenStack, { props: { entries: nav.entries }, attachTo: document.body });
  await settle();
  events.length = 0;
  history.length = 0;
}

beforeEach(() => {
  events = [];
  history = [];
  titles = [];
  document.body.innerHTML = '';
  nav = createNavigator(routes, {
    pushed: (entry, depth) => history.push(`push ${entry.route} ${depth}`),
    replaced: (entry, depth) => history.push(`replace ${entry.route} ${depth}`),
    wentBack: (delta) => history.push(`back ${delta}`),
    relaunched: (entry) => history.push(`relaunch ${entry.route}`),
    exitApp: () => history.push('exit'),
  });
  // Set before any start, so the title of the first screen is recorded too.
  nav.onTitleChange = (title) => titles.push(title);
});

describe('the screen stack', () => {
  it('loads and shows the first screen', async () => {
    await nav.start('/pages/a/a?from=share');
    // Mounted by hand because `startAt` would clear the very events checked here.
    wrapper = mount(ScreenStack, { props: { entries: nav.entries } });
    await settle();
    expect(events).toEqual(['a load {"from":"share"}', 'a show']);
    expect(titles).toEqual(['A 屏']);
  });

  it('open hides the screen below, keeps it alive, and back shows it again', async () => {
    await startAt('/pages/a/a');
    await wrapper.find('.screen-a').trigger('click');
    const screenA = wrapper.find('.screen-a').element;

    await nav.open('/pages/b/b?id=7&name=%E9%98%BF%E8%88%9F');
    await settle();
    expect(events).toEqual(['a hide', 'b load {"id":"7","name":"阿舟"}', 'b show']);
    expect(routesOnStack()).toEqual(['a', 'b']);
    expect(visibleScreens()).toEqual(['pages/b/b']);
    expect(history).toEqual(['push pages/b/b 2']);

    events.length = 0;
    nav.back();
    await settle();
    // A popped screen gets unload with no hide before it, unlike a screen that is merely covered.
    expect(events).toEqual(['b unload', 'a show']);
    expect(visibleScreens()).toEqual(['pages/a/a']);
    // The same screen, with its state: it was never rebuilt.
    expect(wrapper.find('.screen-a').element).toBe(screenA);
    expect(wrapper.find('.screen-a').text()).toBe('a 1');
    expect(wrapper.find('.screen-b').exists()).toBe(false);
    expect(titles.at(-1)).toBe('A 屏');
  });

  it('replace unloads the top screen only', async () => {
    await startAt('/pages/a/a');
    await nav.open('/pages/b/b');
    await settle();
    events.length = 0;
    await nav.replace('/pages/c/c');
    await settle();
    // Nothing is recorded for a: it stays covered while the screen above it is swapped, and the
    // depth stays 2.
    expect(events).toEqual(['b unload', 'c load {}', 'c show']);
    expect(routesOnStack()).toEqual(['a', 'c']);
    expect(history.at(-1)).toBe('replace pages/c/c 2');
  });

  it('keeps a tab screen mounted across a switch of tabs and shows it again as it was', async () => {
    // Needs a navigator with kept routes, so it replaces the shared one and has no host callbacks.
    // The stack below also receives `parked`, where kept screens live while off the stack.
    nav = createNavigator(routes, undefined, { keptRoutes: ['pages/a/a', 'pages/b/b'] });
    await nav.start('/pages/a/a');
    wrapper = mount(ScreenStack, { props: { entries: nav.entries, parked: nav.parked } });
    await settle();
    await wrapper.find('.screen-a').trigger('click');
    const screenA = wrapper.find('.screen-a').element;
    events.length = 0;

    await nav.replace('/pages/b/b');
    await settle();
    expect(events).toEqual(['a hide', 'b load {}', 'b show']);
    expect(visibleScreens()).toEqual(['pages/b/b']);

    events.length = 0;
    await nav.replace('/pages/a/a');
    await settle();
    expect(events).toEqual(['b hide', 'a show']);
    expect(wrapper.find('.screen-a').element).toBe(screenA);
    expect(wrapper.find('.screen-a').text()).toBe('a 1');
    expect(visibleScreens()).toEqual(['pages/a/a']);

    // A screen that is not a tab, or a tab opened with a query, is not kept; relaunch ends all.
    events.length = 0;
    await nav.replace('/pages/c/c');
    await nav.replace('/pages/b/b?tab=1');
    await settle();
    // The query makes this a second b, loaded afresh although the first b is still parked; c is
    // unloaded as it is not kept.
    expect(events).toEqual(['a hide', 'c load {}', 'c show', 'c unload', 'b load {"tab":"1"}', 'b show']);
    events.length = 0;
    await nav.relaunch('/pages/login/login');
    await settle();
    // Two b screens end here: the one opened with a query and the parked one. The parked a goes as
    // well.
    expect(events).toEqual(['b unload', 'b unload', 'a unload', 'login load {}', 'login show']);
    expect(wrapper.findAll('.screen')).toHaveLength(1);
  });

  it('relaunch unloads every screen from the top and leaves the new one alone', async () => {
    await startAt('/pages/a/a');
    await nav.open('/pages/b/b');
    await nav.open('/pages/c/c');
    await settle();
    events.length = 0;
    await nav.relaunch('/pages/login/login');
    await settle();
    expect(events).toEqual(['c unload', 'b unload', 'a unload', 'login load {}', 'login show']);
    expect(routesOnStack()).toEqual(['login']);
    expect(wrapper.findAll('.screen')).toHaveLength(1);
  });

  it('back(n) pops n screens and shows only the one it lands on', async () => {
    await startAt('/pages/a/a');
    await nav.open('/pages/b/b');
    await nav.open('/pages/c/c');
    await settle();
    events.length = 0;
    history.length = 0;
    nav.back(2);
    await settle();
    // b is unloaded without a show in between, and the host hears of one step of 2 rather than two
    // steps of 1.
    expect(events).toEqual(['c unload', 'b unload', 'a show']);
    expect(history).toEqual(['back 2']);
  });

  it('back by more screens than there are stops at the first; back on the first leaves the app', async () => {
    await startAt('/pages/a/a');
    await nav.open('/pages/b/b');
    await settle();
    history.length = 0;
    // With two screens only one can be popped, so 5 is cut to 1 and the host is told "back 1".
    nav.back(5);
    await settle();
    expect(routesOnStack()).toEqual(['a']);
    expect(history).toEqual(['back 1']);
    nav.back();
    await settle();
    expect(routesOnStack()).toEqual(['a']);
    expect(history).toEqual(['back 1', 'exit']);
  });

  it('back on a screen opened alone lands on its main screen instead of leaving the app', async () => {
    await startAt('/pages/c/c?id=7');
    nav.back();
    await settle();
    expect(routesOnStack()).toEqual(['a']);
    // The stack holds one screen, yet the host gets a relaunch and no exit, because c's route
    // names a tab.
    expect(history).toEqual(['relaunch pages/a/a']);
    expect(events).toEqual(['c unload', 'a load {}', 'a show']);
  });

  it('carries out navigations in the order asked, even when a screen loads slowly', async () => {
    await startAt('/pages/a/a');
    // Neither call is awaited: the slow load ends only after `releaseSlow`, so awaiting here would
    // hang the test.
    const slow = nav.open('/pages/slow/slow');
    const fast = nav.open('/pages/b/b');
    await settle();
    // b's load resolves at once, but b must still wait its turn behind the slow screen.
    expect(routesOnStack()).toEqual(['a']);
    releaseSlow();
    await Promise.all([slow, fast]);
    expect(routesOnStack()).toEqual(['a', 'slow', 'b']);
  });

  it('the back button of the browser pops without touching history again', async () => {
    await startAt('/pages/a/a');
    await nav.open('/pages/b/b');
    await settle();
    history.length = 0;
    nav.backFromBrowser(1);
    await settle();
    expect(routesOnStack()).toEqual(['a']);
    // The browser has already moved, so reporting "back 1" to the host would move it a second
    // time.
    expect(history).toEqual([]);
  });

  it('the browser’s back asks the screen’s leave guard, and a screen that stays gets its entry again', async () => {
    await startAt('/pages/a/a');
    await nav.open('/pages/b/b');
    await settle();
    const answers = [false, true];
    const top = nav.entries[1];
    // Refuses the first time and agrees the second. The guard is put straight on the entry, as the
    // recording screens register none.
    top.hooks.leave = [async () => answers.shift() ?? true];
    history.length = 0;
    nav.backFromBrowser(1);
    await settle();
    expect(routesOnStack()).toEqual(['a', 'b']);
    // The browser dropped its entry before the guard refused, so the host is asked to push b again
    // at its unchanged depth of 2.
    expect(history).toEqual(['push pages/b/b 2']);

    nav.backFromBrowser(1);
    await settle();
    expect(routesOnStack()).toEqual(['a']);
  });

  it('hides and shows the top screen when the app leaves and comes back to the foreground', async () => {
    await startAt('/pages/a/a');
    nav.appHidden();
    nav.appShown();
    // Checked without settling: both hooks run during the calls themselves.
    expect(events).toEqual(['a hide', 'a show']);
  });

  it('refuses an unknown route and keeps the stack', async () => {
    await startAt('/pages/a/a');
    await expect(nav.open('/pages/nowhere/nowhere')).rejects.toThrow('unknown route');
    expect(routesOnStack()).toEqual(['a']);
    expect(nav.knows('/pages/nowhere/nowhere')).toBe(false);
    expect(nav.knows('/pages/b/b?x=1')).toBe(true);
  });

  it('setTitle renames the top screen', async () => {
    await startAt('/pages/a/a');
    nav.setTitle('阿舟的主页');
    expect(nav.entries[0].title).toBe('阿舟的主页');
    expect(titles.at(-1)).toBe('阿舟的主页');
  });
});

describe('routes with query strings', () => {
  // Leading "/" or "#/" is dropped and the query starts at the first "?", so "q=a?b&flag" gives q
  // "a?b" and an empty flag. A plus becomes a space, and a broken escape such as "%E0%A4%A" is
  // kept as written instead of throwing.
  it.each([
    ['/pages/chat/chat?userId=7&name=%E9%98%BF%E8%88%9F', 'pages/chat/chat', { userId: '7', name: '阿舟' }],
    ['pages/home/home', 'pages/home/home', {}],
    ['#/pages/share/share?goalId=g1', 'pages/share/share', { goalId: 'g1' }],
    ['/pages/x/x?q=a?b&flag', 'pages/x/x', { q: 'a?b', flag: '' }],
    ['/pages/x/x?text=%E0%A4%A&sp=a+b', 'pages/x/x', { text: '%E0%A4%A', sp: 'a b' }],
    ['/pages/x/x?', 'pages/x/x', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('formats the address so that parsing it gives the same route and query back', () => {
    // The spaces, "&" and "%" would break the query if left raw; they must come out as %20, %26
    // and %25 to survive the round trip.
    const query = { goal: '每天读书 30 分钟 & 写 100% 的笔记', days: '30' };
    const url = formatUrl('pages/ai_breakdown/ai_breakdown', query);
    expect(url).toBe(
      '/pages/ai_breakdown/ai_breakdown?goal=%E6%AF%8F%E5%A4%A9%E8%AF%BB%E4%B9%A6%2030%20%E5%88%86%E9%92%9F%20%26%20%E5%86%99%20100%25%20%E7%9A%84%E7%AC%94%E8%AE%B0&days=30',
    );
    expect(parseUrl(url)).toEqual({ route: 'pages/ai_breakdown/ai_breakdown', query });
    // An empty query adds no trailing "?".
    expect(formatUrl('pages/home/home', {})).toBe('/pages/home/home');
  });
});
