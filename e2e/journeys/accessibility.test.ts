// Every screen a signed-in user reaches, in both themes, against axe-core's WCAG 2 A and AA
// rules: names of controls, contrast, a zoomable viewport. The social screens show real data
// from the backend: a friend in a team room with a group chat, private messages, follows and
// a feedback entry.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openAt } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';
import { axeViolations } from '../support/axe';

// Keep this above the `beforeAll` below, which already needs `server` to sign its users in.
startJourney();

/**
 * For waits on content that depends on loading; a wait that runs out fails the test.
 */
const SLOW = { timeout: 15000 };

/**
 * `T` only types the reply for the caller; nothing here checks it. Calls that leave out `method`
 * leave the choice to `apiData`, so the profile updates name PUT themselves.
 */
function api<T = Record<string, unknown>>(user: SignedIn, route: string, body?: unknown, method?: string) {
  return apiData<T>(server, route, { token: user.token, body, method });
}

/**
 * A locator is looked up afresh at each action, so after a move to another screen the same call
 * finds the one now showing.
 */
const visible = (page: Page) => page.locator('.screen:visible');

async function openRoom(page: Page): Promise<void> {
  await visible(page).locator('.room-card').first().click();
  // Index 1 is the second member: waiting for it means the member list is drawn, not just the
  // room's frame.
  await visible(page).locator('[data-test="stage-member"]').nth(1).waitFor(SLOW);
}

/**
 * One row of the table below. Its parts apply in a fixed order: the store is seeded, the route
 * opened, `open` run, `ready` awaited, and only then is the screen scanned.
 */
interface Screen {
  /** The screenshot's name. */
  name: string;
  /**
   * GOAL, GROUP and FRIEND stand for ids that do not exist yet when this table is built; each test
   * puts the real ones in just before opening the page.
   */
  route: string;
  /** What the user does on the screen before it is checked; then, what shows it is ready. */
  open?: (page: Page) => Promise<void>;
  /**
   * A Playwright selector looked up in the whole page, not only in the visible screen, so it can
   * name a sheet or dialog. The first match must become visible; ">> nth=1" asks for a second
   * element.
   */
  ready?: string;
  /** Seen by a new account with nothing yet: the screen's empty state. */
  newcomer?: boolean;
  /** Seen before signing in. */
  signedOut?: boolean;
  /** Store keys the screen finds on the phone besides the session (GOAL is the goal's id). */
  seed?: Record<string, unknown>;
}

async function openPauseSheet(page: Page): Promise<void> {
  await visible(page).locator('[data-test="pause"]').first().click();
  await page.locator('.van-action-sheet').waitFor(SLOW);
}

/** The reminder screen with its calendar address made (again, after the first theme) and its QR code. */
async function showCalendarAddress(page: Page): Promise<void> {
  // Wait for a goal row first, so that the address is asked for on a screen that has its data.
  await visible(page).locator('[data-goal]').first().waitFor(SLOW);
  await visible(page).locator('[data-test="feed-create"]').click();
  const replace = page.locator('.van-dialog__confirm:visible');
  const address = visible(page).locator('[data-test="feed-address"]');
  // Either the dialog asking to replace an address or the address itself may come up, depending on
  // what earlier runs left on the account. `first()` is needed because both may match, and
  // Playwright refuses to wait on a locator that matches two elements.
  await replace.or(address).first().waitFor(SLOW);
  // `count()` answers at once without waiting, so it means something only after the wait above.
  if (await replace.count()) await replace.click();
  await address.waitFor(SLOW);
  await visible(page).locator('[data-test="feed-qr"]').click();
}

/** A goal kept to its end, as the phone archives it. */
const COMPLETED_GOAL = {
  id: 'local_1767225600000',
  name: '21天早睡',
  days: 21,
  streakDays: 21,
  checkCount: 21,
  completedAt: '2026-12-01',
  completedDate: '2026-12-01',
  planList: [{ day: 1, dayLabel: '第1天', task: '23点前上床', time: 10 }],
};

/**
 * Each row becomes one test per theme. The name goes into the screenshot's file name, so a
 * repeated name would overwrite an earlier picture. Rows share the accounts made in `beforeAll`,
 * so what a row changes on the server is still there for the rows after it and for the second
 * theme.
 */
const SCREENS: Screen[] = [
  { name: 'login', route: 'pages/login/login', signedOut: true },
  { name: 'home-pause-sheet', route: 'pages/home/home', open: openPauseSheet },
  {
    name: 'plan-review',
    route: 'pages/ai_breakdown/ai_breakdown?goal=每天跑步5公里&days=7',
    ready: '[data-test="step"]',
  },
  {
    name: 'plan-review-saved',
    route: 'pages/ai_breakdown/ai_breakdown?viewMode=true&goalId=GOAL',
    ready: '[data-test="step"]',
  },
  { name: 'home', route: 'pages/home/home' },
  { name: 'add_goal', route: 'pages/add_goal/add_goal' },
  { name: 'checkin_detail', route: 'pages/checkin_detail/checkin_detail?goalId=GOAL&day=1' },
  { name: 'warning_settings', route: 'pages/warning_settings/warning_settings' },
  {
    name: 'warning_settings-rename',
    route: 'pages/warning_settings/warning_settings',
    seed: {
      goals: [{ id: 'GOAL', name: '每天读书', days: 30, currentDay: 1, planList: [] }],
      goalSupervisors: {
        GOAL: [
          { id: 1, name: '妈妈', phone: '137****7000', fullPhone: '13700137000', icon: '👤', bgColor: '' },
        ],
      },
    },
    open: (page) => visible(page).locator('.contact__name').first().click(),
    ready: '.rename__input',
  },
  { name: 'system_notifications', route: 'pages/system_notifications/system_notifications' },
  { name: 'completed_goals', route: 'pages/completed_goals/completed_goals' },
  {
    name: 'completed_goals-listed',
    route: 'pages/completed_goals/completed_goals',
    seed: { completedGoals: [COMPLETED_GOAL] },
    ready: '[data-test="row"]',
  },
  { name: 'character_select', route: 'pages/character_select/character_select' },
  { name: 'agreement', route: 'pages/agreement/agreement?type=user' },
  { name: 'team', route: 'pages/team/team', ready: '.room-card' },
  {
    // From home, as a user goes: home has brought the goals that the room is made for.
    name: 'team-create',
    route: 'pages/home/home',
    // The form is filled in but not sent, so no second room is made for later rows to find. The
    // ready selector then proves that the tap on the goal took effect.
    open: async (page) => {
      await page.locator('.screen:visible .tab-bar__item[data-tab="1"]').click();
      await visible(page).locator('[data-test="open-create"]').click();
      await page.locator('#team-room-name').fill('周末读书会');
      await page.locator('.create__goal').first().click();
    },
    ready: '.create__goal.is-selected',
  },
  { name: 'team-room', route: 'pages/team/team', open: openRoom },
  ...(['invite', 'settings', 'supervisors'] as const).map((control) => ({
    name: `team-${control}`,
    route: 'pages/team/team',
    // One function serves all three controls because each opens an element with the dialog role;
    // the buttons are looked for only once the room is drawn.
    open: async (page: Page) => {
      await openRoom(page);
      await visible(page).locator(`[data-test="${control}"]`).click();
    },
    ready: '[role="dialog"]',
  })),
  { name: 'messages', route: 'pages/messages/messages', ready: '[data-test="conversation"] >> nth=1' },
  {
    name: 'messages-profile',
    route: 'pages/messages/messages',
    // Found by its accessible name, so a button that lost its label fails here, before the scan.
    // The space after the nickname is part of the name; the chat screen's button has none.
    open: (page) => page.getByRole('button', { name: '阿花 的资料' }).click(),
    ready: '[data-test="sheet-mask"]',
  },
  {
    name: 'chat-private',
    route: 'pages/chat/chat?userId=FRIEND&name=阿花',
    // The draft is typed but not sent, which leaves the conversation as it was for the other chat
    // rows.
    open: async (page) => {
      await page.locator('textarea').fill('明天一起');
      // Names match by substring unless `exact` is set, so another button whose name contains "表情"
      // would make this click ambiguous.
      await page.getByRole('button', { name: '表情', exact: true }).click();
    },
    ready: '.bubble >> nth=1',
  },
  {
    name: 'chat-profile',
    route: 'pages/chat/chat?userId=FRIEND&name=阿花',
    open: (page) => page.getByRole('button', { name: '阿花的资料' }).click(),
    ready: '.profile-sheet__follow',
  },
  {
    name: 'chat-group',
    route: 'pages/chat/chat?id=GROUP&name=早起群&isGroup=true',
    open: (page) => page.getByRole('button', { name: '更多功能' }).click(),
    ready: '.bubble >> nth=1',
  },
  {
    name: 'chat-message-menu',
    route: 'pages/chat/chat?userId=FRIEND&name=阿花',
    open: async (page) => {
      // The menu belongs to a single message, so the click needs a bubble on screen; the messages
      // sent in `beforeAll` supply it.
      await page.locator('.screen:visible .bubble').last().click({ button: 'right' });
      await page.locator('.van-action-sheet').waitFor(SLOW);
    },
    ready: '.van-action-sheet__item',
  },
  {
    name: 'chat-menu',
    route: 'pages/chat/chat?id=GROUP&name=早起群&isGroup=true',
    open: (page) => page.getByRole('button', { name: '聊天菜单' }).click(),
    ready: '[role="menu"]',
  },
  // The prompts' text fields stand out from their dialog in both themes.
  {
    name: 'chat-complaint',
    route: 'pages/chat/chat?userId=FRIEND&name=阿花',
    // The item exists only while the menu is open, hence the two clicks in this order. The prompt
    // is left unanswered, so no complaint is sent.
    open: async (page) => {
      await page.getByRole('button', { name: '聊天菜单' }).click();
      await page.getByRole('menuitem', { name: '投诉' }).click();
    },
    ready: '.app-dialog-field input',
  },
  {
    name: 'profile-name',
    route: 'pages/profile/profile',
    // The prompt is opened but not saved, so the nickname stays as set up.
    open: (page) => page.locator('[data-test="name"]').click(),
    ready: '.app-dialog-field input',
  },
  {
    name: 'group_settings',
    route: 'pages/group_settings/group_settings?groupId=GROUP&groupName=早起群',
    ready: '.member-grid__tile >> nth=1',
  },
  { name: 'profile', route: 'pages/profile/profile' },
  { name: 'settings', route: 'pages/settings/settings', ready: '[data-test="version"]' },
  {
    name: 'settings-theme',
    route: 'pages/settings/settings',
    // The sheet is only opened. Picking an entry could switch the theme this run is meant to
    // check.
    open: (page) => visible(page).locator('[data-test="theme"]').click(),
    ready: '.van-action-sheet__item',
  },
  {
    name: 'settings-delete-confirm',
    route: 'pages/settings/settings',
    // Stops at the confirmation. Confirming would remove the account that the following rows and
    // the second theme sign in with.
    open: (page) => visible(page).locator('[data-test="delete-account"]').click(),
    ready: '.van-dialog__confirm',
  },
  {
    name: 'home-delete-confirm',
    route: 'pages/home/home',
    // Also left unconfirmed: every route with GOAL in it needs this goal to exist.
    open: (page) => visible(page).locator('.goal__delete').first().click(),
    ready: '.van-dialog__confirm',
  },
  {
    name: 'profile-theme',
    route: 'pages/profile/profile',
    open: (page) => page.locator('[data-menu="theme"]').click(),
    ready: '[data-test="theme-save"]',
  },
  { name: 'share', route: 'pages/share/share?goalId=GOAL', ready: '[data-test="goal-card"]' },
  // The follow lists as reached from the profile, which has brought both lists.
  ...(['followers', 'following'] as const).map((list) => ({
    name: list,
    route: 'pages/profile/profile',
    // Neither list is empty, because `beforeAll` has the two users follow each other.
    open: (page: Page) => page.locator(`[data-test="${list}"]`).click(),
    ready: '[data-test="follower"]',
  })),
  { name: 'feedback', route: 'pages/feedback/feedback', ready: '[data-test="feedback-entry"]' },
  {
    name: 'reminders',
    route: 'pages/reminders/reminders',
    open: showCalendarAddress,
    ready: 'svg[aria-label="日历地址的二维码"]',
  },
  {
    name: 'reminders-empty',
    route: 'pages/reminders/reminders',
    newcomer: true,
    ready: '[data-test="reminders-empty"]',
  },
  {
    name: 'team-empty',
    route: 'pages/team/team',
    newcomer: true,
    // This account joins no room, so its own tab has nothing to list.
    open: (page) => visible(page).locator('[data-test="tab-mine"]').click(),
    ready: '[data-test="rooms-empty"]',
  },
  { name: 'messages-empty', route: 'pages/messages/messages', newcomer: true },
  {
    name: 'followers-empty',
    route: 'pages/followers/followers',
    newcomer: true,
    ready: '[data-test="empty"]',
  },
  { name: 'profile-empty', route: 'pages/profile/profile', newcomer: true },
];

/**
 * Filled once by `beforeAll` and read by the tests, so use these only inside a test or a function,
 * not while the tables are being built.
 */
let me: SignedIn;
/**
 * Must stay without goals, rooms, messages or follows; any of them would replace an empty state
 * that its rows wait for.
 */
let newcomer: SignedIn;
let ids: Record<string, string> = {};

// Order matters, since each step hands an id to the next: the goal's to the room, the room's to
// the joins and the group, the group's to its messages. Several rows wait for exactly this data,
// so dropping a call here makes a screen time out far from the cause.
beforeAll(async () => {
  me = await signInByApi(server, '13900139000', 'female');
  const friend = await signInByApi(server, '13900139001', 'male');
  newcomer = await signInByApi(server, '13900139002', 'male');
  // A member whose name is longer than any tile or row has room for.
  const longNamed = await signInByApi(server, '13900139003', 'male');
  // The names character choice gives, as a signed-up user has them.
  await api(me, '/users/profile', { nickname: '日常自律姐', gender: 'female' }, 'PUT');
  // The chat and message rows find their buttons by this nickname; change it there as well.
  await api(friend, '/users/profile', { nickname: '阿花', gender: 'male' }, 'PUT');
  await api(
    longNamed,
    '/users/profile',
    { nickname: '早起跑步五公里的超级长昵称用户', gender: 'male' },
    'PUT',
  );
  // One step for each of the 30 days, so the plan has no gaps; the tasks run from 10 pages on day
  // 1 to 39 on day 30.
  const { goalId } = await api<{ goalId: string }>(me, '/goals/create', {
    name: '每天读书',
    totalDays: 30,
    hintText: '读书使人进步',
    plans: Array.from({ length: 30 }, (_, i) => ({
      day: i + 1,
      dayLabel: `第${i + 1}天`,
      task: `读${10 + i}页书`,
    })),
  });
  const { teamId } = await api<{ teamId: string }>(me, '/teams/create', {
    name: '读书互助组',
    goalId,
    goalName: '每天读书',
    goalDays: 30,
    maxMembers: 5,
  });
  // Without others in the room, the wait for a second member on its stage would run out.
  await api(friend, `/teams/${teamId}/join`, {});
  await api(longNamed, `/teams/${teamId}/join`, {});
  const { groupId } = await api<{ groupId: string }>(me, '/groups/create', {
    name: '早起群',
    roomId: teamId,
    members: [friend.userId, longNamed.userId],
  });
  // The group needs two messages, one from each side, because its row waits for a second bubble;
  // the private chat below needs two for the same reason.
  await api(friend, `/groups/${groupId}/messages/send`, {
    content: '大家早上好，今天也要读书',
    type: 'text',
  });
  await api(me, `/groups/${groupId}/messages/send`, { content: '早！读完打卡', type: 'text' });
  await api(friend, '/messages/send', { toUserId: me.userId, content: '你好呀，一起加油', type: 'text' });
  await api(me, '/messages/send', { toUserId: friend.userId, content: '好的，明天见', type: 'text' });
  await api(me, '/follows/follow', { followingId: friend.userId });
  await api(friend, '/follows/follow', { followingId: me.userId });
  // The feedback screen's row waits for an entry, which this supplies.
  await api(me, '/feedback/submit', { type: 'bug', content: '打卡以后首页没有马上刷新状态' });
  await api(me, '/supervisors/add', { goalId, name: '妈妈', phone: '13700137000' });
  // The keys must be spelled as the placeholders in the routes. They are made strings because they
  // are put into addresses and JSON text.
  ids = { GOAL: String(goalId), GROUP: String(groupId), FRIEND: String(friend.userId) };
});

// Both themes run over the same accounts, so the light pass meets whatever the dark pass left on
// the server, such as a calendar address already made.
describe.each(['dark', 'light'])('every screen in the %s theme', (mode) => {
  it.each(SCREENS)('$name passes the WCAG 2 A and AA rules', async (screen) => {
    const { context, page } = await newPhone(browser, server.url);
    const user = screen.newcomer ? newcomer : me;
    // Every placeholder in the route is replaced: "goalId=GOAL&day=1" becomes the real id followed
    // by "&day=1".
    const address = screen.route.replace(/GOAL|GROUP|FRIEND/g, (key) => ids[key]);
    // Replacing in the JSON text reaches keys as well as values, which the supervisors' map needs,
    // being keyed by goal id. Parsing gives a fresh object, so the shared row keeps its
    // placeholder for the second theme.
    const seed = JSON.parse(JSON.stringify(screen.seed ?? {}).replace(/GOAL/g, ids.GOAL ?? 'GOAL'));
    // Later spreads win: a row's seed overrides the session's store, and the theme comes last so
    // that neither can change it. Signed-out rows get no session at all.
    await openAt(page, address, { ...(screen.signedOut ? {} : user.store), ...seed, app_theme: mode });
    await page.waitForLoadState('networkidle');
    // Runs only after the first quiet spell, so that clicks meet a loaded screen.
    await screen.open?.(page);
    if (screen.ready) await page.locator(screen.ready).first().waitFor(SLOW);
    // Let the screen settle: its requests answered and its entrance animations done.
    await page.waitForLoadState('networkidle');
    // Colours caught halfway through a fade would give false contrast results. An animation that
    // repeats for ever never finishes, so one on a screen would hold the test here until it times
    // out.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    // Kept for a look by eye (screenshots/ is not committed).
    await page.screenshot({ path: `screenshots/${screen.name}-${mode}.png` });
    // Compared with an empty list rather than by length, so that a failure prints the violations
    // themselves.
    expect(await axeViolations(page)).toEqual([]);
    // Nothing wider than the phone: no screen pans sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // 390 is the phone's width in CSS pixels; `scrollWidth` grows past it as soon as some content
    // overflows to the side. Change it together with the phone's viewport.
    expect(width).toBeLessThanOrEqual(390);
    await context.close();
  });
});
