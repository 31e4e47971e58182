// Coaches for goals that end in a test: a written exam (a diagnostic, its own parts in turn,
// timed mocks), a practical driving test (sessions in the car on its own items) and an interview
// (rehearsals of its own parts with someone playing the examiner).
import type { Coach, StepContext } from './coach';
import { pick } from './coach';
import { crossedPick, frameCoach, itemOf, stagesOf } from './frame-coach';
import type { GoalFrame } from './goal-frame';
import { formatNumber } from './ramp';

const MOCK_EVERY = 7;
const GENERIC_PARTS = ['基础知识', '常考题型', '易错题'];

function isMockDay(c: StepContext, every: number): boolean {
  return c.slot.kind === 'day' && c.slot.index > 1 && c.slot.index % every === 0;
}

/** Ways to work on any part of an exam. */
const EXAM_METHODS = [
  '限时做一组题',
  '做完对答案并订正',
  '把错的原因写在旁边',
  '重做上次的错题',
  '整理一页要点',
  '把一道错题讲给自己听',
  '只做最弱的题型',
  '对照评分标准自评',
];

const EXAM_PHASES: ReadonlyArray<[string, string]> = [
  ['摸底', '找出最弱的题型'],
  ['专项', '每天练一组'],
  ['限时', '按考试时间做'],
  ['错题回顾', '重做上周错题'],
];

/** A written exam toward its score: a diagnostic, its own parts by turns, a timed mock each week. */
export function examCoach(frame: GoalFrame, _days: number): Coach {
  const exam = frame.object;
  const parts = frame.subject?.items ?? GENERIC_PARTS;
  const words = frame.subject?.words ?? [
    '把错题的原因写在旁边',
    '限时完成，不查资料',
    '第二天先重做昨天的错题',
  ];
  const score = frame.target?.value;
  const unit = frame.target?.unit || '分';
  const from = frame.start?.value ?? (score !== undefined ? score * 0.85 : 0);
  const step = score !== undefined && score < 10 ? 0.5 : score !== undefined && score < 200 ? 1 : 5;
  const goal = score !== undefined ? `${exam}考到${formatNumber(score)}${unit}` : `通过${exam}`;
  return frameCoach({
    ramp: () => ({ start: from, target: score ?? 1, step }),
    session: (_q, profile) => Math.min(90, 30 + Math.round(profile.days / 30) * 10),
    amount: (q) => `${formatNumber(q)}${unit}`,
    act: (c) => {
      if (c.slot.kind === 'day' && c.slot.index === 1)
        return `限时做一套${exam}真题摸底（约${c.minutes}分钟），记下各部分得分`;
      if (isMockDay(c, MOCK_EVERY)) {
        const mock = c.slot.index / MOCK_EVERY;
        const how = Math.floor((mock - 1) / parts.length) % 2 ? '先做' : '重点复盘';
        return `第${mock}次${exam}模拟考，限时${c.minutes}分钟，${how}${pick(parts, mock - 1)}`;
      }
      const day = c.slot.index + c.seed;
      return `备考${exam}${pick(parts, day)}${c.minutes}分钟，${crossedPick(EXAM_METHODS, day, parts.length)}`;
    },
    tips: words,
    // Each part through each phase, so a long plan's weeks read as their own.
    stages: stagesOf(
      EXAM_PHASES.flatMap(([phase, drill]) =>
        parts.map((part): [string, string] => [`${part}${phase}`, `${part}${drill}`]),
      ),
    ),
    daily: (c) => `每天${c.minutes}分钟备考${exam}，每周一次模拟考`,
    upkeep: (c) => `每天备考${c.minutes}分钟，每月一次模拟考`,
    target: (c) =>
      score !== undefined ? `${exam}模拟考到${c.amount}` : `${exam}${itemOf(parts, c)}错题清零`,
    finish: () => `模拟稳定达标，${goal}`,
    relapse: '停练几天先做一套模拟考',
    hints: ['稳住，一题一题来', '错题就是提分点', '考场见'],
  });
}

/** A driving test in the car: its own items practised by turns, then the whole route in order. */
export function practicalCoach(frame: GoalFrame, _days: number): Coach {
  const test = frame.object;
  const items = frame.subject?.items ?? GENERIC_PARTS;
  const words = frame.subject?.words ?? ['请教练指出一处问题'];
  return frameCoach({
    ramp: () => ({ start: 3, target: 8, step: 1 }),
    amount: (q) => `${q}把`,
    act: (c) => {
      if (isMockDay(c, 4))
        return `第${c.slot.index / 4}次全程：按考试顺序走完${test}${items.length}项，记下扣分项`;
      return `在车上练${itemOf(items, c)}${c.amount}，${itemOf(words, c, 1)}`;
    },
    tips: words,
    stages: stagesOf(
      items
        .map((item): [string, string] => [item, `每次练${item}`])
        .concat([['全程模拟', '按考试顺序走一遍']]),
    ),
    daily: (c) => `每次上车练${itemOf(items, c)}${c.amount}，最后走一遍全程`,
    target: () => `${items.length}项按考试顺序走一遍不扣分`,
    finish: () => `按考试顺序连续3遍${test}${items.length}项全部不扣分`,
    relapse: '隔了几天没练，先慢速把每一项各走一把',
    hints: ['点位记牢就稳', '慢一点更准', '考场上照练的来'],
  });
}

/** An interview: its own parts rehearsed and recorded, and full mock rounds with an examiner. */
export function interviewCoach(frame: GoalFrame, _days: number): Coach {
  const interview = frame.object;
  const parts = frame.subject?.items ?? ['自我介绍', '常见问题', '反问环节'];
  const words = frame.subject?.words ?? ['对着手机录一段并回看'];
  return frameCoach({
    ramp: () => ({ start: 1, target: 3, step: 1 }),
    amount: (q) => `${q}道`,
    act: (c) => {
      if (isMockDay(c, 5)) return `第${c.slot.index / 5}次全程模拟${interview}：${parts.join('、')}`;
      const turn = c.slot.index - 1 + c.seed;
      return `练${interview}${pick(parts, turn)}${c.amount}，${crossedPick(words, turn, parts.length)}`;
    },
    tips: ['先说框架再展开', '开口前停两秒想好第一句', '答完给自己打个分', '把卡壳的题记下来'],
    stages: stagesOf(
      parts
        .map((part): [string, string] => [part, `每天练一道${part}`])
        .concat([['全程模拟', '请人当考官模拟']]),
    ),
    daily: (c) => `每天练${itemOf(parts, c)}${c.amount}，每周一次全程模拟`,
    target: () => `${parts.join('、')}都能在时限内答完`,
    finish: () => `完整模拟${interview}3次，每次都在时限内答完`,
    relapse: '卡壳了就回到答题框架，先把开头说顺',
    hints: ['开口就赢了一半', '多说几遍就顺了', '自信一点'],
  });
}
