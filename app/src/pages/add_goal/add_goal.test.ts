/*
 * Drives the add-goal screen on a fake phone and checks what comes out of it: the toasts, the
 * error line, the screen stack and the stored text. Before each test a new phone opens home and
 * then this screen, so going back has somewhere to land. The tests reach the elements by their
 * data-test marks and send the form through one helper that waits for pending promises, because
 * the next screen opens asynchronously. The shared-goal tests drop that first screen and start
 * again with this one alone on the stack, signed in or signed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import AddGoal from './add_goal.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { openPendingSharedGoal } from '../../features/share/shared-goal-start';

let phone: FakePhone;
let screen: MountedScreen;

beforeEach(async () => {
  phone = createFakePhone();
  await phone.nav.start('/pages/home/home');
  await phone.nav.open('/pages/add_goal/add_goal');
  screen = await mountScreen(AddGoal, { phone });
});
afterEach(() => screen.unload());

const find = (test: string) => screen.wrapper.find(`[data-test="${test}"]`);
/**
 * The length buttons are found by their exact label, so a label changed in the options list makes
 * these tests fail on an undefined button.
 */
const lengthButton = (label: string) =>
  screen.wrapper.findAll('button').find((button) => button.text() === label)!;
const top = () => phone.nav.entries.at(-1)!;

async function type(test: string, text: string) {
  await find(test).setValue(text);
}

async function submit(via: 'submit' | 'done' = 'submit') {
  await find(via).trigger('click');
  await flushPromises();
}

describe('add goal', () => {
  it.each(['7天', '长期', null])('asks for a goal text first, whatever the length (%s)', async (label) => {
    if (label) await lengthButton(label).trigger('click');
    await submit();
    expect(phone.toasts.at(-1)).toMatchObject({ title: '请输入或选择一个目标', icon: 'none' });
    expect(top().route).toBe('pages/add_goal/add_goal');
  });

  it('shows the error line when no length is chosen', async () => {
    await type('goal-input', '早起打卡');
    await submit();
    expect(find('error').text()).toBe('⚠️ 请选择或输入目标时间');
    expect(top().route).toBe('pages/add_goal/add_goal');
  });

  it.each([
    { label: '7天', days: '7' },
    { label: '1个月', days: '30' },
    { label: '半年', days: '180' },
    { label: '1年', days: '365' },
    { label: '长期', days: '999' },
  ])('$label opens the plan review with $days days', async ({ label, days }) => {
    await type('goal-input', '每天阅读30分钟');
    await lengthButton(label).trigger('click');
    await submit();
    expect(top().route).toBe('pages/ai_breakdown/ai_breakdown');
    expect(top().query).toEqual({ goal: '每天阅读30分钟', days });
  });

  // The number is read from the front of the text: "12ab" gives 12 and "5000天" gives 5000, while
  // "abc" and an empty text give none. "0" and "-5" do parse, but a length must be above zero, so
  // they end in the error line as well. There is no upper limit at 999, as "1000" shows.
  it.each([
    { typed: '0', days: null },
    { typed: '-5', days: null },
    { typed: 'abc', days: null },
    { typed: '', days: null },
    { typed: '12ab', days: '12' },
    { typed: '1000', days: '1000' },
    { typed: '1', days: '1' },
    { typed: '5000天', days: '5000' },
  ])('a custom length of "$typed" gives $days', async ({ typed, days }) => {
    await type('goal-input', '不喝奶茶');
    await find('custom').trigger('click');
    await type('custom-days', typed);
    await submit();
    if (days === null) {
      expect(find('error').exists()).toBe(true);
      expect(top().route).toBe('pages/add_goal/add_goal');
    } else {
      expect(top().query.days).toBe(days);
    }
  });

  it('keeps the error line while typing, and hides it when another length is chosen', async () => {
    await type('goal-input', '不喝奶茶');
    await find('custom').trigger('click');
    await submit();
    await type('custom-days', '1');
    expect(find('error').exists()).toBe(true);
    await lengthButton('7天').trigger('click');
    expect(find('error').exists()).toBe(false);
    expect(find('custom-days').exists()).toBe(false);
    await find('custom').trigger('click');
    // The field left the page with the preset choice, yet its text was kept, so choosing a custom
    // length again brings the "1" back.
    expect((find('custom-days').element as HTMLInputElement).value).toBe('1');
  });

  it('puts a tag in the field, replacing what was typed', async () => {
    await type('goal-input', '我自己的目标');
    const tags = screen.wrapper.findAll('[data-test="tag"]');
    expect(tags.map((tag) => tag.text())).toEqual([
      '# 早起打卡',
      '# 每天阅读30分钟',
      '# 不喝奶茶',
      '# 每日运动',
    ]);
    await tags[2].trigger('click');
    expect((find('goal-input').element as HTMLInputElement).value).toBe('不喝奶茶');
  });

  it('passes any goal text through the query intact, and "完成" submits too', async () => {
    // The spaces at both ends and the marks that have a meaning in an address (%, &, =, ?, #, +)
    // would be lost or split the query if the text were joined in without encoding.
    const goal = '  100% 坚持 & 不放弃 = 胜利?#/+"引号"  ';
    await type('goal-input', goal);
    await lengthButton('1年').trigger('click');
    await submit('done');
    expect(top().query).toEqual({ goal, days: '365' });
  });

  it('goes back with the close mark', async () => {
    await find('close').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/home']);
  });
});

describe('a goal taken up from a share page', () => {
  async function openShared(signedIn: boolean): Promise<void> {
    // The screen mounted before each test belongs to the earlier phone, so it is unloaded before
    // both variables are replaced. The hook after each test then unloads the new one.
    screen.unload();
    phone = createFakePhone();
    if (signedIn) {
      phone.store.set('isLoggedIn', true);
      phone.store.set('userGender', 'female');
    }
    await phone.nav.start('/pages/add_goal/add_goal?goal=%E6%AF%8F%E5%A4%A9%E8%AF%BB%E4%B9%A6');
    screen = await mountScreen(AddGoal, { phone, query: { goal: '每天读书' } });
    await flushPromises();
  }

  it('signed in: the goal’s text is filled in', async () => {
    await openShared(true);
    expect((find('goal-input').element as HTMLInputElement).value).toBe('每天读书');
    expect(phone.store.get('pendingSharedGoal')).toBe('');
  });

  it('signed out: sign-in comes first, and home then opens the add-goal screen with the text once', async () => {
    await openShared(false);
    expect(top().route).toBe('pages/login/login');
    expect(phone.store.get('pendingSharedGoal')).toBe('每天读书');

    // The stored text is used up by the first call. The second finds it empty and opens nothing,
    // which is why the stack below holds a single add-goal entry.
    openPendingSharedGoal();
    openPendingSharedGoal();
    await flushPromises();
    expect(phone.nav.entries.map((entry) => [entry.route, entry.query.goal ?? ''])).toEqual([
      ['pages/login/login', ''],
      ['pages/add_goal/add_goal', '每天读书'],
    ]);
    expect(phone.store.get('pendingSharedGoal')).toBe('');
  });
});
