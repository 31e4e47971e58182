/*
 * Plays the life of a team room in one long test, with a phone for each of two people and one
 * server between them. The steps build on each other: A's goal gives the room, joining gives B the
 * goal that is later checked in, and the final count depends on who has joined and left, so they
 * cannot be reordered. Most actions go through the screens, while `api` checks what the backend
 * holds and plays a third member who has no phone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openAt, readStoreKey, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';
import { apiEnvelope } from '../support/api';

startJourney();

/**
 * Many checks wait for something done on the other phone or at the backend, so they get 15 seconds
 * instead of the default.
 */
const SLOW = { timeout: 15000 };
const GOAL_NAME = '早起打卡';

/**
 * Returns the whole reply, not only its data, so a caller can also check that `code` is 0.
 */
function api<T = Record<string, unknown>>(user: SignedIn, path: string, body?: unknown, method?: string) {
  return apiEnvelope<T>(server, path, { token: user.token, body, method });
}

/**
 * Thirty different lines, so a day can be told by its task: day 1 says 6点30分 and day 30 says 6点1分.
 * Only the last day, index 29, is a milestone.
 */
const plan = Array.from({ length: 30 }, (_, index) => ({
  day: index + 1,
  dayLabel: `第${index + 1}天`,
  task: `6点${30 - index}分前起床`,
  time: 10,
  isMilestone: index === 29,
}));

/** A goal on the backend, and the phone's copy of it as plan review leaves it. */
async function goalFor(user: SignedIn) {
  const reply = await api<{ goalId: string }>(user, '/goals/create', {
    name: GOAL_NAME,
    totalDays: 30,
    plans: plan,
  });
  // The id is the one the backend gave, so the phone and the API speak of the same goal; A's
  // supervisors are later looked up by it. The length is `totalDays` in the request but `days` in
  // the phone's copy.
  return {
    id: reply.data.goalId,
    name: GOAL_NAME,
    days: 30,
    currentDay: 1,
    planList: plan,
    streakDays: 0,
    isCheckedToday: false,
    lastCheckDate: '',
  };
}

/**
 * These three build on one another and are looked up anew at each use, so they keep working after
 * the page changes screens or redraws the room.
 */
const visible = (page: Page) => page.locator('.screen:visible');
const detail = (page: Page) => visible(page).locator('[data-test="room-detail"]');
const card = (page: Page, userId: unknown) => detail(page).locator(`[data-user-id="${String(userId)}"]`);

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click();
}

/** Back to the list and into the room again, so the room is read afresh. */
async function reopenRoom(page: Page): Promise<void> {
  // Needs the room to be open already, and returns to the first room in the list, so the room
  // under test must stand first.
  await detail(page).locator('[data-test="back"]').click();
  await visible(page).locator('.room-card').first().click();
  await detail(page).waitFor(SLOW);
}

describe('two people in a team room', () => {
  it('create, join through plan review, progress, reminder, supervisor, group chat and leaving', async () => {
    const a = await signInByApi(server, '13800001111', 'male');
    const b = await signInByApi(server, '13900002222', 'female');
    const phoneA = await newPhone(browser, server.url);
    const phoneB = await newPhone(browser, server.url);
    const pageA = phoneA.page;
    const pageB = phoneB.page;

    // A makes a room for a 30-day goal
    await openAt(pageA, 'pages/team/team', { ...a.store, goals: [await goalFor(a)] });
    await visible(pageA).locator('[data-test="open-create"]').click();
    await visible(pageA).locator('#team-room-name').fill('早起互助组');
    await visible(pageA).locator('.create__goal').click();
    await visible(pageA).locator('[data-test="create-room"]').click();
    await detail(pageA).waitFor(SLOW);
    // Taken from the page as a string and used from here on to find the room in B's list, in API
    // paths and in B's store.
    const roomId = await detail(pageA).getAttribute('data-room-id');
    expect(await detail(pageA).locator('[data-test="team-title"]').textContent()).toBe('我的小队 (1/5)');

    // B has no such goal: agrees to add it, confirms the plan, and is in the room
    await openAt(pageB, 'pages/team/team', b.store);
    await visible(pageB).locator(`[data-room-id="${roomId}"]`).click();
    await expect
      .poll(() => pageB.locator('.van-dialog:visible').textContent(), SLOW)
      .toContain('需要添加目标');
    await confirmDialog(pageB);
    await expect.poll(() => topRoute(pageB), SLOW).toBe('pages/ai_breakdown/ai_breakdown');
    // The address carries the goal's name percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(pageB.url())).toContain(`goal=${GOAL_NAME}&days=30&fromTeam=true`);
    // The plan's first step gets 30 seconds, the longest wait in the test. Confirming before any
    // step is shown would skip the plan that B is to review.
    await visible(pageB).locator('[data-test="step"]').first().waitFor({ timeout: 30000 });
    await visible(pageB).locator('[data-test="confirm"]').click();
    // Confirming the plan brings B back to the team screen with the room open; the test does not
    // press join a second time.
    await expect.poll(() => topRoute(pageB), SLOW).toBe('pages/team/team');
    await detail(pageB).waitFor(SLOW);
    await expect.poll(() => detail(pageB).locator('[data-test="stage-member"]').count(), SLOW).toBe(2);
    expect(await card(pageB, a.userId).textContent()).toContain('(队长)');
    expect(await card(pageB, b.userId).textContent()).toContain('第1天：');
    const goalB = ((await readStoreKey(pageB, 'goals')) as Array<{ id: string }>)[0];
    // joining made the captain a supervisor of B's new goal
    await expect
      .poll(async () => {
        const reply = await api<{ list: Array<{ userId: string; type: string }> }>(
          b,
          `/supervisors/goal/${goalB.id}`,
        );
        // Keeps only the two fields of interest. The list is then compared as a whole, so a second
        // supervisor would fail the check.
        return reply.data.list.map(({ userId, type }) => ({ userId, type }));
      }, SLOW)
      .toEqual([{ userId: String(a.userId), type: 'teammate' }]);
    // the check-in screen finds the room under "teams"
    expect(await readStoreKey(pageB, 'teams')).toMatchObject([{ id: roomId, goalName: GOAL_NAME }]);

    // A sees B on the stage with B's line
    await reopenRoom(pageA);
    await expect.poll(() => detail(pageA).locator('[data-test="stage-member"]').count()).toBe(2);
    expect(await card(pageA, b.userId).textContent()).toContain('第1天：');
    // The state before B's check-in, which the later check for 今日已打卡 is set against.
    expect(await card(pageA, b.userId).textContent()).toContain('未打卡');

    // A reminds B, who has not checked in yet: B's conversation list has the reminder
    await detail(pageA).locator('.stage__place:not(.is-me)[data-test="stage-member"] button').click();
    await confirmDialog(pageA);
    await expect.poll(() => topRoute(pageA), SLOW).toBe('pages/chat/chat');
    // Read with B's token, so it shows that the reminder reached B and not merely that A's chat
    // opened. The expected list has one entry, and a longer one would not match.
    await expect
      .poll(async () => (await api<{ list?: Array<{ content: string }> }>(b, '/messages/list')).data, SLOW)
      .toMatchObject({ list: [{ content: '你怎么还在摆烂？快点过来打卡呀！赶紧的！' }] });
    // Puts A back in the room, which must be open for the next step, where B's check-in has to
    // appear there by itself.
    await pageA.goBack();
    await expect.poll(() => topRoute(pageA), SLOW).toBe('pages/team/team');

    // B checks in; A's open room shows it on its own, without being opened again
    await pageB.goto(`/#/pages/checkin_detail/checkin_detail?goalId=${goalB.id}&day=1`);
    const button = visible(pageB).locator('[data-test="checkin"]');
    // Waits until the button offers the check-in, so the click does not land while the screen is
    // still loading.
    await expect.poll(() => button.textContent(), SLOW).toContain('完成打卡');
    await button.click();
    await expect.poll(() => card(pageA, b.userId).textContent(), SLOW).toContain('今日已打卡');
    // The tick must follow the day's task on the same line of text, so the task itself is marked
    // as done.
    expect(await card(pageA, b.userId).textContent()).toMatch(/第1天：.+ ✓/);
    expect(await detail(pageA).locator('.stage__badge').allTextContents()).toContain('已打卡');
    // Checked in today: the stage offers no reminder for B any more.
    expect(
      await detail(pageA).locator('.stage__place:not(.is-me)[data-test="stage-member"] button').isDisabled(),
    ).toBe(true);
    await pageB.waitForSelector('[data-test="success"]', SLOW);
    await expect
      .poll(async () => {
        const progress = await api<{ members: Array<{ userId: unknown; checkinDates: string[] }> }>(
          a,
          `/teams/${roomId}/progress`,
        );
        // While B is not in the reply this gives undefined, and the poll simply tries again. Ids
        // are compared as strings because their type is not fixed.
        return progress.data.members.find((entry) => String(entry.userId) === String(b.userId))?.checkinDates
          .length;
      }, SLOW)
      .toBe(1);

    // A makes B a supervisor of A's goal
    const goalA = ((await readStoreKey(pageA, 'goals')) as Array<{ id: string }>)[0];
    await detail(pageA).locator('[data-test="supervisors"]').click();
    await visible(pageA).locator('[data-test="pick-member"]').click();
    await visible(pageA).locator('[data-test="confirm-supervisors"]').click();
    // The member choices disappear once the picker has closed; only then is the backend asked for
    // the result.
    await expect.poll(() => visible(pageA).locator('[data-test="pick-member"]').count(), SLOW).toBe(0);
    // The reply may be a bare list or an object holding one, so it is searched as text, which
    // suits both shapes.
    const supervisors = await api<Array<{ phone?: string; name: string }> | { list: unknown[] }>(
      a,
      `/supervisors/goal/${goalA.id}`,
    );
    // A sees B's number masked only; the server texts B's own number.
    expect(JSON.stringify(supervisors.data)).toContain('139****2222');
    expect(JSON.stringify(supervisors.data)).not.toContain('13900002222');

    // a third member lets A make the group chat; then the third leaves again
    const c = await signInByApi(server, '13700003333', 'male');
    // C is given the same goal first, so the join needs no plan review and can be done with a
    // single request. The phone's copy that is returned is not needed.
    await goalFor(c);
    expect((await api(c, `/teams/${roomId}/join`, {})).code).toBe(0);
    // A's room is read again so that it counts C; the group is then made with three people.
    await reopenRoom(pageA);
    await detail(pageA).locator('[data-test="create-group-open"]').click();
    await visible(pageA).locator('[data-test="create-group"]').click();
    await expect
      .poll(() => detail(pageA).locator('[data-test="enter-group"]').textContent(), SLOW)
      .toContain('进入群聊 (3人)');
    const groups = await api<Array<{ memberCount: number }> | { list: Array<{ memberCount: number }> }>(
      b,
      '/groups/my',
    );
    expect(JSON.stringify(groups.data)).toContain('"memberCount":3');
    // C leaves the room through the API, which takes it from three members to two.
    expect((await api(c, `/teams/${roomId}/leave`, {})).code).toBe(0);

    // B leaves; A's list shows 1/5
    await pageB.goto('/#/pages/team/team');
    await visible(pageB).locator(`[data-room-id="${roomId}"]`).click();
    await detail(pageB).waitFor(SLOW);
    await detail(pageB).locator('[data-test="leave"]').click();
    await confirmDialog(pageB);
    // The room closing on B's phone shows that the leaving went through before A's list is read.
    await expect.poll(() => detail(pageB).count(), SLOW).toBe(0);
    await detail(pageA).locator('[data-test="back"]').click();
    await pageA.reload();
    // A made the room, B and C joined, then C and B left: 1, 2, 3, 2, 1. The reload makes the list
    // come from the server and not from what the page held.
    await expect
      .poll(
        () => visible(pageA).locator(`[data-room-id="${roomId}"] [data-test="room-count"]`).textContent(),
        SLOW,
      )
      .toBe('👥 1/5');

    await phoneA.context.close();
    await phoneB.context.close();
  });
});
