// Coaching for giving something up (smoking, drinking, sugar, games) and for cutting screen time
// down.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatMoney } from './ramp';

/**
 * Order matters, since `priceOf` stops at the first match: 无糖可乐 is priced at 5 by the drinks rule,
 * before the 糖 in the last rule is tried.
 */
const PRICES: Array<[RegExp, number]> = [
  [/奶茶/, 15],
  [/烟/, 20],
  [/酒/, 30],
  [/咖啡/, 20],
  [/外卖/, 25],
  [/可乐|饮料/, 5],
  [/零食|甜食|辣条|薯片|糖/, 10],
];

/**
 * Returns 0 when nothing is named or no rule matches, which `saved` takes as no known price.
 */
function priceOf(profile: GoalProfile): number {
  const thing = profile.quitThing ?? '';
  return PRICES.find(([rule]) => rule.test(thing))?.[1] ?? 0;
}

/**
 * Uses `||` and not `??`, so that an empty name is also replaced by the general wording and the
 * sentence keeps its object.
 */
function thingOf(c: Pick<StepContext, 'profile'>): string {
  return c.profile.quitThing || '这件事';
}

/**
 * Assumes one purchase a day: 奶茶 at 15 over 30 days gives 450. Without a known price the whole
 * clause is left out, so no text claims a saving of 0.
 */
function saved(c: StepContext, days: number): string {
  const price = priceOf(c.profile);
  return price ? `，省约${formatMoney(price * days)}` : '';
}

export const quitCoach: Coach = {
  // These minutes measure the activity that replaces the habit, growing from 5 to 20. The habit
  // itself has no ramp: the texts ask for none of it from the first day.
  ramp: () => ({ start: 5, target: 20, step: 1 }),
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `今天不${thingOf(c)}，想时先喝杯水`,
    (c) => `第${c.slot.index}天不${thingOf(c)}，冲动时散步${c.amount}`,
    (c) => `第${c.slot.index}天不${thingOf(c)}，替代活动${c.amount}`,
    (c) =>
      c.isLast
        ? `坚持到最后一天不${thingOf(c)}`
        : `第${c.slot.index}天不${thingOf(c)}${saved(c, c.slot.index)}`,
  ],
  tips: [
    ['把存货送人或收起来', '写下戒掉它的3个理由', '请一位朋友监督你'],
    ['记下冲动出现的时间', '绕开常去买的那家店', '手边备好替代品', '冲动来时先等10分钟'],
    [
      '数一数这周冲动几次',
      '省下的钱放进存钱罐',
      '想好最易破功时的对策',
      '奖励自己一件小东西',
      '向监督人报告进度',
      '冲动时做10个深蹲',
      '写下身体的一个变化',
    ],
  ],
  stages: [
    { focus: '识别诱因', drill: '记下每次冲动' },
    { focus: '改造环境', drill: '家里不留存货' },
    { focus: '替代习惯', drill: '冲动时快走一圈' },
    { focus: '社交场合', drill: '聚会先说明在戒' },
    { focus: '奖励自己', drill: '省下的钱买奖励' },
    { focus: '情绪应对', drill: '烦躁时深呼吸' },
    { focus: '新爱好', drill: '培养一个新爱好' },
    { focus: '冲动延迟', drill: '冲动来先等15分钟' },
    { focus: '找同伴', drill: '和同伴互相打卡' },
    { focus: '身体变化', drill: '记下一个好变化' },
    { focus: '特殊日子', drill: '节假日提前准备' },
    { focus: '压力管理', drill: '压力大时去运动' },
    { focus: '复盘记录', drill: '每周复盘一次' },
    { focus: '帮助别人', drill: '分享你的方法' },
    { focus: '新身份', drill: '对自己说我不需要' },
    { focus: '享受改变', drill: '写下最大的收获' },
  ],
  daily: (c) => `替代活动${c.amount}`,
  // Counts from the first day of the plan to the end of the step, so each milestone extends the
  // same unbroken run.
  target: (c) => `连续${c.slot.endDay}天不${thingOf(c)}`,
  // The run and the money saved both cover the full length of the plan.
  finish: (c) => `连续${c.days}天不${thingOf(c)}${saved(c, c.days)}`,
  upkeep: (c) => `照常生活不${thingOf(c)}，每月复盘`,
  relapse: '破例一次，第二天照常',
  hints: ['你比冲动更强大', '忍住的每一次都算数', '自律让你更自由'],
};

const SCREEN_THING = /手机|短视频|抖音|快手|微博|游戏|王者/;

/** Cutting screen time down ("少刷手机") rather than giving it up. */
export function cutsScreenTime(profile: GoalProfile): boolean {
  // Both tests must hold: the thing is a screen habit, and the text asks for less of it. Giving up
  // games with none of the reducing words fails the second test. With nothing named, the first
  // fails.
  return SCREEN_THING.test(profile.quitThing ?? '') && /少|控制|不超过|减少/.test(profile.text);
}

export const screenCoach: Coach = {
  ramp: (profile) => {
    // Keeps the daily limit between 15 and 120 minutes, with 60 when none is stated; a goal of 180
    // becomes 120.
    const target = Math.max(15, Math.min(120, profile.minutes ?? 60));
    // This ramp runs downwards, from a start above the target, while `step` stays positive. As the
    // target is capped at 120, the start comes to 150 in each case; `target + 30` would take over
    // if that cap were raised, keeping some room to cut.
    return { start: Math.max(target + 30, 150), target, step: 10, dayStep: 5 };
  },
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `${thingOf(c)}控制在${c.amount}内，先看看用了多久`,
    (c) => `${thingOf(c)}不超过${c.amount}，到时就放下`,
    (c) => `${thingOf(c)}不超过${c.amount}，饭桌上不碰手机`,
    (c) => `${thingOf(c)}不超过${c.amount}，空出的时间做件小事`,
  ],
  tips: [
    ['打开屏幕使用时间统计', '把常用的App移出首页', '睡前手机放到客厅'],
    ['关掉不必要的消息推送', '想刷时先等10分钟', '设一个每日使用上限', '出门散步不带手机'],
    [
      '把手机调成黑白模式',
      '卸载一个最耗时的App',
      '吃饭时手机扣在桌上',
      '用纸质书代替刷屏',
      '和家人约一个无手机时段',
      '记下省出的时间做了什么',
      '回看一周的使用时长',
    ],
  ],
  stages: [
    { focus: '看清时长', drill: '每晚看使用统计' },
    { focus: '关推送', drill: '只留必要通知' },
    { focus: '睡前无屏', drill: '睡前1小时不碰' },
    { focus: '整理首页', drill: '首页只留工具' },
    { focus: '替代活动', drill: '想刷就去走一圈' },
    { focus: '专注时段', drill: '工作时开专注模式' },
    { focus: '吃饭不刷', drill: '饭桌上不拿手机' },
    { focus: '卸载一个', drill: '删掉最耗时的App' },
    { focus: '新爱好', drill: '培养一个线下爱好' },
    { focus: '周末挑战', drill: '半天不碰手机' },
    { focus: '起床不刷', drill: '起床先不看手机' },
    { focus: '找同伴', drill: '和朋友比屏幕时长' },
    { focus: '灰度模式', drill: '屏幕调成黑白' },
    { focus: '纸质阅读', drill: '每天读几页纸书' },
    { focus: '复盘', drill: '每周复盘一次' },
    { focus: '自在用机', drill: '用完就放下' },
  ],
  daily: (c) => `每天${thingOf(c)}不超过${c.amount}`,
  target: (c) => `天天不超过${c.amount}`,
  // Refers to the full amount, the limit to keep at the end, whereas `daily` and `target` speak of
  // the step's own, looser limit.
  finish: (c) => `每天${thingOf(c)}不超过${c.fullAmount}`,
  upkeep: (c) => `每天不超过${c.fullAmount}，每月复盘`,
  relapse: '超时了第二天照常设限',
  hints: ['放下手机，拿回时间', '抬头看看身边的美好', '时间是你自己的'],
};
