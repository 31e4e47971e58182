/*
 * Tests sharing from the texts and links it composes up to the picture and the messages the user
 * sees. The texts are plain calls compared with exact strings. The rest runs against a fake phone:
 * a test queues the phone's answers or fills its store, calls a sharing function and then reads
 * the recorded shares, toasts, clipboard or log. The export tests also supply the drawing surface
 * and fake the clock, because the export waits after drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPhoneServices } from '../../platform';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import type { DrawingSurface, WebPageShare } from '../../platform/types';
import { appConfig } from '../../config';
import {
  copyShareText,
  generateGoalCardImage,
  generateSharePath,
  generateShareSummary,
  generateShareText,
  generateShareTitle,
  getCurrentPlanText,
  nativeShare,
  showSharePopup,
} from './share-service';
import { storedGoalsToShare } from './goal-share';

const page = appConfig.sharePageUrl;
const SLOGAN = '一起来坚持，不摆烂！💪';

describe('share texts', () => {
  it.each([
    ['a named goal', { name: '早起', streakDays: 5 }, '我在坚持「早起」，已经连续5天不摆烂！'],
    ['a goal without a name', { streakDays: 2 }, '我在坚持「每天坚持目标」，已经连续2天不摆烂！'],
    ['a goal without a streak', { name: '读书' }, '我在坚持「读书」，已经连续0天不摆烂！'],
  ])('the title of %s', (_name, goal, title) => {
    expect(generateShareTitle(goal)).toBe(title);
  });

  // An empty plan drops its own line but keeps the blank line before the slogan.
  it.each([
    [
      'with a plan',
      { name: '早起', streakDays: 5 },
      '6点起床',
      `我在坚持「早起」，已经连续5天不摆烂！\n今日计划：6点起床\n\n${SLOGAN}`,
    ],
    [
      'without a plan',
      { name: '早起', streakDays: 5 },
      '',
      `我在坚持「早起」，已经连续5天不摆烂！\n\n${SLOGAN}`,
    ],
    ['of a goal without a name', {}, '', `我在坚持「我的目标」，已经连续0天不摆烂！\n\n${SLOGAN}`],
  ])('the copied text %s', (_name, goal, plan, text) => {
    expect(generateShareText(goal, plan)).toBe(text);
  });

  it('the summary names the plan when there is one', () => {
    expect(generateShareSummary({}, '跑步')).toBe(`今日计划：跑步\n\n${SLOGAN}`);
    expect(generateShareSummary({}, '')).toBe(`\n\n${SLOGAN}`);
  });

  // Ids come as strings or numbers. Without an id there is no goal to point at, so the link is the
  // site itself and the key is left out. A "&" in an id must be encoded, or it would end the
  // `goalId` parameter.
  it.each([
    ['a backend goal', { id: '12' }, '', `${page}?goalId=12&from=share`],
    ['a backend goal with its key', { id: 12 }, 'k_y-1', `${page}?goalId=12&from=share&key=k_y-1`],
    [
      'a goal made offline',
      { id: 'local_1700000000000' },
      '',
      `${page}?goalId=local_1700000000000&from=share`,
    ],
    ['a goal without an id', { id: '' }, 'unused', `${appConfig.websiteUrl}/`],
    ['an id with a reserved character', { id: 'a&b' }, '', `${page}?goalId=a%26b&from=share`],
  ])('the link of %s', (_name, goal, key, link) => {
    expect(generateSharePath(goal, key)).toBe(link);
  });

  const plan = [
    { day: 1, dayLabel: '第1天', task: '第一步', time: 10, isMilestone: false },
    { day: 2, dayLabel: '第2天', task: '第二步', time: 10, isMilestone: false },
  ];
  // The plan's step for the day wins over `currentTask`, here "第二步" over "旧". Day 5 has no entry
  // in the two-day plan, so the task is used instead.
  it.each([
    ["the current day's step", { planList: plan, currentDay: 2, currentTask: '旧' }, '第二步'],
    ['day 1 when no day is set', { planList: plan }, '第一步'],
    [
      'the current task when the day has no step',
      { planList: plan, currentDay: 5, currentTask: '自由练习' },
      '自由练习',
    ],
    ['the current task without a plan', { currentTask: '自由练习' }, '自由练习'],
    ['nothing without plan or task', {}, ''],
    ['nothing without a goal', null, ''],
  ])("today's plan text: %s", (_name, goal, text) => {
    expect(getCurrentPlanText(goal)).toBe(text);
  });
});

let phone: FakePhone;
// A new fake for each test keeps recorded shares and queued answers from leaking into the next
// one.
beforeEach(() => {
  phone = createFakePhone();
  installPhoneServices(phone);
});

describe('nativeShare', () => {
  const goal = { id: '7', name: '早起', streakDays: 3 };

  it('hands WeChat the page card with the title, summary, picture and link', async () => {
    await nativeShare({ type: 'timeline', goal, plan: '喝水', imageUrl: 'blob:card', shareKey: 'KEY' });
    expect(phone.shares).toEqual([
      {
        scene: 'WXSceneTimeline',
        title: '我在坚持「早起」，已经连续3天不摆烂！',
        summary: `今日计划：喝水\n\n${SLOGAN}`,
        href: `${page}?goalId=7&from=share&key=KEY`,
        imageUrl: 'blob:card',
      },
    ]);
    expect(phone.toasts).toEqual([{ title: '分享成功', icon: 'success' }]);
  });

  it('shares to a friend with the default picture unless told otherwise', async () => {
    await nativeShare({ goal });
    expect(phone.shares[0]).toMatchObject({ scene: 'WXSceneSession', imageUrl: '/static/share_cover.png' });
  });

  it.each([
    ['the picture saved and the link copied', 'saved' as const, '图片已保存，链接已复制'],
    ['only the link copied', 'copied' as const, '分享链接已复制'],
  ])('says so when the phone has no share menu: %s', async (_name, outcome, toast) => {
    phone.answerShares(outcome);
    await nativeShare({ goal });
    expect(phone.toasts.map((entry) => entry.title)).toEqual([toast]);
  });

  it('a cancelled share shows nothing; a failed one logs and says "分享失败"', async () => {
    // Answers are used up in order, one per share. A cancel comes in two forms, an `errMsg` that
    // mentions it and an `AbortError`, which browsers use for a dismissed share sheet. Both must
    // stay silent, so the toast list is checked before the third share, the real failure.
    phone.answerShares(
      { reject: { errMsg: 'share:fail cancel' } },
      { reject: new DOMException('dismissed', 'AbortError') },
      { reject: { errMsg: 'share:fail 网络错误' } },
    );
    await nativeShare({ goal });
    await nativeShare({ goal });
    expect(phone.toasts).toEqual([]);
    await nativeShare({ goal });
    expect(phone.toasts).toEqual([{ title: '分享失败', icon: 'none' }]);
    expect(phone.logText()).toContain('分享失败');
  });
});

describe('showSharePopup', () => {
  const options = { goal: { id: '7', name: '早起' }, plan: '喝水', imageUrl: 'blob:card', shareKey: 'K' };

  it('offers the three ways and runs the chosen one', async () => {
    // Each number is the position of the tapped menu entry; -1 stands for no choice. The fourth
    // turn must therefore add nothing: two shares, one copied text and three toasts are what the
    // four turns leave behind.
    phone.answerActionSheets(0, 1, 2, -1);
    for (let turn = 0; turn < 4; turn += 1) await showSharePopup(options);
    expect(phone.actionSheets[0].itemList).toEqual(['分享给微信好友', '分享到朋友圈', '复制分享文案']);
    expect((phone.shares as WebPageShare[]).map((share) => share.scene)).toEqual([
      'WXSceneSession',
      'WXSceneTimeline',
    ]);
    expect(phone.clipboard).toEqual([generateShareText(options.goal, '喝水')]);
    expect(phone.toasts.map((toast) => toast.title)).toEqual(['分享成功', '分享成功', '分享文案已复制']);
  });
});

describe('copyShareText', () => {
  it('says when the clipboard refuses', async () => {
    // Replaced on this test's own phone, so nothing has to be restored afterwards.
    phone.system.setClipboard = () => Promise.reject(new Error('denied'));
    await copyShareText({ name: '早起' }, '');
    expect(phone.toasts).toEqual([{ title: '复制失败，请重试', icon: 'none' }]);
  });
});

describe('generateGoalCardImage', () => {
  afterEach(() => {
    // Done here rather than at the end of each test, so a failing one can't leave the fake clock
    // on.
    vi.useRealTimers();
  });

  /** A surface whose context takes every drawing call and measures every text 10 wide. */
  function surface(exportPicture: () => Promise<string>): DrawingSurface {
    // The proxy has no `set` trap, so styles the card assigns land on the target and read back as
    // set. A name not assigned yet gives a function that does nothing, except for the two calls
    // whose results the card uses: the text width and the gradient.
    const context = new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, name) =>
        name in target
          ? target[name]
          : name === 'measureText'
            ? () => ({ width: 10 })
            : name === 'createLinearGradient'
              ? () => ({ addColorStop() {} })
              : () => {},
    });
    return {
      context: context as unknown as CanvasRenderingContext2D,
      width: 700,
      height: 660,
      exportPicture,
    };
  }

  it('without a goal fails with "目标对象不能为空" and draws nothing', () => {
    const failure = vi.fn();
    generateGoalCardImage(null, () => {}, failure);
    // Read straight after the call: the failure is expected synchronously, with no timer or
    // promise to wait for.
    expect(failure.mock.calls[0][0].message).toBe('目标对象不能为空');
  });

  it('exports the card 300 ms after drawing it', async () => {
    vi.useFakeTimers();
    const exportPicture = vi.fn(() => Promise.resolve('blob:card'));
    const sizes: number[][] = [];
    phone.useDrawingSurfaces((width, height) => {
      sizes.push([width, height]);
      return surface(exportPicture);
    });
    const success = vi.fn();
    generateGoalCardImage({ name: '早起' }, success, () => {});
    vi.advanceTimersByTime(299);
    expect(exportPicture).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timer only starts the export; its promise has to settle before the success callback is
    // due.
    await flushPromises();
    expect(sizes).toEqual([[700, 660]]);
    expect(success).toHaveBeenCalledWith('blob:card');
  });

  it('logs a failed export and hands the error on', async () => {
    vi.useFakeTimers();
    phone.useDrawingSurfaces(() => surface(() => Promise.reject({ errMsg: 'canvasToTempFilePath:fail' })));
    const failure = vi.fn();
    generateGoalCardImage({ name: '早起' }, () => {}, failure);
    // The async form also lets the rejected export settle, so no separate flush is needed.
    await vi.advanceTimersByTimeAsync(300);
    expect(failure).toHaveBeenCalledWith({ errMsg: 'canvasToTempFilePath:fail' });
    expect(phone.logText()).toContain('生成目标卡片图片失败:');
  });
});

describe('storedGoalsToShare', () => {
  it("reads today's task line and counts an old check-in flag as not checked in", () => {
    phone.store.set('goals', [
      {
        id: '1',
        name: '早起',
        days: 7,
        currentDay: 2,
        isCheckedToday: true,
        lastCheckDate: '2025-03-09',
        planList: [{ day: 2, task: '跑步' }],
      },
      { id: '2', name: '读书', days: 7, currentDay: 1, isCheckedToday: true, lastCheckDate: '2025-03-10' },
    ]);
    // Today is passed in, so the result doesn't depend on the clock. Both goals carry the
    // checked-in flag, but the first was last checked in the day before, so its flag doesn't
    // count. The second has no plan and is expected to show its name as the task.
    const goals = storedGoalsToShare('2025-03-10');
    expect(goals.map((goal) => [goal.currentTask, goal.isCheckedToday])).toEqual([
      ['跑步', false],
      ['读书', true],
    ]);
  });
});
