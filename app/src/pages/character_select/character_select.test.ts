/*
 * Drives the character selection screen from the outside, through a fake phone: the cases click
 * cards or the confirm button, then read the outcome from the rendered page, the phone's store,
 * its log and its navigation stack. `openCharacterSelect` seeds a signed-in user and mounts the
 * screen, while each caller passes the function that plays the backend. That function decides the
 * path after confirming: success and an unreachable server both end at home, and a 401 ends at
 * sign-in. The choice is stored locally in all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CharacterSelect from './character_select.vue';
import { mountScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { chooseLandingRoute } from '../../core/landing';
import { routes as routeTable } from '../../routes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Store and backend are set up before mounting, so requests the screen makes while mounting are
 * answered too. `nav.start` leaves this screen alone on the stack, as after a first sign-in.
 */
async function openCharacterSelect(backend: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const phone = createFakePhone();
  phone.store.set('isLoggedIn', true);
  phone.store.set('token', 'tok');
  phone.store.set('userInfo', {
    id: 5,
    userId: 5,
    nickname: '',
    avatar: '',
    gender: '',
    phone: '13812345678',
  });
  phone.onRequest(backend);
  await phone.nav.start('/pages/character_select/character_select');
  const screen = await mountScreen(CharacterSelect, { phone });
  return { ...screen, phone };
}

const saved: HttpResponse = { status: 200, data: { code: 0, message: '保存成功', data: {} } };

/**
 * Returns the whole stack, not only its top, so comparing with a one-element list also proves that
 * the selection screen was replaced rather than covered.
 */
function routes(phone: FakePhone): string[] {
  return phone.nav.entries.map((entry) => entry.route);
}

describe('character selection', () => {
  it('shows both cards with the man preselected', async () => {
    const screen = await openCharacterSelect(() => saved);
    const cards = screen.wrapper.findAll('.character__option');
    // The ✓ is part of the card's text, so this comparison also proves that exactly one card is
    // marked.
    expect(cards.map((card) => [card.find('img').attributes('src'), card.text()])).toEqual([
      ['/static/nan.png', '坚持打卡哥✓'],
      ['/static/nv.png', '日常自律姐'],
    ]);
    expect(screen.wrapper.text()).toContain('Q版形象');
    // The window title comes with the route.
    expect(routeTable['pages/character_select/character_select'].title).toBe('选择形象');
  });

  it('has no ‹ alone on the stack after the first sign-in, and one when opened over another screen', async () => {
    const alone = await openCharacterSelect(() => saved);
    expect(alone.wrapper.find('.screen-header__back').exists()).toBe(false);
    alone.unload();

    // A second phone gives a stack of two entries, profile below and the selection screen above,
    // which is what makes ‹ appear.
    const phone = createFakePhone();
    await phone.nav.start('/pages/profile/profile');
    await phone.nav.open('/pages/character_select/character_select');
    const over = await mountScreen(CharacterSelect, { phone });
    expect(over.wrapper.find('.screen-header__back').exists()).toBe(true);
    over.unload();
  });

  it('confirming without touching a card stores the man', async () => {
    const screen = await openCharacterSelect(() => saved);
    await screen.wrapper.find('[data-action=confirm]').trigger('click');
    await flushPromises();
    expect([screen.phone.store.get('userGender'), screen.phone.store.get('userName')]).toEqual([
      'male',
      '坚持打卡哥',
    ]);
  });

  it('choosing the woman stores her, updates the profile and replaces the screen with home', async () => {
    const bodies: unknown[] = [];
    // Holds the resolver of the pending request. Until the case calls it, the save stays in flight
    // and the overlay can be observed.
    let answer: (reply: HttpResponse) => void = () => {};
    const screen = await openCharacterSelect((req) => {
      // The greedy pattern cuts everything through the last `/api`, leaving a path such as
      // `/users/profile` whatever the host.
      bodies.push([req.method, req.url.replace(/^.*\/api/, ''), req.body]);
      return new Promise((resolve) => (answer = resolve));
    });
    await screen.wrapper.find('[data-choice="2"]').trigger('click');
    // Touching a card only moves the mark; nothing is stored before confirming.
    expect(screen.phone.storeData.has('userGender')).toBe(false);
    expect(screen.wrapper.find('[data-choice="2"]').text()).toContain('✓');

    await screen.wrapper.find('[data-action=confirm]').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.loading-overlay').text()).toBe('正在保存...');
    const store = screen.phone.store;
    // The reply is still outstanding here, so the local writes must not wait for the backend.
    expect([store.get('userGender'), store.get('userName')]).toEqual(['female', '日常自律姐']);
    // Compares the full record: nickname and gender change, while the identifiers and the phone
    // number must survive.
    expect(store.get('userInfo')).toEqual({
      id: 5,
      userId: 5,
      nickname: '日常自律姐',
      avatar: '',
      gender: 'female',
      phone: '13812345678',
    });
    expect(bodies).toEqual([['PUT', '/users/profile', { nickname: '日常自律姐', gender: 'female' }]]);

    answer(saved);
    await flushPromises();
    expect(routes(screen.phone)).toEqual(['pages/home/home']);
    expect(chooseLandingRoute()).toBe('pages/home/home');
  });

  it('with the backend unreachable the choice stays, the failure is logged and home opens', async () => {
    // A rejected promise stands for a transport failure, unlike the 401 case below, where a
    // response does arrive.
    const screen = await openCharacterSelect(() => Promise.reject({ errMsg: 'request:fail' }));
    await screen.wrapper.find('[data-choice="2"]').trigger('click');
    await screen.wrapper.find('[data-action=confirm]').trigger('click');
    await flushPromises();
    expect(screen.phone.store.get('userGender')).toBe('female');
    expect(screen.phone.logText()).toContain('同步昵称和性别到服务器失败:');
    expect(screen.wrapper.find('.loading-overlay').exists()).toBe(false);
    expect(routes(screen.phone)).toEqual(['pages/home/home']);
  });

  it('an expired session leads to sign-in, not home', async () => {
    const screen = await openCharacterSelect(() => ({
      status: 401,
      data: { code: 401, message: '登录已过期' },
    }));
    await screen.wrapper.find('[data-action=confirm]').trigger('click');
    await flushPromises();
    expect(routes(screen.phone)).toEqual(['pages/login/login']);
    expect(screen.phone.store.get('userGender')).toBe('male');
  });

  it('without a stored userInfo writes a record with the choice', async () => {
    const screen = await openCharacterSelect(() => saved);
    // Removed after mounting, so the record is missing at the moment of confirming; the result
    // holds the two chosen fields and no identifier.
    screen.phone.store.remove('userInfo');
    await screen.wrapper.find('[data-action=confirm]').trigger('click');
    await flushPromises();
    expect(screen.phone.store.get('userInfo')).toEqual({ nickname: '坚持打卡哥', gender: 'male' });
  });
});
