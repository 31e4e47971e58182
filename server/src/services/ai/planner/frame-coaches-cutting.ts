// Cutting a habit down to a limit: a taper from today's amount to the one the user wants, a
// step each week, with the moments that set it off and something to take its place.
import type { Coach, StepContext } from './coach';
import { pick } from './coach';
import { crossedPick, frameCoach, itemOf, stagesOf } from './frame-coach';
import type { GoalFrame } from './goal-frame';
import { formatNumber } from './ramp';

const WEEKENDS_ONLY = /只(在)?周末/;

function verbOf(frame: GoalFrame, unit: string): string {
  if (frame.subject?.verb) return frame.subject.verb;
  const written = /(喝|吃|抽|刷|玩|点|看)/.exec(frame.text)?.[1];
  if (written) return written;
  return /杯|罐|瓶/.test(unit) ? '喝' : '碰';
}

export function reduceCoach(frame: GoalFrame, days: number): Coach {
  const weekendsOnly = WEEKENDS_ONLY.test(frame.text);
  const unit = frame.start?.unit || frame.target?.unit || '次';
  // A limit per week ("一周一杯") counts the week's amount: a day's two cups are fourteen.
  const perWeek = (!frame.start && !frame.target) || frame.target?.per === '周';
  const daily = frame.start?.value;
  const start =
    daily !== undefined && perWeek && frame.start?.per !== '周'
      ? daily * 7
      : (daily ?? (perWeek && !frame.target ? 7 : (frame.target?.value ?? 1) * 2));
  const limit = weekendsOnly ? 0 : (frame.target?.value ?? Math.floor(start / 2));
  const step = unit === '小时' ? 0.5 : Math.max(1, Math.round(start / 4));
  const verb = verbOf(frame, unit);
  const object = frame.object;
  const triggers = frame.subject?.triggers ?? [
    '无聊的时候',
    '心情不好的时候',
    '饭后',
    '晚上',
    '一个人的时候',
  ];
  const substitutes = frame.subject?.substitutes ?? [
    '喝一杯水',
    '出门走5分钟',
    '做10次深呼吸',
    '找人说说话',
    '做几个拉伸',
    '换个房间待一会',
  ];
  const allowed = (day: number) => Math.max(limit, start - step * (Math.floor((day - 1) / 7) + 1));
  const reached = allowed(days);
  const period = perWeek ? '这周' : weekendsOnly ? '工作日每天' : '今天';
  const limitText = (q: number) =>
    q <= 0
      ? `${weekendsOnly ? '工作日' : ''}不${verb}${object}`
      : `${period}${verb}${object}不超过${formatNumber(q)}${unit}`;
  const swap = (c: StepContext) => {
    const turn = c.slot.index - 1 + c.seed;
    return `${pick(triggers, turn)}想${verb}时，换成${crossedPick(substitutes, turn, triggers.length)}`;
  };
  const goal = weekendsOnly
    ? `工作日不${verb}${object}，只在周末${verb}`
    : `${perWeek ? '每周' : '每天'}${verb}${object}不超过${formatNumber(limit)}${unit}`;
  return frameCoach({
    ramp: () => ({ start, target: limit, step }),
    curve: (_profile, _days, day) => allowed(day),
    amount: (q) => `${formatNumber(q)}${unit}`,
    // The last day's limit is the goal itself, which the step names after it.
    act: (c) => (c.isLast ? swap(c) : `${limitText(c.q)}，${swap(c)}`),
    tips: [
      `记下每次想${verb}${object}的时间和原因`,
      `家里不囤${object}`,
      `把省下的钱记下来`,
      `告诉家人你在少${verb}${object}`,
      `提前想好${triggers[0]}怎么应对`,
    ],
    stages: stagesOf([
      ['找诱因', `记下想${verb}的时刻`],
      ['换替代', `备好${substitutes[0]}`],
      ['改环境', `不囤${object}`],
      ['应对聚会', '提前说好少喝少吃'],
      ['复盘', '每周看一次记录'],
    ]),
    daily: (c) => `${limitText(c.q)}，${itemOf(triggers, c)}换成${itemOf(substitutes, c, 1)}`,
    target: (c) => limitText(c.q),
    finish: () => (reached <= limit ? goal : `${limitText(reached)}；${goal}是下一阶段`),
    relapse: `多${verb}了一次不要紧，第二天回到原来的限量`,
    hints: ['少一点也是进步', '你在掌控它', '替代品备好了吗'],
  });
}
