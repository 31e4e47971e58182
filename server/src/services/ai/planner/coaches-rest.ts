// Coaching for sleep: going to bed early and getting up early.
import type { Coach, StepContext } from './coach';
import { formatClock } from './ramp';

/** Minutes of the morning or bedtime routine, growing with the step. */
function morningMinutes(c: StepContext): number {
  // Grows linearly with the slot's intensity: 0 gives 5 minutes, 0.5 gives 17.5 rounded to 18, and
  // 1 gives 30.
  return Math.round(5 + 25 * c.slot.intensity);
}

/**
 * The main number is a clock time in minutes after midnight that moves down to the goal. There is
 * no `curve`, so the ramp alone sets it. `seededCore` is unset, so dayStep appends a tip or drill
 * after a comma, and each core phrase must read on from there.
 */
export const wakeCoach: Coach = {
  ramp: (profile, days) => {
    const clock = profile.clock;
    // Only a clock from 4:00 (240) to 10:00 (600) counts as a wake-up goal; anything else, or
    // none, becomes 6:30 (390).
    const target = clock !== undefined && clock >= 240 && clock <= 600 ? clock : 390;
    // Five minutes of lead per day after the first, capped at 45: a 7-day plan for 6:30 starts at
    // 7:00, and a one-day plan starts on the goal itself.
    const lead = days <= 1 ? 0 : Math.min(45, 5 * (days - 1));
    return { start: target + lead, target, step: 5 };
  },
  amount: (q) => formatClock(q),
  core: [
    (c) => `闹钟定在${c.amount}，响了就坐起来`,
    (c) => `${c.amount}起床，伸展${morningMinutes(c)}分钟`,
    (c) => `${c.amount}起床，晨间${morningMinutes(c)}分钟读书`,
    (c) => `${c.amount}起床，用${morningMinutes(c)}分钟做要事`,
  ],
  tips: [
    ['晚上提前10分钟上床', '手机放到够不着的地方充电', '起床先喝一杯温水'],
    ['起床后先叠被子', '睡前1小时不刷短视频', '拉开窗帘晒晒太阳', '早餐吃一个鸡蛋'],
    [
      '晚上23点前关灯',
      '起床后做10个深蹲',
      '给起床精神打个分',
      '周末也按时起不补觉',
      '睡前泡脚10分钟',
      '起床放一首喜欢的歌',
      '把晨间时间写进日程',
    ],
  ],
  stages: [
    { focus: '稳住起床', drill: '周末也不赖床' },
    { focus: '倒推入睡', drill: '起床前7.5小时上床' },
    { focus: '晨间运动', drill: '加15分钟晨练' },
    { focus: '告别赖床', drill: '闹钟放到门口' },
    { focus: '晨间阅读', drill: '起床后读10页书' },
    { focus: '午睡控制', drill: '午睡不超20分钟' },
    { focus: '晨间计划', drill: '写下今天3件事' },
    { focus: '晒太阳', drill: '起床后晒5分钟' },
    { focus: '早餐', drill: '好好吃一顿早餐' },
    { focus: '晨间学习', drill: '晨间学一门技能' },
    { focus: '睡前仪式', drill: '睡前30分钟不看屏' },
    { focus: '约人早起', drill: '和朋友互相打卡' },
    { focus: '个人项目', drill: '晨间推进小项目' },
    { focus: '晨间冥想', drill: '加5分钟静坐' },
    { focus: '复盘作息', drill: '每周看起床记录' },
    { focus: '自然醒', drill: '试着不靠闹钟' },
  ],
  // The time must stay before the first comma, because periodStep drops what follows it when a
  // step is too long for a card.
  daily: (c) => `${c.amount}起床，晨间${morningMinutes(c)}分钟`,
  target: (c) => `天天${c.amount}前起床`,
  finish: (c) => `每天${c.fullAmount}准时起床`,
  upkeep: (c) => `每天${c.fullAmount}起床，23点前睡`,
  relapse: '赖床了当晚早30分钟睡',
  hints: ['早起的你在发光', '清晨属于努力的人', '新的一天从你开始'],
};

/**
 * A bedtime as minutes after the evening's midnight: "10点" is 22:00, "12点" midnight and "两点"
 * 2:00 the next morning (26:00); undefined for a time that is no bedtime.
 */
function bedtimeOf(clock: number | undefined): number | undefined {
  if (clock === undefined) return undefined;
  // Exactly 12:00 needs its own case, since the ranges below would reject it.
  if (clock === 12 * 60) return 24 * 60;
  if (clock < 6 * 60) return clock + 24 * 60;
  // A morning figure is read as evening: 10:00 (600) becomes 22:00 (1320). Times from 6:00 to 6:59
  // and from 12:01 to 19:59 end up undefined.
  if (clock < 12 * 60 && clock >= 7 * 60) return clock + 12 * 60;
  return clock >= 20 * 60 ? clock : undefined;
}

export const sleepCoach: Coach = {
  ramp: (profile, days) => {
    const target = bedtimeOf(profile.clock) ?? 22 * 60 + 30;
    // The lead reaches its 60-minute cap at day 13 of plan length.
    const lead = days <= 1 ? 0 : Math.min(60, 5 * (days - 1));
    // One who stays up to 2 o'clock starts there, not an hour before the goal.
    const kept = bedtimeOf(profile.startClock);
    // The user's own start counts only when later than the goal, so the ramp never moves bedtime
    // later: 2:00 (1560) against 22:30 (1350) starts at 1560.
    return { start: kept !== undefined && kept > target ? kept : target + lead, target, step: 5 };
  },
  // `q` can be 1440 or more here, for bedtimes at or past midnight.
  amount: (q) => formatClock(q),
  core: [
    (c) => `${c.amount}放下手机上床`,
    (c) => `${c.amount}上床，睡前${morningMinutes(c)}分钟不看屏幕`,
    (c) => `${c.amount}关灯，睡前泡脚${morningMinutes(c)}分钟`,
    (c) => `${c.amount}入睡，睡前放松${morningMinutes(c)}分钟`,
  ],
  tips: [
    ['把充电器挪到床以外的地方', '关灯前做10次深呼吸', '下午3点后不喝咖啡'],
    ['睡前1小时开勿扰模式', '午睡不超过20分钟', '晚上9点后不吃夜宵', '记下几点真正睡着'],
    [
      '白天晒20分钟太阳',
      '睡前做5分钟拉伸',
      '提前备好明天的衣服',
      '周末也按时上床',
      '给今天的睡眠打个分',
      '睡前喝一小杯温牛奶',
      '把卧室温度调到22度',
    ],
  ],
  stages: [
    { focus: '固定上床', drill: '周末不晚于半小时' },
    { focus: '放下手机', drill: '手机放到客厅' },
    { focus: '睡前仪式', drill: '泡脚后看几页书' },
    { focus: '固定起床', drill: '早上同一时间起' },
    { focus: '白天活动', drill: '晚饭后散步20分钟' },
    { focus: '卧室环境', drill: '遮光、安静、微凉' },
    { focus: '少喝咖啡', drill: '午后不喝咖啡茶' },
    { focus: '清空思绪', drill: '睡前写下烦心事' },
    { focus: '晚餐时间', drill: '睡前3小时吃完' },
    { focus: '放松练习', drill: '睡前放松全身' },
    { focus: '应对加班', drill: '晚归也不超半小时' },
    { focus: '床只用来睡', drill: '不在床上刷手机' },
    { focus: '白噪音', drill: '听10分钟白噪音' },
    { focus: '记录睡眠', drill: '每周看一次睡眠' },
    { focus: '家人同步', drill: '和家人一起熄灯' },
    { focus: '自然犯困', drill: '困了就上床' },
  ],
  daily: (c) => `${c.amount}上床，睡足7小时`,
  target: (c) => `天天${c.amount}前睡`,
  finish: (c) => `每天${c.fullAmount}前入睡`,
  upkeep: (c) => `每天${c.fullAmount}前入睡`,
  relapse: '熬了夜第二天照常早起',
  hints: ['早点睡，明天更美好', '好好睡觉也是自律', '晚安，明天见'],
};
