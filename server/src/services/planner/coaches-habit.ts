// Coaching for daily habits: getting up early, going to bed early, giving something up, any
// other daily habit, and a sound plan for goals of any other kind.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatClock, formatNumber } from './ramp';

export const wakeCoach: Coach = {
  ramp: (profile, days) => {
    const clock = profile.clock;
    const target = clock !== undefined && clock >= 240 && clock <= 600 ? clock : 390;
    const lead = days <= 1 ? 0 : Math.min(45, 5 * (days - 1));
    return { start: target + lead, target, step: 5 };
  },
  amount: (q) => formatClock(q),
  dayCore: [
    (c) => `闹钟定在${c.amount}，响了立刻坐起来，先喝一杯温水`,
    (c) => `${c.amount}起床，拉开窗帘晒晒太阳，做${c.extraMinutes}分钟伸展`,
    (c) => `${c.amount}起床，留出${c.extraMinutes}分钟晨间时间，伸展加读书或背单词`,
    (c) => `${c.amount}准时起床，用${c.extraMinutes}分钟先做今天最重要的一件小事`,
  ],
  dayTips: [
    ['晚上提前10分钟上床', '把手机放在伸手够不着的地方充电', '睡前写下明天早上要做的第一件事'],
    ['起床后先把被子叠好', '睡前1小时不刷短视频', '早上用凉水洗把脸提神', '早餐吃一个鸡蛋，给身体加点能量'],
    [
      '晚上23点前关灯',
      '起床后做10个深蹲唤醒身体',
      '给今天起床时的精神状态打个分',
      '周末也按时起，不补觉',
      '睡前泡脚10分钟',
      '起床后放一首喜欢的歌',
      '把早起多出的时间写进日程',
    ],
    [
      '晨间安排里加5分钟冥想',
      '早起后出门走上1000步',
      '回看一周的起床记录，算算平均时间',
      '约一个朋友一起早起打卡',
      '早上写下今天最重要的3件事',
      '午饭后小睡不超过20分钟',
      '睡前想想早起带来的一个好处',
      '给自己准备一份喜欢的早餐作为奖励',
      '把晨间时间用来推进一个小项目',
      '早起后先不看消息，专注10分钟',
    ],
  ],
  weeks: [
    { focus: '稳定起床时间', action: (c) => `每天${c.amount}起床，周末也不晚于半小时` },
    { focus: '早点入睡', action: (c) => `按${c.amount}起床倒推7.5小时上床，睡前1小时放下手机` },
    { focus: '丰富晨间安排', action: (c) => `${c.amount}起床，晨间${c.extraMinutes}分钟做运动和阅读` },
    { focus: '告别赖床', action: (c) => `闹钟放远处，${c.amount}一响就起，起床后先做10个深蹲` },
    { focus: '提升白天精力', action: (c) => `${c.amount}起床，午后小睡不超过20分钟` },
    { focus: '让早起有成果', action: (c) => `${c.amount}起床，用晨间${c.extraMinutes}分钟推进一个个人项目` },
  ],
  weekTarget: (c) => `一周7天都在${c.amount}前起床，晨间时间达到${c.extraMinutes}分钟`,
  months: [
    { focus: '固定作息', rhythm: (c) => `每天${c.amount}起床、23点前入睡，周末不例外` },
    { focus: '晨间运动', rhythm: (c) => `${c.amount}起床，晨间${c.extraMinutes}分钟里留15分钟运动` },
    { focus: '晨间学习', rhythm: (c) => `${c.amount}起床，晨间${c.extraMinutes}分钟读书或学一门技能` },
    { focus: '提高睡眠质量', rhythm: (c) => `${c.amount}起床，睡前30分钟不看屏幕，卧室保持安静` },
    { focus: '早起带动全天', rhythm: (c) => `${c.amount}起床，早上先完成当天最重要的一件事` },
    { focus: '分享早起', rhythm: (c) => `${c.amount}起床，每周和朋友分享一次早起成果` },
  ],
  monthTarget: (c) => `当月至少${Math.min(28, 22 + c.turn)}天在${c.amount}前起床`,
  longTerm: (c) => ({
    rhythm: `每天${c.fullAmount}起床、23点前入睡，晨间固定30分钟做自己的事`,
    value: `${c.fullAmount}自然醒，不再依赖闹钟`,
  }),
  relapse: (c) => ({
    method: `熬夜或赖床打乱了节奏，当晚提前30分钟上床，第二天照样${c.fullAmount}起床，不靠补觉`,
    value: `中断后3天内回到${c.fullAmount}起床`,
    sprint: `最后30天每天${c.fullAmount}准时起床，一天不落地走到终点`,
  }),
  hints: ['早起的你在发光', '清晨属于努力的人', '新的一天从你开始'],
};

export const sleepCoach: Coach = {
  ramp: (profile, days) => {
    let clock = profile.clock;
    if (clock !== undefined && clock < 12 * 60 && clock >= 7 * 60) clock += 12 * 60;
    const target = clock !== undefined && clock >= 20 * 60 ? clock : 22 * 60 + 30;
    const lead = days <= 1 ? 0 : Math.min(60, 5 * (days - 1));
    return { start: target + lead, target, step: 5 };
  },
  amount: (q) => formatClock(q),
  dayCore: [
    (c) => `${c.amount}放下手机上床，关灯前做10次深呼吸`,
    (c) => `${c.amount}上床，睡前${c.extraMinutes}分钟不看屏幕，改成看书或听音乐`,
    (c) => `${c.amount}准时关灯，睡前${c.extraMinutes}分钟泡脚或洗个热水澡`,
    (c) => `${c.amount}入睡，睡前${c.extraMinutes}分钟写下明天的3件事，然后安心放下`,
  ],
  dayTips: [
    ['把手机充电器挪到床以外的地方', '下午3点以后不喝咖啡和浓茶', '把卧室的灯光调暗一些'],
    ['睡前1小时打开勿扰模式', '午睡不超过20分钟', '晚上9点以后不吃夜宵', '记下今天几点真正睡着'],
    [
      '白天晒20分钟太阳，晚上更容易困',
      '睡前做5分钟拉伸放松',
      '把第二天要穿的衣服提前准备好',
      '周末也按时上床，不报复性熬夜',
      '给今天的睡眠质量打个分',
      '睡前喝一小杯温牛奶',
      '把房间温度调到舒服的22度左右',
    ],
    [
      '睡前听10分钟白噪音',
      '回看一周的入睡时间，算算平均值',
      '晚饭后散步20分钟',
      '把烦心事写在纸上，明天再处理',
      '约家人一起按时熄灯',
      '早上同一时间起床，稳住生物钟',
      '睡前做一次身体扫描放松',
      '把床只留给睡觉，不在床上刷手机',
      '感受一下早睡后白天的精神变化',
      '给坚持早睡的自己一个小奖励',
    ],
  ],
  weeks: [
    { focus: '固定上床时间', action: (c) => `每天${c.amount}上床，周末不晚于半小时` },
    { focus: '睡前放下手机', action: (c) => `${c.amount}上床，睡前${c.extraMinutes}分钟手机放客厅` },
    { focus: '建立睡前仪式', action: (c) => `${c.amount}上床，睡前泡脚、拉伸、看几页书` },
    { focus: '稳住起床时间', action: (c) => `${c.amount}上床，早上同一时间起床` },
    { focus: '改善白天习惯', action: (c) => `${c.amount}上床，下午不喝咖啡，晚饭后散步20分钟` },
    { focus: '巩固生物钟', action: (c) => `每天${c.amount}入睡，记录睡眠时长` },
  ],
  weekTarget: (c) => `一周7天都在${c.amount}前上床，睡够7小时`,
  months: [
    { focus: '固定作息', rhythm: (c) => `每天${c.amount}上床，早上固定时间起床` },
    { focus: '睡前不碰手机', rhythm: (c) => `${c.amount}上床，睡前${c.extraMinutes}分钟不看任何屏幕` },
    { focus: '提高睡眠质量', rhythm: (c) => `${c.amount}入睡，卧室遮光、安静、温度适宜` },
    { focus: '白天多活动', rhythm: (c) => `${c.amount}入睡，白天运动30分钟` },
    { focus: '应对加班和聚会', rhythm: (c) => `${c.amount}入睡，晚归的日子也不超过半小时` },
    { focus: '让早睡成为本能', rhythm: (c) => `每天${c.amount}自然犯困入睡` },
  ],
  monthTarget: (c) => `当月至少${Math.min(28, 22 + c.turn)}天在${c.amount}前入睡`,
  longTerm: (c) => ({
    rhythm: `每天${c.fullAmount}入睡、早上固定时间起床，睡前30分钟不看屏幕`,
    value: `${c.fullAmount}前自然入睡，每晚睡足7小时`,
  }),
  relapse: (c) => ({
    method: `熬了一次夜，第二天不补觉、照常起床，当晚提前到${c.fullAmount}上床`,
    value: `熬夜后2天内回到${c.fullAmount}入睡`,
    sprint: `最后30天每晚${c.fullAmount}前入睡，一天不落地走到终点`,
  }),
  hints: ['早点睡，明天更美好', '好好睡觉也是自律', '晚安，明天见'],
};

const PRICES: Array<[RegExp, number]> = [
  [/奶茶/, 15],
  [/烟/, 20],
  [/酒/, 30],
  [/咖啡/, 20],
  [/外卖/, 25],
  [/可乐|饮料/, 5],
  [/零食|甜食|辣条|薯片/, 10],
];

function priceOf(profile: GoalProfile): number {
  const thing = profile.quitThing ?? '';
  return PRICES.find(([rule]) => rule.test(thing))?.[1] ?? 0;
}

function thingOf(c: Pick<StepContext, 'profile'>): string {
  return c.profile.quitThing || '这件事';
}

function saved(c: StepContext, days: number): string {
  const price = priceOf(c.profile);
  return price ? `，已经省下约${price * days}元` : '';
}

export const quitCoach: Coach = {
  ramp: () => ({ start: 5, target: 20, step: 1 }),
  amount: (q) => `${q}分钟`,
  dayCore: [
    (c) => `今天不${thingOf(c)}，想${thingOf(c)}时先喝一杯温水，做10次深呼吸`,
    (c) => `第${c.slot.index}天不${thingOf(c)}，冲动来时用${c.amount}散步或听歌代替${saved(c, c.slot.index)}`,
    (c) => `坚持第${c.slot.index}天不${thingOf(c)}，冲动一来就做${c.amount}替代活动${saved(c, c.slot.index)}`,
    (c) => `第${c.slot.index}天不${thingOf(c)}，替代活动延长到${c.amount}${saved(c, c.slot.index)}`,
  ],
  dayTips: [
    ['把家里和包里的存货送人或收起来', '写下你想戒掉它的3个理由', '告诉一位朋友你在挑战，请他监督'],
    [
      '记录每次冲动出现的时间和场景',
      '绕开常去买的那家店',
      '手边备好替代品，比如无糖茶或水果',
      '冲动来时先等10分钟再决定',
    ],
    [
      '数一数这周冲动的次数，和上周比一比',
      '把省下的钱放进一个专门的存钱罐',
      '找出最容易破功的场景，提前想好对策',
      '奖励自己一件小东西（不是它）',
      '向监督你的朋友报告进度',
      '冲动来时做10个深蹲转移注意力',
      '写下戒掉后身体的一个变化',
    ],
    [
      '在最容易破功的场合练习说"不用了，谢谢"',
      '把省下的钱换成一份健康的奖励',
      '带动身边一个人一起坚持',
      '回顾冲动记录，看看次数下降了多少',
      '再列3个新的替代习惯',
      '聚会前提前说明自己在坚持',
      '给第1天的自己写一封短信',
      '记下今天心情最好的时刻',
      '把坚持的天数分享给支持你的人',
      '想一想一年后不再被它牵着走的自己',
    ],
  ],
  weeks: [
    {
      focus: '识别诱因',
      action: (c) => `记下每次想${thingOf(c)}的时间和场景，冲动来时做${c.amount}替代活动`,
    },
    { focus: '改造环境', action: (c) => `绕开常去买的地方，手边备好替代品，冲动来时先等${c.q}分钟` },
    { focus: '建立替代习惯', action: (c) => `每天做${c.amount}替代活动，快走、喝茶或找朋友聊天` },
    { focus: '应对社交场合', action: () => '提前告诉朋友自己在坚持，聚会时先点好替代的选择' },
    {
      focus: '奖励自己',
      action: (c) => `把省下的钱存起来，每满一周买一份健康的小奖励，替代活动保持${c.amount}`,
    },
    { focus: '巩固信念', action: (c) => `每天写一句不${thingOf(c)}带来的变化，冲动来时读一读` },
  ],
  weekTarget: (c) => `连续${c.slot.endDay}天不${thingOf(c)}${saved(c, c.slot.endDay)}`,
  months: [
    { focus: '稳住成果', rhythm: (c) => `每天做${c.amount}替代活动，每周复盘一次冲动记录` },
    { focus: '处理情绪诱因', rhythm: (c) => `情绪低落时先运动${c.amount}，再决定要不要做别的` },
    { focus: '养成新的爱好', rhythm: (c) => `每周培养一个新爱好，每次投入${c.amount}以上` },
    { focus: '应对特殊场合', rhythm: () => '节日、聚会、加班前先想好应对方法，事后复盘' },
    {
      focus: '帮助别人',
      rhythm: (c) => `分享你的方法给同样想戒${thingOf(c).replace(/^[喝吃抽刷玩]/, '')}的人`,
    },
    { focus: '享受改变', rhythm: (c) => `每月用省下的钱奖励自己一次，替代活动保持${c.amount}` },
  ],
  monthTarget: (c) => `连续${c.slot.endDay}天不${thingOf(c)}${saved(c, c.slot.endDay)}`,
  longTerm: (c) => ({
    rhythm: `照常生活，不${thingOf(c)}，每月复盘一次，替代活动保持每天${c.fullAmount}`,
    value: `连续半年以上不${thingOf(c)}，冲动基本不再出现`,
  }),
  relapse: () => ({
    method: '万一破了一次也别全盘放弃，当天写下原因，第二天照常继续，把它当成一次提醒',
    value: '破例后24小时内回到正轨',
    sprint: '最后30天每天写一句坚持带来的收获，和监督你的人一起走到终点',
  }),
  hints: ['你比冲动更强大', '忍住的每一次都算数', '自律让你更自由'],
};

function doHabit(c: StepContext, q: number = c.q): string {
  const { actionTemplate, action } = c.profile;
  if (actionTemplate) return actionTemplate.replace('{n}', formatNumber(q));
  return [...action].length <= 4 ? `${action}${q}分钟` : `为「${action}」专注投入${q}分钟`;
}

export const habitCoach: Coach = {
  ramp: (profile) => {
    if (profile.templateAmount) {
      const target = Math.max(1, profile.templateAmount.value);
      return {
        start: Math.max(1, Math.round(target * 0.3)),
        target,
        step: target >= 50 ? 5 : target >= 3 ? 1 : 0.5,
      };
    }
    const target = Math.max(5, profile.minutes ?? 20);
    return { start: Math.max(3, Math.round(target / 4)), target, step: 1 };
  },
  amount: (q, profile) =>
    profile.templateAmount ? `${formatNumber(q)}${profile.templateAmount.unit}` : `${q}分钟`,
  dayCore: [
    (c) => `先从小处开始：${doHabit(c)}`,
    (c) => `${doHabit(c)}，完成后在日历上打个勾`,
    (c) => `${doHabit(c)}，忙的日子也不跳过`,
    (c) => `${doHabit(c)}，试着做得比昨天更用心`,
  ],
  dayTips: [
    ['选一个固定的时间做，比如饭后或睡前', '把需要的东西提前放在手边', '做完对自己说一句"干得好"'],
    ['设一个手机提醒', '把它和一个已有的习惯绑在一起做', '记下完成时的感受', '告诉一位朋友你在坚持'],
    [
      '找一个朋友一起打卡',
      '回顾这一周完成的情况',
      '把难度提高一点点，挑战一下自己',
      '太忙的日子也至少做一个最小版本',
      '拍张照片留作记录',
      '想一想它给你带来的一个变化',
      '给坚持满一周的自己一个小奖励',
    ],
    [
      '换一个新的地点或方式来做',
      '把连续完成的天数写在显眼的地方',
      '整理一份自己的小窍门清单',
      '试着在状态最差的时候也完成它',
      '邀请家人一起参与',
      '记下这段时间最大的收获',
      '为下周设一个小挑战',
      '把这份坚持分享给需要的人',
      '回看第1天的记录，看看变化',
      '给自己写一句鼓励贴在桌前',
    ],
  ],
  weeks: [
    { focus: '固定时间', action: (c) => `每天同一时间${doHabit(c)}` },
    { focus: '绑定旧习惯', action: (c) => `把${doHabit(c)}安排在刷牙或吃饭之后` },
    { focus: '记录与反馈', action: (c) => `每天${doHabit(c)}，周末回看打卡记录` },
    { focus: '提高质量', action: (c) => `每天${doHabit(c)}，每次比上次更专注一点` },
    { focus: '找个同伴', action: (c) => `每天${doHabit(c)}，和朋友互相提醒打卡` },
    { focus: '应对意外', action: (c) => `每天${doHabit(c)}，忙的时候至少做最小版本` },
  ],
  weekTarget: (c) => `一周7天都做到${doHabit(c)}`,
  months: [
    { focus: '让习惯扎根', rhythm: (c) => `每天固定时间${doHabit(c)}` },
    { focus: '提升质量', rhythm: (c) => `每天${doHabit(c)}，每周总结一次做得好的地方` },
    { focus: '加入新元素', rhythm: (c) => `每天${doHabit(c)}，每周尝试一种新做法` },
    { focus: '应对打乱节奏的日子', rhythm: (c) => `出差、生病也保留最小版本，平时${doHabit(c)}` },
    { focus: '带动身边的人', rhythm: (c) => `每天${doHabit(c)}，每月邀请一个人一起坚持` },
    { focus: '享受习惯', rhythm: (c) => `每天${doHabit(c)}，每月记录一次它带来的改变` },
  ],
  monthTarget: (c) => `当月至少${Math.min(28, 22 + c.turn)}天做到${doHabit(c)}`,
  longTerm: (c) => ({
    rhythm: `每天${doHabit(c, c.q)}，每月复盘一次`,
    value: `不用提醒也能自然做到${doHabit(c, c.q)}`,
  }),
  relapse: (c) => ({
    method: '中断了也没关系：第二天先做最小的版本，连续3天后再回到原来的量',
    value: '中断后3天内恢复每天打卡',
    sprint: `最后30天每天${doHabit(c, c.q)}，一天不落地走到终点`,
  }),
  hints: ['小习惯，大改变', '坚持的你最闪亮', '每天一点点就很棒'],
};

function goalName(c: Pick<StepContext, 'profile'>): string {
  return `「${c.profile.action}」`;
}

export const generalCoach: Coach = {
  ramp: (profile, days) => {
    const target = Math.max(20, profile.minutes ?? (days <= 7 ? 30 : 60));
    return { start: Math.max(10, Math.round(target / 4)), target, step: target >= 60 ? 5 : 1 };
  },
  amount: (q) => `${q}分钟`,
  dayCore: [
    (c) => `花${c.amount}把${goalName(c)}拆成3个小步骤，先完成最容易的一个`,
    (c) => `为${goalName(c)}专注投入${c.amount}，推进一个小步骤`,
    (c) => `专注投入${c.amount}推进${goalName(c)}，做出一个看得见的小成果`,
    (c) => `投入${c.amount}攻克${goalName(c)}里最难的一块`,
  ],
  dayTips: [
    ['写下完成这个目标后的样子', '准备好需要的工具和资料', '告诉一个信任的人你开始了'],
    [
      '给每个小步骤估一个时间',
      '完成后在清单上划掉一项',
      '找一个做过这件事的人请教一个问题',
      '记下今天遇到的一个困难',
    ],
    [
      '回顾前一周的进展，调整下周计划',
      '把最容易拖延的一步放在最前面做',
      '给自己画一个看得见的进度条',
      '和同伴交流一次进展',
      '学一个能提高效率的新方法',
      '把今天的成果拍照或记下来',
      '奖励坚持满一周的自己',
    ],
    [
      '挑战一个比昨天更难的小任务',
      '整理一份经验清单',
      '把做得最好的一步总结成方法',
      '检查离最终目标还差什么',
      '请别人看看你的成果，听听反馈',
      '删掉一项不重要的任务，专注关键',
      '睡前想好明天的第一步',
      '把遇到的问题和解法写下来',
      '留出一段不被打扰的完整时间',
      '回看第1天写下的目标，给自己打打气',
    ],
  ],
  weeks: [
    { focus: '明确关键步骤', action: (c) => `每天投入${c.amount}，周末列出下周要完成的3件事` },
    { focus: '稳定推进', action: (c) => `每天固定时段投入${c.amount}，完成一项就打勾` },
    { focus: '攻克难点', action: (c) => `每天${c.amount}，先做最难的那一步` },
    { focus: '寻求反馈', action: (c) => `每天${c.amount}，每周请一个人给出建议` },
    { focus: '提升效率', action: (c) => `每天${c.amount}，用番茄钟减少分心` },
    { focus: '阶段验收', action: (c) => `每天${c.amount}，周末检查本周成果是否达标` },
  ],
  weekTarget: (c) => `完成本周的3个关键小步骤，每天投入不少于${c.amount}`,
  months: [
    { focus: '打好基础', rhythm: (c) => `每天投入${c.amount}，每周完成一个小里程碑` },
    { focus: '加速推进', rhythm: (c) => `每天${c.amount}，每周留出一整段时间集中突破` },
    { focus: '攻克难点', rhythm: (c) => `每天${c.amount}，每周解决一个最卡住的问题` },
    { focus: '请人把关', rhythm: (c) => `每天${c.amount}，每两周请人看一次成果` },
    { focus: '优化方法', rhythm: (c) => `每天${c.amount}，每周复盘并调整一次做法` },
    { focus: '交付成果', rhythm: (c) => `每天${c.amount}，月底拿出一份完整的阶段成果` },
  ],
  monthTarget: (c) => `拿出当月的阶段成果，累计投入约${Math.max(1, Math.round((c.q * 30) / 60))}小时`,
  longTerm: (c) => ({
    rhythm: `每天投入${c.fullAmount}推进${goalName(c)}，每月复盘一次`,
    value: `${goalName(c)}按月交出阶段成果`,
  }),
  relapse: () => ({
    method: '中断超过3天，先花15分钟回顾做到了哪里，再从最小的一步重新开始',
    value: '中断后一周内回到原来的节奏',
  }),
  hints: ['一步一步，终会抵达', '行动就是最好的答案', '相信自己，你可以的'],
};
