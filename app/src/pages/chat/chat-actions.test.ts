/*
 * Drives the chat menu and the profile sheet of a private chat with u1, and checks the dialogs,
 * toasts, requests and stored keys that each action leaves behind. Before each test a chat is
 * opened on a fake phone whose backend serves one old message, and the tests then press labels as
 * a user would. The variable page is what the backend returns for the conversation, so a test can
 * change it and make the chat load again. Dialog answers that differ from the default have to be
 * queued before the press that opens the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';
import { isBlocked } from '../../features/social/social-service';

let chat: ChatFixture;
/**
 * Local time on 7 March 2025, as months count from 0: at(30) is 08:30, before the faked 09:05.
 */
const at = (minutes: number) => new Date(2025, 2, 7, 8, minutes).toISOString();
const record = (id: number, content: string, minutes: number) => ({
  id,
  type: 'text',
  content,
  from_user_id: 'u1',
  to_user_id: 'me',
  create_time: at(minutes),
});
let page: Array<Record<string, unknown>>;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  page = [record(1, '旧消息', 1)];
  const setup = newChatPhone();
  // The conversation is registered as a function, so each load reads the current value of page. A
  // plain value would freeze the list as it was at setup.
  setup.backend
    .on('GET /messages/conversation/u1', () => conversation(page))
    .on('GET /users/info/u1', { nickname: '小红', avatar: '/u1.png', gender: 'female' })
    .on('POST /follows/follow', { following: true })
    .on('POST /reports', { id: 1 });
  chat = await openChat({ userId: 'u1', name: '小红' }, setup);
});

afterEach(() => {
  // Unloading comes first, while the timers are still fake, so that a timeout the screen clears
  // belongs to the same clock that created it.
  chat.screen.unload();
  vi.useRealTimers();
});

async function menu(label: string) {
  await chat.screen.wrapper.find('[aria-label="聊天菜单"]').trigger('click');
  await chat.click(label);
}

describe('the chat menu', () => {
  it('clears for good: the next loads show only later messages', async () => {
    await menu('清空聊天记录');
    // No answer is queued in this test, so clearing relies on the fixture confirming dialogs by
    // itself.
    expect(chat.phone.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要清空聊天记录吗？' });
    expect(chat.bubbles()).toEqual([]);
    // Both messages are dated before the faked 09:05 at which the chat is cleared. The cut
    // therefore cannot be the time of the press: message 2 (08:30) stays because it is later than
    // message 1 (08:01), the last one cleared.
    page = [record(1, '旧消息', 1), record(2, '新消息', 30)];
    chat.screen.show();
    await flushPromises();
    expect(chat.bubbles()).toEqual(['新消息']);
    // The cleared message must be gone from the phone's copy too, or it could come back from
    // there.
    expect(chat.phone.store.get('chat_u1')).toEqual([expect.objectContaining({ id: 2 })]);
  });

  it('sends a complaint and says so only once the backend took it', async () => {
    // The spaces around the reason are deliberate: the request below must carry the trimmed text.
    chat.phone.answerModals({ confirm: true, content: '  骚扰信息 ' });
    await menu('投诉');
    // The field starts empty, its hint as a placeholder: nothing of it can be sent as a reason.
    expect(chat.phone.modals.at(-1)).toEqual({
      title: '投诉',
      editable: true,
      placeholderText: '请输入投诉原因',
    });
    expect(chat.requestsTo('POST /reports')).toEqual([{ targetUserId: 'u1', reason: '骚扰信息' }]);
    expect(chat.toasts()).toContain('投诉已提交');

    // Emptied so that the exact comparison below sees the refusal alone. A success toast shown
    // alongside it would fail the test.
    chat.phone.toasts.length = 0;
    chat.backend.fail('POST /reports', 429, '今天投诉太多了');
    chat.phone.answerModals({ confirm: true, content: '再投诉' });
    await menu('投诉');
    expect(chat.toasts()).toEqual(['今天投诉太多了']);
    // Three spaces trim to nothing, so this counts as no reason and the user is asked for one.
    chat.phone.answerModals({ confirm: true, content: '   ' });
    await menu('投诉');
    expect(chat.toasts()).toContain('请输入投诉原因');
  });

  it('blocks the peer after confirming, hides their messages, and unblocks again', async () => {
    await menu('拉黑');
    expect(chat.phone.modals.at(-1)).toMatchObject({
      title: '确认拉黑',
      content: '拉黑后，你将无法接收该用户的消息，也无法向其发送消息。是否继续？',
      confirmText: '拉黑',
    });
    expect(isBlocked('u1')).toBe(true);
    expect(chat.bubbles()).toEqual([]);
    expect(chat.toasts()).toContain('已拉黑');
    await menu('解除拉黑');
    expect(chat.phone.modals.at(-1)!.title).toBe('确认解除拉黑');
    await flushPromises();
    // Blocking hides messages without losing them: the old one is back once the block is lifted.
    expect(chat.bubbles()).toEqual(['旧消息']);
  });

  it('deletes the chat from this phone and leaves', async () => {
    // The second entry, u2, shows that deleting takes out this chat's entry and leaves the rest of
    // the list.
    chat.phone.store.set('localMessages', [{ userId: 'u1' }, { userId: 'u2' }]);
    chat.phone.store.set('chatPinned_u1', true);
    await menu('删除聊天');
    expect(chat.phone.store.keys()).not.toContain('chat_u1');
    expect(chat.phone.store.keys()).not.toContain('chatPinned_u1');
    expect(chat.phone.store.get('localMessages')).toEqual([{ userId: 'u2' }]);
    expect(chat.toasts()).toContain('已删除聊天');
  });

  it('flips mute and pin with their toasts and keeps the menu open; calls are not there yet', async () => {
    await menu('消息免打扰');
    // Pressed without opening the menu again, so this fails if the first press closed it. The
    // label has also changed, from turning mute on to turning it off.
    await chat.click('关闭消息免打扰');
    await chat.click('置顶聊天');
    await chat.screen.wrapper.find('[aria-label="语音通话"]').trigger('click');
    await chat.screen.wrapper.find('[aria-label="视频通话"]').trigger('click');
    expect(chat.toasts()).toEqual([
      '已开启消息免打扰',
      '已关闭消息免打扰',
      '已置顶聊天',
      '语音通话功能开发中',
      '视频通话功能开发中',
    ]);
  });
});

describe('the profile sheet', () => {
  it("shows the backend's profile, follows, and opens the follower lists", async () => {
    await chat.screen.wrapper.find('[aria-label="小红的资料"]').trigger('click');
    await flushPromises();
    // A function, because the sheet is looked up afresh after each change instead of being read
    // from an earlier result.
    const sheet = () => chat.screen.wrapper.find('.profile-sheet');
    expect(sheet().text()).toContain('女 ♀');
    expect(sheet().find('.profile-sheet__message').text()).toBe('私信');
    await chat.click('关注');
    expect(chat.requestsTo('POST /follows/follow')).toEqual([{ followingId: 'u1' }]);
    expect(chat.toasts()).toContain('关注成功');
    expect(sheet().find('.profile-sheet__follow').text()).toBe('已关注');
    expect(sheet().find('.profile-sheet__message').text()).toBe('私信 (3)');
    // The second count button is the followers one, as the query checked below confirms.
    await sheet().findAll('.profile-sheet__counts button')[1].trigger('click');
    expect(chat.phone.nav.entries.at(-1)?.route).toBe('pages/followers/followers');
    expect(chat.phone.nav.entries.at(-1)?.query).toEqual({ userId: 'u1', type: 'followers' });
  });
});
