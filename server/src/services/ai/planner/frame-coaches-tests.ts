// Coaches for goals that end in a test: a written exam (a diagnostic, its own parts in turn,
// timed mocks), a practical driving test (sessions in the car on its own items) and an interview
// (rehearsals of its own parts with someone playing the examiner).
import type { Coach, StepContext } from './coach';
import { frameCoach, itemOf, stagesOf } from './frame-coach';
import type { GoalFrame } from './goal-frame';
import { formatNumber } from './ramp';

const MOCK_EVERY = 7;
const GENERIC_PARTS = ['基础知识', '常考题型', '易错题'];

function isMockDay(c: StepContext, every: number): boolean {
  return c.slot.kind === 'day' && c.slot.index > 1 && c.slot.index % every === 0;
}

/** A written exam toward its score, or toward passing when the goal names none. */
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
    session: (_q, profile) => Math.min(60, 30 + Math.round(profile.days / 10) * 5),
    amount: (q) => `${formatNumber(q)}${unit}`,
    act: (c) => {
      if (c.slot.kind === 'day' && c.slot.index === 1)
        return `限时做一套${exam}真题摸底，记下${parts.join('、')}各自的得分`;
      if (isMockDay(c, MOCK_EVERY))
        return `第${c.slot.index / MOCK_EVERY}次${exam}限时模拟，和上次比较各部分得分`;
      return `练${exam}${itemOf(parts, c)}${c.minutes}分钟，${itemOf(words, c, 1)}`;
    },
    tips: ['错题当天弄懂', '先做最有把握的部分', '考前一周按考试时间作息', '记下每次模拟的分数'],
    stages: stagesOf(
      parts
        .map((part): [string, string] => [`${part}专项`, `每天练一次${part}`])
        .concat([
          ['错题回顾', '每周重做一遍错题'],
          ['全真模拟', '周末按考试时间模拟'],
        ]),
    ),
    daily: (c) => `每天练${itemOf(parts, c)}，每周一套限时模拟`,
    target: (c) => (score !== undefined ? `模拟考到${c.amount}` : `${itemOf(parts, c)}错题清零`),
    finish: () => `限时模拟稳定达标，${goal}`,
    relapse: '停了几天先做一套模拟，看哪部分退步最多',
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
      return `练${interview}${itemOf(parts, c)}${c.amount}，${itemOf(words, c, 1)}`;
    },
    tips: words,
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
