// WeChat OAuth: turns what the phone's WeChat sign-in gave into a verified openid. The base
// address, app id and secret are settings; with none set, WeChat sign-in is switched off.
import { ApiError } from '../../envelope';

export interface WechatIdentity {
  openId: string;
  unionId: string | null;
  nickname: string;
  avatar: string;
}

export interface WechatOAuth {
  readonly enabled: boolean;
  /** What the app sent to wx-login: { code } or a record of the phone's authorisation result. */
  identify(data: Record<string, unknown>): Promise<WechatIdentity>;
}

const NOT_CONFIGURED = '服务器未开通微信登录，请使用手机号登录';
const AUTH_FAILED = '微信授权失败，请重试';

interface WechatReply {
  errcode?: number;
  access_token?: string;
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

function text(value: unknown, max = 256): string {
  return typeof value === 'string' && value.length <= max ? value : '';
}

export function createWechatOAuth(settings: {
  baseUrl: string;
  appId: string;
  appSecret: string;
}): WechatOAuth {
  const enabled = Boolean(settings.baseUrl && settings.appId && settings.appSecret);
  const base = settings.baseUrl.replace(/\/+$/, '');

  async function call(path: string, query: Record<string, string>): Promise<WechatReply> {
    const url = `${base}${path}?${new URLSearchParams(query).toString()}`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(10000) });
      if (!response.ok) throw new ApiError(502, AUTH_FAILED, 'WECHAT_AUTH_FAILED');
      return (await response.json()) as WechatReply;
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError(502, '微信服务暂时不可用，请稍后再试');
    }
  }

  async function profile(accessToken: string, openId: string): Promise<{ nickname: string; avatar: string }> {
    const info = await call('/sns/userinfo', { access_token: accessToken, openid: openId }).catch(() => null);
    if (!info || info.errcode) return { nickname: '', avatar: '' };
    return { nickname: text(info.nickname, 64), avatar: text(info.headimgurl, 512) };
  }

  return {
    enabled,
    async identify(data) {
      if (!enabled) throw new ApiError(503, NOT_CONFIGURED);
      const code = text(data.code);
      if (code) {
        const grant = await call('/sns/oauth2/access_token', {
          appid: settings.appId,
          secret: settings.appSecret,
          code,
          grant_type: 'authorization_code',
        });
        if (grant.errcode || !grant.access_token || !grant.openid)
          throw new ApiError(400, AUTH_FAILED, 'WECHAT_AUTH_FAILED');
        return {
          openId: grant.openid,
          unionId: grant.unionid ?? null,
          ...(await profile(grant.access_token, grant.openid)),
        };
      }
      // The phone's own authorisation result: trusted only once WeChat confirms the token
      // belongs to the openid it names.
      const openId = text(data.openId);
      const accessToken = text(data.accessToken, 1024);
      if (data.type === 'app_direct' && openId && accessToken) {
        const check = await call('/sns/auth', { access_token: accessToken, openid: openId });
        if (check.errcode !== 0) throw new ApiError(400, AUTH_FAILED, 'WECHAT_AUTH_FAILED');
        return { openId, unionId: text(data.unionId) || null, ...(await profile(accessToken, openId)) };
      }
      throw new ApiError(400, AUTH_FAILED, 'WECHAT_AUTH_FAILED');
    },
  };
}
