/*
 * Sends pictures, files and voice recordings from a private chat and opens received pictures, with
 * the phone's media functions replaced per test. A send has two steps: the file is uploaded, then
 * the address from the answer goes out as the content of a message, with extra facts such as name
 * or length behind a "#". A failed upload must stop before the second step and mark the bubble.
 * The fixture is opened before each test, so tests change chat.phone and chat.backend afterwards
 * and rely on those being consulted at the time of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';
import type { VoiceRecorder } from '../../platform/types';

let chat: ChatFixture;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const setup = newChatPhone();
  // A mutual follow, so the limit stays out of these tests.
  setup.phone.store.set('social_me', { following: [{ userId: 'u1' }], followers: [] });
  // The other half of the mutual follow: u1's record has to list me as well.
  setup.phone.store.set('social_u1', { following: [{ userId: 'me' }], followers: [] });
  setup.backend
    .on('GET /messages/conversation/u1', conversation([]))
    .on('POST /messages/send', () => ({ id: 77 }));
  chat = await openChat({ userId: 'u1', name: '小红' }, setup);
});

afterEach(() => {
  chat.screen.unload();
  vi.useRealTimers();
});

/**
 * Sets the raw text of the upload answer. The status is 200 even for refusals, so the chat has to
 * read the code inside the body to notice them.
 */
const uploadAnswers = (body: string | (() => string)) =>
  chat.phone.onUpload(() => ({ status: 200, body: typeof body === 'string' ? body : body() }));

async function openMore(label: string) {
  await chat.screen.wrapper.find('[aria-label="更多功能"]').trigger('click');
  // Matched by the end of the text, as a button may show something before its label. An exact
  // match would miss such a button.
  const item = chat.screen.wrapper
    .findAll('.more-panel__item')
    .find((button) => button.text().endsWith(label));
  await item!.trigger('click');
  await flushPromises();
}

describe('pictures', () => {
  it('uploads a picture from the album and sends its address', async () => {
    chat.phone.pickImages(['blob:pic']);
    uploadAnswers('{"code":0,"data":{"url":"/uploads/i/a.png"}}');
    await openMore('相册');
    // Pictures and files go to different upload addresses, so the end of the URL is part of the
    // check.
    expect(chat.phone.uploads[0]).toMatchObject({
      filePath: 'blob:pic',
      url: expect.stringMatching(/\/upload\/image$/),
    });
    expect(chat.requestsTo('POST /messages/send')).toEqual([
      { toUserId: 'u1', content: '/uploads/i/a.png', type: 'image', clientId: expect.any(String) },
    ]);
    const image = chat.screen.wrapper.find('.bubble--image img');
    expect(image.attributes('src')).toBe('/uploads/i/a.png');
    // A sent picture carries no status mark; the mark is for messages that did not go through.
    expect(chat.screen.wrapper.find('.bubble-row__status').exists()).toBe(false);
  });

  // Two ways to fail with HTTP 200: a refusing code, and a success code without an address. The
  // second would otherwise send a message with no picture in it.
  it.each([
    ['the upload refuses it', () => '{"code":400,"message":"只能上传图片"}'],
    ['the upload answers no address', () => '{"code":0,"data":{}}'],
  ])('marks the picture failed when %s', async (_label, body) => {
    chat.phone.pickImages(['blob:big']);
    uploadAnswers(body);
    await openMore('拍摄');
    expect(chat.screen.wrapper.find('.bubble-row__status').text()).toBe('发送失败');
    expect(chat.toasts()).toContain('图片发送失败');
    // Without an uploaded address there is nothing to send, so the message request must not be
    // made.
    expect(chat.requestsTo('POST /messages/send')).toEqual([]);
  });

  it('shows the thumbnail of an uploaded picture, else the picture, else "[图片]"', async () => {
    // A name of 32 characters under /uploads/images/, for which the chat derives a thumbnail
    // address: same name, folder thumbs, ending .webp.
    const name = 'c'.repeat(32);
    chat.phone.pickImages(['blob:pic']);
    uploadAnswers(`{"code":0,"data":{"url":"/uploads/images/${name}.jpg"}}`);
    await openMore('相册');
    const image = () => chat.screen.wrapper.find('.bubble--image img');
    expect(image().attributes('src')).toBe(`/uploads/thumbs/${name}.webp`);
    // The first error moves from the thumbnail to the full picture, the second from there to the
    // text. Each step must happen once, or a missing file would be requested over and over.
    await image().trigger('error');
    expect(image().attributes('src')).toBe(`/uploads/images/${name}.jpg`);
    await image().trigger('error');
    expect(chat.bubbles()).toEqual(['[图片]']);
  });

  it('shows "[图片]" for a picture that does not load', async () => {
    chat.phone.pickImages(['blob:pic']);
    // This address lies outside /uploads/images/, so no thumbnail is tried and a single error
    // already leads to the text.
    uploadAnswers('{"code":0,"data":{"url":"/uploads/i/gone.png"}}');
    await openMore('相册');
    await chat.screen.wrapper.find('.bubble--image img').trigger('error');
    expect(chat.bubbles()).toEqual(['[图片]']);
  });
});

describe('files', () => {
  it("sends a file with its name and shows the backend's refusal", async () => {
    // Replaces the file picker directly, as the file needs a name besides its path: the name has
    // to travel with the message.
    chat.phone.media.chooseFile = async () => ({
      path: 'blob:doc',
      name: '计划.pdf',
      size: 10,
      type: 'application/pdf',
    });
    uploadAnswers('{"code":0,"data":{"url":"/uploads/f/x.pdf","name":"计划.pdf","size":10}}');
    await openMore('文件');
    expect(chat.phone.uploads[0].url).toMatch(/\/upload\/file$/);
    // The name is percent-encoded behind "#name=", so Chinese characters survive in the address:
    // 计划 becomes %E8%AE%A1%E5%88%92.
    expect(chat.requestsTo('POST /messages/send')[0]).toMatchObject({
      type: 'file',
      content: '/uploads/f/x.pdf#name=%E8%AE%A1%E5%88%92.pdf',
    });
    // The link has the name part cut off again and points at the file alone.
    expect(chat.screen.wrapper.find('.bubble--file').attributes('href')).toBe('/uploads/f/x.pdf');

    uploadAnswers('{"code":400,"message":"不支持的文件类型"}');
    await openMore('文件');
    expect(chat.toasts()).toContain('不支持的文件类型');
    // Two files are on screen but one status, so the failure marks its own bubble and leaves the
    // earlier one untouched.
    expect(chat.screen.wrapper.findAll('.bubble-row__status').map((s) => s.text())).toEqual(['发送失败']);
  });
});

describe('voice', () => {
  // The length the fake recorder will report. It is read when stop runs, so hold can set it for
  // each recording.
  let recorded: number;
  let cancelled: number;
  beforeEach(async () => {
    recorded = 0;
    cancelled = 0;
    chat.phone.media.createRecorder = (): VoiceRecorder => ({
      start: async () => {},
      stop: async () => ({ path: 'blob:voice', durationMs: recorded }),
      // Counts the calls, so a test can tell a dropped recording from one that was stopped and
      // sent.
      cancel: () => void cancelled++,
    });
    uploadAnswers('{"code":0,"data":{"url":"/uploads/v/a.webm"}}');
    await chat.screen.wrapper.find('[aria-label="切换到语音"]').trigger('click');
  });

  // Presses at fromY and lets go at toY. Vertical positions grow downwards, so a smaller toY is a
  // slide up.
  async function hold(fromY: number, toY: number, ms: number) {
    recorded = ms;
    const talk = chat.screen.wrapper.find('.input-bar__talk');
    await talk.trigger('touchstart', { changedTouches: [{ clientY: fromY }] });
    // Starting is asynchronous; without this wait the release could come before the recorder runs.
    await flushPromises();
    expect(talk.text()).toBe('松开 结束');
    await talk.trigger('touchend', { changedTouches: [{ clientY: toY }] });
    await flushPromises();
  }

  // Each row sits just past a limit: 500 - 399 = 101 px is more than the allowed 100, and 900 ms
  // is less than a second. In both cases nothing may be uploaded or shown.
  it.each([
    ['a slide up of 101 px cancels', 500, 399, 3000, '已取消'],
    ['a recording under a second is too short', 500, 500, 900, '录音时间太短'],
  ])('%s', async (_label, fromY, toY, ms, toast) => {
    await hold(fromY, toY, ms);
    expect(chat.toasts()).toContain(toast);
    expect(chat.phone.uploads).toEqual([]);
    expect(chat.bubbles()).toEqual([]);
  });

  // The other side of the cancel limit: 500 - 400 = 100 px still sends, so only a longer slide
  // cancels.
  it('sends a recording after a slide of exactly 100 px, with its length', async () => {
    await hold(500, 400, 2500);
    expect(cancelled).toBe(0);
    expect(chat.requestsTo('POST /messages/send')).toEqual([
      {
        toUserId: 'u1',
        content: '/uploads/v/a.webm#duration=2500',
        type: 'voice',
        clientId: expect.any(String),
      },
    ]);
    // The message keeps the exact 2500 ms, while the bubble shows whole seconds: 2.5 becomes 3,
    // not 2.
    expect(chat.bubbles()).toEqual(['3″']);
  });

  it('says so when no recorder is available', async () => {
    // Set after the switch to voice input, so the failure shows up at the press, which is where
    // the recorder is created.
    chat.phone.media.createRecorder = () => {
      throw new Error('no MediaRecorder');
    };
    await chat.screen.wrapper
      .find('.input-bar__talk')
      .trigger('touchstart', { changedTouches: [{ clientY: 1 }] });
    await flushPromises();
    expect(chat.toasts()).toContain('录音功能暂不可用');
  });
});

describe('viewing pictures', () => {
  beforeEach(async () => {
    // Replaces the empty conversation from the outer setup. The chat is already open, so show has
    // to run to load it.
    chat.backend.on(
      'GET /messages/conversation/u1',
      conversation([
        { id: 1, type: 'image', content: '/uploads/i/1.png', from_user_id: 'u1' },
        { id: 2, type: 'text', content: '看这张', from_user_id: 'u1' },
        { id: 3, type: 'image', content: '/uploads/i/2.png', from_user_id: 'me' },
        { id: 4, type: 'image', content: '/uploads/i/1.png', from_user_id: 'me' },
      ]),
    );
    chat.screen.show();
    await flushPromises();
  });

  // Calls the handler that the chat passed to the picture viewer, as the viewer would for the
  // picture on display. A preview must have been opened first.
  const longPress = () => chat.phone.previews[0].options!.onLongPress!('/uploads/i/2.png');

  it("opens the tapped picture among the conversation's pictures, each once", async () => {
    // Index 1 counts image bubbles only, so this is message 3 with 2.png. Messages 1 and 4 share
    // an address, which leaves two pictures to page through instead of three.
    await chat.screen.wrapper.findAll('.bubble--image')[1].trigger('click');
    expect(chat.phone.previews).toMatchObject([
      { urls: ['/uploads/i/1.png', '/uploads/i/2.png'], current: '/uploads/i/2.png' },
    ]);
    // Pictures open in the phone's viewer and must not be handed over as a link as well.
    expect(chat.phone.openedUrls).toEqual([]);
  });

  // The two failures differ only in the text of errMsg: "auth deny" means a missing permission,
  // which the user can grant in the settings, while a plain failure just gets a toast.
  it.each([
    ['saves it', () => {}, '保存成功', 0],
    ['says so when saving fails', () => Promise.reject({ errMsg: 'saveImageToAlbum:fail' }), '保存失败', 0],
    [
      'leads to the settings when the album is not allowed',
      () => Promise.reject({ errMsg: 'saveImageToAlbum:fail auth deny' }),
      undefined,
      1,
    ],
  ])('a long press offers "保存图片" and %s', async (_label, save, toast, settings) => {
    const saved: string[] = [];
    let opened = 0;
    chat.phone.media.saveImageToAlbum = async (path) => {
      // Noted before save runs, so the path is recorded even in the rows where saving is rejected.
      saved.push(path);
      await save();
    };
    chat.phone.media.openAppSettings = () => void opened++;
    // Picks the first entry of the sheet, and must be queued before the long press opens it.
    chat.phone.answerActionSheets(0);
    await chat.screen.wrapper.findAll('.bubble--image')[1].trigger('click');
    longPress();
    await flushPromises();
    expect(chat.phone.actionSheets).toEqual([{ itemList: ['保存图片'] }]);
    expect(saved).toEqual(['/uploads/i/2.png']);
    // The permission row has no toast and expects a dialog instead, whose confirmation opens the
    // settings.
    if (toast) expect(chat.toasts()).toContain(toast);
    else
      expect(chat.phone.modals[0]).toMatchObject({
        content: '需要您授权保存相册权限',
        confirmText: '去设置',
      });
    // Checked in the other rows too, where it must stay 0: an ordinary failure does not send the
    // user to the settings.
    expect(opened).toBe(settings);
  });
});
