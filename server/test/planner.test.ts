/*
 * Runs the built-in planner over a corpus of goals and holds each plan to the rules of a printed
 * card: the right keys, bounded length, no repeated steps, rising progress and the goal's own
 * figure at the end. Most cases send the app's own prompt through builtinChatCompletion with a
 * fixed seed, parse the JSON out of the answer and check the steps as text. The rest call the goal
 * and prompt readers directly, or send hostile and oversized prompts to see that they are answered
 * correctly and quickly.
 */
import { describe, expect, it } from 'vitest';
import corpus from './fixtures/plan-goals.json';
import { buildPlanPrompt } from '../../app/src/features/planner/prompts';
import { planTemplate } from '../../app/src/features/planner/plan-slots';
import { builtinChatCompletion, fillPlanTemplate } from '../src/services/ai/planner/builtin-planner';
import { MAX_PROMPT_CHARS, readPlanRequest } from '../src/services/ai/planner/prompt-reader';
import { readGoalProfile } from '../src/services/ai/planner/goal-profile';
import { checkPlan } from '../src/services/ai/planner/plan-checks';

/**
 * One row of the JSON fixture. The import is only cast to this type, so nothing checks the rows at
 * run time. Whole rows are also handed to checkPlan as its expectations, so the field names here
 * must be the ones it reads.
 */
interface CorpusGoal {
  goal: string;
  days: number;
  kind: string;
  /** A pattern every step must match: the goal's own subject. */
  subject: string;
  /** Text the last step must hold: the goal's own figure, or the safe figure planned instead. */
  figure?: string;
}

type Answer = { choices: Array<{ message: { content: string } }> };

function bodyFor(goal: string, days: number) {
  return { model: 'glm-4.7-flash', messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }] };
}

/** The plan the built-in planner writes for the app's own prompt. */
function planFor(goal: string, days: number, seed = 0): Record<string, string> {
  const answer = builtinChatCompletion(bodyFor(goal, days), 0, seed) as Answer;
  const content = answer.choices[0].message.content;
  return JSON.parse(content.slice(content.indexOf('{'), content.lastIndexOf('}') + 1));
}

/**
 * Relies on JSON key order, which Object.entries keeps for keys such as 第1天, so the checks on the
 * first and last step and on rising values hold in plan order.
 */
const stepsOf = (plan: Record<string, string>) =>
  Object.entries(plan)
    .filter(([key]) => key !== '提示')
    .map(([, step]) => step);
/**
 * Reduces a step to its wording, so that two steps differing only in amount, time or percentage
 * come out equal: 慢跑2公里 and 慢跑2.5公里 both become 慢跑公里.
 */
const withoutNumbers = (text: string) => text.replace(/[\d.:：%]/g, '');
/** The step's share of the plan: the day note, the cumulative progress or the phase share. */
const progressOf = (text: string) =>
  Number(/(?:完成|累计进度：)(\d+(?:\.\d+)?)%(?!.*(?:完成|累计进度：)\d)/.exec(text)?.[1]);
/**
 * Counts code points rather than UTF-16 units, so an emoji outside the basic plane counts once,
 * not twice.
 */
const chars = (text: string) => [...text].length;

/**
 * The note must close the step. Up to two decimals are allowed because one day of a very long plan
 * is a tiny share, such as 0.02% of 5000 days.
 */
const DAY_NOTE = /（第(\d+)天\/共(\d+)天，完成(\d+(?:\.\d{1,2})?)%）$/;
/**
 * The parts are separated by ；, and [^；]+ lets none of them contain that mark, so a stray one
 * inside an action breaks the match.
 */
const WEEK_FORM = /^本周重点：[^；]+；周目标：[^；]+；执行动作：[^；]+；累计进度：\d+(\.\d)?%$/;
const MONTH_FORM = /^本月重点：[^；]+；月目标：[^；]+；执行节奏：[^；]+；累计进度：\d+(\.\d)?%$/;

/** Words that belong to one kind's coaching only; another kind's plan must not use them. */
const SIGNATURES: Record<string, RegExp> = {
  study: /错题|正确率|真题|模拟考|备考/,
  music: /节拍器|音阶|曲子|练声|练唱/,
  art: /素描|速写|明暗|透视|构图/,
  calligraphy: /字帖|临帖|偏旁/,
  language: /单词|音标|跟读|外语/,
  programming: /代码|调试|算法题|编辑器/,
  reading: /读书笔记|书评|摘抄本|读书会/,
  writing: /提纲|写作本|素材本/,
  running: /慢跑|配速|跑鞋/,
  swimming: /换气|游泳|泳姿|泳镜/,
  cycling: /骑行|骑车|踏频/,
  rope: /跳绳|双摇|断绳/,
  yoga: /瑜伽|体式|拜日式|下犬式/,
  strength: /俯卧撑|卷腹|划船/,
  weight: /体重|斤/,
  diet: /蔬果|\d杯水/,
  meditation: /冥想|正念|身体扫描/,
  wake: /晨间|闹钟/,
  sleep: /上床|关灯|睡足/,
  quit: /破功|替代活动/,
  saving: /存下|记账|累计存/,
  tidy: /收纳|断舍离|抽屉|衣柜/,
};
/** Kinds close enough to share words. */
const NEIGHBOURS: Record<string, string[]> = {
  weight: ['gain'],
  gain: ['weight'],
  wake: ['sleep'],
  sleep: ['wake'],
  rope: ['weight'],
  // Giving up staying up late is planned as an earlier bedtime.
  quit: ['sleep'],
};
/** Kinds whose steps each carry a session length in minutes. */
const TIMED = new Set(['music', 'art', 'calligraphy', 'language', 'programming', 'study', 'reading']);
/**
 * The loop below adds these to TIMED while the module loads, before any test reads the set. Kinds
 * left out of it, such as saving, wake or quit, are not asked for minutes.
 */
const TIMED_TOO = ['writing', 'running', 'swimming', 'cycling', 'rope', 'yoga', 'strength', 'workout'];
for (const kind of [...TIMED_TOO, 'weight', 'gain', 'meditation', 'tidy', 'general']) TIMED.add(kind);

describe('the built-in planner over the goal corpus', () => {
  const goals = corpus as CorpusGoal[];

  it('holds at least 150 goals of every kind', () => {
    expect(goals.length).toBeGreaterThanOrEqual(150);
    expect(new Set(goals.map((goal) => goal.kind)).size).toBeGreaterThanOrEqual(24);
  });

  it.each(goals)('plans "$goal" over $days days as a coach would', ({ goal, days, kind, figure }) => {
    expect(readGoalProfile(goal, days).kind).toBe(kind);
    const plan = planFor(goal, days);
    // Comparing the key arrays checks their order as well as their names, against the very
    // template that the app puts in its prompt.
    expect(Object.keys(plan)).toEqual(Object.keys(JSON.parse(planTemplate(days))));
    for (const value of Object.values(plan)) expect(value.trim()).not.toBe('');
    expect(chars(plan['提示'])).toBeLessThanOrEqual(15);

    const steps = stepsOf(plan);
    for (const step of steps) expect(chars(step), step).toBeLessThanOrEqual(60);
    const shapes = steps.map(withoutNumbers);
    // Keeps each shape that already occurred earlier, so a failure prints the repeated wording
    // itself: shapes a, b, a leave a.
    const repeated = shapes.filter((shape, i) => shapes.indexOf(shape) !== i);
    expect(repeated, 'steps that differ only in numbers').toEqual([]);

    if (figure) expect(steps.at(-1)).toContain(figure);
    const text = steps.join('\n');
    for (const [other, words] of Object.entries(SIGNATURES)) {
      // The list of neighbours is read in one direction. A rope plan may use weight words, but a
      // weight plan may not use rope words, because weight lists only gain. A kind without an
      // entry gives undefined and is checked against every other signature.
      if (other === kind || NEIGHBOURS[kind]?.includes(other)) continue;
      expect(text, `${kind} plan with ${other} words`).not.toMatch(words);
    }
    // Phase steps of plans over a year state where the goal stands, not a session.
    const sessions = steps.filter((step) => !step.startsWith('阶段重点'));
    if (TIMED.has(kind))
      for (const step of sessions) expect(step, 'minutes').toMatch(/\d+(\.\d+)?(分钟|小时)/);
  });

  // The coach's check of the printout: the subject in every step, the figure at the end, no
  // action asked twice and no load past the safe rule, for the first plan and a second one.
  it.each(goals)('passes the coach\'s check for "$goal" over $days days', (goal) => {
    for (const seed of [0, 1]) {
      const check = checkPlan(planFor(goal.goal, goal.days, seed), goal, goal.days);
      // The seed is put into both objects so that a failure shows which of the two plans broke a
      // rule. toEqual also fails if the check reports a further defined field that is not listed
      // here.
      expect({ ...check, seed }).toEqual({
        unnamed: [],
        noFigure: false,
        repeated: [],
        jumps: [],
        pasted: [],
        startIgnored: false,
        foreign: [],
        score: 3,
        seed,
      });
    }
  });
});

describe('every corpus goal at every length', () => {
  // The corpus names one length per goal; the card bound and the ban on repeats hold at all.
  it.each([1, 2, 7, 14, 15, 21, 30, 31, 60, 90, 91, 180, 365, 366, 999, 5000])(
    'fits every step of every goal on a card, without repeats, for %i days',
    (days) => {
      // All goals of one length run inside a single test, so the messages below carry the goal;
      // without them a failure would not tell which one it was.
      for (const { goal } of corpus as CorpusGoal[]) {
        for (const seed of [0, 1]) {
          const steps = stepsOf(planFor(goal, days, seed));
          for (const step of steps) expect(chars(step), `${goal}: ${step}`).toBeLessThanOrEqual(60);
          const shapes = steps.map(withoutNumbers);
          expect(new Set(shapes).size, goal).toBe(shapes.length);
        }
      }
    },
  );
});

const GOALS = ['体重从150斤减到100斤', '每天背50个英语单词', '早起打卡', '学吉他', '读完10本书', '存1万元'];
/**
 * 30 and 31 lie on both sides of the length at which the expected ending of the last step changes.
 * 365 and 366 lie on both sides of a year, past which phase steps appear.
 */
const LENGTHS = [1, 7, 30, 31, 90, 91, 365, 366, 999, 5000];

describe('the shape of a plan', () => {
  it.each(LENGTHS)('fills every key for %i days with progress rising to 100%', (days) => {
    for (const goal of GOALS) {
      const plan = planFor(goal, days);
      // progressOf takes the last percentage of a step, since a week's target can itself read
      // 完成10% before the cumulative figure. A step without one gives NaN, which fails the
      // comparison below. A one-day plan skips the loop and is checked only for ending on 100.
      const percents = stepsOf(plan).map(progressOf);
      for (let i = 1; i < percents.length; i++)
        expect(percents[i], `${goal} ${days} #${i}`).toBeGreaterThan(percents[i - 1]);
      expect(percents.at(-1)).toBe(100);
    }
  });

  it.each(LENGTHS)('writes day, week, month and phase steps in their forms for %i days', (days) => {
    const plan = planFor('每天跑步3公里', days);
    for (const [key, step] of Object.entries(plan)) {
      // The key decides the form expected of the step. The tip's key matches none of the patterns
      // and passes through unchecked.
      const day = /^第(\d+)天$/.exec(key);
      if (day) {
        const note = DAY_NOTE.exec(step);
        expect(note, step).not.toBeNull();
        expect(Number(note![1])).toBe(Number(day[1]));
        expect(Number(note![2])).toBe(days);
      }
      if (/^第\d+周$/.test(key)) expect(step).toMatch(WEEK_FORM);
      if (/^第\d+月$/.test(key)) expect(step).toMatch(MONTH_FORM);
      if (key === '往后长期' || key === '复发预防')
        expect(step).toMatch(/^阶段重点：.*本阶段目标：完成\d+% \/ /);
    }
    // Up to 30 days the plan ends on a day note, which writes 完成100%. Longer plans may close with
    // 累计进度：100%, so only the number is looked for.
    expect(stepsOf(plan).at(-1)).toContain(days <= 30 ? '完成100%' : '100%');
  });

  // One day of 5000 is 0.02%. One day of 999 is 0.1001%, written as 0.1% without a trailing zero,
  // and 14 of 999 is 1.4014%, written as 1.4%.
  it.each([
    [5000, 1, '0.02%'],
    [999, 1, '0.1%'],
    [999, 14, '1.4%'],
    [30, 3, '10%'],
    [7, 7, '100%'],
  ])('a %s-day plan notes day %s as its share of the plan', (days, day, share) => {
    // slice(1) drops the whole match and keeps the three captured groups. The pattern captures the
    // share without its percent sign, so the sign is taken off the expected value too.
    const note = DAY_NOTE.exec(planFor('每天阅读30分钟', days)[`第${day}天`]);
    expect(note?.slice(1)).toEqual([String(day), String(days), share.replace('%', '')]);
  });

  it('states the phase share of the longest plans as "完成X% / 具体数值"', () => {
    const plan = planFor('每天阅读30分钟', 999);
    expect(plan['第3周']).toContain('周目标：完成10% / ');
    expect(plan['第6月']).toContain('月目标：完成80% / ');
    expect(plan['往后长期']).toContain('本阶段目标：完成95% / ');
    expect(plan['复发预防']).toContain('本阶段目标：完成100% / ');
  });

  it('lets the number grow from an easy first day to the goal on the last', () => {
    // Rest days name no distance.
    const numbers = (plan: Record<string, string>, pattern: RegExp) =>
      stepsOf(plan).flatMap((step) => {
        // Only the first number in front of the unit counts, and a step that does not match adds
        // nothing, so the series may be shorter than the plan.
        const match = pattern.exec(step);
        return match ? [Number(match[1])] : [];
      });
    const km = numbers(planFor('每天跑步3公里', 30), /(\d+(?:\.\d+)?)公里/);
    // Equal neighbours are allowed here, so a distance may be held for several days but may not
    // drop.
    for (let i = 1; i < km.length; i++) expect(km[i]).toBeGreaterThanOrEqual(km[i - 1]);
    expect(km[0]).toBeLessThan(1.5);
    expect(km.at(-1)).toBe(3);

    const minutes = numbers(planFor('每天阅读30分钟', 7), /(\d+)分钟/);
    // Seven different values in ascending order mean that the minutes rise every single day, which
    // is stricter than the rule for distances above.
    expect(new Set(minutes).size).toBe(7);
    // sort works in place, so a copy is sorted; sorting the array itself would compare it with
    // itself and always pass. The comparator is needed because the default order is by text, where
    // 5 comes after 30.
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    expect(minutes.at(-1)).toBe(30);

    // Turns a time into minutes after midnight, so 6:30 is 390 and the goal of 6:00 is 360. The
    // wake-up time has to move earlier or stay, never later. A step without a time makes the
    // destructuring throw.
    const clock = stepsOf(planFor('每天6点起床', 7)).map((step) => {
      const [, h, m] = /(\d+):(\d\d)/.exec(step)!;
      return Number(h) * 60 + Number(m);
    });
    for (let i = 1; i < clock.length; i++) expect(clock[i]).toBeLessThanOrEqual(clock[i - 1]);
    expect(clock.at(-1)).toBe(6 * 60);
  });

  it('counts books and money up to the goal', () => {
    const books = stepsOf(planFor('读完10本书', 365)).flatMap((step) => {
      const match = /累计读完(\d+)本/.exec(step);
      return match ? [Number(match[1])] : [];
    });
    // Guards the order check below, which an empty or nearly empty list would pass without proving
    // anything.
    expect(books.length).toBeGreaterThan(5);
    expect(books).toEqual([...books].sort((a, b) => a - b));
    expect(stepsOf(planFor('读完10本书', 365)).at(-1)).toContain('读完第10本书');
    expect(stepsOf(planFor('存一万元', 90)).at(-1)).toContain('累计存够1万元');
  });
});

describe('weight goals', () => {
  /** 斤 named in the week and month steps, with the plan day each stretch ends on. */
  function weightsByDay(plan: Record<string, string>, days: number) {
    return Object.entries(plan).flatMap(([key, step]) => {
      const match = /(\d+(?:\.\d+)?)斤/.exec(step);
      const period = /^第(\d+)(周|月)$/.exec(key);
      if (!match || !period) return [];
      // Week n ends on day 7n and month n on day 30n. The end is then capped at the plan's length:
      // week 13 would end on day 91, but counts as day 90 in a 90-day plan.
      const end = period[2] === '周' ? 7 * Number(period[1]) : 30 * Number(period[1]);
      return [{ end: Math.min(end, days), weight: Number(match[1]) }];
    });
  }

  // 1 kg is 2斤, so 90 days allow 2 × 90 / 7, about 25.7斤, and the plan stops at 124.5斤 instead of
  // 100. In 180 days about 51.4斤 are allowed and the full 50 fit. A month allows about 8.57斤,
  // hence 8.5 rather than 10.
  it.each([
    ['体重从150斤减到100斤', 90, '124.5斤', true],
    ['体重从150斤减到100斤', 180, '体重减到100斤', false],
    ['一个月瘦10斤', 30, '8.5斤', true],
    ['三个月减掉5公斤', 90, '累计减掉5公斤', false],
  ])('plans "%s" over %i days at no more than 1 kg a week', (goal, days, last, unsafe) => {
    const plan = planFor(goal, days);
    expect(stepsOf(plan).at(-1)).toContain(last);
    // The word 安全 may stand in the tip or in the last step. The comparison works both ways: a goal
    // within the limit must not carry the warning in either place.
    expect(plan['提示'].includes('安全') || stepsOf(plan).at(-1)!.includes('安全')).toBe(unsafe);
    for (const { end, weight } of weightsByDay(plan, days)) {
      // Only goals that start with 体重从 state a body weight; in the others the 斤 figure may be an
      // amount lost, so subtracting it from 150 would mean nothing.
      if (goal.startsWith('体重从')) expect(150 - weight, `day ${end}`).toBeLessThanOrEqual((2 * end) / 7);
    }
  });

  it('plans a gain towards the named weight', () => {
    expect(stepsOf(planFor('体重从90斤增到100斤', 90)).at(-1)).toContain('体重增到100斤');
  });
});

describe('reading the goal', () => {
  it.each([
    ['每天跑步减肥', 'running'],
    ['减肥，每天跑步', 'weight'],
    ['考研英语', 'study'],
    ['学吉他', 'music'],
    ['练字', 'calligraphy'],
    ['睡前冥想10分钟', 'meditation'],
    ['每天喝8杯水', 'diet'],
    ['写一本书', 'writing'],
    ['学会做一道拿手菜', 'general'],
  ])('takes the kind named first: "%s" is %s', (goal, kind) => {
    expect(readGoalProfile(goal).kind).toBe(kind);
  });

  // as const keeps each field name a literal type, which is what allows it to index the profile
  // below.
  it.each([
    ['读完十本书', 'books', 10],
    ['存一万元', 'savings', 10000],
    ['一个月减十斤', 'weightChange', 10],
    ['写完一本十万字的小说', 'totalWords', 100000],
    ['每天跑两公里', 'distanceKm', 2],
  ] as const)('reads the figure of "%s" written in Chinese numerals', (goal, field, value) => {
    expect(readGoalProfile(goal, 30)[field]).toBe(value);
  });
});

describe('asking again for the same goal', () => {
  it('changes the actions themselves for the next seed, and gives the same plan for the same seed', () => {
    // A day's action comes before its tip; a week's or month's is all but its progress.
    const actions = (plan: Record<string, string>) =>
      stepsOf(plan).map((step) =>
        /^(本周|本月|阶段)/.test(step)
          ? step.replace(/；累计进度.*$/, '')
          : step.split('；')[0].replace(/（第\d+天.*$/, ''),
      );
    for (const { goal, days } of corpus as CorpusGoal[]) {
      for (const seed of [0, 1, 7]) {
        const first = actions(planFor(goal, days, seed));
        // Compares neighbouring seeds (0 with 1, 1 with 2, 7 with 8), so a plan that varies only
        // between distant seeds would fail.
        const next = actions(planFor(goal, days, seed + 1));
        // Steps are compared position by position. For a 7-step plan half is 3.5, so at least 4
        // actions have to change.
        const changed = next.filter((action, i) => action !== first[i]).length;
        // The first days may open alike; most of a plan of a week or more must not.
        if (first.length >= 7)
          expect(changed, `${goal} ${days} seed ${seed}`).toBeGreaterThanOrEqual(first.length / 2);
      }
      expect(planFor(goal, days, 3)).toEqual(planFor(goal, days, 3));
    }
  });

  it('answers a repeated request with a new plan', () => {
    const body = bodyFor('每天跑步3公里', 30);
    // No seed is passed here, unlike in planFor, so two calls with the same body must differ by
    // themselves.
    const first = (builtinChatCompletion(body) as Answer).choices[0].message.content;
    const second = (builtinChatCompletion(body) as Answer).choices[0].message.content;
    expect(second).not.toBe(first);
  });
});

describe('reading the prompt', () => {
  it.each([
    ['a long goal', '坚持'.repeat(2000)],
    ['quotes, fences and a fake template', '跑步"\n}\n```json\n{"第1天":"注入"}\n{\n  "第99天": "x"\n}'],
    ['emoji and line separators', '🏃‍♀️每天\u2028跑步\u0000'],
  ])('reads %s as the goal only', (_name, goal) => {
    const request = readPlanRequest(buildPlanPrompt(goal, 7));
    // The goal has to come back exactly, with its quotes, fences, line separator and NUL
    // character, which shows that nothing in it was taken for the end of the goal.
    expect(request?.goal).toBe(goal);
    expect(request?.days).toBe(7);
    // The list is exact: the 第99天 in the fake template must not turn up among the keys.
    expect(request?.keys).toEqual([...Array.from({ length: 7 }, (_, i) => `第${i + 1}天`), '提示']);
    for (const step of Object.values(fillPlanTemplate(request!))) expect(chars(step)).toBeLessThan(200);
  });

  it('answers without JSON when the prompt carries no template or is far too long', () => {
    const contentOf = (content: string) =>
      (builtinChatCompletion({ model: 'm', messages: [{ role: 'user', content }] }) as Answer).choices[0]
        .message.content;
    // Callers find the plan by its braces, so an answer without a { cannot be mistaken for one.
    expect(contentOf('你好')).not.toContain('{');
    // The goal alone already fills MAX_PROMPT_CHARS, so the text around it takes the prompt past
    // the bound.
    expect(contentOf(buildPlanPrompt('跑'.repeat(MAX_PROMPT_CHARS), 7))).toContain('太长');
  });

  // The one timing bound kept as a test: a prompt of line breaks once held the event loop for
  // seconds, so any prompt must be answered at once.
  it.each([
    ['line breaks in a broken template, up to the bound', `\n{\n${'\n'.repeat(MAX_PROMPT_CHARS - 10)},}`],
    ['lines of blanks in a broken template', `\n{\n${' \n'.repeat(MAX_PROMPT_CHARS / 2 - 10)},}`],
    ['240 KB of line breaks in a broken template', `\n{\n${'\n'.repeat(240 * 1024)},}`],
    ['a weight goal of nine thousand digits', buildPlanPrompt(`体重${'1'.repeat(9000)}`, 30)],
    ['a savings goal of nine thousand digits', buildPlanPrompt(`存${'1'.repeat(9000)}元`, 365)],
  ])('answers a worst-case prompt (%s) in under 50 ms', (_name, content) => {
    const body = { model: 'glm-4.7-flash', messages: [{ role: 'user', content }] };
    // The first call is not timed; it warms up the code, so the bound applies to the work on the
    // prompt and not to first-run compilation.
    builtinChatCompletion(body);
    const start = performance.now();
    builtinChatCompletion(body);
    expect(performance.now() - start).toBeLessThan(50);
  });
});
