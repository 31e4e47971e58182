// Coaching for daily habits: getting up early, going to bed early, giving something up, saving
// money, keeping the home tidy, any other daily habit, and a sound plan for goals of any other
// kind.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatClock, formatNumber } from './ramp';

/** Minutes of the morning routine, growing with the step. */
function morningMinutes(c: StepContext): number {
  // Intensity 0 gives 5 minutes, 0.5 gives 18 (17.5 rounded up) and 1 gives 30. The sleep coach
  // uses the same curve for its screen-free, foot-bath and wind-down minutes, so a change here
  // moves both plans.
  return Math.round(5 + 25 * c.slot.intensity);
}

/**
 * The quantity is a clock time in minutes after midnight, and the ramp runs downwards: the start
 * is later than the target, so rising moves earlier as the plan goes on. Only the morning minutes
 * grow.
 */
export const wakeCoach: Coach = {
  ramp: (profile, days) => {
    const clock = profile.clock;
    // A clock counts as a rising time only from 4:00 (240) to 10:00 (600), both included. Anything
    // else, or no clock at all, falls back to 390, which is 6:30.
    const target = clock !== undefined && clock >= 240 && clock <= 600 ? clock : 390;
    // Each day after the first adds 5 minutes of lead, up to 45. Four days start 15 minutes after
    // the target, ten or more start 45 after it, and a one-day plan starts at the target itself.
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
  daily: (c) => `${c.amount}起床，晨间${morningMinutes(c)}分钟`,
  target: (c) => `天天${c.amount}前起床`,
  finish: (c) => `每天${c.fullAmount}准时起床`,
  upkeep: (c) => `每天${c.fullAmount}起床，23点前睡`,
  relapse: '赖床了当晚早30分钟睡',
  hints: ['早起的你在发光', '清晨属于努力的人', '新的一天从你开始'],
};

/**
 * Works like the wake coach, with a bedtime in minutes after midnight that starts late and moves
 * earlier towards the target.
 */
export const sleepCoach: Coach = {
  ramp: (profile, days) => {
    let clock = profile.clock;
    // "11点睡" means 23:00, so a clock from 7:00 up to but not including 12:00 is moved into the
    // evening: 660 becomes 1380. This must happen before the target is chosen, or the check for
    // 20:00 would reject every bedtime given in 12-hour form.
    if (clock !== undefined && clock < 12 * 60 && clock >= 7 * 60) clock += 12 * 60;
    // Bedtimes from 20:00 (1200) on are kept. All others fall back to 22:30, among them times
    // after midnight such as 0:30 (30), and 7:00, which the shift above turns into only 19:00
    // (1140).
    const target = clock !== undefined && clock >= 20 * 60 ? clock : 22 * 60 + 30;
    // The lead reaches its cap of 60 minutes at 13 days. The start may pass 1440: a target of
    // 23:30 (1410) with the full lead begins at 1470, so code that handles these quantities has to
    // expect values beyond midnight.
    const lead = days <= 1 ? 0 : Math.min(60, 5 * (days - 1));
    return { start: target + lead, target, step: 5 };
  },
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

/**
 * Rough daily cost in yuan of the thing given up. The first matching rule wins, so the order
 * matters: a text naming both 奶茶 and 咖啡 is priced at 15, not 20.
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
 * Returns 0 when no rule matches or nothing is named, and saved() reads that 0 as "no price known"
 * and leaves the money out.
 */
function priceOf(profile: GoalProfile): number {
  const thing = profile.quitThing ?? '';
  return PRICES.find(([rule]) => rule.test(thing))?.[1] ?? 0;
}

function thingOf(c: Pick<StepContext, 'profile'>): string {
  // The || also replaces an empty quitThing, which ?? would let through and so leave a gap after
  // "不" in the sentences.
  return c.profile.quitThing || '这件事';
}

/**
 * Returns a clause that brings its own leading comma, so callers append it straight to a sentence
 * and it vanishes when there is no price. It assumes one purchase a day: 喝奶茶 over 10 days gives
 * "，省约150元".
 */
function saved(c: StepContext, days: number): string {
  const price = priceOf(c.profile);
  return price ? `，省约${formatMoney(price * days)}` : '';
}

/**
 * Abstinence is complete from the first day; what grows is the substitute activity, from 5 to 20
 * minutes. The ramp therefore ignores both the goal's numbers and the plan's length.
 */
export const quitCoach: Coach = {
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
  // The streak counts from the start of the plan up to endDay, not just the days within this
  // stage.
  target: (c) => `连续${c.slot.endDay}天不${thingOf(c)}`,
  finish: (c) => `连续${c.days}天不${thingOf(c)}${saved(c, c.days)}`,
  upkeep: (c) => `照常生活不${thingOf(c)}，每月复盘`,
  relapse: '破例一次，第二天照常',
  hints: ['你比冲动更强大', '忍住的每一次都算数', '自律让你更自由'],
};

const SCREEN_THING = /手机|短视频|抖音|快手|微博|游戏|王者/;

/** Cutting screen time down ("少刷手机") rather than giving it up. */
export function cutsScreenTime(profile: GoalProfile): boolean {
  // Both conditions are needed. "少刷手机" yields the thing "刷手机" and contains 少, so it is a limit;
  // "戒手机" yields the same thing but has no limiting word, so it stays a matter of giving up.
  // Without a quitThing the first test fails and the result is false.
  return SCREEN_THING.test(profile.quitThing ?? '') && /少|控制|不超过|减少/.test(profile.text);
}

/**
 * The quantity is a daily limit in minutes, so this ramp runs downwards too: a smaller amount is
 * the harder step.
 */
export const screenCoach: Coach = {
  ramp: (profile) => {
    // The limit the user named is held between 15 and 120 minutes, and 60 is used when none was
    // named. A goal of "不超过3小时" (180) is planned as 120.
    const target = Math.max(15, Math.min(120, profile.minutes ?? 60));
    // The cap of 120 keeps target + 30 at or below 150, so the start is 150 minutes for every
    // target. Raising that cap would let the start rise with the target.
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
  finish: (c) => `每天${thingOf(c)}不超过${c.fullAmount}`,
  upkeep: (c) => `每天不超过${c.fullAmount}，每月复盘`,
  relapse: '超时了第二天照常设限',
  hints: ['放下手机，拿回时间', '抬头看看身边的美好', '时间是你自己的'],
};

/**
 * Amounts from 10000 on are written in 万元, so 15000 is formatted as 1.5 of them. Smaller ones are
 * rounded to whole yuan.
 */
function formatMoney(amount: number): string {
  return amount >= 10000 ? `${formatNumber(amount / 10000)}万元` : `${Math.round(amount)}元`;
}

function savingsGoal(c: Pick<StepContext, 'profile' | 'days'>): number {
  // Without a stated sum the goal is 20 yuan a day, so a 30-day plan aims at 600. A stated 0 is
  // kept by ??, and deposit() then lifts the daily sum to 1 yuan.
  return c.profile.savings ?? 20 * c.days;
}

function deposit(c: StepContext): string {
  // Rounding up makes equal deposits reach the goal by the last day: 1000 yuan over 30 days is
  // 33.3, so 34 a day, or 1020 in all. Rounding to the nearest would stop at 990.
  return formatMoney(Math.max(1, Math.ceil(savingsGoal(c) / c.days)));
}

/**
 * The running total follows the plan's progress in percent rather than adding up deposits, so it
 * can differ a little from deposit times days. It is rounded to tens, or to hundreds for goals
 * from 10000 on: 33% of 20000 gives 6600.
 */
function savedBy(c: StepContext): string {
  const goal = savingsGoal(c);
  const unit = goal >= 10000 ? 100 : 10;
  return formatMoney(Math.round((goal * c.slot.progress) / 100 / unit) * unit);
}

/**
 * The daily sum stays the same throughout, so nothing here is ramped in earnest. The texts take
 * their figures from deposit() and savedBy() and must not use c.amount, which carries no figure in
 * this coach.
 */
export const savingCoach: Coach = {
  ramp: () => ({ start: 0, target: 1, step: 1 }),
  amount: () => '',
  core: [
    (c) => `存下${deposit(c)}，记下第一笔`,
    (c) => `存下${deposit(c)}，累计${savedBy(c)}`,
    (c) => `存下${deposit(c)}，对一次账，累计${savedBy(c)}`,
    (c) => `存下${deposit(c)}，累计${savedBy(c)}`,
  ],
  tips: [
    ['开一个专门的存钱账户', '写下存钱的目的', '记下今天的每笔花销'],
    ['取消一个不用的会员', '午饭自己带一次', '购物车的东西放三天', '查一次上周的账单'],
    [
      '设一个每月自动转存',
      '比价后再下单',
      '零钱攒进存钱罐',
      '列出必要和想要清单',
      '一周只点一次外卖',
      '卖掉一件闲置物品',
      '算算这周省下多少',
    ],
  ],
  stages: [
    { focus: '记账', drill: '每笔花销都记' },
    { focus: '预算', drill: '每类花销定预算' },
    { focus: '先存后花', drill: '发工资先存一笔' },
    { focus: '砍掉订阅', drill: '退掉不用的会员' },
    { focus: '少点外卖', drill: '每周带饭3天' },
    { focus: '冲动消费', drill: '想买的等三天' },
    { focus: '闲置变现', drill: '卖掉一件闲置' },
    { focus: '比价', drill: '大件先比三家' },
    { focus: '应急金', drill: '先存够一个月开销' },
    { focus: '通勤省钱', drill: '改乘公交地铁' },
    { focus: '社交开销', drill: '聚会定个上限' },
    { focus: '理财入门', drill: '了解一种稳健理财' },
    { focus: '复盘账单', drill: '月底复盘一次' },
    { focus: '增加收入', drill: '试一个小副业' },
    { focus: '节日预算', drill: '提前定好节日预算' },
    { focus: '达标奖励', drill: '达标后小小奖励' },
  ],
  daily: (c) => `每天存${deposit(c)}`,
  target: (c) => `累计存下${savedBy(c)}`,
  // Quotes the goal itself instead of savedBy(), whose rounding could miss it: a goal of 1234
  // would end as 1230.
  finish: (c) => `累计存够${formatMoney(savingsGoal(c))}`,
  upkeep: (c) => `每天存${deposit(c)}，每月复盘`,
  relapse: '超支了下个月补上差额',
  hints: ['每一块钱都有意义', '存下的是底气', '积少成多，你可以'],
};

export const tidyCoach: Coach = {
  ramp: (profile) => {
    const target = Math.max(10, profile.minutes ?? 20);
    // Starts at about a third of the target but not under 5 minutes: 20 gives 6, while 10 would
    // give 3 and is lifted to 5. With the target held at 10 or more, the start stays below it.
    return { start: Math.max(5, Math.round(target * 0.3)), target, step: 1 };
  },
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `收拾${c.amount}，先清空一个桌面`,
    (c) => `整理${c.amount}，收好一个抽屉`,
    (c) => `整理${c.amount}，清理一个柜子`,
    (c) => `家务${c.amount}，让一处焕然一新`,
  ],
  tips: [
    ['备三个箱子：留、送、扔', '先扔掉5件没用的东西', '睡前把桌面清空'],
    ['给常用物品定个位置', '当天的碗当天洗', '扔掉过期食品和药品', '用完东西放回原处'],
    [
      '整理一次冰箱',
      '叠好衣柜里的衣服',
      '清理手机里的截图',
      '擦一遍门把手和开关',
      '把电线捆扎整齐',
      '清一次床底',
      '拍张照和第1天比',
    ],
  ],
  stages: [
    { focus: '定位收纳', drill: '每样东西有个家' },
    { focus: '断舍离', drill: '每天送走一件' },
    { focus: '衣柜', drill: '按季节整理衣柜' },
    { focus: '厨房', drill: '台面只留常用' },
    { focus: '书桌', drill: '桌面只留3样' },
    { focus: '卫生间', drill: '每天擦洗手台' },
    { focus: '玄关', drill: '鞋子及时收好' },
    { focus: '冰箱', drill: '每周清一次冰箱' },
    { focus: '床铺', drill: '起床就叠被' },
    { focus: '票据文件', drill: '整理一次票据' },
    { focus: '电子整理', drill: '清理电脑桌面' },
    { focus: '家务分工', drill: '和家人分好家务' },
    { focus: '深度清洁', drill: '每周深扫一处' },
    { focus: '收纳工具', drill: '添几个收纳盒' },
    { focus: '每晚复位', drill: '睡前复位10分钟' },
    { focus: '全屋整理', drill: '来一次全屋整理' },
  ],
  daily: (c) => `每天整理${c.amount}`,
  // The number of tidy places grows with progress, from 2 at 0% through 6 at 50% to 10 at 100%.
  target: (c) => `家里${2 + Math.round((8 * c.slot.progress) / 100)}处保持整洁`,
  finish: (c) => `每天整理${c.fullAmount}，全屋整洁`,
  upkeep: (c) => `每天整理${c.fullAmount}`,
  relapse: '乱了就先收拾一个桌面',
  hints: ['家整洁了，心也亮了', '一点一点变清爽', '整理房间也是整理心情'],
};

/** Habits that take a while, so their size is a time; others are simply done each day. */
const TIMED_ACTION = /^(背|练|学|读|写|听|看|做|弹|画|唱|复习|整理|打扫|护肤|按摩|拉伸|散步|晒)/;

/**
 * True when the habit has a quantity that can be stated, which is wider than time: "喝8杯水" has a
 * template and counts too, with its amount in 杯. Otherwise stated minutes or a verb such as 练 or 读
 * at the start decide.
 */
function isTimed(profile: GoalProfile): boolean {
  return !!profile.actionTemplate || profile.minutes !== undefined || TIMED_ACTION.test(profile.action);
}

/**
 * Puts the quantity into the habit's wording. A template comes first, so "喝{n}杯水" takes q in its
 * own unit; appending minutes to it would give a second, wrong amount. A habit without a quantity
 * is returned unchanged.
 */
function doHabit(c: StepContext, q: number = c.q): string {
  const { actionTemplate, action } = c.profile;
  if (actionTemplate) return actionTemplate.replace('{n}', formatNumber(q));
  if (!isTimed(c.profile)) return action;
  // Short actions take the minutes directly, as in "弹琴10分钟"; from six characters on the action is
  // quoted so that the number stays readable. Spreading the string counts whole characters, not
  // UTF-16 units.
  return [...action].length <= 5 ? `${action}${q}分钟` : `「${action}」${q}分钟`;
}

export const habitCoach: Coach = {
  ramp: (profile) => {
    if (profile.templateAmount) {
      // The ramp runs in the unit the user named, with a step fitted to its size: 100 starts at 30
      // in steps of 5, 8 starts at 2 in steps of 1, and 1.5 starts at 1 in steps of 0.5.
      const target = Math.max(1, profile.templateAmount.value);
      return {
        start: Math.max(1, Math.round(target * 0.3)),
        target,
        step: target >= 50 ? 5 : target >= 3 ? 1 : 0.5,
      };
    }
    // Minutes may be known even without a template amount, because they are read from the whole
    // goal text while the template sees only the shortened action. The default of 20 starts at 5,
    // and a target of 5 starts at 3.
    const target = Math.max(5, profile.minutes ?? 20);
    return { start: Math.max(3, Math.round(target / 4)), target, step: 1 };
  },
  // Tests templateAmount just as the ramp does, so the unit printed is the one q was computed in.
  // The two checks have to change together.
  amount: (q, profile) =>
    profile.templateAmount ? `${formatNumber(q)}${profile.templateAmount.unit}` : `${q}分钟`,
  core: [
    (c) => `先从小处做起：${doHabit(c)}`,
    (c) => `${doHabit(c)}，做完在日历上打勾`,
    (c) => `${doHabit(c)}，忙的日子也不跳过`,
    (c) =>
      isTimed(c.profile)
        ? `${doHabit(c)}，比昨天更用心`
        : c.isLast
          ? `最后一天也${doHabit(c)}`
          : `第${c.slot.index}天${doHabit(c)}`,
  ],
  tips: [
    ['选一个固定的时间做', '把要用的东西放在手边', '做完对自己说声干得好'],
    ['设一个手机提醒', '和一个老习惯绑在一起', '记下完成时的感受', '告诉朋友你在坚持'],
    [
      '找一个朋友一起打卡',
      '回顾这一周的完成情况',
      '难度提高一点点',
      '太忙就做个最小版本',
      '拍张照片留作记录',
      '想想它带来的一个变化',
      '奖励坚持满一周的自己',
    ],
  ],
  stages: [
    { focus: '固定时间', drill: '每天同一时间做' },
    { focus: '绑定旧习惯', drill: '接在刷牙之后做' },
    { focus: '记录反馈', drill: '周末回看打卡' },
    { focus: '提高质量', drill: '每次更专注一点' },
    { focus: '找同伴', drill: '和朋友互相提醒' },
    { focus: '应对意外', drill: '忙时做最小版本' },
    { focus: '环境提示', drill: '把提示放显眼处' },
    { focus: '新做法', drill: '试一种新做法' },
    { focus: '连续天数', drill: '把天数写在墙上' },
    { focus: '小奖励', drill: '满一周奖励自己' },
    { focus: '状态差的日子', drill: '累了也做一点' },
    { focus: '分享', drill: '分享给一个人' },
    { focus: '带动家人', drill: '邀家人一起做' },
    { focus: '复盘', drill: '每月写一次收获' },
    { focus: '升级挑战', drill: '给自己加点难度' },
    { focus: '成为习惯', drill: '不用提醒也做到' },
  ],
  daily: (c) => `每天${doHabit(c)}`,
  // A habit with a quantity states the amount reached; for others the ramped figure has no
  // meaning, so the action itself is repeated.
  target: (c) => `一周7天都做到${isTimed(c.profile) ? c.amount : doHabit(c)}`,
  finish: (c) => (isTimed(c.profile) ? `每天稳定做到${doHabit(c)}` : `连续${c.days}天${doHabit(c)}`),
  upkeep: (c) => `每天${doHabit(c)}，每月复盘`,
  relapse: '中断了先做最小版本',
  hints: ['小习惯，大改变', '坚持的你最闪亮', '每天一点点就很棒'],
};

function goalName(c: Pick<StepContext, 'profile'>): string {
  return `「${c.profile.action}」`;
}

export const generalCoach: Coach = {
  ramp: (profile, days) => {
    // When no minutes are named, plans of up to 7 days aim at 30 a day and longer ones at 60.
    // Stated minutes below 20 are raised to 20.
    const target = Math.max(20, profile.minutes ?? (days <= 7 ? 30 : 60));
    const step = target >= 60 ? 5 : 1;
    // Dividing by the step before rounding puts a quarter of the target on a multiple of it: 60
    // gives 15, and 90 gives 25 rather than 22.5. The minimum is 10, which a target of 30 needs,
    // since its quarter is 8.
    return { start: Math.max(10, Math.round(target / 4 / step) * step), target, step };
  },
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `花${c.amount}把目标拆成3小步`,
    (c) => `投入${c.amount}，推进一个小步骤`,
    (c) => `投入${c.amount}，做出一个小成果`,
    (c) => `投入${c.amount}攻克最难的一块`,
  ],
  tips: [
    ['写下做成后的样子', '备好需要的工具和资料', '告诉一个信任的人'],
    ['给每个小步骤估个时间', '完成后在清单上划掉', '请教一个做过的人', '记下今天的一个困难'],
    [
      '回顾前一周调整计划',
      '把最易拖延的一步先做',
      '画一个看得见的进度条',
      '和同伴交流一次进展',
      '学一个提高效率的方法',
      '把今天的成果拍下来',
      '奖励坚持满一周的自己',
    ],
  ],
  stages: [
    { focus: '关键步骤', drill: '列出下周3件事' },
    { focus: '稳定推进', drill: '固定时段来做' },
    { focus: '攻克难点', drill: '先做最难的一步' },
    { focus: '寻求反馈', drill: '请一个人提建议' },
    { focus: '提升效率', drill: '用番茄钟减少分心' },
    { focus: '阶段验收', drill: '周末检查成果' },
    { focus: '学新方法', drill: '学一个新技巧' },
    { focus: '整块时间', drill: '留出2小时专注' },
    { focus: '找榜样', drill: '看看别人怎么做' },
    { focus: '记录复盘', drill: '写下做对的事' },
    { focus: '减少干扰', drill: '关掉消息提醒' },
    { focus: '小里程碑', drill: '完成一个里程碑' },
    { focus: '展示成果', drill: '给别人看成果' },
    { focus: '调整方向', drill: '删掉不重要的事' },
    { focus: '加速', drill: '每周多投入1小时' },
    { focus: '收尾', drill: '补齐最后的差距' },
  ],
  daily: (c) => `每天投入${c.amount}`,
  // Multiplies this step's minutes by all days up to its end instead of summing the ramp: 30
  // minutes at day 14 gives 7 hours. The minimum of 1 avoids promising 0 hours early on.
  target: (c) => `累计投入${Math.max(1, Math.round((c.q * c.slot.endDay) / 60))}小时出成果`,
  // Names the goal only when it has at most six characters, and otherwise says 目标, which keeps
  // this line short.
  finish: (c) => `每天${c.fullAmount}，${[...c.profile.action].length <= 6 ? goalName(c) : '目标'}见成果`,
  upkeep: (c) => `每天投入${c.fullAmount}，每月复盘`,
  relapse: '中断了先回顾，再迈一小步',
  hints: ['一步一步，终会抵达', '行动就是最好的答案', '相信自己，你可以的'],
};
