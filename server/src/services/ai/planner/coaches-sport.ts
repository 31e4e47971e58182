// Coaching for sport, each in its own words: running, swimming, cycling, rope skipping, yoga
// and stretching, strength moves such as push-ups, and exercise in general.
import { pick, type Coach, type StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { withArabicNumbers } from './chinese-numbers';
import { formatNumber, safeLoad } from './ramp';

/**
 * Rounds to the nearest multiple of five but returns at least 5, so a very short session never
 * shows as zero minutes: 12 becomes 10, 13 becomes 15, and 1 becomes 5.
 */
function roundTo5(minutes: number): number {
  return Math.max(5, Math.round(minutes / 5) * 5);
}

/** "3公里（约25分钟）" for a measured distance; minutes are shown as they are. */
function withMinutes(c: StepContext): string {
  // The test is on the text, so it depends on each coach's amount() ending in 分钟 when the goal is
  // a time. With another ending, a timed goal would show its minutes twice.
  return c.amount.endsWith('分钟') ? c.amount : `${c.amount}（约${c.minutes}分钟）`;
}

/**
 * The same rule as withMinutes, but for plan lines that open with a frequency and take no
 * brackets. "每周3次游" with 500米 and 20 minutes gives "每周3次游500米约20分钟".
 */
function perSession(c: StepContext, times: string): string {
  return c.amount.endsWith('分钟') ? `${times}${c.amount}` : `${times}${c.amount}约${c.minutes}分钟`;
}

/**
 * A distance wins when the goal names both a distance and a time. A goal that names neither also
 * counts as a distance, which is why runTarget needs a default in kilometres.
 */
function runsByTime(profile: GoalProfile): boolean {
  return profile.distanceKm === undefined && profile.minutes !== undefined;
}

/**
 * The result has no unit of its own: it is minutes when runsByTime holds and kilometres otherwise,
 * so callers must check the same function before they show or round it. Floors of 10 minutes and 1
 * km keep tiny goals usable, and a goal without figures becomes 3 km.
 */
function runTarget(profile: GoalProfile): number {
  return runsByTime(profile) ? Math.max(10, profile.minutes!) : Math.max(1, profile.distanceKm ?? 3);
}

/**
 * The first day's load, in the same unit as runTarget. In each branch it stays at or below the
 * target, so the plan cannot begin above its own goal.
 */
function runStart(profile: GoalProfile): number {
  const target = runTarget(profile);
  // Tested against undefined so that a named start of 0 still counts; it is lifted to 0.5. A start
  // above the goal is cut down to the goal, because the outer Math.min is applied last.
  if (profile.startAt !== undefined) return Math.min(target, Math.max(0.5, profile.startAt));
  if (runsByTime(profile)) return Math.max(5, Math.round(target * 0.3));
  // Takes 30% of the distance to one decimal, held between 0.5 and 2 km. A 5 km goal starts at
  // 1.5, a 10 km goal would give 3 and is cut to 2, and a 1 km goal would give 0.3 and is lifted
  // to 0.5.
  return Math.min(target, Math.max(0.5, Math.min(2, Math.round(target * 3) / 10)));
}

/** A week adds a tenth, or half a kilometre (five minutes) while a tenth is less. */
function runLoad(profile: GoalProfile, day: number): number {
  const minimum = runsByTime(profile) ? 5 : 0.5;
  // Elapsed time is passed in weeks and counts from zero: day 1 is 0, day 8 is exactly 1, and the
  // days between are fractions.
  const load = safeLoad(runStart(profile), runTarget(profile), (day - 1) / 7, minimum);
  // Rounds to the same grain as the step in runningCoach.ramp: whole minutes, or tenths of a
  // kilometre.
  return runsByTime(profile) ? Math.round(load) : Math.round(load * 10) / 10;
}

/**
 * run() fills {m} with a plain string replace, which changes the first match alone, so a text may
 * hold the mark once.
 */
const REST_DAY_MOVES = [
  '快走{m}分钟，拉伸小腿',
  '快走{m}分钟，放松大腿和臀部',
  '散步{m}分钟，泡沫轴放松',
  '慢走{m}分钟，做髋部拉伸',
  '散步{m}分钟，练单脚站立平衡',
  '快走{m}分钟，做脚踝绕环',
  '慢走{m}分钟，做腘绳肌拉伸',
];

/** Every fourth plan day before the last is an easy day off running. */
function isRestDay(c: StepContext): boolean {
  // Applies to day slots alone, so weeks or longer stages are not turned into rest. In a 12-day
  // plan days 4 and 8 are easy, while day 12 is spared so that the plan ends on a run.
  return c.slot.kind === 'day' && c.slot.index % 4 === 0 && !c.isLast;
}

/**
 * Wraps a core line so that the rest-day check runs before its text is built. Each of the four
 * core lines needs the wrapper, otherwise a rest day would show a run whenever the bare line was
 * chosen.
 */
function run(text: (c: StepContext) => string): (c: StepContext) => string {
  return (c) => {
    if (!isRestDay(c)) return text(c);
    // The division is exact here because isRestDay has already required a multiple of four. Day 4
    // gives 1 and day 8 gives 2, so successive rest days move on by one.
    const easy = pick(REST_DAY_MOVES, c.seed + c.slot.index / 4);
    // Uses 60% of the running minutes, at least 15, rounded to five: 40 minutes give 24 and show
    // as 25, while 20 give 12 and show as 15.
    return `跑步休息日：${easy.replace('{m}', String(roundTo5(Math.max(15, c.minutes * 0.6))))}`;
  };
}

/**
 * True when the load on the last plan day is still short of the goal. The finish text and the
 * safety hint both ask this, so they agree on whether the goal is reached.
 */
function isSafeCapped(profile: GoalProfile, days: number): boolean {
  return runLoad(profile, days) < runTarget(profile);
}

/**
 * All figures come from runLoad: ramp takes its end point there and curve takes each day from it.
 * Change the pace in runLoad, not in one of the two, or the daily amounts and the final amount
 * will drift apart.
 */
export const runningCoach: Coach = {
  ramp: (profile, days) => {
    // The ramp ends at what the safe pace reaches by the last day, which can be less than the
    // user's goal; finish then words the difference.
    const reached = runLoad(profile, days);
    return { start: runStart(profile), target: reached, step: runsByTime(profile) ? 1 : 0.1 };
  },
  // The plan length is not needed, since the load follows from the start, the goal and the day
  // alone.
  curve: (profile, _days, day) => runLoad(profile, day),
  amount: (q, profile) => (runsByTime(profile) ? `${q}分钟` : `${formatNumber(q)}公里`),
  // A beginner's easy pace: about 8 minutes a kilometre.
  session: (q, profile) => (runsByTime(profile) ? q : roundTo5(q * 8)),
  core: [
    run((c) => `热身5分钟后慢跑${withMinutes(c)}`),
    run((c) => `慢跑${withMinutes(c)}，能边跑边说话`),
    run((c) => `连续慢跑${withMinutes(c)}，中途不停`),
    run((c) => `跑${withMinutes(c)}，配速稳住`),
  ],
  deload: true,
  tips: [
    ['跑完拉伸小腿30秒', '睡前把跑鞋放门口', '跑前喝几口温水'],
    ['试试两步一吸两步一呼', '用手机记下用时', '跑后做弓步拉伸3组', '换一条平坦的新路线'],
    [
      '跑后靠墙静蹲30秒×3组',
      '和第一周比一比用时',
      '跑后用泡沫轴放松5分钟',
      '约朋友一起跑',
      '记下每公里配速',
      '跑前做30秒高抬腿',
      '检查跑鞋是否合脚',
    ],
  ],
  stages: [
    { focus: '稳住节奏', drill: '跑后拉伸10分钟' },
    { focus: '拉长距离', drill: '周末多跑一段' },
    { focus: '稳定配速', drill: '前后半程配速一致' },
    { focus: '间歇跑', drill: '加400米快跑×4组' },
    { focus: '核心力量', drill: '跑后平板支撑3组' },
    { focus: '坡道跑', drill: '加一段小坡' },
    { focus: '跑姿', drill: '步频提到170' },
    { focus: '长距离', drill: '周末一次长距离' },
    { focus: '节奏跑', drill: '中段10分钟稍快' },
    { focus: '下肢力量', drill: '加深蹲弓步各3组' },
    { focus: '恢复', drill: '每周留1天休息' },
    { focus: '心率', drill: '心率留在轻松区' },
    { focus: '变速跑', drill: '快慢各1分钟交替' },
    { focus: '晨跑', drill: '试一次清晨跑' },
    { focus: '测试', drill: '测一次全程用时' },
    { focus: '路跑赛', drill: '报名一次路跑' },
  ],
  // Past 10 km the full distance is the one long run of the week.
  daily: (c) =>
    c.q > 10 && !runsByTime(c.profile) ? `每周长跑${c.amount}约${c.minutes}分钟` : perSession(c, '每周4次跑'),
  target: (c) => (runsByTime(c.profile) ? `连续跑满${c.amount}` : `跑完${c.amount}`),
  finish: (c) => {
    const reached = runsByTime(c.profile) ? `连续跑满${c.fullAmount}` : `轻松跑完${c.fullAmount}`;
    if (!isSafeCapped(c.profile, c.days)) return reached;
    // The goal is read from runTarget and not from the profile, so its floors and default apply
    // here too. With 8 km reached of 21, the text promises the 8 and names 21公里 as the next aim.
    const goal =
      c.profile.minutes !== undefined && runsByTime(c.profile)
        ? `${runTarget(c.profile)}分钟`
        : `${runTarget(c.profile)}公里`;
    return `安全${reached}，下一步向${goal}推进`;
  },
  upkeep: (c) => (c.q > 10 ? `每周长跑${c.fullAmount}，另跑3次短程` : `每周4次跑${c.fullAmount}`),
  relapse: '停跑一周就从一半的量跑起',
  safetyHint: (profile, days) => (isSafeCapped(profile, days) ? '每周加量一成内最安全' : undefined),
  hints: ['跑起来，风都是甜的', '每一步都在靠近终点', '你已经比昨天更强了'],
};

/**
 * Metres win over kilometres, and 1.5 km becomes 1500. Undefined means that no distance was named;
 * swimsByTime and the default in ramp both rely on that.
 */
function swimMeters(profile: GoalProfile): number | undefined {
  if (profile.meters !== undefined) return profile.meters;
  return profile.distanceKm !== undefined ? profile.distanceKm * 1000 : undefined;
}

function swimsByTime(profile: GoalProfile): boolean {
  return swimMeters(profile) === undefined && profile.minutes !== undefined;
}

/**
 * The quantity q is metres or minutes, and nothing in the number tells which. ramp, amount and
 * session therefore each ask swimsByTime, and a new method that reads q must do so as well.
 */
export const swimmingCoach: Coach = {
  ramp: (profile) => {
    if (swimsByTime(profile)) {
      const target = Math.max(15, profile.minutes!);
      // Starts at 40% but not under 10 minutes: a 30-minute goal starts at 12. The target floor of
      // 15 keeps the start below the goal.
      return { start: Math.max(10, Math.round(target * 0.4)), target, step: 5, dayStep: 1 };
    }
    const target = Math.max(100, swimMeters(profile) ?? 1000);
    // Takes a fifth of the distance in whole 50-metre units. 1000 m starts at 200; 100 m gives 20,
    // which rounds to 0 and is lifted to 50.
    return { start: Math.max(50, Math.round((target * 0.2) / 50) * 50), target, step: 50 };
  },
  amount: (q, profile) => (swimsByTime(profile) ? `${q}分钟` : `${q}米`),
  // With the rests a learner takes: about two minutes for every 50 metres.
  session: (q, profile) => (swimsByTime(profile) ? q : roundTo5(Math.max(15, q / 25))),
  core: [
    (c) => `水中走动热身，游${withMinutes(c)}`,
    (c) => `游${withMinutes(c)}，每50米歇口气`,
    (c) => `连续游${withMinutes(c)}，稳住换气`,
    (c) => `游${withMinutes(c)}，动作保持舒展`,
  ],
  tips: [
    ['下水前热身，戴好泳镜', '在浅水区练憋气10次', '游完冲个热水澡'],
    ['练10次水中换气', '扶池边练蹬腿5分钟', '记下今天游了几个来回', '游前吃点东西别空腹'],
    [
      '扶板打腿25米×4',
      '试着连游50米不停',
      '请教练看一次动作',
      '游完拉伸肩膀5分钟',
      '数一数每25米划几下',
      '练一次滑行漂浮',
      '和上周比一比用时',
    ],
  ],
  stages: [
    { focus: '换气节奏', drill: '每划一次换一口气' },
    { focus: '蹬腿发力', drill: '扶板蹬腿200米' },
    { focus: '手脚配合', drill: '练划手蹬腿配合' },
    { focus: '连续游', drill: '中途不扶池边' },
    { focus: '转身', drill: '练池边转身' },
    { focus: '间歇游', drill: '50米快游×4组' },
    { focus: '新泳姿', drill: '学几下另一种泳姿' },
    { focus: '肩部放松', drill: '游后拉伸肩膀' },
    { focus: '陆上核心', drill: '加平板支撑3组' },
    { focus: '划频', drill: '数划水次数' },
    { focus: '水感', drill: '练踩水1分钟' },
    { focus: '长距离', drill: '周末多游200米' },
    { focus: '呼吸控制', drill: '练三次一换气' },
    { focus: '计时', drill: '测一次全程用时' },
    { focus: '恢复', drill: '每周休息2天' },
    { focus: '挑战全程', drill: '一次游完全程' },
  ],
  daily: (c) => perSession(c, '每周3次游'),
  target: (c) => `游完${c.amount}`,
  finish: (c) => `连续游完${c.fullAmount}`,
  upkeep: (c) => `每周3次游${c.fullAmount}`,
  relapse: '停游久了先游一半距离',
  hints: ['水里的你最自由', '一划一划向前游', '越游越轻松'],
};

/**
 * The same choice as for running: a named distance wins over a time, and a goal with neither is
 * measured in kilometres.
 */
function ridesByTime(profile: GoalProfile): boolean {
  return profile.distanceKm === undefined && profile.minutes !== undefined;
}

export const cyclingCoach: Coach = {
  ramp: (profile) => {
    if (ridesByTime(profile)) {
      const target = Math.max(20, profile.minutes!);
      return { start: Math.max(10, Math.round(target * 0.4)), target, step: 5, dayStep: 1 };
    }
    const target = Math.max(3, profile.distanceKm ?? 10);
    // Starts at 30%, at least 2 km, and long goals move in larger steps. 10 km goes from 3 in
    // steps of 1, while 100 km goes from 30 in steps of 5.
    return { start: Math.max(2, Math.round(target * 0.3)), target, step: target > 30 ? 5 : 1 };
  },
  amount: (q, profile) => (ridesByTime(profile) ? `${q}分钟` : `${formatNumber(q)}公里`),
  // An easy ride: about 15 kilometres an hour.
  session: (q, profile) => (ridesByTime(profile) ? q : roundTo5(q * 4)),
  core: [
    (c) => `骑车${withMinutes(c)}，只走平路`,
    (c) => `骑行${withMinutes(c)}，保持匀速`,
    (c) => `骑行${withMinutes(c)}，加一段稍快的路`,
    (c) => `骑行${withMinutes(c)}，踏频保持稳定`,
  ],
  tips: [
    ['检查车胎气压和刹车', '调好座椅高度', '戴好头盔再出发'],
    ['骑完拉伸大腿前侧', '带一瓶水路上喝', '记下今天的里程', '选一条车少的路'],
    [
      '试一段小坡',
      '和朋友约骑一次',
      '记下平均速度',
      '骑前活动膝盖脚踝',
      '练习一次变速',
      '骑完给链条上油',
      '换一条新路线看风景',
    ],
  ],
  stages: [
    { focus: '匀速骑行', drill: '全程保持匀速' },
    { focus: '加长距离', drill: '周末多骑5公里' },
    { focus: '爬坡', drill: '加两段爬坡' },
    { focus: '踏频', drill: '踏频保持每分钟80' },
    { focus: '间歇骑', drill: '快骑1分钟×5组' },
    { focus: '核心', drill: '骑后平板支撑3组' },
    { focus: '长途骑', drill: '周末一次长途' },
    { focus: '下肢力量', drill: '加深蹲3组' },
    { focus: '换挡技巧', drill: '上下坡练换挡' },
    { focus: '骑姿', drill: '调整骑姿护腰' },
    { focus: '路上补给', drill: '长骑带上补给' },
    { focus: '夜骑安全', drill: '装好前灯尾灯' },
    { focus: '恢复', drill: '每周休息1天' },
    { focus: '组队骑', drill: '和车友骑一次' },
    { focus: '测速', drill: '测一次全程用时' },
    { focus: '新路线', drill: '挑一条新线路' },
  ],
  daily: (c) => perSession(c, '每周3次骑'),
  target: (c) => `一次骑完${c.amount}`,
  finish: (c) => `一次骑完${c.fullAmount}`,
  upkeep: (c) => `每周3次骑${c.fullAmount}`,
  relapse: '停骑久了先骑一半路程',
  hints: ['风景都在路上', '骑得远，看得更远', '向前骑就对了'],
};

/**
 * A count wins over minutes, but only if its unit contains 个, 下 or 次. A count in another unit is
 * passed over, so the minutes decide if there are any.
 */
function skipsByTime(profile: GoalProfile): boolean {
  return !(profile.count && /个|下|次/.test(profile.count.unit)) && profile.minutes !== undefined;
}

export const ropeCoach: Coach = {
  ramp: (profile) => {
    if (skipsByTime(profile)) {
      const target = Math.max(5, profile.minutes!);
      return { start: Math.max(3, Math.round(target * 0.3)), target, step: 1 };
    }
    // The unit is tested again because this branch is also reached with no minutes and a count in
    // some other unit. Without the test that unrelated number would become the number of skips;
    // with it the goal falls back to 500.
    const counted = profile.count && /个|下|次/.test(profile.count.unit) ? profile.count.value : 500;
    const target = Math.max(50, counted);
    // Takes a fifth, rounded to tens and at least 30: 500 starts at 100, while 50 gives 10 and is
    // lifted to 30. The target floor of 50 keeps that start below the goal.
    return { start: Math.max(30, Math.round((target * 0.2) / 10) * 10), target, step: 10 };
  },
  amount: (q, profile) => (skipsByTime(profile) ? `${q}分钟` : `${q}个`),
  // About 100 skips a minute, with short rests between sets.
  session: (q, profile) => (skipsByTime(profile) ? q : Math.max(3, Math.round(q / 80))),
  core: [
    (c) => `跳绳${withMinutes(c)}，分5组跳`,
    (c) => `跳绳${withMinutes(c)}，组间歇1分钟`,
    (c) => `跳绳${withMinutes(c)}，分3组跳完`,
    (c) => `跳绳${withMinutes(c)}，连跳少断绳`,
  ],
  tips: [
    ['选一块平整的地面', '把绳长调到腋下', '穿上缓震运动鞋'],
    ['跳前活动脚踝手腕', '用前脚掌轻轻落地', '跳完拉伸小腿', '记下今天断了几次'],
    [
      '试试单脚跳20个',
      '计时1分钟测个数',
      '配一首快歌来跳',
      '跳完揉一揉小腿',
      '和家人比一比个数',
      '试着交叉跳10个',
      '练一次开合步跳',
    ],
  ],
  stages: [
    { focus: '节奏稳定', drill: '跟着节拍跳' },
    { focus: '少断绳', drill: '每组连跳100个' },
    { focus: '单脚跳', drill: '左右脚各50个' },
    { focus: '间歇跳', drill: '30秒快跳×6组' },
    { focus: '交叉跳', drill: '练交叉跳20个' },
    { focus: '双摇', drill: '练双摇10个' },
    { focus: '核心', drill: '跳后平板支撑' },
    { focus: '长时连跳', drill: '连跳3分钟不停' },
    { focus: '提速', drill: '1分钟跳到150个' },
    { focus: '下肢力量', drill: '加深蹲3组' },
    { focus: '花样组合', drill: '编一套花样组合' },
    { focus: '护膝', drill: '跳前热身5分钟' },
    { focus: '测试', drill: '测一次1分钟个数' },
    { focus: '户外跳', drill: '换到户外跳' },
    { focus: '恢复', drill: '每周休息1天' },
    { focus: '一口气', drill: '一口气跳完一半' },
  ],
  daily: (c) => perSession(c, '每天跳'),
  target: (c) => `一天跳满${c.amount}`,
  finish: (c) => `一天跳满${c.fullAmount}`,
  upkeep: (c) => `每周5天跳${c.fullAmount}`,
  relapse: '停了几天先跳一半的量',
  hints: ['跳起来，烦恼都甩掉', '一下一下都算数', '越跳越轻盈'],
};

/**
 * Reads the user's own words, and the order settles mixed goals: a text with both 普拉提 and 拉伸 is
 * named 普拉提. Anything unmatched is 瑜伽.
 */
function yogaName(profile: GoalProfile): string {
  if (/普拉提/.test(profile.text)) return '普拉提';
  if (/拉伸|柔韧|一字马/.test(profile.text)) return '拉伸';
  return '瑜伽';
}

/**
 * Measured in minutes alone, so it has no choice of unit and no session conversion. The default of
 * 20 minutes starts at 6, and the smallest target, 10, starts at 5.
 */
export const yogaCoach: Coach = {
  ramp: (profile) => {
    const target = Math.max(10, profile.minutes ?? 20);
    return { start: Math.max(5, Math.round(target * 0.3)), target, step: 1 };
  },
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `跟练${c.amount}入门${yogaName(c.profile)}，动作放慢`,
    (c) => `${yogaName(c.profile)}${c.amount}，配合呼吸做`,
    (c) => `${yogaName(c.profile)}${c.amount}，每个动作停5次呼吸`,
    (c) => `${yogaName(c.profile)}${c.amount}，动作做得更深`,
  ],
  tips: [
    ['铺好垫子，穿宽松衣服', '饭后1小时再练', '练完平躺放松2分钟'],
    ['练一次猫牛式', '记下身体最紧的部位', '练前关掉消息提醒', '跟着呼吸慢慢做'],
    [
      '多停留3次呼吸',
      '练一次下犬式',
      '对着镜子看看姿势',
      '睡前做5分钟放松',
      '练完喝一杯温水',
      '拍张照记录柔韧度',
      '练一个简单的平衡动作',
    ],
  ],
  stages: [
    { focus: '呼吸配合', drill: '每个动作配合呼吸' },
    { focus: '肩颈放松', drill: '加肩颈放松5分钟' },
    { focus: '打开髋部', drill: '练3个开髋动作' },
    { focus: '核心', drill: '加一组船式' },
    { focus: '平衡', drill: '练树式各1分钟' },
    { focus: '后弯', drill: '练桥式3次' },
    { focus: '前屈', drill: '练坐姿前屈' },
    { focus: '扭转', drill: '加扭转放松' },
    { focus: '流动串联', drill: '串一套拜日式' },
    { focus: '力量', drill: '加平板支撑' },
    { focus: '柔韧测试', drill: '测一次前屈距离' },
    { focus: '晨练', drill: '试一次早上练习' },
    { focus: '放松收尾', drill: '结束平躺5分钟' },
    { focus: '倒立准备', drill: '练靠墙倒立准备' },
    { focus: '复习', drill: '复习最爱的3个动作' },
    { focus: '自编序列', drill: '编一套自己的序列' },
  ],
  daily: (c) => `每天练${yogaName(c.profile)}${c.amount}`,
  target: (c) => `每次练满${c.amount}，动作更稳`,
  finish: (c) => `每天练满${c.fullAmount}`,
  upkeep: (c) => `每周5天练${c.fullAmount}`,
  relapse: '中断了先从10分钟练起',
  hints: ['身体越来越舒展', '呼吸之间更平静', '柔软也是一种力量'],
};

/**
 * The first match wins, so order matters. The last rule matches any text containing 步 and must
 * stay at the end: a goal with both 跑步 and 篮球 is named 打篮球 because the ball game is tested
 * earlier.
 */
const SPORTS: Array<[RegExp, string]> = [
  [/羽毛球/, '打羽毛球'],
  [/篮球/, '打篮球'],
  [/乒乓/, '打乒乓球'],
  [/太极/, '练太极'],
  [/跳操|帕梅拉|有氧操/, '跳操'],
  [/爬楼/, '爬楼梯'],
  [/走路|散步|步/, '快走'],
];

function sportOf(profile: GoalProfile): string {
  return SPORTS.find(([rule]) => rule.test(profile.text))?.[1] ?? '运动';
}

/** "每周3次" when the goal names how often, else "每天". */
function timesAWeek(profile: GoalProfile): string {
  // The numerals are converted first because \d matches Arabic digits alone. Up to three
  // characters may stand between 每周 and the number, so "每周打篮球3次" gives 3, but a comma there breaks
  // the match and keeps a number from the next clause out.
  const times = /每周[^\d，,]{0,3}(\d+)\s*次/.exec(withArabicNumbers(profile.text))?.[1];
  return times ? `每周${times}次` : '每天';
}

function walksSteps(profile: GoalProfile): boolean {
  return profile.count?.unit === '步';
}

/**
 * Covers step counts and timed exercise with one set of texts; walksSteps decides the unit of q in
 * ramp, amount and session alike.
 */
export const workoutCoach: Coach = {
  ramp: (profile) => {
    if (walksSteps(profile)) {
      const target = Math.max(2000, profile.count!.value);
      // Takes 40% in whole 500s: 10000 steps start at 4000, and the smallest target, 2000, gives
      // 800 and starts at 1000.
      return { start: Math.round((target * 0.4) / 500) * 500, target, step: 500, dayStep: 100 };
    }
    const target = Math.max(15, profile.minutes ?? 30);
    // The default of 30 minutes gives 9 and is lifted to 10; an hour starts at 18.
    return { start: Math.max(10, Math.round(target * 0.3)), target, step: 5, dayStep: 1 };
  },
  amount: (q, profile) => (walksSteps(profile) ? `${q}步` : `${q}分钟`),
  // About a hundred steps a minute.
  session: (q, profile) => (walksSteps(profile) ? roundTo5(q / 100) : q),
  core: [
    (c) => `${sportOf(c.profile)}${withMinutes(c)}，强度放轻松`,
    (c) => `${sportOf(c.profile)}${withMinutes(c)}，留意呼吸节奏`,
    (c) => `${sportOf(c.profile)}${withMinutes(c)}，加一段稍快的强度`,
    (c) => `${sportOf(c.profile)}${withMinutes(c)}，比上次多坚持一点`,
  ],
  tips: [
    ['换上舒服的运动鞋', '运动前活动关节', '运动完喝一杯温水'],
    ['运动后拉伸5分钟', '记下今天的感受', '约家人一起动一动', '跟着喜欢的歌来动'],
    [
      '加一组开合跳30个',
      '记一次运动后心率',
      '试一个新动作',
      '运动后补一个鸡蛋',
      '换个场地去户外',
      '把运动时间写进日程',
      '和第1天比一比状态',
    ],
  ],
  stages: [
    { focus: '固定时间', drill: '每天同一时段动' },
    { focus: '加点强度', drill: '加一段快节奏' },
    { focus: '加入力量', drill: '加深蹲和开合跳' },
    { focus: '核心', drill: '加平板支撑3组' },
    { focus: '心肺', drill: '加一段间歇' },
    { focus: '柔韧', drill: '运动后拉伸10分钟' },
    { focus: '户外', drill: '周末去户外动' },
    { focus: '找搭子', drill: '约朋友一起动' },
    { focus: '新项目', drill: '试一种新运动' },
    { focus: '恢复', drill: '每周休息1天' },
    { focus: '记录', drill: '记下每次的感受' },
    { focus: '平衡', drill: '加单脚站立练习' },
    { focus: '测试', drill: '测一次体能' },
    { focus: '饮食配合', drill: '运动后补蛋白质' },
    { focus: '长一点', drill: '周末多动20分钟' },
    { focus: '挑战自己', drill: '完成一次挑战' },
  ],
  // Joins frequency, sport and amount. A goal of 6000 steps without a weekly count reads
  // "每天快走6000步约60分钟".
  daily: (c) => perSession(c, `${timesAWeek(c.profile)}${sportOf(c.profile)}`),
  // Compares with the exact fallback text of timesAWeek, so the two strings must change together.
  // A goal that names its own frequency is held to it; otherwise five days a week are enough.
  target: (c) => (timesAWeek(c.profile) === '每天' ? '一周动满5天' : `${timesAWeek(c.profile)}一次不落`),
  finish: (c) => `每次${sportOf(c.profile)}${c.fullAmount}`,
  upkeep: (c) => `每周5天${sportOf(c.profile)}${c.fullAmount}`,
  relapse: '中断了先从10分钟动起',
  hints: ['动起来就赢了一半', '汗水是最好的礼物', '越动越有活力'],
};
