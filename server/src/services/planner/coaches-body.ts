// Coaching for the body: losing weight, running, and training in general.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatNumber } from './ramp';

/**
 * In 斤, the half-kilogram unit that all weights in this coach use.
 */
const HEALTHY_LOSS_PER_WEEK = 1.5;

/** 斤 lost by the end of the step at a healthy pace, never more than the user asked for. */
function plannedLoss(c: StepContext): number {
  // The pace caps the loss over the whole plan, and progress, a percentage, takes its share of it.
  // For 30 days and a wish of 10斤, the pace allows 6.43; at 50 percent that is 3.21, rounded to
  // the nearest half: 3斤. Without a stated wish, 30 stands in for it. The floor of 0.5 keeps early
  // steps from promising a loss of zero.
  const pace = (HEALTHY_LOSS_PER_WEEK * c.days) / 7;
  const total = Math.min(c.profile.weightLoss ?? 30, pace);
  return Math.max(0.5, Math.round(((total * c.slot.progress) / 100) * 2) / 2);
}

/**
 * Names a target weight only when the starting weight is known: from 140斤 with a loss of 3斤 it
 * says 137斤. Otherwise it gives the loss alone, relative to the start.
 */
function weightLine(c: StepContext): string {
  const loss = plannedLoss(c);
  const from = c.profile.weightFrom;
  return from
    ? `体重降到约${formatNumber(from - loss)}斤（比起点少${formatNumber(loss)}斤）`
    : `体重比起点下降约${formatNumber(loss)}斤`;
}

export const weightCoach: Coach = {
  // This coach's main number is minutes of exercise, not weight. The minutes follow the ramp and
  // its intensity, while the weight in the weekly and monthly targets follows progress through
  // plannedLoss. Longer plans aim higher: 25 minutes up to 7 days, 40 up to 30 days, then 50.
  ramp: (_profile, days) => ({
    start: 10,
    target: days <= 7 ? 25 : days <= 30 ? 40 : 50,
    step: days <= 30 ? 1 : 5,
    dayStep: 1,
  }),
  // The ramp's bounds and steps are whole minutes, so the number goes into the text without
  // formatNumber.
  amount: (q) => `${q}分钟`,
  dayCore: [
    (c) => `晚饭后散步${c.amount}`,
    (c) => `快走${c.amount}，走到微微出汗`,
    (c) => `快走${c.amount}，中间穿插3次1分钟小跑`,
    (c) => `有氧运动${c.amount}（快走、跳绳或跳操任选）`,
  ],
  dayTips: [
    ['睡前称一次体重，记下起点', '把今天吃的三餐拍照记下来', '把一瓶含糖饮料换成白开水'],
    ['晚餐主食减掉三分之一', '一天喝够1500毫升水', '晚上8点以后不再吃东西', '加做靠墙静蹲30秒×2组'],
    [
      '每餐先吃蔬菜再吃主食',
      '零食换成一小把坚果或一个苹果',
      '加做开合跳30个×2组',
      '一天喝够2000毫升水',
      '早晨空腹称重并记录',
      '晚餐七分饱就放下筷子',
      '加做平板支撑30秒×3组',
    ],
    [
      '自己做一顿少油少盐的家常菜',
      '拒绝夜宵，饿了喝一杯温牛奶',
      '加做深蹲15个×3组',
      '量一次腰围，和第1天对比',
      '外卖选清蒸或凉拌，不点油炸',
      '饭后站立或散步15分钟再坐下',
      '午饭后做5分钟拉伸',
      '今天多走2000步，能走楼梯就不坐电梯',
      '把下周的运动时间写进日程',
      '睡够7小时，别让熬夜拖慢代谢',
    ],
  ],
  weeks: [
    { focus: '稳住饮食节奏', action: (c) => `每天有氧${c.amount}，三餐定时，晚餐主食减半` },
    { focus: '提高运动强度', action: (c) => `每天有氧${c.amount}，每周加2次15分钟力量训练` },
    { focus: '管住零食和饮料', action: (c) => `每天有氧${c.amount}，零食只留水果和坚果` },
    { focus: '加入间歇训练', action: (c) => `每天有氧${c.amount}，其中2天做快慢交替的间歇` },
    { focus: '优化睡眠和喝水', action: (c) => `每天有氧${c.amount}，喝水2000毫升，23点前入睡` },
    { focus: '突破平台期', action: (c) => `每天有氧${c.amount}，换一种新运动，外食减少到每周2次` },
  ],
  weekTarget: (c) => weightLine(c),
  months: [
    { focus: '养成稳定的运动习惯', rhythm: (c) => `每周5天有氧、每次${c.amount}，2天力量训练` },
    { focus: '调整饮食结构', rhythm: (c) => `每天有氧${c.amount}，每餐一拳主食、一掌蛋白质、两拳蔬菜` },
    { focus: '提升基础代谢', rhythm: (c) => `每周3次力量训练+3次有氧${c.amount}` },
    { focus: '应对平台期', rhythm: (c) => `每周换一种有氧方式，每次${c.amount}，每周称重2次` },
    { focus: '减少外食和夜宵', rhythm: (c) => `每天有氧${c.amount}，每周自己做饭不少于10顿` },
    { focus: '巩固成果防反弹', rhythm: (c) => `每周5次有氧${c.amount}，每周复盘一次饮食记录` },
  ],
  // One centimetre of waist for every ten percent of progress, and at least one: 50 percent gives
  // 5, and 4 percent rounds to 0 but is raised to 1.
  monthTarget: (c) =>
    `${weightLine(c)}，腰围减少${formatNumber(Math.max(1, Math.round(c.slot.progress / 10)))}厘米`,
  longTerm: (c) => ({
    rhythm: `每周5次有氧、每次${c.amount}，外加2次力量训练，吃饭保持八分饱`,
    value: `体重稳定在目标附近，上下不超过2斤`,
  }),
  // No sprint is given here, so the planner's general text for the last 30 days fills that part.
  relapse: () => ({
    method: '体重反弹或中断超过3天，第二天就从快走20分钟、晚餐减主食重新开始，不必自责',
    value: '连续4周体重波动不超过2斤',
  }),
  hints: ['每一滴汗都算数！', '慢慢瘦，才不反弹', '你比昨天更轻盈了'],
};

/**
 * Distance wins when the goal names both distance and time, and it is also the choice when the
 * goal names neither. The ramp and amount of runningCoach spell out the opposite test themselves,
 * so the three conditions have to change together, or kilometres would be labelled as minutes.
 */
function runByDistance(c: StepContext): boolean {
  return c.profile.distanceKm !== undefined || c.profile.minutes === undefined;
}

export const runningCoach: Coach = {
  ramp: (profile) => {
    if (profile.distanceKm === undefined && profile.minutes !== undefined) {
      // A goal given only in time starts at 30 percent of it, and neither end falls below 5
      // minutes. A goal of 30 minutes runs from 9 to 30; one of 4 minutes stays at 5 throughout.
      const target = Math.max(5, profile.minutes);
      return { start: Math.max(5, Math.round(target * 0.3)), target, step: 1 };
    }
    const target = Math.max(0.5, profile.distanceKm ?? 3);
    // The start is 30 percent of the target, rounded to a tenth of a kilometre and held between
    // 0.5 and 2. A 3 km goal, also the default, starts at 0.9; a 10 km goal would start at 3 but
    // is held at 2. Targets above 10 km move in steps of half a kilometre instead of a tenth.
    const start = Math.max(0.5, Math.min(2, Math.round(target * 3) / 10));
    return { start: Math.min(start, target), target, step: target <= 10 ? 0.1 : 0.5 };
  },
  amount: (q, profile) =>
    profile.distanceKm === undefined && profile.minutes !== undefined ? `${q}分钟` : `${formatNumber(q)}公里`,
  dayCore: [
    (c) => `热身快走5分钟后慢跑${c.amount}，跑不动就换成快走`,
    (c) => `慢跑${c.amount}，速度放到能边跑边说话`,
    (c) => `连续慢跑${c.amount}，中途尽量不停下`,
    (c) => `跑${c.amount}，最后200米稍稍提速`,
  ],
  dayTips: [
    ['今天只要穿上跑鞋出门就是胜利', '跑完拉伸小腿和大腿前侧各30秒', '睡前把明天的跑步衣服放在床头'],
    [
      '试试两步一吸、两步一呼的节奏',
      '跑前喝几口温水，别空腹太久',
      '用手机记下今天的用时',
      '跑后做3组20秒的弓步拉伸',
    ],
    [
      '跑后加练靠墙静蹲30秒×3组',
      '换一条新路线，给自己一点新鲜感',
      '和第一周比一比用时，看看进步',
      '跑后用泡沫轴放松5分钟',
      '约上朋友或家人一起跑',
      '把每公里的配速记到本子上',
      '跑前加一组30秒高抬腿',
    ],
    [
      '前半程放慢，后半程稳住配速',
      '跑后加做平板支撑40秒×2组',
      '留意心率，找到最舒服的强度',
      '结束前做一次100米加速跑',
      '跑后写一句今天的感受',
      '挑一段小坡路练练腿力',
      '检查鞋底磨损，保护好膝盖',
      '和第1天的自己比一比用时',
      '跑后补一杯水和一根香蕉',
      '试着不看手表，凭感觉跑完',
    ],
  ],
  weeks: [
    { focus: '巩固跑步节奏', action: (c) => `每次慢跑${c.amount}，跑后拉伸10分钟` },
    { focus: '拉长连续跑', action: (c) => `3次轻松跑${c.amount}，周末加一次稍长的慢跑` },
    { focus: '稳定配速', action: (c) => `每次${c.amount}，前后半程配速相差不超过20秒` },
    { focus: '加入间歇跑', action: (c) => `2次轻松跑${c.amount}，1次400米快跑+200米慢跑×4组` },
    { focus: '强化核心和下肢', action: (c) => `跑${c.amount}后加做平板支撑和深蹲各3组` },
    { focus: '挑战目标', action: (c) => `其中一次完整跑${c.fullAmount}，其余轻松跑${c.amount}` },
  ],
  // One more run is asked for every second week of the plan: turns 0 and 1 give 3 runs, turns 2
  // and 3 give 4, and from turn 4 it stays at 5.
  weekTarget: (c) => `单次跑满${c.amount}，本周至少跑${Math.min(5, 3 + Math.floor(c.turn / 2))}次`,
  months: [
    { focus: '建立稳定跑量', rhythm: (c) => `每周4次、每次${c.amount}，月底测一次用时` },
    { focus: '提升耐力', rhythm: (c) => `每周3次${c.amount}+1次长距离慢跑` },
    { focus: '提升速度', rhythm: (c) => `每周1次间歇跑、2次轻松跑${c.amount}、1次力量训练` },
    { focus: '预防伤病', rhythm: (c) => `每次${c.amount}前动态热身5分钟，跑后泡沫轴放松` },
    { focus: '参加一次路跑', rhythm: (c) => `每周4次，周末一次完整跑${c.fullAmount}` },
    { focus: '让跑步融入生活', rhythm: (c) => `固定时间跑${c.amount}，每周和跑友约跑一次` },
  ],
  // The monthly distance is the single run times 16, so 2.5 km gives 40 km. In a goal measured by
  // time, q holds minutes and that product would be no distance, so the text asks for at least 16
  // runs instead.
  monthTarget: (c) =>
    runByDistance(c)
      ? `单次轻松跑完${c.amount}，月跑量约${formatNumber(Math.round(c.q * 16))}公里`
      : `单次轻松跑完${c.amount}，当月跑步不少于16次`,
  longTerm: (c) => ({
    rhythm: `每周跑4次、每次${c.fullAmount}，每月一次长距离`,
    value: `轻松跑完${c.fullAmount}并一直保持`,
  }),
  // Based on the full goal and not on the amount of this step, because the relapse phase is about
  // getting back to the complete run.
  relapse: (c) => ({
    method: `停跑超过一周，就从一半的量重新跑起，两周内回到${c.fullAmount}`,
    value: '中断后14天内恢复原来的跑量',
  }),
  hints: ['跑起来，风都是甜的', '每一步都在靠近终点', '你已经比昨天更强了'],
};

/**
 * Decides whether the goal is measured by its own count or by minutes of training. Seconds belong
 * to the counted units, so a plank goal in 秒 keeps its wording; a unit of 分钟 contains none of the
 * four characters and goes by minutes. The ramp, the amount and the texts all rely on this one
 * test, so they agree on what q means.
 */
function countsReps(profile: GoalProfile): boolean {
  return !!profile.templateAmount && /个|次|组|秒/.test(profile.templateAmount.unit);
}

function fitnessByCount(c: Pick<StepContext, 'profile'>): boolean {
  return countsReps(c.profile);
}

/**
 * Puts the step's number into the goal's own phrase: with a template "做{n}个俯卧撑" and q at 20 it
 * reads "做20个俯卧撑". The assertion relies on the profile having an actionTemplate whenever it has a
 * counted templateAmount. Goals by time name the sport, or the general word when none was
 * recognised.
 */
function workout(c: StepContext): string {
  if (fitnessByCount(c)) return c.profile.actionTemplate!.replace('{n}', formatNumber(c.q));
  return `${c.profile.sport || '运动'}${c.amount}`;
}

export const fitnessCoach: Coach = {
  ramp: (profile) => {
    if (countsReps(profile)) {
      // Counted goals start at 30 percent with a floor of 3. A target of 50 starts at 15 and moves
      // by 1; a target of 100 starts at 30 and moves by 5, which keeps large counts round.
      const target = Math.max(3, profile.templateAmount!.value);
      return { start: Math.max(3, Math.round(target * 0.3)), target, step: target >= 100 ? 5 : 1 };
    }
    // Goals by time default to 30 minutes and are raised to at least 10. Thirty minutes start at
    // 9, while a 10-minute goal starts at the floor of 5 and not at 3.
    const target = Math.max(10, profile.minutes ?? 30);
    return { start: Math.max(5, Math.round(target * 0.3)), target, step: 1 };
  },
  // Number and unit only, for targets such as "稳定完成20个". The whole phrase with the exercise comes
  // from workout, so a text uses one or the other, not both.
  amount: (q, profile) =>
    countsReps(profile) ? `${formatNumber(q)}${profile.templateAmount!.unit}` : `${q}分钟`,
  dayCore: [
    (c) =>
      fitnessByCount(c)
        ? `${workout(c)}，分3组完成，做不动就放慢速度`
        : c.profile.sport
          ? `${c.profile.sport}${c.amount}，先熟悉基本动作，不求强度`
          : `在家做${c.amount}轻松运动，开合跳和原地踏步交替`,
    (c) =>
      fitnessByCount(c)
        ? `${workout(c)}，分3组、组间休息60秒`
        : c.profile.sport
          ? `${c.profile.sport}${c.amount}，留意呼吸和节奏`
          : `运动${c.amount}，开合跳、深蹲、平板支撑轮流做`,
    (c) =>
      fitnessByCount(c)
        ? `${workout(c)}，组间休息缩短到45秒`
        : c.profile.sport
          ? `${c.profile.sport}${c.amount}，中间加一小段稍快的强度`
          : `运动${c.amount}，中间加一组30秒高抬腿`,
    (c) =>
      fitnessByCount(c)
        ? `${workout(c)}，尽量少分组，动作保持标准`
        : c.profile.sport
          ? `${c.profile.sport}${c.amount}，挑战比上次多坚持一点`
          : `运动${c.amount}，力量和有氧各占一半`,
  ],
  dayTips: [
    ['运动前活动一下手腕和脚踝', '动作慢一点，先把姿势做标准', '运动完喝一杯温水'],
    ['运动后拉伸5分钟', '记下今天完成的组数', '换上舒服的运动服，给自己一点仪式感', '跟着一首喜欢的歌来做'],
    [
      '加一组平板支撑40秒',
      '对着镜子检查动作是否标准',
      '约家人一起练',
      '记录运动后的心率',
      '试一个新动作：登山跑20秒',
      '运动后补充一份蛋白质，比如一个鸡蛋',
      '把最难的动作放在最前面做',
    ],
    [
      '组间休息缩短到30秒',
      '拍一段视频看看动作的变化',
      '最后加一组20个开合跳收尾',
      '测一次最大完成量并记下来',
      '换个场地，去户外练',
      '练完用泡沫轴放松5分钟',
      '和第1天的自己比一比完成量',
      '给自己设计一个3个动作的小循环',
      '睡前做5分钟拉伸帮助恢复',
      '把这周的训练写成一张打卡表',
    ],
  ],
  weeks: [
    { focus: '把动作做标准', action: (c) => `每天${workout(c)}，每个动作慢放2秒` },
    { focus: '提高训练量', action: (c) => `每天${workout(c)}，周末加一组` },
    { focus: '缩短休息时间', action: (c) => `每天${workout(c)}，组间休息不超过40秒` },
    { focus: '加入新动作', action: (c) => `每天${workout(c)}，再加弓步蹲和臀桥各2组` },
    { focus: '提升心肺', action: (c) => `每天${workout(c)}，每周2次20分钟快走或跳绳` },
    { focus: '冲刺完整目标', action: (c) => `每天${workout(c)}，每周测一次最大完成量` },
  ],
  // A training day is added every third week of the plan: turns 0 to 2 ask for 5 days, turns 3 to
  // 5 for 6, and later ones for 7, where the cap keeps it within a week.
  weekTarget: (c) => `每天稳定完成${c.amount}，一周练满${Math.min(7, 5 + Math.floor(c.turn / 3))}天`,
  months: [
    { focus: '养成固定训练时间', rhythm: (c) => `每周5天、每天${workout(c)}` },
    { focus: '提升力量', rhythm: (c) => `每周3次力量训练，每次${workout(c)}后加做深蹲3组` },
    { focus: '提升耐力', rhythm: (c) => `每周5天${workout(c)}，2天加20分钟有氧` },
    { focus: '全身均衡', rhythm: (c) => `上肢、下肢、核心轮流练，每天${workout(c)}` },
    { focus: '挑战极限', rhythm: (c) => `每周一次测试日，其余日子${workout(c)}` },
    { focus: '把运动变成习惯', rhythm: (c) => `每天${workout(c)}，每周和朋友一起练一次` },
  ],
  // Two more training days each month, from 16 at turn 0 up to 26 at turn 5. The cap holds it
  // there for longer plans, so no month asks for more days than it has.
  monthTarget: (c) => `稳定完成${c.amount}，当月训练不少于${Math.min(26, 16 + c.turn * 2)}天`,
  longTerm: (c) => ({
    rhythm: `每周5天完成${c.fullAmount}，每月换一组新动作保持新鲜感`,
    value: `稳定完成${c.fullAmount}`,
  }),
  // Like running, the way back is measured against the full goal, starting from half of it. No
  // sprint is returned, so relapseStep adds its general one with the same full amount.
  relapse: (c) => ({
    method: `中断超过3天，就先从${c.fullAmount}的一半做起，一周内回到原来的强度`,
    value: '中断后7天内恢复原来的训练量',
  }),
  hints: ['汗水不会辜负你', '今天的你更有力量', '动起来就赢了一半'],
};
