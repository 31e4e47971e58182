/*
 * Mounts the warning settings screen on a fake phone with a scripted backend and checks what a
 * user would notice: toasts, rows, stored values and the page stack. Each test sets its routes
 * before open mounts the screen, because loading starts with the mount. Buttons and fields are
 * then driven through their CSS classes, and flushPromises lets the answers arrive before anything
 * is expected. The groups cover the screen right after a goal was created, the screen for all
 * goals, and the user's name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import WarningSettings from './warning_settings.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import type { HttpRequest } from '../../platform/types';

/**
 * What a handler returns becomes the data of a successful envelope; what it throws is sent as the
 * whole envelope.
 */
type Handler = (req: HttpRequest, body: Record<string, unknown>) => unknown;

/** A scripted backend by "METHOD /path"; a handler may throw an envelope to fail. Unknown paths fail with code 500. */
function backend(phone: FakePhone, routes: Record<string, Handler | unknown>): void {
  phone.onRequest((req) => {
    // Routes are written without the /api prefix, so a POST to /api/supervisors/add is looked up
    // as "POST /supervisors/add".
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const route = routes[`${req.method} ${path}`];
    // Only undefined counts as a missing route, so a route may be null and still answer with
    // success.
    if (route === undefined) return { status: 200, data: { code: 500, message: '服务器繁忙', data: null } };
    try {
      const data =
        typeof route === 'function'
          ? (route as Handler)(req, (req.body ?? {}) as Record<string, unknown>)
          : route;
      return { status: 200, data: { code: 0, message: 'ok', data } };
    } catch (envelope) {
      // Failures also travel with HTTP status 200; the code inside the envelope is what marks
      // them.
      return { status: 200, data: envelope };
    }
  });
}

/**
 * Serves as a route of its own and is also called inside a handler that fails only some of the
 * time.
 */
const failing = () => {
  throw { code: 500, message: '服务器繁忙', data: null };
};

let phone: FakePhone;

beforeEach(() => {
  // The screen leaves after a delay, which the tests skip by advancing these timers.
  vi.useFakeTimers();
  phone = createFakePhone();
});
afterEach(() => vi.useRealTimers());

/**
 * The page named by below lies under the settings screen, so a test can check where leaving leads.
 * The query goes directly to the mounted screen and not into the opened address.
 */
async function open(query: Record<string, string> = {}, below = 'pages/home/home'): Promise<MountedScreen> {
  await phone.nav.start(`/${below}`);
  await phone.nav.open('/pages/warning_settings/warning_settings');
  return mountScreen(WarningSettings, { phone, query });
}

/**
 * Describes the visit that follows creating a goal: one section for goal 7, with a space in the
 * name to show that it arrives intact.
 */
const createQuery = { goalId: '7', goalName: '早起 打卡', from: 'create' };

function toasts(): string[] {
  return phone.toasts.map((toast) => toast.title);
}

/**
 * The page stack from bottom to top, so the last entry is the page the user sees.
 */
function routes(): string[] {
  return phone.nav.entries.map((entry) => entry.route);
}

/**
 * The flush lets the request finish and the screen redraw, so callers can check toasts and rows
 * right away.
 */
async function typeNumber(screen: MountedScreen, number: string, groupIndex = 0): Promise<void> {
  const group = screen.wrapper.findAll('.group')[groupIndex];
  await group.find('input').setValue(number);
  await group.find('.group__add-button').trigger('click');
  await flushPromises();
}

describe('warning settings after creating a goal', () => {
  it('shows only the new goal without loading supervisors', async () => {
    backend(phone, { 'GET /users/warning-name': { displayName: '小明' } });
    const screen = await open(createQuery, 'pages/ai_breakdown/ai_breakdown');
    const groups = screen.wrapper.findAll('.group');
    expect(groups).toHaveLength(1);
    expect(groups[0].text()).toContain('早起 打卡');
    expect(groups[0].text()).toContain('暂无监督人，请添加');
    expect(groups[0].text()).toContain('(0/2)');
    // The whole request list is compared, which proves that no supervisors were asked for.
    expect(phone.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/users/warning-name']);
    expect(screen.wrapper.text()).toContain('✓ 已设置');
    // A name loaded from the backend is also copied to the phone, where it serves when a later
    // load fails.
    expect(phone.store.get('warning_user_display_name')).toBe('小明');
  });

  // Both names would suffer from being URL-decoded once more: decodeURIComponent throws on the
  // lone % at the end of the first and turns a%41 into aA.
  it.each(['体脂降到20%', 'a%41'])(
    'shows the goal name %j as the navigator hands it over',
    async (goalName) => {
      backend(phone, { 'GET /users/warning-name': { displayName: '' } });
      const screen = await open({ ...createQuery, goalName });
      expect(screen.wrapper.find('.group').text()).toContain(goalName);
    },
  );

  // The cases are an empty input, a prefix that is not accepted, one digit too few, one too many,
  // and the right length with a letter in it.
  it.each([
    ['', '请输入手机号码'],
    ['12812345678', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['138123456789', '请输入正确的手机号码'],
    ['1381234567a', '请输入正确的手机号码'],
  ])('refuses the number %j with %s', async (number, message) => {
    backend(phone, { 'GET /users/warning-name': { displayName: '' } });
    const screen = await open(createQuery);
    await typeNumber(screen, number);
    expect(toasts()).toEqual([message]);
    // The refusal has to come before any request is made.
    expect(phone.requests.some((r) => r.url.includes('/supervisors/add'))).toBe(false);
  });

  it('adds two numbers with the backend ids and refuses a third', async () => {
    // Counts up from 100, so the two supervisors must end up with ids 100 and 101.
    let nextId = 100;
    const added: unknown[] = [];
    backend(phone, {
      'GET /users/warning-name': { displayName: '小明' },
      'POST /supervisors/add': (_req: HttpRequest, body: Record<string, unknown>) => {
        added.push(body);
        return { supervisorId: nextId++ };
      },
    });
    const screen = await open(createQuery);
    // The spaces around the number must be gone in the request body checked below.
    await typeNumber(screen, ' 13812341234 ');
    expect(phone.loading.titles).toEqual(['添加中...']);
    expect(phone.loading.visible).toBe(false);
    await typeNumber(screen, '15900005678');
    await typeNumber(screen, '13700000000');
    expect(added).toEqual([
      { goalId: '7', name: '监督人 1', phone: '13812341234' },
      { goalId: '7', name: '监督人 2', phone: '15900005678' },
    ]);
    expect(toasts()).toEqual(['添加成功', '添加成功', '最多添加2个监督人']);
    const group = screen.wrapper.find('.group');
    // The refused third number stays in the field, while an accepted one clears it.
    expect(group.find('input').element.value).toBe('13700000000');
    // The rows show the first three and last four digits: 13812341234 becomes 138****1234.
    expect(group.findAll('.contact__phone').map((w) => w.text())).toEqual(['138****1234', '159****5678']);
    expect(group.text()).toContain('(2/2)');

    await screen.wrapper.find('.bottom-bar__confirm').trigger('click');
    // Confirming stores the list under the goal's id, with both the masked and the full number and
    // the ids the backend gave.
    const stored = phone.store.get('goalSupervisors') as Record<string, Array<Record<string, unknown>>>;
    expect(stored['7'].map((s) => [s.id, s.name, s.phone, s.fullPhone, s.icon])).toEqual([
      [100, '监督人 1', '138****1234', '13812341234', '👤'],
      [101, '监督人 2', '159****5678', '15900005678', '👤'],
    ]);
  });

  it('a failed addition adds nothing and says so', async () => {
    backend(phone, { 'GET /users/warning-name': failing, 'POST /supervisors/add': failing });
    const screen = await open(createQuery);
    await typeNumber(screen, '13812341234');
    // The first toast belongs to loading the name and the other two to the addition, which ends
    // with its own text because the error carries no special reason.
    expect(toasts()).toEqual(['服务器繁忙', '服务器繁忙', '添加失败，请重试']);
    expect(phone.loading.visible).toBe(false);
    expect(screen.wrapper.findAll('.contact')).toHaveLength(0);
    expect(phone.logText()).toContain('添加监督人失败:');
  });

  it('says so when the number stopped the slacking texts', async () => {
    backend(phone, {
      'GET /users/warning-name': { displayName: '小明' },
      'POST /supervisors/add': () => {
        // The reason sets this failure apart from the general one, and the backend's message is
        // expected as the last toast.
        throw { code: 400, message: '该号码已拒收预警短信', reason: 'NUMBER_STOPPED', data: null };
      },
    });
    const screen = await open(createQuery);
    await typeNumber(screen, '13812341234');
    expect(toasts().at(-1)).toBe('该号码已拒收预警短信');
    expect(screen.wrapper.findAll('.contact')).toHaveLength(0);
  });

  it.each([
    ['确定', '.bottom-bar__confirm'],
    ['跳过', '.bottom-bar__skip'],
  ])('"%s" ends on the home dashboard', async (_label, selector) => {
    backend(phone, { 'GET /users/warning-name': { displayName: '小明' } });
    const screen = await open(createQuery, 'pages/ai_breakdown/ai_breakdown');
    await screen.wrapper.find(selector).trigger('click');
    // Moves past the delay before the screen leaves; without this the stack would still show the
    // settings page.
    vi.advanceTimersByTime(500);
    await flushPromises();
    // Home takes the place of the settings screen, and the page below stays in the stack.
    expect(routes()).toEqual(['pages/ai_breakdown/ai_breakdown', 'pages/home/home']);
  });
});

describe('warning settings for every goal', () => {
  // Runs after the outer beforeEach, so the fake phone already exists and is filled before each
  // test opens the screen.
  beforeEach(() => {
    phone.store.set('goals', [
      { id: 'a', name: '早起' },
      { id: 'b', name: '读书' },
      { id: 'local_1718000000000', name: '跑步' },
    ]);
    // The list of the local goal is not an array and has to be read as empty. The entry "gone"
    // belongs to no goal on the screen and serves to check that confirming leaves it alone.
    phone.store.set('goalSupervisors', {
      a: [{ id: 1, name: '老王', phone: '138****0001', fullPhone: '13800000001', icon: '👤', bgColor: '' }],
      b: [{ id: 2, name: '小李', phone: '138****0002', fullPhone: '13800000002', icon: '👤', bgColor: '' }],
      local_1718000000000: 'junk',
      gone: [{ id: 9, name: '别的目标', phone: '', fullPhone: '' }],
    });
    phone.store.set('warning_user_display_name', '本地名');
  });

  it('loads each goal in order: a backend list replaces, an empty one or a failure keeps the local list', async () => {
    backend(phone, {
      'GET /users/warning-name': () => {
        throw { code: 404, message: '用户不存在', reason: 'NOT_FOUND', data: null };
      },
      'GET /supervisors/goal/a': {
        list: [
          { id: 11, name: '', phone: '13911112222', relation: '朋友', type: '', userId: '' },
          { id: 12, name: '队友阿花', phone: '13933334444', type: 'teammate', userId: '55' },
        ],
      },
      'GET /supervisors/goal/b': { list: [], total: 0 },
    });
    const screen = await open();
    const groups = screen.wrapper.findAll('.group');
    expect(groups.map((g) => g.find('.group__goal').text())).toEqual(['🎯早起', '🎯读书', '🎯跑步']);
    // The blank name from the backend is shown as 监督人, and the stored 老王 is gone because the
    // backend's list replaced his.
    expect(groups[0].findAll('.contact__name').map((w) => w.text())).toEqual(['监督人 ✏️', '队友阿花 ✏️']);
    expect(groups[0].text()).toContain('队友');
    expect(groups[0].text()).toContain('队友监督人 · 139****4444');
    expect(groups[1].findAll('.contact__name').map((w) => w.text())).toEqual(['小李 ✏️']);
    expect(groups[2].text()).toContain('暂无监督人，请添加');
    // The phone-only goal is not asked for.
    expect(phone.requests.some((r) => r.url.includes('local_'))).toBe(false);
    // A 404 on the name falls back to the local copy.
    expect(screen.wrapper.find('.name-card__value').text()).toBe('本地名');
    expect(phone.logText()).toContain('[WarningSettings] 未登录或用户不存在，使用本地缓存名称');

    // A teammate counts towards the limit of two.
    await typeNumber(screen, '13700000000');
    expect(toasts()).toContain('最多添加2个监督人');
    // A goal kept only on this phone cannot get supervisors: the backend sends the texts.
    await typeNumber(screen, '13700000000', 2);
    expect(toasts().at(-1)).toBe('目标尚未同步到服务器，暂时无法添加监督人');
    expect(phone.requests.some((r) => r.url.includes('/supervisors/add'))).toBe(false);
  });

  it('with a backend failing on each call, the local supervisors stay and can be confirmed', async () => {
    // No route is defined, so every request is answered with code 500.
    backend(phone, {});
    const screen = await open();
    expect(screen.wrapper.findAll('.contact__name').map((w) => w.text())).toEqual(['老王 ✏️', '小李 ✏️']);
    expect(phone.logText()).toContain('加载监督人失败:');
    expect(phone.logText()).toContain('[WarningSettings] 获取显示名称失败:');
    await screen.wrapper.find('.bottom-bar__confirm').trigger('click');
    expect(toasts().at(-1)).toBe('保存成功');
  });

  it('deletes after confirmation; a refused deletion keeps the row; deleting both leaves an empty list', async () => {
    // Lets the same DELETE route refuse at first and accept later in the test.
    let refuse = true;
    backend(phone, {
      'GET /users/warning-name': { displayName: '小明' },
      'GET /supervisors/goal/a': { list: [], total: 0 },
      'GET /supervisors/goal/b': { list: [], total: 0 },
      'DELETE /supervisors/1': () => {
        // failing throws, so the null below is returned only once refuse is false.
        if (refuse) failing();
        return null;
      },
    });
    const screen = await open();
    const deleteFirst = () => screen.wrapper.findAll('.group')[0].find('.contact__delete').trigger('click');

    // This answer serves the first dialog only; the later deletions in this test go through as
    // confirmed.
    phone.answerModals({ confirm: false });
    await deleteFirst();
    await flushPromises();
    expect(phone.modals[0]).toMatchObject({ title: '提示', content: '确定要删除这个监督人吗？' });
    // Declining the dialog must not reach the backend.
    expect(phone.requests.some((r) => r.method === 'DELETE')).toBe(false);

    await deleteFirst();
    await flushPromises();
    expect(toasts().at(-1)).toBe('删除失败，请重试');
    // Just one loading title, since the declined attempt stopped before showing any.
    expect(phone.loading.titles).toEqual(['删除中...']);
    expect(screen.wrapper.findAll('.group')[0].findAll('.contact')).toHaveLength(1);

    refuse = false;
    await deleteFirst();
    await flushPromises();
    expect(toasts().at(-1)).toBe('删除成功');
    expect(screen.wrapper.findAll('.group')[0].text()).toContain('暂无监督人，请添加');

    await screen.wrapper.find('.bottom-bar__confirm').trigger('click');
    const stored = phone.store.get('goalSupervisors') as Record<string, unknown[]>;
    // The emptied goal is stored as an empty list, so the deleted supervisor does not come back
    // from the phone's old copy.
    expect(stored.a).toEqual([]);
    expect(stored.b).toHaveLength(1);
    // The entry of a goal not on the screen stays.
    expect(stored.gone).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('renames: a blank name keeps the dialog open; a refused rename stays on screen and is stored on confirm', async () => {
    backend(phone, {
      'GET /users/warning-name': { displayName: '小明' },
      'GET /supervisors/goal/a': { list: [], total: 0 },
      'GET /supervisors/goal/b': { list: [], total: 0 },
      'PUT /supervisors/1': failing,
    });
    const screen = await open();
    await screen.wrapper.find('.contact__name').trigger('click');
    // Looked up anew on each use, because the dialog is removed when it closes.
    const input = () => screen.wrapper.find('.rename__input');
    expect((input().element as HTMLInputElement).value).toBe('老王');
    // Spaces alone count as blank: the dialog must stay open and show a toast.
    await input().setValue('   ');
    await screen.wrapper.find('.rename__confirm').trigger('click');
    expect(toasts()).toEqual(['请输入备注名称']);
    expect(screen.wrapper.find('.rename').exists()).toBe(true);

    await input().setValue(' 王叔叔 ');
    await screen.wrapper.find('.rename__confirm').trigger('click');
    await flushPromises();
    // The name is sent trimmed, and the body holds nothing but the name.
    expect(phone.requests.find((r) => r.method === 'PUT')?.body).toEqual({ name: '王叔叔' });
    expect(toasts().at(-1)).toBe('同步服务器失败');
    expect(screen.wrapper.find('.rename').exists()).toBe(false);
    // The new name stays on the screen although the backend refused it; confirming then writes it
    // to the phone.
    expect(screen.wrapper.find('.contact__name').text()).toBe('王叔叔 ✏️');

    await screen.wrapper.find('.bottom-bar__confirm').trigger('click');
    const stored = phone.store.get('goalSupervisors') as Record<string, Array<{ name: string }>>;
    expect(stored.a[0].name).toBe('王叔叔');
  });

  it('a tap outside the rename dialog closes it like 取消', async () => {
    backend(phone, { 'GET /users/warning-name': { displayName: '小明' } });
    const screen = await open();
    await screen.wrapper.find('.contact__name').trigger('click');
    await screen.wrapper.find('.rename-mask').trigger('click');
    expect(screen.wrapper.find('.rename').exists()).toBe(false);
    // Closing by the mask leaves the name as it was.
    expect(screen.wrapper.find('.contact__name').text()).toBe('老王 ✏️');
  });

  it('"跳过" goes back and stores nothing, without a name', async () => {
    backend(phone, { 'GET /users/warning-name': { displayName: '' } });
    // The outer setup stored a name, so it is removed here to show that skipping needs none.
    phone.store.remove('warning_user_display_name');
    const before = phone.store.get('goalSupervisors');
    const screen = await open();
    await screen.wrapper.find('.bottom-bar__skip').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home/home']);
    expect(phone.store.get('goalSupervisors')).toEqual(before);
  });
});

describe('the name supervisors know the user by', () => {
  // Each press of the confirm button meets a different state of the name, and only the last one
  // may store the supervisors.
  it('confirming needs a saved name: blank, then typed but unsaved, then saved', async () => {
    const names: unknown[] = [];
    backend(phone, {
      'GET /users/warning-name': { displayName: '' },
      'POST /users/warning-name': (_req: HttpRequest, body: Record<string, unknown>) => {
        names.push(body.displayName);
        return body;
      },
    });
    const screen = await open(createQuery);
    expect(screen.wrapper.find('.name-card__tag').exists()).toBe(false);
    const confirm = () => screen.wrapper.find('.bottom-bar__confirm').trigger('click');

    await confirm();
    expect(toasts()).toEqual(['请先填写你的称呼']);
    expect(phone.toasts[0].duration).toBe(2000);

    await screen.wrapper.find('.name-card__input').setValue('小红');
    await confirm();
    expect(toasts().at(-1)).toBe('请先保存你的称呼');
    // The refused confirmations must not have written anything; the key does not even exist.
    expect(phone.storeData.has('goalSupervisors')).toBe(false);

    // The Enter key saves the name just as the button does.
    await screen.wrapper.find('.name-card__input').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(names).toEqual(['小红']);
    expect(toasts().at(-1)).toBe('保存成功');
    expect(phone.loading.titles).toEqual(['保存中...']);
    expect(phone.store.get('warning_user_display_name')).toBe('小红');
    expect(screen.wrapper.find('.name-card__value').text()).toBe('小红');
    expect(screen.wrapper.find('.name-card__tag').text()).toBe('✓ 已设置');

    await confirm();
    // Goal 7 is stored with an empty list: with the name saved, confirming works without any
    // supervisor.
    expect(phone.store.get('goalSupervisors')).toEqual({ '7': [] });
  });

  it('editing a saved name: "确认", a blank blur ends editing, a refused save shows the message', async () => {
    backend(phone, {
      'GET /users/warning-name': { displayName: '小明' },
      'POST /users/warning-name': () => {
        throw { code: 400, message: '称呼过长', data: null };
      },
    });
    const screen = await open(createQuery);
    await screen.wrapper.find('.name-card__edit').trigger('click');
    await flushPromises();
    const input = screen.wrapper.find('.name-card__input');
    // Starting to edit must put the cursor in the field, which happens only after the input has
    // been drawn.
    expect(document.activeElement).toBe(input.element);
    expect(screen.wrapper.find('.name-card__button').text()).toBe('确认');

    // The button refuses a blank name with a toast and keeps editing; leaving the field then ends
    // it and brings back the saved 小明.
    await input.setValue('');
    await screen.wrapper.find('.name-card__button').trigger('click');
    expect(toasts()).toEqual(['请输入你的称呼']);
    await input.trigger('blur');
    expect(screen.wrapper.find('.name-card__value').text()).toBe('小明');

    // The blur closed the editor, so it has to be opened again before another name can be typed.
    await screen.wrapper.find('.name-card__edit').trigger('click');
    await screen.wrapper.find('.name-card__input').setValue('大明');
    await screen.wrapper.find('.name-card__button').trigger('click');
    await flushPromises();
    // confirmNameInput shows the backend's message once; the other toast with the same text is
    // raised outside it.
    expect(toasts().slice(-2)).toEqual(['称呼过长', '称呼过长']);
    expect(phone.logText()).toContain('保存显示名称失败:');
    // The refused 大明 must not reach the phone's copy, which is written only after the backend
    // accepts.
    expect(phone.store.get('warning_user_display_name')).toBe('小明');
  });
});
