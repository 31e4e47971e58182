import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminGet, adminPost, AdminApiError, setCsrfToken, whenSignedOut } from './admin-api';

const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the console’s calls', () => {
  it('sends the session’s CSRF token with changes only, and the cookie by itself', async () => {
    const fetch = vi.fn(async () => reply(200, { code: 0, message: 'success', data: { n: 1 } }));
    vi.stubGlobal('fetch', fetch);
    setCsrfToken('csrf-1');
    expect(await adminGet('/overview')).toEqual({ n: 1 });
    await adminPost('/reports/1/close', { state: 'dismissed', note: '重复' });
    const [get, post] = fetch.mock.calls as unknown as Array<[string, RequestInit]>;
    expect(get[0]).toBe('/admin/api/overview');
    expect(get[1]).toMatchObject({ method: 'GET', credentials: 'same-origin', headers: {} });
    expect(post[1]).toMatchObject({
      method: 'POST',
      headers: { 'x-csrf-token': 'csrf-1', 'content-type': 'application/json' },
      body: '{"state":"dismissed","note":"重复"}',
    });
  });

  it.each([
    [
      'a refusal',
      async () => reply(200, { code: 400, message: '举报 #1 已是 handled', data: null }),
      '举报 #1 已是 handled',
    ],
    [
      'no network',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a reply that is not JSON',
      async () => new Response('<html>', { status: 502 }),
      '服务器返回异常（502）',
    ],
  ])('turns %s into an error with words for the operator', async (_case, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(adminGet('/reports')).rejects.toEqual(expect.objectContaining({ message }));
    await expect(adminGet('/reports')).rejects.toBeInstanceOf(AdminApiError);
  });

  it('goes back to the sign-in when the session has ended, but not for a wrong password', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(401, { code: 401, message: '请先登录管理后台', data: null })),
    );
    await expect(adminPost('/login', { name: 'a', password: 'b' })).rejects.toThrow();
    expect(signedOut).not.toHaveBeenCalled();
    await expect(adminGet('/overview')).rejects.toThrow('请先登录管理后台');
    expect(signedOut).toHaveBeenCalledOnce();
  });
});
