/*
 * Runs the feedback screen on a fake phone and backend: the list of earlier entries, the length
 * rules of the form, sending, and the retry after a failure. Each test scripts its answers through
 * open, which mounts the screen afterwards, then fills the form with type and reads the page and
 * the recorded requests. The screen is shared with the helpers, so open must come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Feedback from './feedback.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';

let screen: MountedScreen | null = null;
afterEach(() => {
  screen?.unload();
  screen = null;
});

/**
 * The second entry has a type and a status with no label of their own, so it shows the fallbacks
 * "其他" and "未处理". Its empty reply leaves the reply line out.
 */
const earlier = [
  {
    id: 2,
    type: 'bug',
    status: 'resolved',
    content: '打卡后首页没有刷新',
    createTime: '2024-05-01 08:00',
    reply: '已修复，谢谢',
  },
  {
    id: 1,
    type: 'praise',
    status: 'weird',
    content: '很好用的一个应用',
    createTime: '2024-04-01 09:00',
    reply: '',
  },
];

async function open(
  setup: (backend: FakeGoalBackend) => void,
): Promise<{ phone: FakePhone; backend: FakeGoalBackend }> {
  const phone = createFakePhone();
  const backend = fakeGoalBackend(phone);
  // The answers are scripted before mounting, because the screen asks for the list as it opens.
  setup(backend);
  screen = await mountScreen(Feedback, { phone });
  return { phone, backend };
}

/**
 * Fills both fields each time; leaving out the contact clears it.
 */
async function type(content: string, contact = ''): Promise<void> {
  await screen!.wrapper.find('textarea').setValue(content);
  await screen!.wrapper.find('#feedback-contact').setValue(contact);
}

const submitButton = () => screen!.wrapper.find('[data-test="submit"]');

describe('feedback screen', () => {
  it('lists earlier feedback with its tags and the reply', async () => {
    const { backend } = await open((b) => b.on('GET /feedback/list', { list: earlier }));
    expect(backend.calls('GET /feedback/list')[0].url).toContain('page=1&pageSize=20');
    const entries = screen!.wrapper.findAll('[data-test="feedback-entry"]');
    expect(entries).toHaveLength(2);
    expect(entries[0].text()).toContain('Bug报告');
    expect(entries[0].find('[data-test="feedback-state"]').text()).toBe('已解决');
    expect(entries[0].find('[data-test="feedback-reply"]').text()).toBe('官方回复：已修复，谢谢');
    expect(entries[1].text()).toContain('其他');
    expect(entries[1].find('[data-test="feedback-state"]').text()).toBe('未处理');
    expect(entries[1].find('[data-test="feedback-reply"]').exists()).toBe(false);
  });

  it('keeps the history hidden when it cannot be loaded', async () => {
    const { phone } = await open((b) => b.fail('GET /feedback/list'));
    expect(screen!.wrapper.text()).not.toContain('我的反馈记录');
    expect(phone.logText()).toContain('加载反馈列表失败:');
  });

  it('counts, warns and enables by the trimmed length', async () => {
    await open((b) => b.on('GET /feedback/list', { list: [] }));
    expect(screen!.wrapper.find('textarea').attributes('maxlength')).toBe('500');
    await type('一二三');
    expect(screen!.wrapper.find('[data-test="too-short"]').exists()).toBe(true);
    expect(submitButton().attributes('disabled')).toBeDefined();
    // Three spaces and nine characters: the counter shows all 12, but only the nine count towards
    // sending, so the button stays disabled.
    await type('   一二三四五六七八九');
    expect(screen!.wrapper.find('[data-test="counter"]').text()).toBe('12/500');
    expect(screen!.wrapper.find('[data-test="too-short"]').exists()).toBe(false);
    expect(submitButton().attributes('disabled')).toBeDefined();
    // Ten characters after trimming is the least that enables the button.
    await type('一二三四五六七八九十');
    expect(submitButton().attributes('disabled')).toBeUndefined();
  });

  it('sends the trimmed text and contact, thanks, clears the form and reloads the history', async () => {
    // The list handler reads this variable on each request, so changing it after mounting makes
    // the reload after sending visible.
    let listed: unknown[] = [];
    const { phone, backend } = await open((b) =>
      b.on('GET /feedback/list', () => ({ list: listed })).on('POST /feedback/submit', { id: 3 }),
    );
    // Picks a type other than the default, so the return to "suggestion" after sending can be
    // seen.
    await screen!.wrapper.find('[data-type="bug"]').trigger('click');
    await type('  希望能加上夜间提醒功能  ', ' a@b.cn ');
    listed = earlier.slice(0, 1);
    await screen!.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(backend.calls('POST /feedback/submit')[0].body).toEqual({
      type: 'bug',
      content: '希望能加上夜间提醒功能',
      contact: 'a@b.cn',
    });
    expect(phone.toasts.at(-1)).toEqual({ title: '感谢您的反馈！', icon: 'success' });
    expect((screen!.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(screen!.wrapper.find('[data-type="suggestion"]').attributes('aria-checked')).toBe('true');
    // One load on opening and one after sending.
    expect(backend.calls('GET /feedback/list')).toHaveLength(2);
    expect(screen!.wrapper.findAll('[data-test="feedback-entry"]')).toHaveLength(1);
  });

  it('offers a retry after a failure, which sends the same inputs again; cancel keeps them', async () => {
    let failures = 1;
    const { phone, backend } = await open((b) =>
      b.on('GET /feedback/list', { list: [] }).on('POST /feedback/submit', () => {
        // The count is compared before it is lowered: at 1 the first request throws and leaves 0,
        // so the retry goes through.
        if (failures-- > 0) throw new Error('down');
        return { id: 1 };
      }),
    );
    // The fake backend turns a thrown handler into a failed request.
    await type('这是一条足够长的反馈内容');
    // The answer to the dialog is set before the click, since the dialog opens while the flush
    // runs.
    phone.answerModals({ confirm: true });
    await submitButton().trigger('click');
    await flushPromises();
    expect(phone.modals[0]).toMatchObject({
      title: '提交失败',
      content: '反馈提交失败，是否重试？',
      confirmText: '重试',
    });
    expect(backend.calls('POST /feedback/submit').map((req) => req.body)).toEqual([
      { type: 'suggestion', content: '这是一条足够长的反馈内容', contact: '' },
      { type: 'suggestion', content: '这是一条足够长的反馈内容', contact: '' },
    ]);
    expect(phone.toasts.at(-1)?.title).toBe('感谢您的反馈！');

    // Set back to 1 because the successful retry lowered it below zero, and the next request would
    // otherwise succeed.
    failures = 1;
    await type('第二条足够长的反馈内容哦');
    phone.answerModals({ confirm: false });
    await submitButton().trigger('click');
    await flushPromises();
    // After cancelling, the text stays in the field and the button is back to its usual label, so
    // the user can send again.
    expect((screen!.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(
      '第二条足够长的反馈内容哦',
    );
    expect(submitButton().text()).toBe('提交反馈');
    // Two requests from the first round and one from this one: cancelling sends nothing more.
    expect(backend.calls('POST /feedback/submit')).toHaveLength(3);
  });
});
