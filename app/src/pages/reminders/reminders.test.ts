/*
 * Mounts the reminders screen on a fake phone with a scripted goal backend and checks the reminder
 * times and the calendar address. A test gives `open` its routes and stored values, acts through
 * clicks, and then reads the DOM, the requests the backend recorded and the effects the phone
 * recorded. The mounted screen is kept in one module variable which `find` and `row` read, so they
 * need `open` to have run first. The hook after each test unloads it, so that no screen stays
 * mounted into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Reminders from './reminders.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';

let screen: MountedScreen | null = null;
afterEach(() => {
  screen?.unload();
  screen = null;
});

/**
 * One goal with a time and one without: an empty `reminderTime` shows as a switch that is off,
 * with no time input.
 */
const goals = [
  { goalId: '7', name: '每天跑步', reminderTime: '20:00' },
  { goalId: '8', name: '读书', reminderTime: '' },
];
const address = {
  feedUrl: 'https://lizhou.example/api/calendar/AbCdEfGhIjKlMnOpQrStUv.ics',
  webcalUrl: 'webcal://lizhou.example/api/calendar/AbCdEfGhIjKlMnOpQrStUv.ics',
};

/**
 * The setup runs before mounting because the screen asks for its list while it opens; a route
 * scripted later would miss that request. The flush lets the reply arrive before the test looks.
 */
async function open(
  setup: (backend: FakeGoalBackend, phone: FakePhone) => void,
): Promise<{ phone: FakePhone; backend: FakeGoalBackend }> {
  const phone = createFakePhone();
  const backend = fakeGoalBackend(phone);
  setup(backend, phone);
  screen = await mountScreen(Reminders, { phone });
  await flushPromises();
  return { phone, backend };
}

const find = (selector: string) => screen!.wrapper.find(selector);
const row = (goalId: string) => find(`[data-goal="${goalId}"]`);

describe('reminder times', () => {
  it('shows each goal on or off, and a switch sends the new time before it changes', async () => {
    const { backend, phone } = await open((b) =>
      b.on('GET /calendar/reminders', { feedActive: false, goals }).on('PUT /calendar/reminders/8', {}),
    );
    expect((row('7').find('input[type="time"]').element as HTMLInputElement).value).toBe('20:00');
    expect(row('8').find('input').exists()).toBe(false);
    expect(row('8').find('[role="switch"]').attributes('aria-checked')).toBe('false');
    // Goal 8 has no time of its own, so switching it on sends 20:00, found below in the request
    // body and in the stored list.
    await row('8').find('[role="switch"]').trigger('click');
    await flushPromises();
    expect(backend.calls('PUT /calendar/reminders/8')[0].body).toEqual({ reminderTime: '20:00' });
    expect(row('8').find('[role="switch"]').attributes('aria-checked')).toBe('true');
    expect(phone.store.get('calendarReminders')).toEqual([goals[0], { ...goals[1], reminderTime: '20:00' }]);
  });

  it('keeps the old time when the backend refuses, and shows the last list when offline', async () => {
    const { phone } = await open((b, p) => {
      p.store.set('calendarReminders', goals);
      b.fail('GET /calendar/reminders').fail('PUT /calendar/reminders/7', 500, '服务器开小差了');
    });
    expect(find('[role="status"]').text()).toBe('网络不可用，显示的是上次的设置');
    const time = row('7').find('input[type="time"]');
    await time.setValue('06:45');
    await flushPromises();
    // Looked up again after the refused save: the typed 06:45 is gone and the input is back at the
    // stored 20:00.
    expect((row('7').find('input[type="time"]').element as HTMLInputElement).value).toBe('20:00');
    expect(phone.toasts.map((toast) => toast.title)).toEqual(['服务器开小差了', '服务器开小差了']);
  });

  it('says so when there is no goal under way', async () => {
    await open((b) => b.on('GET /calendar/reminders', { feedActive: false, goals: [] }));
    expect(find('[data-test="reminders-empty"]').exists()).toBe(true);
  });
});

describe('the calendar address', () => {
  it('is made once, kept on the phone, subscribed, copied and shown as a QR code', async () => {
    const { phone, backend } = await open((b) =>
      b.on('GET /calendar/reminders', { feedActive: false, goals }).on('POST /calendar/feed', address),
    );
    // With `feedActive` false, `create` goes straight to the request, so no modal answer is needed
    // here.
    await find('[data-test="feed-create"]').trigger('click');
    await flushPromises();
    expect(backend.calls('POST /calendar/feed')).toHaveLength(1);
    expect(phone.store.get('calendarFeed')).toEqual(address);
    expect(find('[data-test="feed-address"]').text()).toBe(address.webcalUrl);
    await find('[data-test="feed-subscribe"]').trigger('click');
    // Subscribing opens the webcal form of the address while copying takes the https form;
    // swapping the two fields would break both expectations.
    expect(phone.openedUrls).toEqual([address.webcalUrl]);
    await find('[data-test="feed-copy"]').trigger('click');
    await flushPromises();
    expect(phone.clipboard).toEqual([address.feedUrl]);
    await find('[data-test="feed-qr"]').trigger('click');
    expect(find('svg[role="img"]').attributes('aria-label')).toBe('日历地址的二维码');
  });

  it('asks before replacing an address made on another phone, and before a reset', async () => {
    const { phone, backend } = await open((b) =>
      b.on('GET /calendar/reminders', { feedActive: true, goals }).on('POST /calendar/feed', address),
    );
    // A declined question makes `create` return before `issue`, hence no POST.
    phone.answerModals({ confirm: false, cancel: true });
    await find('[data-test="feed-create"]').trigger('click');
    await flushPromises();
    expect(backend.calls('POST /calendar/feed')).toHaveLength(0);
    // One answer for the question of `create`, one for that of `reset`. Both lead to a POST, which
    // makes 2, while the titles below number 3 because the declined question is recorded too.
    phone.answerModals({ confirm: true }, { confirm: true });
    await find('[data-test="feed-create"]').trigger('click');
    await flushPromises();
    await find('[data-test="feed-reset"]').trigger('click');
    await flushPromises();
    expect(backend.calls('POST /calendar/feed')).toHaveLength(2);
    expect(phone.modals.map((modal) => modal.title)).toEqual([
      '生成新的日历地址',
      '生成新的日历地址',
      '重置日历地址',
    ]);
  });

  it('saves the .ics file once', async () => {
    const { phone } = await open((b, p) => {
      // Stored before mounting, as `useCalendarFeed` reads the kept address once, when it is set
      // up.
      p.store.set('calendarFeed', address);
      b.on('GET /calendar/reminders', { feedActive: true, goals });
    });
    await find('[data-test="feed-download"]').trigger('click');
    await flushPromises();
    expect(phone.savedFiles[0].url).toMatch(/\/calendar\/download\.ics$/);
    // Matched by shape, since the name carries the current date and this test does not fix the
    // clock.
    expect(phone.savedFiles[0].fileName).toMatch(/^lizhou-reminders-\d{4}-\d{2}-\d{2}\.ics$/);
    expect(phone.toasts.at(-1)).toEqual({ title: '日历文件已保存', icon: 'success' });
  });
});
