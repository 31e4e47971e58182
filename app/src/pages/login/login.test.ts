/*
 * Plays the sign-in screen's agreement box, inputs, code button and SMS sign-in against a fake
 * phone and scripted backend replies. The groups follow the user's path: what stops a request
 * before it is sent, then sending the code and its countdown, then the sign-in with its refusals,
 * stored session and change of page. Tests that need a request in flight hold back the reply and
 * release it by hand; the others answer at once. Fake timers drive the 60-second countdown and the
 * 1.5-second wait before the next page, so both can be checked to the exact step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Login from './login.vue';
import type { HttpResponse } from '../../platform/types';
import {
  errorLine,
  fillForm,
  lastToast,
  ok,
  openLogin,
  overlay,
  refused,
  routes,
  sessionKeys,
  tap,
  type,
  blur,
  type Reply,
} from './login-screen-driver';

// Has to come before the mount: the countdown tests count the screen's timers through vi, which
// sees just the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login screen: before anything is sent', () => {
  it.each(['send-code', 'sms-login', 'wechat-login'])(
    'with the box unticked, %s asks for the agreement and sends nothing',
    async (action) => {
      const screen = await openLogin();
      // WeChat is made available and both inputs are filled with good values, so the agreement is
      // the one thing that can stop the three buttons.
      screen.phone.setWeChatProviders(['weixin'], async () => ({ code: 'wx-code' }));
      await type(screen, 'phone', '13812345678');
      await type(screen, 'code', '123456');
      await tap(screen, `[data-action=${action}]`);
      expect(lastToast(screen.phone)).toMatchObject({ title: '请先同意用户协议和隐私政策', duration: 2000 });
      expect(screen.phone.requests).toHaveLength(0);
      expect(overlay(screen)).toBeNull();
    },
  );

  // The columns are the input, the text it ends up with and the line expected under it. The second
  // number starts with 12, the third has ten digits, and the five-digit code is one short.
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '12812345678', '请输入正确的手机号'],
    ['phone', '1381234567', '请输入正确的手机号'],
    ['phone', '13812345678', ''],
    ['code', '', '请输入验证码'],
    ['code', '12345', '请输入6位验证码'],
    ['code', '123456', ''],
  ])('leaving the %s input after typing "%s" shows "%s"', async (name, text, error) => {
    const screen = await openLogin();
    // A typed-then-erased input counts as entered: "" is reached by deleting a digit.
    await type(screen, name, text === '' ? '1' : text);
    // For an empty text this erases the "1" typed above. For the other rows it enters the same
    // value again, which changes nothing.
    await type(screen, name, text);
    await blur(screen, name);
    expect(errorLine(screen, name)).toBe(error);
  });

  it('tabbing through untouched inputs paints no error; a submit then does', async () => {
    const screen = await openLogin();
    // Leaving an input checks it only after something was entered there, so these two blurs stay
    // silent.
    await blur(screen, 'phone');
    await blur(screen, 'code');
    expect([errorLine(screen, 'phone'), errorLine(screen, 'code')]).toEqual(['', '']);
    expect(screen.wrapper.find('input[name=phone]').attributes('aria-invalid')).toBe('false');

    await tap(screen, '[data-action=toggle-agreement]');
    // A submit checks both inputs whether or not they were touched, and aria-invalid follows the
    // error line.
    await tap(screen, '[data-action=sms-login]');
    expect([errorLine(screen, 'phone'), errorLine(screen, 'code')]).toEqual(['请输入手机号', '请输入验证码']);
    expect(screen.wrapper.find('input[name=phone]').attributes('aria-invalid')).toBe('true');
  });

  it('the box is a named checkbox in the Tab order, and the texts are real links', async () => {
    const screen = await openLogin();
    const box = screen.wrapper.find('input[type=checkbox][name=agreement]');
    // No tabindex is needed, because a native checkbox is in the Tab order by itself.
    expect(box.attributes('tabindex')).toBeUndefined();
    expect(box.attributes('aria-label')).toBe('我已阅读并同意用户协议和隐私政策');
    // Space on a focused checkbox fires change, as a tap on its label does.
    await box.setValue(true);
    expect(screen.wrapper.find('.login__check').text()).toBe('✓');
    // A real href lets the link be focused and followed as an ordinary one; the route sits behind
    // the hash.
    expect(screen.wrapper.find('[data-link=user]').attributes('href')).toBe(
      '#/pages/agreement/agreement?type=user',
    );
    expect(screen.wrapper.find('[data-link=privacy]').attributes('href')).toBe(
      '#/pages/agreement/agreement?type=privacy',
    );
    expect(screen.wrapper.find('input[name=phone]').attributes('aria-label')).toBe('手机号');
  });

  it('inputs keep digits only, up to 11 and 6 of them', async () => {
    const screen = await openLogin();
    // Other characters have to go before the cut to length. The first 11 characters are "138-1234
    // 56", which would leave nine digits; filtering first gives 13812345678.
    await type(screen, 'phone', '138-1234 5678999');
    await type(screen, 'code', '12a3456789');
    // The cast is needed because the component's public type does not show these two fields.
    const vm = screen.wrapper.findComponent(Login).vm as unknown as { phone: string; smsCode: string };
    expect(vm.phone).toBe('13812345678');
    expect(vm.smsCode).toBe('123456');
  });

  it('typing clears a shown error, and unticking the box clears both', async () => {
    const screen = await openLogin();
    await type(screen, 'phone', '1');
    await type(screen, 'phone', '');
    await blur(screen, 'phone');
    await type(screen, 'code', '1');
    await type(screen, 'code', '');
    await blur(screen, 'code');
    // Typing clears the line of its own input, so the code's error is expected to remain.
    await type(screen, 'phone', '1');
    expect(errorLine(screen, 'phone')).toBe('');
    expect(errorLine(screen, 'code')).toBe('请输入验证码');

    // Brings the phone's error back, since "1" is no valid number. Both lines are then showing
    // before the box is touched.
    await blur(screen, 'phone');
    // The box starts unticked, so unticking it takes two taps.
    await tap(screen, '[data-action=toggle-agreement]');
    await tap(screen, '[data-action=toggle-agreement]');
    expect(errorLine(screen, 'phone')).toBe('');
    expect(errorLine(screen, 'code')).toBe('');
  });

  it('login with both inputs wrong shows both error lines and sends nothing', async () => {
    const screen = await openLogin();
    // The form is filled and the box ticked, so the tap gets past the agreement and reaches the
    // checks of both inputs.
    await fillForm(screen, '12812345678', '12');
    await tap(screen, '[data-action=sms-login]');
    expect(errorLine(screen, 'phone')).toBe('请输入正确的手机号');
    expect(errorLine(screen, 'code')).toBe('请输入6位验证码');
    expect(screen.phone.requests).toHaveLength(0);
  });

  it('the links open the two texts without toggling the box', async () => {
    const screen = await openLogin();
    await tap(screen, '[data-link=user]');
    await tap(screen, '[data-link=privacy]');
    // The sign-in page is the first entry and has no type in its query, which the fallback turns
    // into an empty string.
    expect(screen.phone.nav.entries.map((entry) => [entry.route, entry.query.type ?? ''])).toEqual([
      ['pages/login/login', ''],
      ['pages/agreement/agreement', 'user'],
      ['pages/agreement/agreement', 'privacy'],
    ]);
    expect(screen.wrapper.find('.login__check').text()).toBe('');
  });
});

describe('login screen: the SMS code', () => {
  it('sends the code, counts 60 seconds down and ignores taps meanwhile', async () => {
    const sent: unknown[] = [];
    // The comma expression notes the request body and then yields the reply, so the list shows how
    // many codes were asked for.
    const screen = await openLogin({ '/users/send-sms-code': (body) => (sent.push(body), ok(null)) });
    await fillForm(screen);
    // A function, so that the button is looked up again after each change of its text.
    const button = () => screen.wrapper.find('[data-action=send-code]');
    await tap(screen, '[data-action=send-code]');
    // The screen draws its own overlay; the phone's native loading box must stay unused.
    expect(screen.phone.loading.titles).toEqual([]);
    expect(sent).toEqual([{ phone: '13812345678' }]);
    expect(lastToast(screen.phone)).toMatchObject({ title: '验证码已发送', icon: 'success', duration: 2000 });
    expect(overlay(screen)).toBeNull();
    expect(button().text()).toBe('60s后重发');

    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('59s后重发');
    // With 59 seconds left the tap must not reach the backend.
    await tap(screen, '[data-action=send-code]');
    expect(sent).toHaveLength(1);

    // 1 second has passed and 59 more make 60 ticks, which bring the seconds from 60 to 0. The
    // interval clears itself there, so no timer is left and the button works again.
    await vi.advanceTimersByTimeAsync(59000);
    expect(button().text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await tap(screen, '[data-action=send-code]');
    expect(sent).toHaveLength(2);
  });

  it('shows "正在发送验证码..." while the backend is asked', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const screen = await openLogin();
    // Replaces the backend with a promise that the test settles, keeping the request open while
    // the overlay is read.
    screen.phone.onRequest(() => new Promise((resolve) => (answer = resolve)));
    await fillForm(screen);
    await tap(screen, '[data-action=send-code]');
    expect(overlay(screen)).toBe('正在发送验证码...');
    answer(ok(null));
    await flushPromises();
    expect(overlay(screen)).toBeNull();
  });

  // RATE_LIMITED brings a fixed toast however the backend words it: "请稍后再试" still becomes
  // "发送过于频繁，请稍后再试". Without a code the message is shown as it is, and without a message a general
  // text steps in.
  it.each<[string, string, Reply]>([
    ['too frequent', '发送过于频繁，请稍后再试', refused('发送过于频繁，请稍后再试', 'RATE_LIMITED')],
    ['too frequent, worded otherwise', '发送过于频繁，请稍后再试', refused('请稍后再试', 'RATE_LIMITED')],
    ['the words of too frequent for another reason', '请求过于频繁', refused('请求过于频繁')],
    ['any other message', '短信发送失败，请稍后再试', refused('短信发送失败，请稍后再试')],
    ['no message', '发送失败，请重试', refused()],
    ['no reply', '发送失败，请重试', 'no reply'],
  ])('a failed send (%s) ends the overlay and toasts "%s"', async (_case, toast, reply) => {
    const screen = await openLogin({ '/users/send-sms-code': () => reply });
    await fillForm(screen);
    await tap(screen, '[data-action=send-code]');
    expect(lastToast(screen.phone)).toMatchObject({ title: toast, duration: 2500 });
    expect(overlay(screen)).toBeNull();
    // No countdown has begun, so the user need not wait before trying again.
    expect(screen.wrapper.find('[data-action=send-code]').text()).toBe('获取验证码');
  });

  it('leaving the screen stops the countdown timer', async () => {
    const screen = await openLogin({ '/users/send-sms-code': () => ok(null) });
    await fillForm(screen);
    await tap(screen, '[data-action=send-code]');
    expect(vi.getTimerCount()).toBe(1);
    // Unloading runs the stop hook that the phone and code form registers. Without it the interval
    // would go on ticking after the page is gone.
    screen.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login screen: signing in with the code', () => {
  // The last column is the line under an input, which can be shorter than the toast. CODE_EXPIRED
  // gives "验证码已过期，请重新获取" as the toast and "验证码已过期" as the line, even when the backend says
  // "验证码过期". The same words without a code reach the toast alone. A 502 whose body is plain text
  // counts as a failure without a message.
  it.each<[string, string, Reply, { phone?: string; code?: string }]>([
    [
      'expired',
      '验证码已过期，请重新获取',
      refused('验证码已过期，请重新获取', 'CODE_EXPIRED'),
      { code: '验证码已过期' },
    ],
    [
      'expired, worded otherwise',
      '验证码已过期，请重新获取',
      refused('验证码过期', 'CODE_EXPIRED'),
      { code: '验证码已过期' },
    ],
    ['wrong', '验证码错误，请重新输入', refused('验证码错误', 'CODE_WRONG'), { code: '验证码错误' }],
    [
      'a code of the wrong form',
      '验证码错误，请重新输入',
      refused('验证码过长', 'CODE_WRONG'),
      { code: '验证码错误' },
    ],
    [
      'too many tries: a new code is needed',
      '验证码错误次数过多，请重新获取',
      refused('验证码错误次数过多，请重新获取', 'CODE_USED_UP'),
      { code: '验证码错误次数过多，请重新获取' },
    ],
    [
      'about the number',
      '手机号格式不正确',
      refused('手机号格式不正确', 'PHONE_INVALID'),
      { phone: '手机号格式不正确' },
    ],
    ['the words of an expiry for another reason', '验证码已过期', refused('验证码已过期'), {}],
    ['any other message', '服务器繁忙，请稍后再试', refused('服务器繁忙，请稍后再试'), {}],
    ['no message', '登录失败', refused(), {}],
    ['no reply', '登录失败', 'no reply', {}],
    ['an error status', '登录失败', { status: 502, data: 'Bad Gateway' }, {}],
  ])(
    'a refused sign-in (%s) toasts "%s", keeps the inputs and stores nothing',
    async (_case, toast, reply, lines) => {
      const screen = await openLogin({ '/users/sms-login': () => reply });
      await fillForm(screen);
      await tap(screen, '[data-action=sms-login]');
      expect(lastToast(screen.phone)).toMatchObject({ title: toast, duration: 2500 });
      // An input missing from the expected lines must have an empty one, so a message under the
      // other input fails the test.
      expect(errorLine(screen, 'phone')).toBe(lines.phone ?? '');
      expect(errorLine(screen, 'code')).toBe(lines.code ?? '');
      expect(overlay(screen)).toBeNull();
      expect((screen.wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe(
        '13812345678',
      );
      expect((screen.wrapper.find('input[name=code]').element as HTMLInputElement).value).toBe('123456');
      expect(sessionKeys(screen.phone)).toEqual([]);
      // Well past the 1.5 seconds after which a successful sign-in changes the page, so a stray
      // move would show.
      await vi.advanceTimersByTimeAsync(5000);
      expect(routes(screen.phone)).toEqual(['pages/login/login']);
    },
  );

  it('a new user without a gender is stored and led to character choice after 1.5 s', async () => {
    // Success depends on the code in the body, so the test also proves that the typed code is
    // sent.
    const screen = await openLogin({
      '/users/sms-login': (body) =>
        body.code === '123456' ? ok({ token: 'tok-1', userId: 42, isNewUser: true }) : refused('验证码错误'),
    });
    await fillForm(screen);
    await tap(screen, '[data-action=sms-login]');
    const store = screen.phone.store;
    expect(store.get('token')).toBe('tok-1');
    // The reply has no id, nickname, avatar or gender. The id falls back to userId 42 and the rest
    // become empty strings.
    expect(store.get('userInfo')).toEqual({
      id: 42,
      userId: 42,
      nickname: '',
      avatar: '',
      gender: '',
      phone: '13812345678',
    });
    expect([store.get('userId'), store.get('openid'), store.get('isLoggedIn')]).toEqual([42, 42, true]);
    // Empty profile values are not written to keys of their own, so these stay absent.
    expect(sessionKeys(screen.phone)).not.toContain('userName');
    expect(sessionKeys(screen.phone)).not.toContain('userGender');
    expect(lastToast(screen.phone)).toMatchObject({
      title: '注册并登录成功',
      icon: 'success',
      duration: 1500,
    });
    expect(overlay(screen)).toBeNull();

    // One millisecond short of the wait the page must still be the sign-in; the next one moves it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routes(screen.phone)).toEqual(['pages/login/login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes(screen.phone)).toEqual(['pages/character_select/character_select']);
  });

  it('a known user with a gender lands on home and gets the profile keys', async () => {
    const screen = await openLogin({
      '/users/sms-login': () =>
        ok({
          token: 'tok-2',
          id: 'u7',
          userId: 7,
          nickname: '晨跑的小林',
          avatar: '/uploads/a.png',
          gender: 'female',
          isNewUser: false,
        }),
    });
    await fillForm(screen);
    await tap(screen, '[data-action=sms-login]');
    const store = screen.phone.store;
    // The two ids differ on purpose. The record keeps both, while the userId and openid keys take
    // 7 and not "u7".
    expect(store.get('userInfo')).toMatchObject({ id: 'u7', userId: 7, gender: 'female' });
    expect([store.get('userId'), store.get('openid')]).toEqual([7, 7]);
    expect([store.get('userName'), store.get('userAvatar'), store.get('userGender')]).toEqual([
      '晨跑的小林',
      '/uploads/a.png',
      'female',
    ]);
    expect(lastToast(screen.phone).title).toBe('登录成功');
    // The screen stays up for 1.5 seconds after success. Taps on either sign-in button in that
    // time must not start another one, so the request count stays at 1.
    await tap(screen, '[data-action=sms-login]');
    await tap(screen, '[data-action=wechat-login]');
    expect(screen.phone.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(routes(screen.phone)).toEqual(['pages/home/home']);
  });

  it('shows "正在登录..." on the overlay and the button, and ignores a second tap', async () => {
    let answer: (reply: HttpResponse) => void = () => {};
    const screen = await openLogin();
    screen.phone.onRequest(() => new Promise((resolve) => (answer = resolve)));
    await fillForm(screen);
    await tap(screen, '[data-action=sms-login]');
    // The first request is still open, so this tap has to be dropped.
    await tap(screen, '[data-action=sms-login]');
    expect(overlay(screen)).toBe('正在登录...');
    expect(screen.wrapper.find('[data-action=sms-login]').text()).toBe('正在登录...');
    expect(screen.phone.requests).toHaveLength(1);
    // A refusal ends the wait without a change of page, so the button can be seen returning to its
    // usual text.
    answer(refused('验证码错误'));
    await flushPromises();
    expect(screen.wrapper.find('[data-action=sms-login]').text()).toBe('登录/注册');
  });
});
