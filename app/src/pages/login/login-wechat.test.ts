/*
 * Plays WeChat sign-in, and the phone binding that may follow it, against the mounted screen with
 * a fake phone and scripted backend replies. A test sets WeChat's answer on the phone and gives
 * the backend as a map from path to reply function, then reads the outcome from toasts, error
 * lines, the overlay, stored keys and routes. The binding tests start where a WeChat sign-in ends
 * with a reply that asks for a number, so the token is already stored when the dialog appears.
 * Time is faked, so the code countdown and the delayed change of page move on only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  blur,
  errorLine,
  lastToast,
  ok,
  openLogin,
  overlay,
  refused,
  routes,
  sessionKeys,
  tap,
  type,
  type Reply,
  type Routes,
} from './login-screen-driver';
import type { MountedScreen } from '../../../test/support/mount-screen';

// Installed before the screen is mounted, so the intervals and delays it starts are fake ones that
// getTimerCount can count.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounts the screen, then sets up WeChat and ticks the agreement, without which the WeChat button
 * stops at a toast. The answer is a function, so a rejecting case creates its rejected promise
 * when WeChat is asked, not while the case table is being built.
 */
async function openWithWeChat(
  answer: () => Promise<Record<string, unknown>>,
  backend: Routes = {},
  providers = ['weixin'],
): Promise<MountedScreen> {
  const screen = await openLogin(backend);
  screen.phone.setWeChatProviders(providers, answer);
  await tap(screen, '[data-action=toggle-agreement]');
  return screen;
}

/**
 * A WeChat reply that has a token but still needs a number. The flag decides the toast and the
 * line in the dialog.
 */
const needsPhone = (isNewUser: boolean) =>
  ok({ token: 'wx-tok', userId: 9, nickname: '', gender: '', isNewUser, needBindPhone: true });

/**
 * Ends with the dialog open and the token stored. The given routes are spread last, so a test can
 * replace the sign-in reply as well as add the binding paths.
 */
async function openBindDialog(backend: Routes = {}, isNewUser = true): Promise<MountedScreen> {
  const screen = await openWithWeChat(async () => ({ code: 'wx-code' }), {
    '/users/wx-login': () => needsPhone(isNewUser),
    ...backend,
  });
  await tap(screen, '[data-action=wechat-login]');
  return screen;
}

describe('login screen: WeChat', () => {
  // The second column is the provider list, or the marker 'fails' for a list that cannot be
  // fetched. The rejections differ only in errMsg: a cancel, a missing app, and none at all, which
  // gets the general text.
  it.each<[string, string[] | 'fails', () => Promise<Record<string, unknown>>, string]>([
    ['no WeChat provider (the web)', [], async () => ({ code: 'c' }), '当前环境不支持微信登录'],
    ['the provider list fails', 'fails', async () => ({ code: 'c' }), '获取微信服务失败'],
    ['the user cancels', ['weixin'], () => Promise.reject({ errMsg: 'login:fail cancel' }), '已取消微信授权'],
    [
      'WeChat is not installed',
      ['weixin'],
      () => Promise.reject({ errMsg: '未安装微信' }),
      '请先安装微信客户端',
    ],
    ['the answer has no code', ['weixin'], async () => ({}), '微信授权失败'],
    ['a refusal without text', ['weixin'], () => Promise.reject({}), '微信登录失败'],
  ])('%s toasts "%s" and stores nothing', async (_case, providers, answer, toast) => {
    // The marker is no list, so an empty one is passed here and the provider call itself is
    // replaced below.
    const screen = await openWithWeChat(answer, {}, providers === 'fails' ? [] : providers);
    if (providers === 'fails')
      screen.phone.wechat.providers = () => Promise.reject({ errMsg: 'getProvider:fail' });
    await tap(screen, '[data-action=wechat-login]');
    expect(lastToast(screen.phone)).toMatchObject({ title: toast, duration: 2500 });
    // These cases end on the phone, before the backend is asked.
    expect(screen.phone.requests).toHaveLength(0);
    expect(overlay(screen)).toBeNull();
    expect(sessionKeys(screen.phone)).toEqual([]);
  });

  // The error code picks the text, not the wording. With WECHAT_AUTH_FAILED the longer message
  // becomes "微信授权失败", while "授权已失效" has no code and is shown as it came.
  it.each<[string, Reply, string]>([
    ['WeChat did not authorise', refused('微信授权失败，请重试', 'WECHAT_AUTH_FAILED'), '微信授权失败'],
    [
      'the backend has no WeChat sign-in',
      refused('服务器未开通微信登录，请使用手机号登录', 'UNAVAILABLE'),
      '服务器未开通微信登录，请使用手机号登录',
    ],
    ['the backend refuses in words of authorisation', refused('授权已失效'), '授权已失效'],
    ['there is no reply', 'no reply', '微信登录失败'],
  ])('when %s the toast is "%s"', async (_case, reply, toast) => {
    const screen = await openWithWeChat(async () => ({ code: 'c' }), { '/users/wx-login': () => reply });
    await tap(screen, '[data-action=wechat-login]');
    expect(lastToast(screen.phone).title).toBe(toast);
    expect(sessionKeys(screen.phone)).toEqual([]);
  });

  it('sends the code, shows both overlay texts and signs a known user in', async () => {
    // Receives the promise's resolver once the screen asks WeChat. Until the test calls it the
    // authorisation stays pending, which is what lets the overlay be seen.
    let answer: (value: Record<string, unknown>) => void = () => {};
    const bodies: unknown[] = [];
    const screen = await openWithWeChat(() => new Promise((resolve) => (answer = resolve)), {
      '/users/wx-login': (body) => (
        bodies.push(body),
        ok({ token: 'wx-tok', id: 3, nickname: '微信用户', gender: 'male', needBindPhone: false })
      ),
    });
    await tap(screen, '[data-action=wechat-login]');
    expect(overlay(screen)).toBe('正在唤起微信授权...');
    answer({ code: 'wx-code' });
    await flushPromises();
    expect(bodies).toEqual([{ code: 'wx-code' }]);
    expect(screen.phone.store.get('token')).toBe('wx-tok');
    // The reply has id 3 and no userId, so the one number fills both fields. WeChat gave no phone
    // number, hence the empty string.
    expect(screen.phone.store.get('userInfo')).toMatchObject({ id: 3, userId: 3, phone: '' });
    // The user id is stored under this key too; it is not an id that came from WeChat.
    expect(screen.phone.store.get('openid')).toBe(3);
    expect(lastToast(screen.phone).title).toBe('登录成功');
    // The reply has a gender, so the way leads to home and not to character choice.
    await vi.advanceTimersByTimeAsync(1500);
    expect(routes(screen.phone)).toEqual(['pages/home/home']);
  });

  it('sends an authorisation record of a native shell unchanged', async () => {
    const bodies: unknown[] = [];
    const screen = await openWithWeChat(async () => ({ authResult: { openid: 'o-1', access_token: 'at' } }), {
      '/users/wx-login': (body) => (bodies.push(body), needsPhone(false)),
    });
    await tap(screen, '[data-action=wechat-login]');
    // This answer has an authResult in place of a code, and its fields go out under other names.
    // The absent union id is sent as an explicit null.
    expect(bodies[0]).toMatchObject({ type: 'app_direct', openId: 'o-1', unionId: null, accessToken: 'at' });
  });
});

describe('login screen: binding a phone number', () => {
  it.each([
    [true, '新用户注册成功', '新用户注册成功，请绑定手机号完成注册'],
    [false, '请绑定手机号', '为了您的账户安全，请绑定手机号'],
  ])('isNewUser %s: toast "%s" and the dialog line', async (isNewUser, toast, line) => {
    const screen = await openBindDialog({}, isNewUser);
    expect(lastToast(screen.phone)).toMatchObject({ title: toast, duration: 2000 });
    expect(screen.wrapper.find('.bind-dialog').text()).toContain(line);
    expect(overlay(screen)).toBeNull();
    expect(screen.phone.store.get('token')).toBe('wx-tok');
    // The session is only half made at this point: the token is there, but the user record waits
    // for the binding.
    expect(sessionKeys(screen.phone)).toEqual(['token']);
  });

  it('closing the dialog removes the token and resets it', async () => {
    const screen = await openBindDialog({ '/users/send-sms-code': () => ok(null) });
    await type(screen, 'bindPhone', '13912345678');
    await tap(screen, '[data-action=bind-send-code]');
    // The one timer is the resend countdown, which a successful send starts.
    expect(vi.getTimerCount()).toBe(1);
    await tap(screen, '.bind-dialog__close');
    expect(screen.wrapper.find('.bind-dialog').exists()).toBe(false);
    expect(sessionKeys(screen.phone)).toEqual([]);
    // Closing resets the form, and that clears the interval as well as the seconds.
    expect(vi.getTimerCount()).toBe(0);

    // The form lives as long as the screen, not the dialog, so a second sign-in would show the old
    // number and countdown had closing not emptied them.
    await tap(screen, '[data-action=wechat-login]');
    expect((screen.wrapper.find('input[name=bindPhone]').element as HTMLInputElement).value).toBe('');
    expect(screen.wrapper.find('[data-action=bind-send-code]').text()).toBe('获取验证码');
  });

  it('checks the number before sending a code, without the box or an overlay', async () => {
    const sent: unknown[] = [];
    const screen = await openBindDialog({ '/users/send-sms-code': (body) => (sent.push(body), ok(null)) });
    // The box was ticked on opening, so this tap unticks it. The bind form's gate lets the user go
    // on regardless, and the code below is still sent.
    await tap(screen, '[data-action=toggle-agreement]');
    // An empty number, one of ten digits, and one of eleven digits that starts with 12.
    for (const number of ['', '1391234567', '12912345678']) {
      await type(screen, 'bindPhone', number);
      await tap(screen, '[data-action=bind-send-code]');
      expect(errorLine(screen, 'bindPhone')).toBe('请输入正确的手机号');
    }
    await type(screen, 'bindPhone', '13912345678');
    await tap(screen, '[data-action=bind-send-code]');
    // One entry in the list also proves that the three refused numbers sent nothing.
    expect(sent).toEqual([{ phone: '13912345678' }]);
    expect(overlay(screen)).toBeNull();
    expect(lastToast(screen.phone)).toMatchObject({ title: '验证码已发送', icon: 'success' });
    expect(screen.wrapper.find('[data-action=bind-send-code]').text()).toBe('60s后重发');
    await tap(screen, '[data-action=bind-send-code]');
    expect(sent).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['with a message', refused('发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    ['without one', 'no reply', '发送失败'],
  ])('a failed bind code send %s toasts "%s"', async (_case, reply, toast) => {
    const screen = await openBindDialog({ '/users/send-sms-code': () => reply });
    await type(screen, 'bindPhone', '13912345678');
    await tap(screen, '[data-action=bind-send-code]');
    expect(lastToast(screen.phone)).toMatchObject({ title: toast, duration: 2500 });
    // The countdown starts after the send has succeeded, so a failed one leaves the button ready
    // for another try.
    expect(screen.wrapper.find('[data-action=bind-send-code]').text()).toBe('获取验证码');
  });

  it('leaving the inputs checks them with the main form texts', async () => {
    const screen = await openBindDialog();
    // Typing and erasing marks the input as entered; leaving an untouched one would show nothing.
    // The empty number then gets "请输入手机号", whereas submitting it in the dialog gives "请输入正确的手机号".
    await type(screen, 'bindPhone', '1');
    await type(screen, 'bindPhone', '');
    await blur(screen, 'bindPhone');
    await type(screen, 'bindCode', '12');
    await blur(screen, 'bindCode');
    expect([errorLine(screen, 'bindPhone'), errorLine(screen, 'bindCode')]).toEqual([
      '请输入手机号',
      '请输入6位验证码',
    ]);
  });

  // The last column holds the lines expected under the inputs. CODE_WRONG and PHONE_TAKEN place
  // the message under their input; a message that merely mentions the code, without an error code,
  // stays a toast.
  it.each<[string, Reply, string, { phone?: string; code?: string }]>([
    ['about the code', refused('验证码错误', 'CODE_WRONG'), '验证码错误', { code: '验证码错误' }],
    [
      'about the number',
      refused('该手机号已绑定其他微信账号', 'PHONE_TAKEN'),
      '该手机号已绑定其他微信账号',
      { phone: '该手机号已绑定其他微信账号' },
    ],
    ['in words of a code for another reason', refused('验证码服务繁忙'), '验证码服务繁忙', {}],
    ['anything else', refused('服务器繁忙'), '服务器繁忙', {}],
    ['no reply', 'no reply', '绑定失败', {}],
  ])('a refused binding (%s) toasts "%s" and keeps the dialog', async (_case, reply, toast, lines) => {
    const screen = await openBindDialog({ '/users/wx-bind-phone': () => reply });
    await type(screen, 'bindPhone', '13912345678');
    await type(screen, 'bindCode', '654321');
    await tap(screen, '[data-action=bind-submit]');
    expect(lastToast(screen.phone)).toMatchObject({ title: toast, duration: 2500 });
    expect(errorLine(screen, 'bindPhone')).toBe(lines.phone ?? '');
    expect(errorLine(screen, 'bindCode')).toBe(lines.code ?? '');
    expect(overlay(screen)).toBeNull();
    expect(screen.wrapper.find('.bind-dialog').exists()).toBe(true);
    // The token outlives a refusal, so the user can correct the form and submit again.
    expect(sessionKeys(screen.phone)).toEqual(['token']);
  });

  it('binds the number and signs in with the WeChat token', async () => {
    const bodies: unknown[] = [];
    const screen = await openBindDialog({
      '/users/wx-bind-phone': (body) => (
        bodies.push(body),
        ok({ id: 9, userId: 9, nickname: '', avatar: '', gender: '', isNewUser: true })
      ),
    });
    // Submitting the empty form checks both inputs before giving up, so both lines appear at once.
    await tap(screen, '[data-action=bind-submit]');
    expect(errorLine(screen, 'bindPhone')).toBe('请输入正确的手机号');
    expect(errorLine(screen, 'bindCode')).toBe('请输入6位验证码');
    expect(bodies).toHaveLength(0);

    await type(screen, 'bindPhone', '13912345678');
    await type(screen, 'bindCode', '654321');
    await tap(screen, '[data-action=bind-submit]');
    expect(bodies).toEqual([{ phone: '13912345678', smsCode: '654321' }]);
    const store = screen.phone.store;
    // The binding reply has no token, so the one stored by the WeChat sign-in has to survive.
    expect(store.get('token')).toBe('wx-tok');
    expect(store.get('userInfo')).toMatchObject({ id: 9, userId: 9, phone: '13912345678' });
    expect(store.get('isLoggedIn')).toBe(true);
    expect(screen.wrapper.find('.bind-dialog').exists()).toBe(false);
    expect(lastToast(screen.phone).title).toBe('注册并登录成功');
    await vi.advanceTimersByTimeAsync(1500);
    // The gender is an empty string, which leads to character choice.
    expect(routes(screen.phone)).toEqual(['pages/character_select/character_select']);
  });

  it('keeps the number just bound, not what the sign-in form behind the dialog holds', async () => {
    const screen = await openBindDialog({
      '/users/wx-bind-phone': () => ok({ id: 9, userId: 9, nickname: '', avatar: '', gender: 'male' }),
    });
    // Puts an unfinished number in the other form. The stored phone must be the one that submit
    // copied before its request.
    await type(screen, 'phone', '1380013');
    await type(screen, 'bindPhone', '13912345678');
    await type(screen, 'bindCode', '654321');
    await tap(screen, '[data-action=bind-submit]');
    expect(screen.phone.store.get('userInfo')).toMatchObject({ phone: '13912345678' });
  });
});
