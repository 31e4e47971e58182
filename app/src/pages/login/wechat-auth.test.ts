/*
 * Checks how a WeChat provider's answer turns into sign-in data and how a failed step is worded
 * for the user. The first two tables call readWeChatAnswer directly, once with answers that yield
 * data and once with answers that must throw. A stubbed provider then takes the whole path through
 * obtainWeChatAuthData, and the last table passes messages through WeChatStepError to
 * weChatFailure.
 */
import { describe, expect, it } from 'vitest';
import { WeChatStepError, obtainWeChatAuthData, readWeChatAnswer } from './wechat-auth';
import { weChatFailure } from './login-rules';
import type { WeChat } from '../../platform/types';

const authResult = { openid: 'o-1', unionid: 'u-1', access_token: 'at', refresh_token: 'rt' };

describe('the answer of the WeChat provider', () => {
  // The tuple type keeps the second column to the platform names readWeChatAnswer accepts; plain
  // strings would widen and not compile.
  it.each<[string, Parameters<typeof readWeChatAnswer>[0], unknown, unknown]>([
    ['app: a code wins', 'app', { code: 'c1', authResult }, 'c1'],
    [
      'app: an authorisation record',
      'app',
      { authResult },
      {
        type: 'app_direct',
        openId: 'o-1',
        unionId: 'u-1',
        accessToken: 'at',
        refreshToken: 'rt',
        rawAuthResult: authResult,
      },
    ],
    [
      'app: an authorisation text without unionid',
      'app',
      { authResult: '{"openid":"o-2","access_token":"at2"}' },
      {
        type: 'app_direct',
        openId: 'o-2',
        unionId: null,
        accessToken: 'at2',
        refreshToken: undefined,
        rawAuthResult: '{"openid":"o-2","access_token":"at2"}',
      },
    ],
    [
      'app: an authorisation text that is no JSON',
      'app',
      { authResult: 'x=1' },
      { type: 'app_raw', data: 'x=1' },
    ],
    [
      'app: user information',
      'app',
      { userInfo: { openId: 'o-3' } },
      { type: 'app_userinfo', openId: 'o-3' },
    ],
    ['mini-program: its code', 'mini-program', { code: 'mp' }, 'mp'],
    ['other: its code', 'other', { code: 'w1' }, 'w1'],
    ['other: an auth code', 'other', { authCode: 'a1' }, 'a1'],
    ['other: an access token before the openid', 'other', { openid: 'o', access_token: 't' }, 't'],
    ['other: the whole answer as text', 'other', { ticket: 't-9' }, '{"ticket":"t-9"}'],
  ])('%s', (_case, kind, answer, data) => {
    // toEqual treats an undefined property as absent, so the row without a refresh token passes
    // either way, whereas unionId has to be null.
    expect(readWeChatAnswer(kind, answer)).toEqual(data);
  });

  // The mini-program row shows that an authCode counts for "other" alone: the same field yields
  // data there in the table above.
  it.each<[Parameters<typeof readWeChatAnswer>[0], unknown]>([
    ['app', {}],
    ['app', { code: '' }],
    ['app', { userInfo: { nickName: 'no id' } }],
    ['mini-program', { authCode: 'x' }],
    ['other', {}],
    ['other', null],
  ])('%s answering %j fails with "获取微信授权码失败"', (kind, answer) => {
    expect(() => readWeChatAnswer(kind, answer)).toThrow('获取微信授权码失败');
  });

  it('asks the provider list first and signs in with the user-information scope in a native shell', async () => {
    const asked: unknown[] = [];
    // No platform is given, so the kind falls back to "app", which is what makes login receive the
    // scope.
    const wechat: WeChat = {
      providers: async () => ['weixin'],
      login: async (options) => (asked.push(options), { code: 'c' }),
      shareWebPage: async () => {},
    };
    expect(await obtainWeChatAuthData(wechat)).toBe('c');
    expect(asked).toEqual([{ scope: 'snsapi_userinfo' }]);
  });
});

describe('the toast of a failed WeChat step on the phone', () => {
  // The empty message is what a refusal without readable text comes down to, and it gets the
  // general toast.
  it.each([
    ['login:fail cancel', '已取消微信授权'],
    ['用户取消了授权', '已取消微信授权'],
    ['获取微信授权码失败', '微信授权失败'],
    ['未安装微信', '请先安装微信客户端'],
    ['当前环境不支持微信登录', '当前环境不支持微信登录'],
    ['获取微信服务失败', '获取微信服务失败'],
    ['', '微信登录失败'],
  ])('"%s" toasts "%s"', (message, toast) => {
    expect(weChatFailure(new WeChatStepError(message))).toBe(toast);
  });
});
