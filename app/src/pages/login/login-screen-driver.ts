// Drives the sign-in screen over the fake phone in component tests: a scripted backend by
// path, taps, typing and what the screen shows.
import { flushPromises } from '@vue/test-utils';
import Login from './login.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import type { Reason } from '@lizhou/contract';

/**
 * "no reply" makes `serve` reject the request, while a refusal is still a delivered response.
 */
export type Reply = HttpResponse | 'no reply';
export type Routes = Record<string, (body: Record<string, unknown>) => Reply>;

export const ok = (data: unknown): HttpResponse => ({
  status: 200,
  data: { code: 0, message: 'success', data },
});
/**
 * A refusal also travels with status 200; only the body's code 400 and `reason` tell it from `ok`.
 */
export const refused = (message?: string, reason: Reason = 'INVALID_REQUEST'): HttpResponse => ({
  status: 200,
  data: { code: 400, message, reason, data: null },
});

/**
 * `sessionKeys` returns its matches in this order, whatever order they were written in.
 */
const SESSION_KEYS = ['token', 'userInfo', 'isLoggedIn', 'userId', 'openid', 'userName', 'userGender'];

export function serve(phone: FakePhone, routes: Routes): void {
  phone.onRequest((req: HttpRequest) => {
    const path = req.url.replace(/^.*\/api/, '');
    const route = routes[path];
    // A path without a route is refused rather than left hanging, and a request without a body
    // reaches its route as {}.
    const reply = route ? route((req.body ?? {}) as Record<string, unknown>) : refused('接口不存在');
    if (reply === 'no reply') return Promise.reject({ errMsg: 'request:fail connect ECONNREFUSED' });
    return reply;
  });
}

/**
 * The backend is scripted and the route started before mounting, so requests the screen makes
 * while mounting are already answered.
 */
export async function openLogin(routes: Routes = {}): Promise<MountedScreen & { phone: FakePhone }> {
  const phone = createFakePhone();
  serve(phone, routes);
  await phone.nav.start('/pages/login/login');
  return mountScreen(Login, { phone });
}

/**
 * Presence counts, not content: a key stored with an empty value is listed too.
 */
export function sessionKeys(phone: FakePhone): string[] {
  return SESSION_KEYS.filter((key) => phone.storeData.has(key));
}

/**
 * Undefined when no toast has been shown.
 */
export function lastToast(phone: FakePhone) {
  return phone.toasts[phone.toasts.length - 1];
}

export function routes(phone: FakePhone): string[] {
  return phone.nav.entries.map((entry) => entry.route);
}

export async function type(screen: MountedScreen, name: string, text: string): Promise<void> {
  await screen.wrapper.find(`input[name=${name}]`).setValue(text);
}

export async function blur(screen: MountedScreen, name: string): Promise<void> {
  await screen.wrapper.find(`input[name=${name}]`).trigger('blur');
}

/**
 * The flush lets promise chains begun by the click settle before the test reads toasts, routes or
 * errors.
 */
export async function tap(screen: MountedScreen, selector: string): Promise<void> {
  await screen.wrapper.find(selector).trigger('click');
  await flushPromises();
}

export function errorLine(screen: MountedScreen, name: string): string {
  return screen.wrapper.find(`[data-error=${name}]`).text();
}

/**
 * Null means no overlay; "" means one without text.
 */
export function overlay(screen: MountedScreen): string | null {
  const found = screen.wrapper.find('.loading-overlay');
  return found.exists() ? found.text() : null;
}

/**
 * Fills but does not submit. The agreement is tapped, not set, so a second call taps it again.
 */
export async function fillForm(
  screen: MountedScreen,
  number = '13812345678',
  code = '123456',
): Promise<void> {
  await tap(screen, '[data-action=toggle-agreement]');
  await type(screen, 'phone', number);
  await type(screen, 'code', code);
}
