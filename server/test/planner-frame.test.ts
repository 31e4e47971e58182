/*
 * Tests the built-in planner in two steps: how a goal written in everyday Chinese is read into a
 * frame, with its kind, start, target and deadline, and what plan comes out of it. planFor sends
 * the app's real prompt through the planner and returns the parsed plan, which the fixture goals
 * then run through checkPlan. Nothing here needs a server or a database.
 */
import { describe, expect, it } from 'vitest';
import { buildPlanPrompt } from '../../app/src/features/planner/prompts';
import { builtinChatCompletion } from '../src/services/ai/planner/builtin-planner';
import { readGoalFrame } from '../src/services/ai/planner/goal-frame';
import { checkPlan } from '../src/services/ai/planner/plan-checks';
import framed from './fixtures/plan-goals-framed.json';

describe('reading a goal into a frame', () => {
  // Each row lists just the fields it cares about, as the match is partial. The figures come out
  // as numbers: 三百首 gives 300, 3万 gives 30000, 全马 gives 42.195 公里, and 两三点 becomes a value of 2
  // with upTo 3.
  it.each([
    [
      '引体向上0个，想在国庆前拉到8个',
      {
        kind: 'performance',
        start: { value: 0, unit: '个' },
        target: { value: 8, unit: '个' },
        deadline: '国庆前',
      },
    ],
    [
      '我一个引体向上都做不了，想三个月做到5个',
      { start: { value: 0, unit: '个' }, target: { value: 5, unit: '个' } },
    ],
    [
      '半年后跑完全马，现在最多跑过15公里',
      { start: { value: 15, unit: '公里' }, target: { value: 42.195, unit: '公里' } },
    ],
    [
      '刷到两三点，想12点前睡着',
      { start: { value: 2, upTo: 3, unit: '点' }, target: { value: 12, unit: '点' } },
    ],
    ['四级考到425', { kind: 'exam', target: { value: 425, unit: '分' } }],
    ['雅思想考到6.5', { kind: 'exam', target: { value: 6.5, unit: '分' } }],
    ['数学考到120', { target: { value: 120, unit: '分' } }],
    ['平板支撑从5分钟到30分钟', { start: { value: 5, unit: '分钟' }, target: { value: 30, unit: '分钟' } }],
    [
      '今天不抽了十年烟了，一天一包，想彻底戒掉',
      { kind: 'stop', object: '烟', start: { value: 1, unit: '包' } },
    ],
    [
      '下班就想喝两罐啤酒。。想控制到只周末喝',
      { kind: 'reduce', object: '啤酒', start: { value: 2, unit: '罐' } },
    ],
    ['把《红楼梦》原著啃完', { kind: 'amount', object: '《红楼梦》' }],
    ['一年背完唐诗三百首', { kind: 'amount', target: { value: 300, unit: '首' } }],
    [
      '一天两杯奶茶，想减到一周一杯',
      {
        kind: 'reduce',
        start: { value: 2, unit: '杯', per: '天' },
        target: { value: 1, unit: '杯', per: '周' },
      },
    ],
    ['养一盆多肉不养死', { kind: 'care', object: '多肉' }],
    [
      '周末在夜市摆摊卖烤肠，先做到每晚卖出100根',
      { kind: 'audience', target: { value: 100, unit: '根', per: '晚' } },
    ],
    ['社恐，想在公司敢主动跟同事聊天', { kind: 'social' }],
    ['科目二倒车入库总压线', { kind: 'practical', object: '科目二' }],
    ['下个月考教资面试，试讲和结构化都不会', { kind: 'interview', deadline: '下个月' }],
    ['年底前存3万', { target: { value: 30000, unit: '元' }, deadline: '年底前' }],
    ['医生让我注意饮食，少吃外卖', { kind: 'reduce', object: '外卖', reason: '医生让我注意饮食，少吃外卖' }],
    [
      '学会弹唱《晴天》，过年给家里人露一手',
      { kind: 'skill', work: '《晴天》', reason: '过年给家里人露一手' },
    ],
    ['通过N3', { kind: 'exam', object: '日语N3' }],
  ])('reads "%s"', (goal, frame) => {
    expect(readGoalFrame(goal)).toMatchObject(frame);
  });
});

type Answer = { choices: Array<{ message: { content: string } }> };

/**
 * The prompt comes from the app's own builder, so a change of wording there that the planner can't
 * read fails here. The plan is cut from the first brace to the last, which drops any text around
 * the JSON; its keys are labels such as 第1天.
 */
function planFor(goal: string, days: number, seed = 0): Record<string, string> {
  const body = { model: 'm', messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }] };
  const text = (builtinChatCompletion(body, 0, seed) as Answer).choices[0].message.content;
  return JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
}

describe('plans by the kind of the goal', () => {
  it.each(framed)('plans "$goal" around its own object, from its start to its figure', (entry) => {
    for (const seed of [0, 1]) {
      const check = checkPlan(planFor(entry.goal, entry.days, seed), entry, entry.days);
      // The seed is merged into the result so that a failure shows which of the two runs it came
      // from.
      expect({ ...check, seed }).toMatchObject({
        unnamed: [],
        noFigure: false,
        pasted: [],
        startIgnored: false,
        foreign: [],
        jumps: [],
        seed,
      });
    }
  });

  it('brings other items for another seed and the same plan for the same seed', () => {
    const first = planFor('科目二倒车入库总压线', 21, 0);
    const second = planFor('科目二倒车入库总压线', 21, 1);
    expect(second['第1天']).not.toBe(first['第1天']);
    expect(planFor('科目二倒车入库总压线', 21, 1)).toEqual(second);
  });

  it('splits a whole another way for another seed, to the same end', () => {
    // The keys of the steps that begin with 复习 show how the book was divided, since review falls
    // between its parts.
    const reviewDays = (seed: number) =>
      Object.entries(planFor('把《红楼梦》原著啃完', 60, seed))
        .filter(([, step]) => step.startsWith('复习'))
        .map(([key]) => key);
    expect(reviewDays(0)).not.toEqual(reviewDays(1));
    // Sixty days reach into a ninth week, days 57 to 60, so this is the last one: whatever the
    // split, it must arrive at chapter 120.
    for (const seed of [0, 1, 2, 3])
      expect(planFor('把《红楼梦》原著啃完', 60, seed)['第9周']).toContain('120回');
  });

  it('names the goal as the next stage when the days are too few for it', () => {
    const plan = planFor('一个月读完《西游记》', 30);
    // The last day must say openly that the full 100 chapters lie beyond this plan, not claim that
    // they were read in 30 days.
    expect(plan['第30天']).toContain('读完全部100回是下一阶段');
  });
});
