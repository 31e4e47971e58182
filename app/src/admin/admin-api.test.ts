/*
 * Drives `adminCall` with the contract's own route definitions and a stubbed global `fetch`, then
 * reads either the request that was recorded or the error that came out. The CSRF token and the
 * signed-out listener are module variables of admin-api, so what one test sets stays set for the
 * next; only the `fetch` stub is undone in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminRoutes } from '@lizhou/contract';
import { adminCall, AdminApiError, setCsrfToken, whenSignedOut } from './admin-api';

/**
 * Builds a real Response, so `adminCall` parses it as it would a server's. A stub must call this
 * anew for every request, because a body can be read only once.
 */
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
    expect(await adminCall(adminRoutes.adminGetOverview, {})).toEqual({ n: 1 });
    await adminCall(adminRoutes.adminCloseReport, { id: 1, state: 'dismissed', note: '重复' });
    await adminCall(adminRoutes.adminResendText, { id: 7 });
    await adminCall(adminRoutes.adminListFeedback, { state: 'pending' });
    // Calls are recorded in the order made above. The stub declares no parameters, hence the cast
    // to reach its arguments.
    const [get, post, bare, query] = fetch.mock.calls as unknown as Array<[string, RequestInit]>;
    expect(get[0]).toBe('/admin/api/overview');
    expect(get[1]).toMatchObject({ method: 'GET', credentials: 'same-origin', headers: {} });
    expect(post[0]).toBe('/admin/api/reports/1/close');
    expect(post[1]).toMatchObject({
      method: 'POST',
      headers: { 'x-csrf-token': 'csrf-1', 'content-type': 'application/json' },
      body: '{"state":"dismissed","note":"重复"}',
    });
    // A change that takes no body sends none.
    expect(bare[0]).toBe('/admin/api/texts/7/resend');
    expect(bare[1]).toMatchObject({ method: 'POST', body: undefined });
    // Compared whole with `toEqual`, so a stray content-type would fail here; the id went into the
    // path.
    expect(bare[1].headers).toEqual({ 'x-csrf-token': 'csrf-1' });
    expect(query[0]).toBe('/admin/api/feedback?state=pending');
  });

  // One case for each way to fail: a non-zero `code` under HTTP 200, a rejected `fetch`, and a
  // body that `response.json()` cannot parse, where the HTTP status goes into the message.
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
    await expect(adminCall(adminRoutes.adminListReports, {})).rejects.toEqual(
      expect.objectContaining({ message }),
    );
    await expect(adminCall(adminRoutes.adminListReports, {})).rejects.toBeInstanceOf(AdminApiError);
  });

  it('goes back to the sign-in when the session has ended, but not for a wrong password', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    // Both calls get the same 401; what tells them apart is the route's `access`. Both still
    // reject, since the envelope's code is not 0.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply(401, { code: 401, message: '请先登录管理后台', data: null })),
    );
    await expect(adminCall(adminRoutes.adminLogin, { name: 'a', password: 'b' })).rejects.toThrow();
    expect(signedOut).not.toHaveBeenCalled();
    await expect(adminCall(adminRoutes.adminGetOverview, {})).rejects.toThrow('请先登录管理后台');
    expect(signedOut).toHaveBeenCalledOnce();
  });
});
