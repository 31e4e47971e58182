/*
 * Runs the plan screen in its creation, view and re-plan modes against a fake phone whose network
 * is a table of handlers. A test registers the replies it needs, opens the screen with a query,
 * clicks through it, and then compares the page with the requests sent, the stored goals and the
 * screen stack. A route without a handler fails like a lost connection, so being offline is the
 * default. The clock stands still at 9:00 on 14 March 2025, which fixes the local identifiers and
 * the count of missed days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import AiBreakdown from './ai_breakdown.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { planSlots } from '../../features/planner/plan-slots';
import { UNREADABLE_PLAN } from '../../features/planner/ai-planner';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The app's own backend wraps its data with a code, where 0 means success. The planner's replies
 * come through the chat shape below without that wrapper, so the two helpers can't be swapped.
 */
const envelope = (data: unknown): HttpResponse => ({ status: 200, data: { code: 0, message: 'ok', data } });
const chat = (content: string): HttpResponse => ({
  status: 200,
  data: { choices: [{ message: { role: 'assistant', content } }] },
});

/**
 * Builds a readable planner reply for a length: one entry per slot under the key the planner
 * expects, plus the hint. The slot's day is part of the text, so day 3 reads "慢跑3分钟" and a row can
 * be matched to its step. The JSON sits inside a code fence, so the reader has to find it there.
 */
function planAnswer(days: number, word = '慢跑'): HttpResponse {
  const object: Record<string, string> = {};
  for (const slot of planSlots(days)) object[slot.key] = `${word}${slot.day}分钟`;
  object['提示'] = '你可以的';
  return chat(`\`\`\`json\n${JSON.stringify(object)}\n\`\`\``);
}

let phone: FakePhone;
let routes: Map<string, Handler>;
let screen: MountedScreen | null = null;

/**
 * Registering a route again replaces its handler. Tests use this to change the reply halfway, for
 * instance from a good plan to a refusal.
 */
function backend(route: string, handler: Handler) {
  routes.set(route, handler);
}

beforeEach(async () => {
  // The month counts from zero, so 2 is March. Only the date and the timeout functions are faked.
  // Promises still settle by themselves, but a delayed step waits until a test advances the clock.
  vi.useFakeTimers({ now: new Date(2025, 2, 14, 9, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  phone = createFakePhone();
  phone.store.set('token', 'tok');
  routes = new Map();
  phone.onRequest((req) => {
    // Handlers are looked up by method and path, with the "/api" prefix and the query left out: a
    // POST to "/api/goals/create" is found as "POST /goals/create".
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const handler = routes.get(`${req.method} ${path}`);
    return handler ? handler(req) : Promise.reject({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' });
  });
  await phone.nav.start('/pages/home/home');
});

afterEach(() => {
  // A test may have unloaded its screen already and set the variable to null, hence the optional
  // call. Real timers come back last, so the unloading still runs on the faked clock.
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * The query goes both into the address, encoded, and into the mounted screen, so the stack and the
 * screen agree on it. The flush lets a planner reply that is ready at once reach the page. A reply
 * held back by its handler leaves the screen in its waiting state.
 */
async function open(query: Record<string, string>) {
  await phone.nav.open(`/pages/ai_breakdown/ai_breakdown?${new URLSearchParams(query)}`);
  screen = await mountScreen(AiBreakdown, { phone, query });
  await flushPromises();
  return screen;
}

const find = (test: string) => screen!.wrapper.find(`[data-test="${test}"]`);
const findAll = (test: string) => screen!.wrapper.findAll(`[data-test="${test}"]`);
const rows = () => findAll('step').map((row) => row.text());
const stored = (key: string) => phone.store.get(key);
const top = () => phone.nav.entries.at(-1)!;

async function click(test: string, index = 0) {
  await findAll(test)[index].trigger('click');
  await flushPromises();
}

describe('creation mode', () => {
  it('shows the waiting state, then the plan with labels, the milestone, the hint and the plan type', async () => {
    // The handler stores its own resolver here, so the reply stays open until the test calls it
    // and the waiting state can be examined first.
    let answer!: () => void;
    backend(
      'POST /ai/zhipu/chat/completions',
      () => new Promise((resolve) => (answer = () => resolve(planAnswer(7)))),
    );
    await open({ goal: '每天跑步3公里', days: '7' });
    expect(find('loading').text()).toContain('AI大模型拆解中...');
    expect(find('loading').text()).toContain('最长等待时间不超过5分钟');
    expect(find('confirm').exists()).toBe(false);

    answer();
    await flushPromises();
    expect(find('title').text()).toBe('7天拆解结果');
    expect(find('goal-text').text()).toBe('每天跑步3公里');
    expect(rows()).toHaveLength(7);
    expect(rows()[2]).toContain('第3天:');
    expect(rows()[2]).toContain('慢跑3分钟');
    // In a 7-day plan only the last step is a milestone, which is row index 6.
    expect(findAll('milestone')).toHaveLength(1);
    expect(findAll('step')[6].find('[data-test="milestone"]').exists()).toBe(true);
    expect(find('hint').text()).toBe('💡 你可以的');
    expect(find('plan-type').text()).toBe('📋 本计划为每日执行型，每天完成对应任务即可');
    expect(find('confirm').text()).toBe('确认计划并开始');
    // Showing a plan stores nothing. The goal is first written when the plan is confirmed.
    expect(stored('goals')).toBe('');
  });

  it.each([
    { name: 'a provider error', reply: { status: 500, data: { error: 'down' } } },
    { name: 'an empty body', reply: { status: 200, data: '' } },
    { name: 'prose without JSON', reply: chat('我没法帮你拆解。') },
    { name: 'invalid JSON', reply: chat('{"第1天": }') },
    { name: 'an object missing every key', reply: chat('{"foo": "bar"}') },
  ])('ends $name as an unreadable plan, not a time-out, with nothing stored', async ({ reply }) => {
    backend('POST /ai/zhipu/chat/completions', () => reply);
    await open({ goal: '早起打卡', days: '5000' });
    // Nothing is on screen: the empty state says it, and no toast repeats it.
    expect(phone.toasts.map((toast) => toast.title)).not.toContain(UNREADABLE_PLAN);
    expect(find('empty').text()).toContain(UNREADABLE_PLAN);
    expect(find('empty').text()).not.toContain('超时');
    expect(find('confirm').exists()).toBe(false);
    expect(stored('goals')).toBe('');
  });

  it('ends a time-out twice with the toast, the empty state and nothing stored', async () => {
    // Here the request itself fails and there is no status or body, unlike the replies in the
    // table above. This case gets the time-out wording.
    backend('POST /ai/zhipu/chat/completions', () => Promise.reject({ errMsg: 'request:fail timeout' }));
    await open({ goal: '早起打卡', days: '5000' });
    expect(phone.toasts.at(-1)).toEqual({ title: '计划生成超时，请重试', icon: 'none', duration: 3000 });
    expect(find('empty').text()).toContain('计划生成超时');
    expect(find('empty').text()).toContain('AI大模型响应超时，请稍后重试');
    expect(find('plan-type').exists()).toBe(false);
    expect(find('confirm').exists()).toBe(false);
    expect(stored('goals')).toBe('');
    expect(stored('currentGoalId')).toBe('');
  });

  it('shows the relay’s refusal of a user past the generation limit, and a retry that works', async () => {
    const message = 'AI生成次数已达上限（每小时30次，每天200次），请稍后再试';
    backend('POST /ai/zhipu/chat/completions', () => ({
      status: 429,
      data: { error: { message, code: 'generation_limit' } },
    }));
    await open({ goal: '早起打卡', days: '3' });
    // Said once, by the empty state: no toast over its button.
    expect(phone.toasts).toEqual([]);
    expect(find('empty').text()).toContain('暂时无法生成');
    expect(find('empty').text()).toContain(message);

    // The refusal must not leave the screen stuck: with the handler replaced, the same button asks
    // again and the plan takes the place of the empty state.
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(3));
    await find('retry').trigger('click');
    await flushPromises();
    expect(find('empty').exists()).toBe(false);
    expect(find('confirm').exists()).toBe(true);
  });

  it('regenerates from the empty state and from the title row, replacing the plan', async () => {
    let word = '';
    // The handler reads the word anew at each request. While it is empty the reply is prose
    // without a plan, which leads to the empty state. Each later word marks its plan, so the rows
    // show which generation is on screen.
    backend('POST /ai/zhipu/chat/completions', () => (word ? planAnswer(3, word) : chat('sorry')));
    await open({ goal: '早起打卡', days: '3' });
    word = '散步';
    await click('retry');
    expect(rows()[0]).toContain('散步1分钟');
    word = '拉伸';
    await click('regenerate');
    expect(rows()[0]).toContain('拉伸1分钟');
    expect(rows()).toHaveLength(3);
  });

  it('keeps the shown plan, edits and all, when a regeneration meets the limit, and confirms it', async () => {
    const message = 'AI生成次数已达上限（每小时30次，每天200次），今天10:00后可再次生成';
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(3));
    await open({ goal: '早起打卡', days: '3' });
    await click('edit', 1);
    await find('editor-field').setValue('改过的第二步');
    await click('editor-save');

    backend('POST /ai/zhipu/chat/completions', () => ({
      status: 429,
      data: { error: { message, code: 'generation_limit' } },
    }));
    // The plan now holds an edit, so regenerating asks first. The answer has to be set before the
    // click, because the dialog opens during it.
    phone.answerModals({ confirm: true });
    await click('regenerate');
    // With a plan still on screen there is no empty state to carry the message, so a toast has to
    // say it, and only once.
    expect(phone.toasts.filter((toast) => toast.title === message)).toHaveLength(1);
    expect(find('empty').exists()).toBe(false);
    expect(findAll('task')[1].text()).toBe('改过的第二步');

    backend('POST /goals/create', () => envelope({ goalId: '9' }));
    await click('confirm');
    const create = phone.requests.find((req) => req.url.endsWith('/goals/create'))!;
    // The request carries the edited text at index 1, which proves that the failed regeneration
    // kept the edit in the data that is sent and not just in the rows.
    expect((create.body as { plans: Array<{ task: string }> }).plans[1].task).toBe('改过的第二步');
  });

  it('keeps the shown plan when a regeneration brings no plan', async () => {
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(3));
    await open({ goal: '早起打卡', days: '3' });
    // Nothing was edited, so this regeneration opens no dialog and needs no answer set beforehand.
    backend('POST /ai/zhipu/chat/completions', () => ({ status: 500, data: { error: 'down' } }));
    await click('regenerate');
    expect(phone.toasts.at(-1)).toEqual({ title: UNREADABLE_PLAN, icon: 'none', duration: 3000 });
    expect(rows()[0]).toContain('慢跑1分钟');
    expect(find('confirm').exists()).toBe(true);
  });

  it.each([
    [45, '后续每周在保持前面习惯的基础上新增挑战'],
    [366, '第2-6月逐步进阶，后续进入长期维持阶段'],
  ])('a %i-day plan carries its plan type text', async (days, text) => {
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(days));
    await open({ goal: '每天阅读30分钟', days: String(days) });
    expect(find('plan-type').text()).toContain(text);
  });
});

describe('editing a step', () => {
  beforeEach(() => {
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(7));
  });

  it('opens the editor, refuses blanks, saves the untrimmed text and closes', async () => {
    await open({ goal: '每天跑步3公里', days: '7' });
    await click('edit', 2);
    expect(find('editor').text()).toContain('编辑 Day 3 计划');
    expect((find('editor-field').element as HTMLTextAreaElement).value).toBe('慢跑3分钟');

    // Three spaces count as empty: the editor stays open with a toast and the step keeps its text.
    await find('editor-field').setValue('   ');
    await click('editor-save');
    expect(phone.toasts.at(-1)).toMatchObject({ title: '请输入任务内容', icon: 'none' });
    expect(find('editor').exists()).toBe(true);

    await find('editor-field').setValue(' 慢跑1公里后拉伸10分钟 ');
    await click('editor-save');
    expect(phone.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(find('editor').exists()).toBe(false);
    expect(findAll('task')[2].text()).toBe('慢跑1公里后拉伸10分钟');
    backend('POST /goals/create', () => envelope({ goalId: '1' }));
    await click('confirm');
    const create = phone.requests.find((req) => req.url.endsWith('/goals/create'))!;
    // The wrapper's text() trims what it reads, so the row above can't show whether the spaces
    // survived. The request body can, and it holds them at both ends.
    expect((create.body as { plans: Array<{ task: string }> }).plans[2].task).toBe(' 慢跑1公里后拉伸10分钟 ');
  });

  it('asks before 重新生成 or ← drops an edit; keeping it changes nothing', async () => {
    await open({ goal: '每天跑步3公里', days: '7' });
    // Nothing edited yet: neither asks.
    await click('regenerate');
    expect(phone.modals).toEqual([]);

    await click('edit', 0);
    await find('editor-field').setValue('先热身再慢跑');
    await click('editor-save');
    // Each dialog gets an answer of its own, set just before the click that opens it: first
    // regenerating is declined, then leaving is declined, and at last leaving is accepted.
    phone.answerModals({ confirm: false, cancel: true });
    await click('regenerate');
    expect(phone.modals.at(-1)).toMatchObject({ title: '放弃修改？', confirmText: '重新生成' });
    expect(findAll('task')[0].text()).toBe('先热身再慢跑');

    phone.answerModals({ confirm: false, cancel: true });
    await screen!.wrapper.find('.screen-header__back').trigger('click');
    await flushPromises();
    expect(phone.modals.at(-1)).toMatchObject({ confirmText: '离开', cancelText: '继续编辑' });
    expect(top().route).toBe('pages/ai_breakdown/ai_breakdown');

    phone.answerModals({ confirm: true });
    await screen!.wrapper.find('.screen-header__back').trigger('click');
    await flushPromises();
    expect(top().route).toBe('pages/home/home');
  });

  it('regenerates after the user agrees to drop the edit', async () => {
    await open({ goal: '每天跑步3公里', days: '7' });
    await click('edit', 0);
    await find('editor-field').setValue('先热身再慢跑');
    await click('editor-save');
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(7, '快走'));
    phone.answerModals({ confirm: true });
    await click('regenerate');
    expect(findAll('task')[0].text()).toBe('快走1分钟');
    // The new plan holds no edit: leaving asks nothing.
    const asked = phone.modals.length;
    await screen!.wrapper.find('.screen-header__back').trigger('click');
    await flushPromises();
    expect(phone.modals).toHaveLength(asked);
    expect(top().route).toBe('pages/home/home');
  });

  it('leaves through the mask or the close mark without saving', async () => {
    await open({ goal: '每天跑步3公里', days: '7' });
    // Both ways out must throw the typed text away. The second pass also shows that the editor
    // opens again after it was left without saving.
    for (const way of ['editor-mask', 'editor-close']) {
      await click('edit', 0);
      await find('editor-field').setValue('不要保存');
      await click(way);
      expect(find('editor').exists()).toBe(false);
      expect(findAll('task')[0].text()).toBe('慢跑1分钟');
    }
  });

  // Before confirming, the plan belongs to no stored goal. If an edit looked for its goal by name
  // and length, it would find this older one, overwrite its plan and send it to the backend. Both
  // the stored list and the requests must therefore stay untouched.
  it('leaves an older goal of the same text and length alone before confirming', async () => {
    const older = {
      id: '7',
      name: '每天跑步3公里',
      days: 7,
      currentDay: 2,
      planList: [{ day: 1, task: '旧计划' }],
    };
    phone.store.set('goals', [older]);
    await open({ goal: '每天跑步3公里', days: '7' });
    await click('edit', 0);
    await find('editor-field').setValue('新的第一天');
    await click('editor-save');
    expect(stored('goals')).toEqual([older]);
    expect(phone.requests.filter((req) => req.url.includes('/plans'))).toHaveLength(0);
  });
});

describe('confirming the plan', () => {
  beforeEach(() => {
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(3));
  });

  it('creates the goal on the backend, stores it with "currentGoalId" and opens the warning settings', async () => {
    // The create request is held open in the same way as the planner's reply, because the syncing
    // line is only on the page while the request is pending.
    let reply!: () => void;
    backend(
      'POST /goals/create',
      () => new Promise((resolve) => (reply = () => resolve(envelope({ goalId: '88' })))),
    );
    await open({ goal: '每天跑步3公里', days: '3' });
    await click('confirm');
    expect(find('syncing').text()).toBe('正在同步数据到云端...');

    reply();
    await flushPromises();
    expect(find('syncing').exists()).toBe(false);
    const create = phone.requests.find((req) => req.url.endsWith('/goals/create'))!;
    // The steps are expected alike in the request and in the stored goal: ten minutes each, and
    // day 3 as the milestone because it is the last of three.
    const plans = [1, 2, 3].map((day) => ({
      day,
      dayLabel: `第${day}天`,
      task: `慢跑${day}分钟`,
      time: 10,
      isMilestone: day === 3,
    }));
    expect(create.body).toEqual({ name: '每天跑步3公里', totalDays: 3, hintText: '你可以的', plans });
    expect(stored('currentGoalId')).toBe('88');
    // A new goal starts on day 1 with no streak and no check-in. Its current task and time are
    // taken from the first step, so a time of 10 becomes "约10分钟".
    expect(stored('goals')).toEqual([
      {
        id: '88',
        name: '每天跑步3公里',
        days: 3,
        currentDay: 1,
        planList: plans,
        streakDays: 0,
        isCheckedToday: false,
        lastCheckDate: '',
        currentTask: '慢跑1分钟',
        taskTime: '约10分钟',
        hintText: '你可以的',
      },
    ]);
    expect(top().route).toBe('pages/warning_settings/warning_settings');
    expect(top().query).toEqual({ goalId: '88', goalName: '每天跑步3公里', from: 'create' });
  });

  it('stores the goal under a local identifier when the backend cannot be reached', async () => {
    // No handler is registered for creating a goal, so the request is rejected and the goal has to
    // be kept on the phone.
    await open({ goal: '不喝奶茶 & "少糖"', days: '3' });
    await click('confirm');
    const [goal] = stored('goals') as Array<{ id: string; name: string }>;
    // The local identifier is "local_" and the current milliseconds. It can be compared exactly
    // because the clock stands still.
    expect(goal.id).toBe(`local_${new Date(2025, 2, 14, 9, 0).getTime()}`);
    expect(goal.name).toBe('不喝奶茶 & "少糖"');
    expect(stored('currentGoalId')).toBe('');
    expect(phone.toasts.map((toast) => toast.title)).toEqual(['网络请求失败', '数据已本地保存']);
    expect(phone.toasts.at(-1)?.icon).toBe('success');
    // The notice stays up before the warning settings, whose own requests could toast over it.
    expect(top().route).toBe('pages/ai_breakdown/ai_breakdown');
    // A second tap while the notice is showing must neither store the goal again nor open the
    // settings twice. The move waits on a timer, so the clock is advanced by 1500 milliseconds
    // before the stack is read.
    await click('confirm');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(top().query).toEqual({ goalId: goal.id, goalName: '不喝奶茶 & "少糖"', from: 'create' });
    expect(phone.nav.entries.filter((entry) => entry.route.includes('warning_settings'))).toHaveLength(1);
    expect(stored('goals')).toHaveLength(1);
  });

  it('treats a backend refusal or a reply without goalId as offline', async () => {
    // The reply reports success but holds no goalId. Without one the goal can't be addressed on
    // the backend, so it gets a local identifier.
    backend('POST /goals/create', () => envelope({}));
    await open({ goal: '早起打卡', days: '3' });
    await click('confirm');
    expect((stored('goals') as Array<{ id: string }>)[0].id).toMatch(/^local_\d+$/);
    expect(stored('currentGoalId')).toBe('');
  });

  it('goes back to the team screen when opened for a team room', async () => {
    backend('POST /goals/create', () => envelope({ goalId: '5' }));
    await phone.nav.open('/pages/team/team');
    await open({ goal: '早起打卡', days: '3', fromTeam: 'true' });
    await click('confirm');
    // The plan screen is gone from the stack and the warning settings were not opened, so the user
    // is back on the team screen that was below it.
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/home', 'pages/team/team']);
  });

  it('creates the goal once: confirming again after coming back only moves on', async () => {
    backend('POST /goals/create', () => envelope({ goalId: '88' }));
    await open({ goal: '早起打卡', days: '3' });
    await click('confirm');
    // Going back removes the settings from the stack, while the plan screen stays mounted and
    // still knows that its goal exists. Confirming again therefore opens the settings without a
    // second create request.
    phone.nav.back();
    await flushPromises();
    await click('confirm');
    expect(phone.requests.filter((req) => req.url.endsWith('/goals/create'))).toHaveLength(1);
    expect(stored('goals')).toHaveLength(1);
    expect(top().route).toBe('pages/warning_settings/warning_settings');
  });

  it('an edit after confirming changes the created goal and is sent to the backend', async () => {
    backend('POST /goals/create', () => envelope({ goalId: '88' }));
    backend('POST /goals/88/plans', () => envelope(null));
    await open({ goal: '早起打卡', days: '3' });
    await click('confirm');
    phone.nav.back();
    await flushPromises();
    await click('edit', 0);
    await find('editor-field').setValue('6:50起床');
    await click('editor-save');
    const [goal] = stored('goals') as Array<{ currentTask: string; planList: Array<{ task: string }> }>;
    // The goal is on day 1 and the first step was edited, so the stored current task has to follow
    // the edit.
    expect(goal.currentTask).toBe('6:50起床');
    const sync = phone.requests.find((req) => req.url.endsWith('/goals/88/plans'))!;
    // The backend gets the texts of all steps in order, not just the changed one.
    expect(sync.body).toEqual({ plans: ['6:50起床', '慢跑2分钟', '慢跑3分钟'] });
  });
});

describe('view mode', () => {
  // These steps carry no labels and are all flagged as milestones, so the screen has to work out
  // both by itself. Days 15 and 20 fall in the third week and share the label "第3周", while day 14
  // still has its own. Of these six only day 14 may show the mark, which proves that the stored
  // flag is not what decides.
  const stepsWithoutLabels = [1, 14, 15, 20, 29, 57].map((day) => ({
    day,
    task: `第${day}天的事`,
    isMilestone: true,
  }));

  it('shows the stored plan with fallback labels and milestones by the rule, without confirm', async () => {
    phone.store.set('goals', [
      { id: '42', name: '练腿', days: 60, currentDay: 20, planList: stepsWithoutLabels, hintText: '稳住' },
    ]);
    await open({ goal: '练腿', days: '60', viewMode: 'true', goalId: '42' });
    expect(rows().map((row) => row.split(':')[0])).toEqual([
      '第1天',
      '第14天',
      '第3周',
      '第3周',
      '第29天',
      '第57天',
    ]);
    expect(findAll('step').map((row) => row.find('[data-test="milestone"]').exists())).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(find('hint').text()).toBe('💡 稳住');
    expect(find('title').text()).toBe('60天拆解结果');
    expect(find('regenerate').exists()).toBe(false);
    expect(find('confirm').exists()).toBe(false);
    expect(phone.requests).toHaveLength(0);
  });

  it('an edit of the current step changes the goal found by its identifier and syncs its plan', async () => {
    backend('POST /goals/42/plans', () => envelope(null));
    // The twin has the same name and length and comes first in the list, so a search by name would
    // change the wrong goal.
    const twin = { id: '41', name: '练腿', days: 60, planList: [{ day: 1, task: '别动我' }] };
    phone.store.set('goals', [
      twin,
      { id: '42', name: '练腿', days: 60, currentDay: 20, planList: stepsWithoutLabels },
    ]);
    await open({ goal: '练腿', days: '60', viewMode: 'true', goalId: '42' });
    // Index 3 is the step of day 20, the goal's current day, which is why its current task changes
    // together with the plan.
    await click('edit', 3);
    expect(find('editor').text()).toContain('编辑 Day 20 计划');
    await find('editor-field').setValue('深蹲40个');
    await click('editor-save');
    const [first, second] = stored('goals') as Array<{
      currentTask?: string;
      planList: Array<{ task: string }>;
    }>;
    expect(first.planList[0].task).toBe('别动我');
    expect(second.currentTask).toBe('深蹲40个');
    expect(second.planList[3].task).toBe('深蹲40个');
    const sync = phone.requests.find((req) => req.url.endsWith('/goals/42/plans'))!;
    expect((sync.body as { plans: string[] }).plans[3]).toBe('深蹲40个');
  });

  // A goal with a "local_" identifier exists only on this phone, so an edit is stored here and
  // sends no request.
  it('does not send a local goal to the backend', async () => {
    phone.store.set('goals', [
      { id: 'local_1', name: '练腿', days: 7, currentDay: 1, planList: [{ day: 1, task: 'a' }] },
    ]);
    await open({ goal: '练腿', days: '7', viewMode: 'true', goalId: 'local_1' });
    await click('edit', 0);
    await find('editor-field').setValue('b');
    await click('editor-save');
    expect(phone.requests).toHaveLength(0);
    expect((stored('goals') as Array<{ currentTask: string }>)[0].currentTask).toBe('b');
  });

  it('falls back to the backend plan, then to a fresh plan', async () => {
    backend('GET /goals/9', () =>
      envelope({
        id: '9',
        total_days: 31,
        plans: [
          { day: 1, content: '走路' },
          { day: 29, content: '跑步' },
        ],
      }),
    );
    // No goal is stored, so the plan is fetched. The backend's length of 31 days wins over the 7
    // in the query, as the title shows.
    await open({ goal: '练腿', days: '7', viewMode: 'true', goalId: '9' });
    expect(find('title').text()).toBe('31天拆解结果');
    expect(rows()).toEqual(['第1天: ✏️ 走路', '第29天: ✏️ 跑步']);
    screen!.unload();
    screen = null;

    backend('POST /ai/zhipu/chat/completions', () => planAnswer(7));
    // Goal 10 is neither stored nor answered by a handler. The failed fetch is logged and the
    // planner makes a 7-day plan, but the screen stays in view mode and offers no confirmation.
    await open({ goal: '练腿', days: '7', viewMode: 'true', goalId: '10' });
    expect(phone.logText()).toContain('从云端加载计划失败:');
    expect(rows()).toHaveLength(7);
    expect(find('confirm').exists()).toBe(false);
  });
});

describe('re-plan mode', () => {
  /** A 10-day goal checked in on day 4 on 03-10, then left for three days (today is 03-14). */
  const goal = {
    id: '7',
    name: '每天练字',
    days: 10,
    currentDay: 4,
    lastCheckDate: '2025-03-10',
    streakDays: 4,
    isCheckedToday: false,
    planList: Array.from({ length: 10 }, (_, i) => ({
      day: i + 1,
      dayLabel: `第${i + 1}天`,
      task: `练字${i + 1}行`,
      time: 10,
      isMilestone: i === 9,
    })),
  };
  // Reads the task texts of the first stored goal, to show whether the plan on the phone has been
  // replaced yet.
  const storedTasks = () => (stored('goals') as (typeof goal)[])[0].planList.map((step) => step.task);

  beforeEach(() => {
    phone.store.set('goals', [goal]);
  });

  it('plans the days left, told what was done, and replaces them once confirmed', async () => {
    // Four of ten days are done, so six are planned. The planner numbers them 1 to 6, and the
    // screen moves them behind the finished days: its day 1 becomes day 5 and its day 6 becomes
    // day 10.
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(6, '新练'));
    let sent: unknown;
    backend('POST /goals/7/replan', (req) => {
      sent = req.body;
      return envelope({
        total_days: 10,
        current_day: 5,
        plan_version: 'v2',
        plan_adjusted_on: '2025-03-14',
        plans: [
          ...goal.planList.slice(0, 4).map((step) => ({ ...step, content: step.task })),
          ...Array.from({ length: 6 }, (_, i) => ({ day: i + 5, content: `新练${i + 1}分钟` })),
        ],
      });
    });
    await open({ replan: '1', goalId: '7' });

    const prompt = (phone.requests[0].body as { messages: { content: string }[] }).messages[0].content;
    // The last check-in was on 10 March and today is the 14th, so the days missed are the 11th,
    // 12th and 13th.
    expect(prompt).toContain('用户已经按计划走到第4天，之后漏了3天没有打卡，现在要把剩下的6天重新安排');
    expect(prompt).toContain('- "练字4行"');
    expect(find('title').text()).toBe('剩余6天重新规划');
    expect(find('replan-note').text()).toContain('第1-4天已打卡的计划保持不变，从第5天起换成新计划');
    expect(rows()).toHaveLength(6);
    expect(rows()[0]).toContain('第5天:');
    expect(rows()[0]).toContain('新练1分钟');
    expect(find('confirm').text()).toBe('确认并替换剩余计划');

    // An edit under review stays on the screen until confirmed.
    await click('edit', 0);
    await find('editor-field').setValue('先写三行找找感觉');
    await click('editor-save');
    expect(storedTasks()[4]).toBe('练字5行');

    await click('confirm');
    // Only the open days 5 to 10 are sent, with the edited text for day 5. The finished steps are
    // not part of the request.
    expect(
      (sent as { steps: { day: number; task: string }[] }).steps.map((step) => [step.day, step.task]),
    ).toEqual([
      [5, '先写三行找找感觉'],
      [6, '新练2分钟'],
      [7, '新练3分钟'],
      [8, '新练4分钟'],
      [9, '新练5分钟'],
      [10, '新练6分钟'],
    ]);
    expect(storedTasks().slice(0, 4)).toEqual(['练字1行', '练字2行', '练字3行', '练字4行']);
    // The handler answers with its own text for day 5 instead of the edited one. Finding that text
    // in the store shows that the plan is taken from the backend's reply and not from the screen.
    expect(storedTasks()[4]).toBe('新练1分钟');
    expect(phone.toasts.at(-1)).toMatchObject({ title: '计划已更新', icon: 'success' });
    expect(top().route).toBe('pages/home/home');
  });

  it('keeps the old plan when the planner fails', async () => {
    backend('POST /ai/zhipu/chat/completions', () => ({ status: 500, data: { error: 'down' } }));
    await open({ replan: '1', goalId: '7' });
    expect(phone.toasts.at(-1)).toEqual({ title: '调整失败，请稍后再试', icon: 'none', duration: 3000 });
    expect(find('empty').text()).toContain('原来的计划保持不变');
    expect(find('confirm').exists()).toBe(false);
    // The old plan may only be replaced after a successful confirmation, so a failed generation
    // leaves every stored step as it was.
    expect(storedTasks()).toEqual(goal.planList.map((step) => step.task));
  });

  it('keeps the old plan and the review when the backend refuses the new one', async () => {
    backend('POST /ai/zhipu/chat/completions', () => planAnswer(6));
    // The refusal arrives with status 200 and a code of 409 inside the body, so the status alone
    // doesn't tell that the plan was rejected.
    backend('POST /goals/7/replan', () => ({
      status: 200,
      data: { code: 409, message: '已打卡的步骤不能改，请刷新后再试', data: null },
    }));
    await open({ replan: '1', goalId: '7' });
    await click('confirm');
    expect(phone.toasts.at(-1)?.title).toBe('已打卡的步骤不能改，请刷新后再试');
    expect(storedTasks()).toEqual(goal.planList.map((step) => step.task));
    // The screen stays open with the syncing line gone, so the reviewed plan isn't lost and the
    // user can try again.
    expect(top().route).toBe('pages/ai_breakdown/ai_breakdown');
    expect(find('syncing').exists()).toBe(false);
  });

  it('leaves at once for a goal that missed only one day', async () => {
    // With a check-in on the 12th and today the 14th, only the 13th was missed. That is below the
    // two days a re-plan needs, so the screen closes before it asks the planner for anything.
    phone.store.set('goals', [{ ...goal, lastCheckDate: '2025-03-12' }]);
    await open({ replan: '1', goalId: '7' });
    expect(phone.toasts.at(-1)?.title).toBe('漏打卡不足两天，无需调整计划');
    expect(phone.requests).toEqual([]);
    expect(top().route).toBe('pages/home/home');
  });
});
