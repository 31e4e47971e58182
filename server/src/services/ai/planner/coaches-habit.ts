// Coaching for everyday life: saving money, keeping the home tidy and any other daily habit.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatMoney, formatNumber } from './ramp';

/**
 * Without a savings figure the goal falls back to 20 for each day of the plan, so 30 days give
 * 600. The `??` keeps an explicit 0 as it is.
 */
function savingsGoal(c: Pick<StepContext, 'profile' | 'days'>): number {
  return c.profile.savings ?? 20 * c.days;
}

/**
 * Rounds up, so that the same deposit made every day reaches the goal by the last day: 1000 over
 * 30 days gives 34 a day, 1020 in all. The floor of 1 covers a goal of 0. `days` must not be zero,
 * since it is the divisor.
 */
function deposit(c: StepContext): string {
  return formatMoney(Math.max(1, Math.ceil(savingsGoal(c) / c.days)));
}

/**
 * Treats `progress` as a percentage of the goal and rounds to a figure that is easy to read: tens
 * below 10000, hundreds from there on. A goal of 12000 at 33 percent is 3960 and reads as 4000; a
 * goal of 1000 at 33 percent stays 330.
 */
function savedBy(c: StepContext): string {
  const goal = savingsGoal(c);
  const unit = goal >= 10000 ? 100 : 10;
  return formatMoney(Math.round((goal * c.slot.progress) / 100 / unit) * unit);
}

export const savingCoach: Coach = {
  // The texts of this coach take their sums from `deposit` and `savedBy` and don't use `c.amount`,
  // so the ramp is a plain 0 to 1 that carries no money.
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
  // Names the goal itself rather than `savedBy`, whose rounding would turn 1234 into 1230 at full
  // progress.
  finish: (c) => `累计存够${formatMoney(savingsGoal(c))}`,
  upkeep: (c) => `每天存${deposit(c)}，每月复盘`,
  relapse: '超支了下个月补上差额',
  hints: ['每一块钱都有意义', '存下的是底气', '积少成多，你可以'],
};

export const tidyCoach: Coach = {
  // Twenty minutes unless the goal names a time, and at least 10. The target of 20 starts at 6; a
  // goal of 5 minutes is raised to 10 and starts at 5, so the start stays below the target.
  ramp: (profile) => {
    const target = Math.max(10, profile.minutes ?? 20);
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
  // Grows from 2 places at no progress to 10 at full progress; 50 percent gives 6.
  target: (c) => `家里${2 + Math.round((8 * c.slot.progress) / 100)}处保持整洁`,
  finish: (c) => `每天整理${c.fullAmount}，全屋整洁`,
  upkeep: (c) => `每天整理${c.fullAmount}`,
  relapse: '乱了就先收拾一个桌面',
  hints: ['家整洁了，心也亮了', '一点一点变清爽', '整理房间也是整理心情'],
};

/** Habits that take a while, so their size is a time; others are simply done each day. */
const TIMED_ACTION = /^(背|练|学|读|写|听|看|做|弹|画|唱|复习|整理|打扫|护肤|按摩|拉伸|散步|晒)/;

/**
 * Decides whether the texts speak of minutes or just name the habit. A template or a stated time
 * is enough; otherwise the action must begin with one of the listed verbs, as the pattern is
 * anchored at its start.
 */
function isTimed(profile: GoalProfile): boolean {
  return !!profile.actionTemplate || profile.minutes !== undefined || TIMED_ACTION.test(profile.action);
}

/**
 * The template is tried first because `isTimed` is also true for it, and would otherwise append
 * minutes to an action that has its own quantity. An untimed action is returned bare. For the
 * rest, up to five characters run straight into the time, as in 背单词20分钟, while longer ones are set
 * in 「」. Spreading the string counts whole code points, not UTF-16 units.
 */
function doHabit(c: StepContext, q: number = c.q): string {
  const { actionTemplate, action } = c.profile;
  if (actionTemplate) return actionTemplate.replace('{n}', formatNumber(q));
  if (!isTimed(c.profile)) return action;
  return [...action].length <= 5 ? `${action}${q}分钟` : `「${action}」${q}分钟`;
}

export const habitCoach: Coach = {
  // A template's own quantity takes precedence over minutes, and the step follows its size: a
  // target of 100 runs from 30 in fives, 10 runs from 3 in ones, and 2 runs from 1 in halves.
  ramp: (profile) => {
    if (profile.templateAmount) {
      const target = Math.max(1, profile.templateAmount.value);
      return {
        start: Math.max(1, Math.round(target * 0.3)),
        target,
        step: target >= 50 ? 5 : target >= 3 ? 1 : 0.5,
      };
    }
    // Habits without a template amount are measured in minutes: the default of 20 starts at 5, and
    // the least target, 5, starts at 3.
    const target = Math.max(5, profile.minutes ?? 20);
    return { start: Math.max(3, Math.round(target / 4)), target, step: 1 };
  },
  // Must test the same `templateAmount` as `ramp`, or a quantity in the template's unit would be
  // labelled as minutes.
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
  // A timed habit is summed up by its amount alone; one without a time has no meaningful amount,
  // so its action is named instead.
  target: (c) => `一周7天都做到${isTimed(c.profile) ? c.amount : doHabit(c)}`,
  // The timed form promises a steady daily size, the untimed one an unbroken run over the whole
  // plan.
  finish: (c) => (isTimed(c.profile) ? `每天稳定做到${doHabit(c)}` : `连续${c.days}天${doHabit(c)}`),
  upkeep: (c) => `每天${doHabit(c)}，每月复盘`,
  relapse: '中断了先做最小版本',
  hints: ['小习惯，大改变', '坚持的你最闪亮', '每天一点点就很棒'],
};
