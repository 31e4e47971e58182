/*
 * Runs the API client against a fake phone that records requests, uploads, saved files, toasts and
 * navigation, and answers with whatever reply a test sets. The first groups fix how replies and
 * failures reach the caller and what a request looks like on the wire. A table test then walks the
 * contract's routes and holds each client function to its route's address and fields. Uploads and
 * list replies come last, as they follow rules of their own. A test sets its handler before it
 * makes the call, then inspects what the phone recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakePhone } from '../../test/support/mount-screen';
import type { FakePhone } from '../platform/fake/fake-phone';
import type { HttpRequest } from '../platform/types';
import { appConfig } from '../config';
import { ROUTES, fillPath, paramNames, requestFields, type RouteDefinition } from '@lizhou/contract';
import * as api from './api-client';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone();
});

const base = appConfig.apiBaseUrl;
/**
 * Read after a call has settled; it is undefined when no request was sent.
 */
const last = (): HttpRequest => phone.requests[phone.requests.length - 1];
/**
 * Cuts off the base address and leaves the path with its query string.
 */
const pathOf = (req: HttpRequest) => req.url.slice(base.length);

/**
 * Returns the value a call rejects with, so that it can be compared as it is: the client often
 * throws a plain reply body and not an Error.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a call that wrongly succeeds fails the test instead of being
  // returned as its failure.
  throw new Error('the call did not fail');
}

describe('ApiClient replies', () => {
  it('resolves with data on 200 and code 0, sending JSON with the bearer token', async () => {
    phone.store.set('token', 'tok-1');
    phone.onRequest(() => ({ status: 200, data: { code: 0, message: 'ok', data: { goalId: 'g9' } } }));
    await expect(api.apiCreateGoal({ name: '早起', totalDays: 7 })).resolves.toEqual({ goalId: 'g9' });
    expect(last()).toMatchObject({
      method: 'POST',
      url: `${base}/goals/create`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: { name: '早起', totalDays: 7 },
      timeoutMs: 60000,
    });
    expect(phone.toasts).toEqual([]);
  });

  // The toast falls back to 请求失败 unless the body is a record with a non-empty text message. The
  // caller still gets the whole body, so it can look at the code itself.
  it.each([
    ['code 1 without a message', { code: 1, data: null }, '请求失败'],
    ['code 1 with an empty message', { code: 1, message: '', data: null }, '请求失败'],
    ['code 400 with a message', { code: 400, message: '今日已打卡', data: null }, '今日已打卡'],
    ['a body that is no envelope', '<html>busy</html>', '请求失败'],
  ])('200 with %s toasts %s and fails with the body', async (_case, body, toast) => {
    phone.onRequest(() => ({ status: 200, data: body }));
    expect(await failure(api.apiListGoals())).toEqual(body);
    expect(phone.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });

  it('401 ends the session: token and userInfo go, sign-in is the only screen, no toast', async () => {
    phone.store.set('token', 'old');
    phone.store.set('userInfo', { id: 1 });
    phone.store.set('isLoggedIn', true);
    // Ending the session removes two keys only. This one and `isLoggedIn` are stored to show that
    // they survive.
    phone.store.set('userGender', 'male');
    await phone.nav.start('/pages/home/home');
    // A second screen on the stack shows that sign-in replaces the whole stack and not just the
    // top screen.
    await phone.nav.open('/pages/checkin_detail/checkin_detail?goalId=1');
    phone.onRequest(() => ({ status: 401, data: { code: 401, message: '登录已过期' } }));

    // Two calls fail together, so the session is ended twice; the stack must still hold a single
    // sign-in screen.
    const results = await Promise.all([
      failure(api.apiGetProfile()),
      failure(api.apiCreateCheckin({ goalId: 1 })),
    ]);
    // The client starts the relaunch without waiting for it, so navigation may still be under way
    // when the calls have failed.
    await flushPromises();

    // The client builds this record itself: the backend's `code` is not in it, and callers can
    // branch on `reason`.
    const ended = { message: '登录已过期', reason: 'SESSION_EXPIRED' };
    expect(results).toEqual([ended, ended]);
    expect(phone.store.get('token')).toBe('');
    expect(phone.store.get('userInfo')).toBe('');
    expect(phone.store.get('isLoggedIn')).toBe(true);
    expect(phone.store.get('userGender')).toBe('male');
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/login']);
    expect(phone.toasts).toEqual([]);
  });

  // Any status other than 200 and 401 rejects with the body untouched, even when that is empty
  // text as in the 404 row, and leaves it to the caller to tell the user.
  it.each([
    [500, { error: 'Internal Server Error' }],
    [502, 'Bad Gateway'],
    [404, ''],
  ])('status %i fails silently with the body', async (status, body) => {
    phone.onRequest(() => ({ status, data: body }));
    expect(await failure(api.apiGetGoal('g1'))).toEqual(body);
    expect(phone.toasts).toEqual([]);
  });

  // With no reply there is no body to pass on, so the platform's own error is rethrown after the
  // toast.
  it('no reply toasts 网络请求失败 and fails with the platform error', async () => {
    phone.onRequest(() => Promise.reject({ errMsg: 'request:fail timeout' }));
    expect(await failure(api.apiListWarnings())).toEqual({ errMsg: 'request:fail timeout' });
    expect(phone.toasts).toEqual([{ title: '网络请求失败', icon: 'none' }]);
  });
});

describe('ApiClient requests', () => {
  beforeEach(() => phone.onRequest(() => ({ status: 200, data: { code: 0, data: null } })));

  it('sends "Bearer " with nothing after it when there is no token', async () => {
    await api.apiGetProfile();
    expect(last().headers.Authorization).toBe('Bearer ');
  });

  it('reads the token at each call', async () => {
    phone.store.set('token', 'first');
    await api.apiGetProfile();
    phone.store.set('token', 'second');
    await api.apiGetProfile();
    // A token kept from the first call would show "Bearer first" twice; after a new sign-in that
    // would send the old session.
    expect(phone.requests.map((req) => req.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('puts GET arguments in the query string and sends a missing body as an empty record', async () => {
    await api.apiGetTodayCheckin('g 1');
    // The space becomes %20, and the `date` left out of the call adds no parameter, as undefined
    // values are skipped in the query.
    expect(pathOf(last())).toBe('/checkins/today?goalId=g%201');
    expect(last().body).toBeUndefined();
    await api.apiLogout();
    expect(last()).toMatchObject({ method: 'POST', body: {} });
  });

  // For a DELETE, arguments would normally go into the body, so this client writes the query into
  // the path itself. Encoding the slashes keeps the stored path one query value.
  it('percent-encodes every "/" of the path given to apiDeleteUpload, with an empty body', async () => {
    await api.apiDeleteUpload('/uploads/avatars/u1/a b.jpg');
    expect(last()).toMatchObject({ method: 'DELETE', body: {} });
    expect(pathOf(last())).toBe('/upload/delete?path=%2Fuploads%2Favatars%2Fu1%2Fa%20b.jpg');
  });

  // A bare text is wrapped as `code`; a record is sent as given, so extra fields such as `state`
  // are kept.
  it.each([
    ['a text', 'wx-code-1', { code: 'wx-code-1' }],
    ['a record', { code: 'wx-code-2', state: 'login' }, { code: 'wx-code-2', state: 'login' }],
  ])('apiWxLogin given %s sends %j', async (_kind, arg, body) => {
    await api.apiWxLogin(arg);
    expect(last()).toMatchObject({ method: 'POST', url: `${base}/users/wx-login`, body });
  });
});

describe('the client of every route of the contract', () => {
  // Both handlers are set because the table below reaches plain requests and uploads alike.
  beforeEach(() => {
    phone.onRequest(() => ({ status: 200, data: { code: 0, data: null } }));
    phone.onUpload(() => ({ status: 200, body: '{"code":0,"data":null}' }));
  });

  // Each path param gets this id, and the one argument after them carries every field of the
  // route's query or body, so a client's positional arguments all receive something.
  const SAMPLE_ID = '7';

  // The event stream is opened by live-events with the route's path, not by a client function.
  it.each((Object.entries(ROUTES) as [string, RouteDefinition][]).filter(([, route]) => !route.stream))(
    '%s calls its method and path with the fields its schema declares',
    async (name, route) => {
      // The client is looked up by the route's key, so a route added to the contract without an
      // exported function of the same name fails here.
      const client = (api as Record<string, unknown>)[name];
      expect(client).toBeTypeOf('function');
      const params = paramNames(route.path);
      const { declared, required } = requestFields(route);
      // The value 1 has no meaning: only field names are compared, and types are not checked at
      // run time.
      const sample = Object.fromEntries(declared.map((field) => [field, 1]));
      await (client as (...args: unknown[]) => Promise<unknown>)(...params.map(() => SAMPLE_ID), sample);
      const path = fillPath(route.path, Object.fromEntries(params.map((param) => [param, SAMPLE_ID])));
      // A route without an envelope is a download saved through the phone, so it leaves no request
      // to inspect; only its address is compared.
      if (route.envelope === false) {
        expect(phone.savedFiles.at(-1)?.url).toBe(`${base}${path}`);
        return;
      }
      // Uploads are recorded apart from requests and carry a file instead of fields, so again only
      // the address is checked.
      if (route.upload) {
        expect(phone.uploads.at(-1)?.url).toBe(`${base}${path}`);
        return;
      }
      // The path is relative, and `URL` needs some host to parse it; the one given here plays no
      // part in the checks.
      const sent = new URL(pathOf(last()), 'http://client.test');
      expect(last().method).toBe(route.method);
      expect(sent.pathname).toBe(path);
      // Query fields are read from the address and body fields from the record's keys. A body key
      // counts even if its value is undefined, while an undefined query value is never sent.
      const fields =
        route.method === 'GET' ? [...sent.searchParams.keys()] : Object.keys(last().body as object);
      // The two filters check both directions: nothing undeclared is sent, and nothing required is
      // missing. Comparing lists with an empty one makes a failure name the fields at fault.
      expect(fields.filter((field) => !declared.includes(field))).toEqual([]);
      expect(required.filter((field) => !fields.includes(field))).toEqual([]);
    },
  );
});

describe('ApiClient uploads', () => {
  it('sends the file under "file" with the token and no JSON type, and resolves with data', async () => {
    phone.store.set('token', 'tok-2');
    phone.onUpload(() => ({ status: 200, body: '{"code":0,"data":{"url":"/uploads/u1/a.png"}}' }));
    await expect(api.apiUploadAvatar('blob:http://localhost/1')).resolves.toEqual({
      url: '/uploads/u1/a.png',
    });
    // Compares the whole record, so a Content-Type header slipping in would fail the test.
    expect(phone.uploads[0]).toEqual({
      url: `${base}/upload/avatar`,
      filePath: 'blob:http://localhost/1',
      fieldName: 'file',
      headers: { Authorization: 'Bearer tok-2' },
      timeoutMs: 60000,
    });
  });

  // An upload is judged by its JSON body and not by its status: the first row is refused although
  // the status is 200. The non-JSON failure also carries the status and body, hence the partial
  // match.
  it.each([
    ['a refusal', 200, '{"code":413,"message":"图片过大","data":null}', { code: 413 }],
    ['a reply that is not JSON', 200, '<html>502</html>', { errMsg: expect.stringContaining('not JSON') }],
    ['401, left to the screen', 401, '{"code":401,"message":"登录已过期"}', { code: 401 }],
  ])('fails on %s, without a toast', async (_case, status, body, error) => {
    phone.store.set('token', 'kept');
    phone.onUpload(() => ({ status, body }));
    expect(await failure(api.apiUploadImage('blob:x'))).toMatchObject(error);
    expect(phone.toasts).toEqual([]);
    // A 401 here does not end the session, unlike one from a plain request.
    expect(phone.store.get('token')).toBe('kept');
  });

  // The reply's `data` comes back whole, so `name` and `size` reach the caller beside `url`.
  it('sends a voice recording or document to /upload/file', async () => {
    phone.onUpload(() => ({
      status: 200,
      body: '{"code":0,"data":{"url":"/uploads/files/a.pdf","name":"a.pdf","size":3}}',
    }));
    await expect(api.apiUploadFile('blob:x')).resolves.toEqual({
      url: '/uploads/files/a.pdf',
      name: 'a.pdf',
      size: 3,
    });
    expect(phone.uploads[0]).toMatchObject({ url: `${base}/upload/file`, fieldName: 'file' });
  });

  // The platform's rejection passes through unchanged, with no toast, while a plain request would
  // show one.
  it('fails with the platform error when the upload does not complete', async () => {
    phone.onUpload(() => Promise.reject({ errMsg: 'uploadFile:fail timeout' }));
    expect(await failure(api.apiUploadImage('blob:x'))).toEqual({ errMsg: 'uploadFile:fail timeout' });
    expect(phone.toasts).toEqual([]);
  });
});

// Covers both accepted shapes, a bare array and a record with an array under `list`. Any other
// reply gives an empty array, so callers can loop over the result without checking it first.
describe('replyList', () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ list: ['a'], total: 1 }, ['a']],
    [{ list: 'nope' }, []],
    [{ rows: [1] }, []],
    [null, []],
    ['', []],
  ])('%j holds %j', (reply, list) => {
    expect(api.replyList(reply)).toEqual(list);
  });
});
