// Coaches for goals by the kind of their frame: finish an amount, keep a daily habit, care for
// something alive, sell or grow an audience, face a social fear, and learn a skill toward a named
// piece of work. Each builds its sentences around the goal's own object.
import type { Coach, StepContext } from './coach';
import { pick } from './coach';
import { frameCoach, itemOf, stagesOf } from './frame-coach';
import type { GoalFrame } from './goal-frame';
import { formatNumber } from './ramp';

const REVIEW_EVERY = 7;
/** The most of one unit a day should take when the subject's own file names none. */
const MAX_DAILY: Record<string, number> = {
  回: 3,
  章: 2,
  首: 5,
  课: 2,
  篇: 3,
  页: 30,
  题: 20,
  道题: 20,
  道: 20,
};

/**
 * The review days of a plan: one a week, on a weekday the seed picks (day 4 to 7 first), so
 * "重新生成" splits the same load another way; never the plan's last day.
 */
function reviewDays(days: number, seed: number) {
  const first = 4 + (seed % 4);
  const isReview = (day: number) =>
    days >= REVIEW_EVERY && day >= first && (day - first) % REVIEW_EVERY === 0 && day < days;
  const upTo = (day: number) => {
    const last = Math.min(day, days - 1);
    return days < REVIEW_EVERY || last < first ? 0 : Math.floor((last - first) / REVIEW_EVERY) + 1;
  };
  return { isReview, upTo };
}

function amountVerb(frame: GoalFrame, unit: string): string {
  if (frame.subject?.verb) return frame.subject.verb;
  if (/背/.test(frame.verb)) return '背';
  if (/题/.test(unit) || /刷|做/.test(frame.verb)) return '做';
  if (/看/.test(frame.verb)) return '看';
  if (/学/.test(frame.verb)) return '学';
  if (/抄/.test(frame.verb)) return '抄';
  return '读';
}

/** A book, a collection or a set of exercises: a daily share, a review day each week. */
export function amountCoach(frame: GoalFrame, days: number, seed: number): Coach {
  const unit = frame.target?.unit ?? frame.subject?.unit ?? '页';
  const total = frame.target?.value ?? frame.subject?.total;
  const verb = amountVerb(frame, unit);
  const object = frame.object;
  const most = frame.subject?.maxDaily ?? MAX_DAILY[unit] ?? 20;
  const reviews = reviewDays(days, seed);
  const studyDays = Math.max(1, days - reviews.upTo(days));
  const perDay = total ? Math.max(1, Math.min(most, Math.ceil(total / studyDays))) : most;
  const { isReview } = reviews;
  const upTo = (day: number) =>
    Math.min(total ?? Infinity, perDay * (Math.max(0, day) - reviews.upTo(Math.max(0, day))));
  const reached = upTo(days);
  const words = frame.subject?.words ?? [
    '用一句话写下今天读到了什么',
    '记下一处想回头再看的地方',
    '给今天的内容起个小标题',
  ];
  const range = (from: number, to: number) => (from === to ? `第${from}${unit}` : `第${from}–${to}${unit}`);
  const finished = total !== undefined && reached >= total;
  const act = (c: StepContext) => {
    const day = c.slot.index;
    if (c.slot.kind !== 'day') return `每天${verb}${object}${perDay}${unit}`;
    if (isReview(day)) return `复习${object}这周${verb}过的${range(upTo(day - REVIEW_EVERY) + 1, upTo(day))}`;
    const from = upTo(day - 1) + 1;
    const to = upTo(day);
    // Finished before the last day: the last day is short, so the goal's figure fits beside it.
    if (from > to)
      return c.isLast ? `回看${object}的笔记` : `重${verb}${object}里最喜欢的一${unit}，${pick(words, day)}`;
    return `${verb}${object}${range(from, to)}`;
  };
  return frameCoach({
    ramp: () => ({ start: perDay, target: total ?? reached, step: 1 }),
    curve: (_profile, _days, day) => upTo(day),
    amount: (q) => `${formatNumber(q)}${unit}`,
    act,
    tips: words,
    stages: stagesOf([
      ['每日定量', `每天固定时段${verb}`],
      ['周末复习', '周末回看这周内容'],
      ['做笔记', '每次记一句要点'],
      ['讲给人听', '把一段讲给家人听'],
      ['换个地方', '带去通勤路上'],
      ['补上落下的', '落下的周末补上'],
    ]),
    daily: () => `每天${verb}${object}${perDay}${unit}，每${REVIEW_EVERY}天复习一次`,
    target: (c) => `${verb}到第${c.amount}`,
    finish: () =>
      finished || total === undefined
        ? `${verb}完${object}${total ? `全部${total}${unit}` : '全书'}`
        : `${verb}到第${reached}${unit}；${verb}完全部${total}${unit}是下一阶段`,
    relapse: `落下几天就从停下的那${unit}接着${verb}，不必补齐`,
    hints: [`每天${perDay}${unit}就够`, '积少成多', '今天也翻开它'],
    safetyHint: () => (finished || total === undefined ? undefined : `每天${perDay}${unit}更稳`),
  });
}

/** A small thing every day, hung on a moment of the day, its smallest version first. */
export function habitCoach(frame: GoalFrame, days: number): Coach {
  const doing = frame.action!;
  const anchor = frame.anchor ?? '每天同一时间';
  return frameCoach({
    ramp: () => ({ start: 1, target: days, step: 1 }),
    curve: (_profile, _days, day) => day,
    amount: (q) => `${q}天`,
    act: (c) =>
      c.slot.kind === 'day' && c.slot.index <= 3
        ? `${anchor}${doing}，做完就打勾`
        : `${anchor}${doing}（连续第${c.amount}）`,
    tips: [
      `把提醒放在${anchor}一眼能看到的地方`,
      '忙的日子只做最小的一步也算',
      '做完在日历上画个勾',
      '告诉一个人你在坚持',
      '漏了一天，第二天照常接上',
      '想一想做完后的感觉',
      '周末也不跳过',
    ],
    stages: stagesOf([
      ['固定时刻', `${anchor}不变`],
      ['最小版本', '累了只做一小步'],
      ['记录', '每天打一个勾'],
      ['回顾', '周末看一眼这周'],
    ]),
    daily: () => `每天${anchor}${doing}`,
    target: (c) => `连续${c.amount}${anchor}${doing}`,
    finish: () => `连续${days}天${anchor}${doing}`,
    relapse: `漏了就在第二天${anchor}接着做`,
    hints: ['小事做久了就是习惯', '今天也别忘了', '一天一个勾'],
  });
}

/** Something alive: a daily routine with checks, and a photo each week to compare. */
export function careCoach(frame: GoalFrame, days: number): Coach {
  const object = frame.object;
  const routine = frame.subject?.routine ?? [
    `看一看${object}的状态，记下一处变化`,
    `按查到的方法给${object}添水或喂食`,
    `检查${object}周围的温度和光照`,
    `清理${object}住的地方`,
    `对照资料看${object}有没有生病的迹象`,
  ];
  return frameCoach({
    ramp: () => ({ start: 1, target: days, step: 1 }),
    curve: (_profile, _days, day) => day,
    amount: (q) => `${q}天`,
    act: (c) => {
      if (c.slot.kind === 'day' && c.slot.index === 1) return `查清${object}要的水、光和温度，写在便签上`;
      if (c.slot.kind === 'day' && c.slot.index % 7 === 0)
        return `第${c.slot.index / 7}周：给${object}拍照，和上周对比`;
      return `照顾${object}第${c.slot.index}天：${itemOf(routine, c)}`;
    },
    tips: frame.subject?.words ?? [
      `记下${object}今天的样子`,
      '拿不准时先问有经验的人',
      '宁少勿多，别一下子改太多',
    ],
    stages: stagesOf([
      ['固定照料', '每天同一时间看一眼'],
      ['每周对比', '每周拍一张照片'],
      ['读懂信号', '记下异样马上查'],
      ['换季调整', '天气变了跟着调'],
    ]),
    daily: () => `每天照顾${object}：${routine[0]}`,
    target: (c) => `${object}养满${c.amount}，状态稳定`,
    finish: () => `${object}养满${days}天，状态健康`,
    relapse: `出了问题先停下来查原因，再照顾${object}`,
    hints: ['用心就会长好', '今天也去看看它', '慢慢来'],
  });
}

function sellingPhrase(frame: GoalFrame, unit: string): string {
  if (unit === '粉') return `${frame.object}涨到`;
  if (/卖掉/.test(frame.text)) return '卖掉';
  return '卖出';
}

/** Selling or growing an audience: a daily action and the measured figure it climbs by. */
export function audienceCoach(frame: GoalFrame, _days: number): Coach {
  const unit = frame.target?.unit ?? '单';
  const target = frame.target?.value ?? 10;
  const perNight = frame.target?.per !== undefined;
  const start = frame.start?.value ?? (perNight ? Math.max(1, Math.round(target * 0.3)) : 0);
  const phrase = sellingPhrase(frame, unit);
  const thing = unit === '粉' ? '' : frame.object;
  const actions = frame.subject?.actions ?? [
    `记下今天的${unit}数`,
    '看3个做得好的同行怎么做',
    '试一个新做法，对比前后的数据',
    '问一位顾客的意见',
    '把数据最好的一次再做一遍',
    '拍一张好看的照片介绍它',
  ];
  const step = target >= 100 ? 5 : 1;
  // A day's aim is always above where the user stands.
  const aimOf = (q: number) => Math.min(target, Math.max(q, start + step));
  const figure = (q: number) => `${perNight ? '每晚' : ''}${phrase}${formatNumber(q)}${unit}${thing}`;
  return frameCoach({
    ramp: () => ({ start, target, step }),
    amount: (q) => `${formatNumber(q)}${unit}`,
    act: (c) =>
      `${itemOf(actions, c)}，目标${perNight ? '' : '累计'}${phrase}${formatNumber(aimOf(c.q))}${unit}`,
    tips: frame.subject?.words ?? ['每天同一时段做', '只改一处再看数据'],
    stages: stagesOf([
      ['看数据', '每天记下数字'],
      ['找爆点', '复盘最好的一次'],
      ['固定节奏', '固定时段出摊或发布'],
      ['试新做法', '每周试一个新点子'],
    ]),
    daily: (c) => `${itemOf(actions, c)}，每天记下${unit}数`,
    target: (c) => figure(c.q),
    finish: () => figure(target),
    relapse: '数字掉了先复盘最好的一次，照着再做',
    hints: ['数字会说话', '今天也记一笔', '一点点变多'],
  });
}

/** What the user wishes to dare: "想在组会上主动发言" → "在组会上主动发言". */
function daredOf(frame: GoalFrame): string {
  const wish = /想(?:能|要)?([^，,。；]{2,14})/.exec(frame.text)?.[1];
  return (wish ?? frame.object).replace(/敢/g, '');
}

/** A social fear met in small graded exposures, from the easiest. */
export function socialCoach(frame: GoalFrame, _days: number): Coach {
  const dared = daredOf(frame);
  const object = frame.object;
  const ladder = frame.subject?.exposures ?? [
    `写下${object}时想说的第一句话`,
    `对着镜子把${object}演练一遍`,
    `请熟人扮演对方，演练一次${object}`,
    `做一次最容易的${object}`,
    `再${object}一次，这次多说一句`,
    `在稍难一点的场合${object}`,
    `不提前演练，直接${object}`,
  ];
  const rung = (c: StepContext) => {
    const at = Math.min(ladder.length - 1, Math.floor((c.slot.progress / 100) * ladder.length));
    // A second plan takes the neighbouring step of the same height on odd days.
    const nudge = (c.seed + c.slot.index) % 2 && at > 0 && at < ladder.length - 1 ? -1 : 0;
    return ladder[at + nudge];
  };
  return frameCoach({
    ramp: () => ({ start: 1, target: ladder.length, step: 1 }),
    amount: (q) => `${q}`,
    act: (c) => `第${c.slot.index}次练习：${rung(c)}，记下紧张程度`,
    tips: frame.subject?.words ?? ['先准备好第一句话', '做完记下对方的反应', '紧张时先做三次深呼吸'],
    stages: stagesOf([
      ['小步练习', '每天一次小挑战'],
      ['记录紧张', '做完给紧张打分'],
      ['加一点难度', '换一个稍难的场合'],
      ['复盘', '记下做得好的一点'],
    ]),
    daily: (c) => `每天${rung(c)}`,
    target: (c) => `${rung(c)}，紧张程度降到5分以下`,
    finish: () => `能${dared}`,
    relapse: '退缩了就回到上一步，再往前走',
    hints: ['勇敢一小步', '你比想象的更行', '紧张也没关系'],
  });
}

/** Ways to practise a step of a craft; crossed with the steps, no two days ask the same. */
const PRACTICE_FORMS = ['慢慢做一遍', '对照教程做', '计时做一遍', '录下来回看', '做完写下卡住的地方'];

/** What is made, with its verb and tool as the user wrote them: "用剪映剪视频", "织围巾". */
function craftOf(frame: GoalFrame): string {
  const work = frame.work ?? frame.object;
  return `${frame.tool ? `用${frame.tool}` : ''}${frame.workVerb ?? '做'}${work}`;
}

/** A skill learnt toward a named piece of work: its steps in order, the piece itself at the end. */
export function skillCoach(frame: GoalFrame, days: number): Coach {
  const craft = craftOf(frame);
  const own = frame.subject?.items;
  const ladder = own
    ? own.map((item) => `练${item}`)
    : [
        `看一遍${craft}的完整教程，列出步骤`,
        `备齐${craft}要用的东西`,
        `照着教程${craft}的第一步`,
        `单练${craft}最难的一步`,
        `把${craft}的前半部分做一遍`,
        `把${craft}的后半部分做一遍`,
        `不看教程${craft}一遍`,
        `请人看你${craft}，改一处问题`,
      ];
  const finalDays = Math.max(1, Math.round(days * 0.15));
  // The ladder climbs with the plan, and in its first days at least one step every few days,
  // so a step meets each practice form once.
  const rung = (c: StepContext) => {
    const byProgress = Math.floor((c.slot.progress / 100) * ladder.length);
    const byDays = Math.floor((Math.min(c.slot.endDay, 14) - 1) / PRACTICE_FORMS.length);
    return ladder[Math.min(ladder.length - 1, Math.max(byProgress, byDays))];
  };
  const form = (c: StepContext) => pick(PRACTICE_FORMS, c.slot.index - 1 + c.seed);
  const gift = frame.reason && /^(送给|给)/.test(frame.reason) ? `，${frame.reason}` : '';
  return frameCoach({
    ramp: () => ({ start: 15, target: 45, step: 5 }),
    amount: (q) => `${q}分钟`,
    act: (c) => {
      const day = c.slot.kind === 'day' ? c.slot.index : c.slot.endDay;
      if (day > days - finalDays) return `从头到尾${craft}（${c.amount}），${form(c)}`;
      return `${rung(c)}（${c.amount}），${form(c)}${own ? `，为${frame.work}打基础` : ''}`;
    },
    tips: frame.subject?.words ?? [
      '先慢后快',
      '练完记下卡住的地方',
      '请人看一眼给意见',
      '把做好的部分拍照留底',
    ],
    stages: stagesOf([
      ['打基础', '每天练基本功'],
      ['连起来', '把几步连着做'],
      ['完整一遍', `完整${craft}一遍`],
      ['请人点评', '请人指出一处问题'],
      ['提速', '同样质量少花时间'],
    ]),
    daily: (c) => `每天${own ? `为${frame.work}` : ''}练${c.amount}：${rung(c)}`,
    upkeep: (c) => `每周完整${craft}一次（${c.amount}）`,
    target: (c) =>
      c.slot.kind === 'longTerm' ? '做得又快又好' : `${rung(c)}，${own ? '连着5遍不出错' : '不看教程也能做'}`,
    finish: () => `独立完整${craft}${gift}`,
    relapse: '停了几天就从最熟的那一步重新开始',
    hints: ['慢慢来，会越来越顺', '今天也练一会', '成品在等你'],
  });
}
