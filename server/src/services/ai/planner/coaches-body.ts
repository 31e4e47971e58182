// Coaching for the body's weight and what goes into it: losing weight, putting it on, drinking
// enough water and eating well.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatNumber } from './ramp';

/** About 1 kg a week is the most a plan may ask of a body losing weight. */
const SAFE_LOSS_PER_WEEK = 2;
/** Putting on more than half a kilogram a week is mostly fat. */
const SAFE_GAIN_PER_WEEK = 1;

/**
 * Paces are counted in 斤, where 2斤 make one kilogram. `perWeek` is the ceiling each target is held
 * to; the two defaults matter only when the profile carries no `weightChange`.
 */
interface WeightPace {
  perWeek: number;
  /** 斤 a goal without a figure aims at per week, and at most in all. */
  defaultPerWeek: number;
  /**
   * Stops the default from growing with the plan's length. At 1斤 a week a loss goal meets its cap
   * of 20 after 140 days, and longer plans without a figure still aim at 20.
   */
  defaultCap: number;
}

/**
 * The default is half the safe pace, so a loss goal without a figure can't be judged unsafe by
 * `isUnsafe`.
 */
const LOSS: WeightPace = { perWeek: SAFE_LOSS_PER_WEEK, defaultPerWeek: 1, defaultCap: 20 };
/**
 * Gaining keeps the same proportion at half the speed: 0.5斤 a week by default against a ceiling of
 * 1斤.
 */
const GAIN: WeightPace = { perWeek: SAFE_GAIN_PER_WEEK, defaultPerWeek: 0.5, defaultCap: 10 };

/**
 * Rounds down to a multiple of 0.5, so a capped figure never rounds up past the safe pace: 8.57
 * gives 8.5. The tiny addition keeps a product such as 7.9999999999, which should be 8, from
 * dropping to 7.5.
 */
function halves(value: number): number {
  return Math.floor(value * 2 + 1e-9) / 2;
}

/**
 * The change between start and goal in 斤, always as a positive size; the callers' `sign` gives it
 * a direction. Without a figure, a 30-day loss plan asks for 1 × 30 / 7 = 4.28, rounded down to 4.
 */
function askedChange(profile: GoalProfile, days: number, pace: WeightPace): number {
  return profile.weightChange ?? Math.min(pace.defaultCap, halves((pace.defaultPerWeek * days) / 7));
}

/**
 * True when the whole plan asks for more than the weekly ceiling allows. Losing 20斤 in 30 days is
 * unsafe, since 2 × 30 / 7 is about 8.57; losing 8斤 in 28 days lands exactly on the limit and
 * passes, with the small tolerance absorbing floating-point error.
 */
function isUnsafe(profile: GoalProfile, days: number, pace: WeightPace): boolean {
  return askedChange(profile, days, pace) > (pace.perWeek * days) / 7 + 1e-9;
}

/** 斤 changed by the end of the step: on course for the goal, never faster than the safe pace. */
function changeBy(c: StepContext, pace: WeightPace): number {
  // `progress` is a percentage of this total, while the safe ceiling is worked out from days, so
  // the two limits are compared only after both are in 斤.
  const total = askedChange(c.profile, c.days, pace);
  // The last step is measured against the whole plan and skips the rounding of `total` itself, so
  // a safe goal keeps the user's own figure. For 20斤 in 30 days the ceiling wins and the result is
  // 8.5.
  if (c.isLast) return Math.min(total, halves((pace.perWeek * c.days) / 7));
  const onCourse = (total * c.slot.progress) / 100;
  // Takes the smaller of the planned share and the safe amount up to this step's last day. With a
  // total of 8斤, progress 50 and end day 15, that is min(4, 4.28), so 4. The floor of 0.5 keeps an
  // early step from promising a change of zero: progress 5 would give 0.4, which rounds down to 0.
  return Math.max(0.5, halves(Math.min(onCourse, (pace.perWeek * c.slot.endDay) / 7)));
}

/** A weight kept in 斤, in the unit the user wrote: "124.5斤" or "62.3公斤". */
function weight(c: StepContext, value: number): string {
  // The arithmetic stays in 斤 throughout and only this line converts, so callers must pass 斤 even
  // when the user wrote 公斤.
  return c.profile.weightUnit === '公斤' ? `${formatNumber(value / 2)}公斤` : `${formatNumber(value)}斤`;
}

/**
 * Names an absolute weight when the starting weight is known and a difference from the start
 * otherwise. `sign` is -1 for losing and 1 for gaining: from 150斤, a change of 4 reads as 146 or
 * 154.
 */
function weightAt(c: StepContext, pace: WeightPace, sign: 1 | -1): string {
  const change = changeBy(c, pace);
  const from = c.profile.weightFrom;
  if (from !== undefined) return `体重到约${weight(c, from + sign * change)}`;
  return sign < 0 ? `比起点轻约${weight(c, change)}` : `比起点重约${weight(c, change)}`;
}

/**
 * Picks the closing sentence. An unsafe goal must be handled before the goal weight is looked at,
 * or the plan would announce a figure that its safe pace can't reach.
 */
function weightFinish(c: StepContext, pace: WeightPace, sign: 1 | -1): string {
  const change = changeBy(c, pace);
  const { weightFrom: from, weightTo: to } = c.profile;
  const verb = sign < 0 ? '减' : '增';
  // For 150斤 with 20斤 to lose in 30 days, the change is capped at 8.5, so the text speaks of about
  // 141.5斤 as a first stage and not of the goal as reached.
  if (isUnsafe(c.profile, c.days, pace)) {
    return from !== undefined
      ? `按安全速度先${verb}到约${weight(c, from + sign * change)}`
      : `按安全速度先${verb}约${weight(c, change)}`;
  }
  // A safe goal with a named end weight repeats that weight directly instead of computing it from
  // the start, so it works without a starting weight too.
  if (to !== undefined) return `体重${verb}到${weight(c, to)}`;
  return `累计${verb}${sign < 0 ? '掉' : '重'}${weight(c, change)}`;
}

/**
 * The ramp's number is minutes of exercise, not weight. Weight appears only in `target` and
 * `finish`, which work it out separately from the slot and the safe pace.
 */
export const weightCoach: Coach = {
  // Session length depends on the plan's length alone, so a larger weight goal doesn't lead to
  // longer sessions.
  ramp: (_profile, days) => ({
    start: 10,
    target: days <= 7 ? 25 : days <= 30 ? 40 : 45,
    step: days <= 30 ? 1 : 5,
    dayStep: 1,
  }),
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `晚饭后散步${c.amount}`,
    (c) => `快走${c.amount}，走到微微出汗`,
    (c) => `快走${c.amount}，穿插3次1分钟小跑`,
    (c) => `有氧${c.amount}，快走或跳操任选`,
  ],
  tips: [
    ['称一次体重记下起点', '拍下今天的三餐', '一瓶甜饮换成白开水'],
    ['晚餐主食减三分之一', '一天喝1500毫升水', '晚上8点后不再进食', '加做靠墙静蹲30秒×2组'],
    [
      '每餐先吃蔬菜再吃主食',
      '零食换成一个苹果',
      '加做开合跳30个×2组',
      '早晨空腹称重并记录',
      '晚餐吃到七分饱就停',
      '加做平板支撑30秒×3组',
      '量一次腰围记下来',
    ],
  ],
  stages: [
    { focus: '定时三餐', drill: '晚餐主食减半' },
    { focus: '加入力量', drill: '每周2次15分钟力量' },
    { focus: '管住零食', drill: '零食只留水果' },
    { focus: '间歇训练', drill: '2天做快慢交替' },
    { focus: '喝够水', drill: '喝水2000毫升' },
    { focus: '按时睡', drill: '23点前入睡' },
    { focus: '自己做饭', drill: '每周做饭10顿' },
    { focus: '吃够蛋白质', drill: '每餐一掌心鱼肉蛋' },
    { focus: '少点外卖', drill: '外卖每周最多2次' },
    { focus: '多走路', drill: '再多走3000步' },
    { focus: '控油控盐', drill: '炒菜少放一勺油' },
    { focus: '练核心', drill: '加平板支撑3组' },
    { focus: '应对聚餐', drill: '聚餐先吃蔬菜' },
    { focus: '突破平台期', drill: '换一种有氧方式' },
    { focus: '看腰围', drill: '每周量一次腰围' },
    { focus: '防反弹', drill: '每周复盘饮食' },
  ],
  daily: (c) => `每天有氧${c.amount}`,
  // The pace and the sign belong together: `LOSS` goes with -1 here and in `finish`, and `GAIN`
  // with 1 in the coach for gaining.
  target: (c) => weightAt(c, LOSS, -1),
  finish: (c) => weightFinish(c, LOSS, -1),
  upkeep: (c) => `每周5次有氧${c.fullAmount}`,
  relapse: '中断了就从散步20分钟重来',
  // The wording repeats the ceiling in kilograms, so it has to change along with
  // `SAFE_LOSS_PER_WEEK`.
  safetyHint: (profile, days) => (isUnsafe(profile, days, LOSS) ? '每周减1公斤内最安全' : undefined),
  hints: ['每一滴汗都算数', '慢慢瘦，才不反弹', '你比昨天更轻盈了'],
};

export const gainCoach: Coach = {
  // Minutes of strength practice; the weight to gain plays no part in this number.
  ramp: (_profile, days) => ({ start: 10, target: days <= 30 ? 30 : 40, step: 5, dayStep: 1 }),
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `三餐吃饱加一杯牛奶，力量练习${c.amount}`,
    (c) => `加一顿坚果酸奶，力量练习${c.amount}`,
    (c) => `每餐加一份蛋白质，力量练习${c.amount}`,
    (c) => `三餐加两顿加餐，力量训练${c.amount}`,
  ],
  tips: [
    ['称一次体重记下起点', '记下今天吃了几碗饭', '睡前喝一杯热牛奶'],
    ['早餐加一个鸡蛋', '饭量加小半碗', '先吃主食再喝汤', '晚上11点前睡下'],
    [
      '午饭加一份肉',
      '下午加一根香蕉',
      '练完半小时内吃点东西',
      '早晨空腹称重并记录',
      '细嚼慢咽，不赶时间',
      '加餐换成全麦面包',
      '量一次上臂围',
    ],
  ],
  stages: [
    { focus: '吃够三餐', drill: '三餐一顿不落' },
    { focus: '固定加餐', drill: '上下午各加一餐' },
    { focus: '蛋白质', drill: '每餐一掌心肉蛋奶' },
    { focus: '练大肌群', drill: '腿和背各练3组' },
    { focus: '渐进加重', drill: '每周重量加一点' },
    { focus: '睡够觉', drill: '每晚睡满8小时' },
    { focus: '优质碳水', drill: '主食加红薯燕麦' },
    { focus: '健康脂肪', drill: '每天一把坚果' },
    { focus: '记录饭量', drill: '记下每天总饭量' },
    { focus: '练后补给', drill: '练后一杯牛奶' },
    { focus: '少食多餐', drill: '一天分5顿吃' },
    { focus: '上肢力量', drill: '推和拉各练3组' },
    { focus: '测围度', drill: '每周量一次围度' },
    { focus: '自己做饭', drill: '每周做饭8顿' },
    { focus: '不熬夜', drill: '23点前入睡' },
    { focus: '稳住体重', drill: '每周称重2次' },
  ],
  daily: (c) => `每周4次力量${c.amount}`,
  target: (c) => weightAt(c, GAIN, 1),
  finish: (c) => weightFinish(c, GAIN, 1),
  upkeep: (c) => `每周4次力量${c.fullAmount}`,
  relapse: '掉秤了先把三餐吃回来',
  // Appears under the same condition that makes `finish` announce a first stage. The 1斤 in the
  // text mirrors `SAFE_GAIN_PER_WEEK`.
  safetyHint: (profile, days) => (isUnsafe(profile, days, GAIN) ? '每周增1斤内最稳' : undefined),
  hints: ['多吃一口也是进步', '壮一点，更有力量', '好好吃饭最重要'],
};

function waterAmount(q: number, profile: GoalProfile): string {
  // Cups are the default. Millilitres are shown only if the goal's text mentions them and its
  // count isn't in 杯.
  return profile.count?.unit === '杯' || !/毫升|ml/i.test(profile.text) ? `${q}杯水` : `${q}毫升水`;
}

export const waterCoach: Coach = {
  ramp: (profile) => {
    if (/毫升|ml/i.test(profile.text)) {
      // Reads the first number standing directly before the unit, falls back to 2000 and accepts
      // no target under 500.
      const target = Math.max(500, Number(/(\d+)\s*(毫升|ml)/i.exec(profile.text)?.[1] ?? 2000));
      // Starts at half the target, rounded to the nearest hundred to match the step: 2000 starts
      // at 1000, and 1500 at 800 because 7.5 rounds up.
      return { start: Math.round((target * 0.5) / 100) * 100, target, step: 100 };
    }
    // A count in another unit is ignored and 8 cups are used. The start is about 40 percent of the
    // target, so 8 cups begin at 3.
    const target = Math.max(4, profile.count?.unit === '杯' ? profile.count.value : 8);
    return { start: Math.max(2, Math.round(target * 0.4)), target, step: 1 };
  },
  amount: waterAmount,
  core: [
    (c) => `起床先喝一杯温水，全天喝够${c.amount}`,
    (c) => `全天喝够${c.amount}，每2小时喝一次`,
    (c) => `喝够${c.amount}，三餐前各喝一杯`,
    (c) => `全天喝够${c.amount}，甜饮全换成水`,
  ],
  tips: [
    ['桌上放一个顺手的水杯', '给水杯贴一张小标签', '睡前把明早的水倒好'],
    ['手机设3个喝水提醒', '出门带上保温杯', '午饭后喝一杯温水', '记下今天喝了几杯'],
    [
      '运动后多补一杯水',
      '在水里泡柠檬片换换口味',
      '下午用花茶代替咖啡',
      '看看尿色，淡黄色最好',
      '开会前先喝半杯',
      '晚上9点后少喝，免得起夜',
      '和同事约好一起喝水',
    ],
  ],
  stages: [
    { focus: '定时喝', drill: '起床、饭前各一杯' },
    { focus: '随身带水', drill: '出门必带水杯' },
    { focus: '替换甜饮', drill: '奶茶可乐换成水' },
    { focus: '看刻度喝', drill: '用带刻度的水杯' },
    { focus: '小口慢喝', drill: '每次小口喝200毫升' },
    { focus: '运动补水', drill: '运动前后各一杯' },
    { focus: '换换口味', drill: '泡柠檬或淡茶' },
    { focus: '记录打卡', drill: '每杯都打一个勾' },
    { focus: '午后补水', drill: '下午3点喝一杯' },
    { focus: '汤水算进去', drill: '午餐加一碗清汤' },
    { focus: '天热多喝', drill: '出汗多加2杯' },
    { focus: '外出应对', drill: '出差带上水杯' },
    { focus: '少喝咖啡', drill: '咖啡每天最多1杯' },
    { focus: '睡前控水', drill: '睡前1小时少喝' },
    { focus: '带动家人', drill: '给家人也倒一杯' },
    { focus: '喝水成本能', drill: '不看提醒也喝够' },
  ],
  daily: (c) => `每天喝够${c.amount}`,
  target: (c) => `天天喝够${c.amount}`,
  // The closing line and `upkeep` use the full amount, while `daily` and `target` follow the
  // step's own number.
  finish: (c) => `每天稳定喝够${c.fullAmount}`,
  upkeep: (c) => `每天喝够${c.fullAmount}，少喝甜饮`,
  relapse: '忘了喝就从起床那杯重新开始',
  hints: ['多喝水，皮肤会谢你', '一杯一杯都算数', '照顾好自己最重要'],
};

export const dietCoach: Coach = {
  ramp: (profile) => {
    // A missing, zero or larger count than 10 is not taken as portions and becomes 5; small counts
    // are raised to 3. The count's unit isn't checked. A target of 5 starts at 2 portions.
    const target = Math.max(3, profile.count?.value && profile.count.value <= 10 ? profile.count.value : 5);
    return { start: Math.max(1, Math.round(target * 0.4)), target, step: 1 };
  },
  amount: (q) => `${q}份蔬果`,
  core: [
    (c) => `好好吃早餐，一天吃够${c.amount}`,
    (c) => `吃够${c.amount}，晚餐少油少盐`,
    (c) => `吃够${c.amount}，主食换一半粗粮`,
    (c) => `吃够${c.amount}，三餐定时定量`,
  ],
  tips: [
    ['拍下今天吃的三餐', '冰箱里备好水果', '早餐加一个鸡蛋'],
    ['午饭多点一份青菜', '吃饭细嚼慢咽20分钟', '零食换成一小把坚果', '晚餐七分饱就停'],
    [
      '自己做一顿少油的家常菜',
      '外卖选清蒸或凉拌',
      '看一次配料表再买零食',
      '一周吃两次鱼',
      '炒菜少放一勺盐',
      '把白米饭换成杂粮饭',
      '晚上8点后不再吃东西',
    ],
  ],
  stages: [
    { focus: '吃好早餐', drill: '早餐有蛋有奶' },
    { focus: '多吃蔬菜', drill: '每餐半盘蔬菜' },
    { focus: '粗细搭配', drill: '主食一半粗粮' },
    { focus: '少油少盐', drill: '少放一勺油盐' },
    { focus: '吃够蛋白质', drill: '每餐一掌心鱼肉蛋' },
    { focus: '控制甜食', drill: '甜点每周最多2次' },
    { focus: '自己做饭', drill: '每周做饭8顿' },
    { focus: '看配料表', drill: '买前先看配料表' },
    { focus: '定时吃饭', drill: '三餐固定时间' },
    { focus: '少吃加工食品', drill: '火腿香肠换鲜肉' },
    { focus: '吃饭慢下来', drill: '每餐吃满20分钟' },
    { focus: '外食应对', drill: '外食先点一份青菜' },
    { focus: '健康加餐', drill: '加餐选水果酸奶' },
    { focus: '晚餐清淡', drill: '晚餐以蒸煮为主' },
    { focus: '一周菜单', drill: '周末排好下周菜单' },
    { focus: '带动家人', drill: '和家人一起吃清淡' },
  ],
  daily: (c) => `每天吃够${c.amount}`,
  target: (c) => `天天吃够${c.amount}`,
  finish: (c) => `每天稳定吃够${c.fullAmount}`,
  upkeep: (c) => `每天${c.fullAmount}，三餐定时`,
  relapse: '吃多了一顿，下一餐照常就好',
  hints: ['好好吃饭，好好生活', '吃对了，身体会感谢你', '每一口都是爱自己'],
};
