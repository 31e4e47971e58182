// Coaching for the mind: reading and studying.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatNumber } from './ramp';

/**
 * Only a count in 页 makes a page plan. "读3本书" has a count in 本 and is therefore planned in
 * minutes, like a goal without numbers.
 */
function readsPages(profile: GoalProfile): boolean {
  return profile.count?.unit === '页';
}

/**
 * One quantity serves two units, pages or minutes. The ramp and amount both ask readsPages(), so a
 * number computed as pages is never printed as minutes.
 */
export const readingCoach: Coach = {
  ramp: (profile) => {
    if (readsPages(profile)) {
      // The assertion on count holds because readsPages() is true only when a count exists. A goal
      // of 20 pages starts at 6; one of 5 would start at 2 and is lifted to 3.
      const target = Math.max(5, profile.count!.value);
      return { start: Math.max(3, Math.round(target * 0.3)), target, step: 1 };
    }
    // The default of 30 minutes starts at 10. A target of 10 would start at 3, so the minimum of 5
    // applies.
    const target = Math.max(10, profile.minutes ?? 30);
    return { start: Math.max(5, Math.round(target / 3)), target, step: 1 };
  },
  amount: (q, profile) => (readsPages(profile) ? `${formatNumber(q)}页` : `${q}分钟`),
  dayCore: [
    (c) => `找个安静的角落读书${c.amount}`,
    (c) => `读书${c.amount}，手机调成静音放远一点`,
    (c) => `专注阅读${c.amount}`,
    (c) => `深度阅读${c.amount}，边读边思考`,
  ],
  dayTips: [
    ['读完写下一句最打动你的话', '把书放在床头或包里最顺手的位置', '读完记下今天读到了第几页'],
    [
      '用笔划出3个关键句',
      '合上书用30秒复述刚读的内容',
      '固定一个读书时间，比如睡前',
      '给读过的一章起一个小标题',
    ],
    [
      '写一段50字的读书笔记',
      '把书里的一个方法今天就用一次',
      '和朋友分享书里的一个观点',
      '把这一章画成一张思维导图',
      '挑一段喜欢的文字读出声来',
      '记下一个没读懂的问题，明天带着问题读',
      '回顾这一周划过的句子',
    ],
    [
      '写一段100字的读后感',
      '对比两本书里相似的观点',
      '把读书笔记整理到同一个本子里',
      '给下一本书列一个候选清单',
      '读完用三句话总结这一章',
      '把喜欢的段落抄写下来',
      '算一算已经读了多少页并记下来',
      '试着给别人讲讲这本书讲了什么',
      '把书里的一个建议写进明天的待办',
      '换一个新的读书地点，比如公园或咖啡馆',
    ],
  ],
  weeks: [
    { focus: '固定读书时间', action: (c) => `每天同一时间读${c.amount}，读完写一句话` },
    { focus: '提高专注力', action: (c) => `每天读${c.amount}，读书时手机放到另一个房间` },
    { focus: '学会做笔记', action: (c) => `每天读${c.amount}，每读完一章写100字笔记` },
    { focus: '读完一本书', action: (c) => `每天读${c.amount}，周末把整本书的要点整理成一页` },
    { focus: '输出与分享', action: (c) => `每天读${c.amount}，每周分享一次读书心得` },
    { focus: '拓展阅读面', action: (c) => `每天读${c.amount}，换一本不同类型的书` },
  ],
  // Estimates one chapter for every 10 of the daily quantity, pages and minutes alike: 30 gives 3
  // chapters, and small amounts still give 1.
  weekTarget: (c) => `每天稳定读满${c.amount}，本周读完${Math.max(1, Math.round(c.q / 10))}章以上`,
  months: [
    { focus: '养成阅读习惯', rhythm: (c) => `每天读${c.amount}，每周写一篇读书笔记` },
    { focus: '精读一本好书', rhythm: (c) => `每天读${c.amount}，每读完一章画一张思维导图` },
    { focus: '主题阅读', rhythm: (c) => `围绕一个主题读2本书，每天${c.amount}` },
    { focus: '读写结合', rhythm: (c) => `每天读${c.amount}，每周写一篇300字书评` },
    { focus: '挑战难一点的书', rhythm: (c) => `每天读${c.amount}，遇到难点当天查资料弄懂` },
    { focus: '分享与交流', rhythm: (c) => `每天读${c.amount}，每月参加或组织一次读书交流` },
  ],
  // A daily 30 gives 2 books a month, with 1 as the minimum. The number of notes cycles through 2,
  // 3 and 4 with the turn, so neighbouring months differ.
  monthTarget: (c) => `当月读完${Math.max(1, Math.round(c.q / 15))}本书，写${2 + (c.turn % 3)}篇读书笔记`,
  longTerm: (c) => ({
    rhythm: `每天读${c.fullAmount}，每月读完2本书，每季度回顾一次读书笔记`,
    value: `每天读书${c.fullAmount}成为自然习惯`,
  }),
  relapse: (c) => ({
    method: `连续3天没读，就先从每天10分钟读起，一周内回到${c.fullAmount}`,
    value: '中断后7天内恢复每天阅读',
  }),
  hints: ['书里自有星辰大海', '每一页都算数', '读书的你闪闪发光'],
};

/**
 * The order of the tests decides mixed goals. A count together with 词 in its unit or the text
 * means words, so "背单词30个" qualifies although its unit is only 个. Questions need 题 in the unit
 * itself. Everything left over is measured in minutes.
 */
function studyUnit(profile: GoalProfile): 'words' | 'questions' | 'minutes' {
  if (profile.count && /单词|词/.test(profile.count.unit + profile.text)) return 'words';
  if (profile.count && /题/.test(profile.count.unit)) return 'questions';
  // Reached with 单词 in the text only when no count was found. "背单词" becomes a word plan, whereas
  // "背单词30分钟" keeps the minutes the user asked for.
  if (/单词/.test(profile.text) && !profile.minutes) return 'words';
  return 'minutes';
}

function subjectOf(c: Pick<StepContext, 'profile'>): string {
  return c.profile.subject ?? '';
}

/**
 * Phrases one study session from c.amount, which already carries its unit: "30个" becomes
 * "背30个新单词". With no subject named, the minutes follow 专注学习 directly.
 */
function learn(c: StepContext): string {
  switch (studyUnit(c.profile)) {
    case 'words':
      return `背${c.amount}新单词`;
    case 'questions':
      return `做${c.amount}练习题`;
    default:
      return `专注学习${subjectOf(c)}${c.amount}`;
  }
}

/**
 * The ramp, amount and learn() each branch on studyUnit(), so a new unit has to be added to all
 * three; any left out would treat its numbers as minutes.
 */
export const studyCoach: Coach = {
  ramp: (profile) => {
    switch (studyUnit(profile)) {
      case 'words': {
        // The count can be missing here, since 单词 alone is enough for a word plan; 50 is then
        // assumed, starting at 15. From 100 words on the step is 5 instead of 1.
        const target = Math.max(10, profile.count?.value ?? 50);
        return { start: Math.max(5, Math.round(target * 0.3)), target, step: target >= 100 ? 5 : 1 };
      }
      case 'questions': {
        // A question plan exists only with a count, which is why the assertion holds and no
        // default is needed. Ten questions start at 3, and the minimum of three starts at 2.
        const target = Math.max(3, profile.count!.value);
        return { start: Math.max(2, Math.round(target * 0.3)), target, step: 1 };
      }
      default: {
        // An hour is the default and starts at 15 minutes. A target of 15 would start at 4 and is
        // raised to 10.
        const target = Math.max(15, profile.minutes ?? 60);
        return { start: Math.max(10, Math.round(target / 4)), target, step: 1 };
      }
    }
  },
  amount: (q, profile) => {
    switch (studyUnit(profile)) {
      case 'words':
        return `${formatNumber(q)}个`;
      case 'questions':
        return `${formatNumber(q)}道`;
      default:
        return `${q}分钟`;
    }
  },
  dayCore: [
    (c) => `${learn(c)}，只挑最基础的部分`,
    (c) => `${learn(c)}，学完马上回忆一遍`,
    (c) => `${learn(c)}，再花5分钟复习前几天的内容`,
    (c) => `${learn(c)}，并做一次小测验检验`,
  ],
  dayTips: [
    ['开始前写下今天要弄懂的1个知识点', '学完合上书回想3个关键词', '把学习资料放在一打开就能看到的地方'],
    [
      '用番茄钟：学25分钟休息5分钟',
      '把昨天的内容花5分钟复习一遍',
      '整理一页笔记，只写关键结论',
      '做3道相关练习题检验一下',
    ],
    [
      '把错题抄进错题本',
      '试着把今天学的讲给别人听',
      '做一次10分钟的小测验',
      '复习第1天到今天的重点',
      '给最薄弱的地方多留10分钟',
      '用思维导图串起这一周的知识',
      '挑一道有难度的题试试',
    ],
    [
      '按遗忘曲线复习3天前的内容',
      '做一套限时练习并打分',
      '把错题本里的题重做一遍',
      '总结一个自己的解题套路',
      '换一种资料或视频补充理解',
      '给自己出3道题并作答',
      '整理本周的知识清单',
      '记录今天的正确率，和上周对比',
      '把最难的一个知识点讲给朋友听',
      '列出下周最想攻克的2个难点',
    ],
  ],
  weeks: [
    { focus: '打牢基础', action: (c) => `每天${learn(c)}，睡前复习当天内容` },
    { focus: '巩固记忆', action: (c) => `每天${learn(c)}，按第1、3、7天的节奏复习` },
    { focus: '查漏补缺', action: (c) => `每天${learn(c)}，周末整理错题并重做` },
    { focus: '提高效率', action: (c) => `每天${learn(c)}，用番茄钟，每个番茄只做一件事` },
    { focus: '练习与输出', action: (c) => `每天${learn(c)}，每周写一页总结或讲给别人听` },
    { focus: '模拟检验', action: (c) => `每天${learn(c)}，周末做一次限时测试` },
  ],
  // The expected score rises 5 points a turn, from 65% at turn 1 to the cap of 95% at turn 7, so
  // it never reaches or passes 100%.
  weekTarget: (c) => `每天稳定${learn(c)}，周末测验正确率达到${Math.min(95, 60 + c.turn * 5)}%`,
  months: [
    { focus: '搭建知识框架', rhythm: (c) => `每天${learn(c)}，每周画一张知识结构图` },
    { focus: '专项突破', rhythm: (c) => `每天${learn(c)}，每周攻克一个薄弱专题` },
    { focus: '大量练习', rhythm: (c) => `每天${learn(c)}，每周做2套练习题` },
    { focus: '复盘提升', rhythm: (c) => `每天${learn(c)}，每周复盘一次错题本` },
    { focus: '模拟实战', rhythm: (c) => `每天${learn(c)}，每两周做一次完整模拟` },
    { focus: '查漏补缺', rhythm: (c) => `每天${learn(c)}，把错误率最高的3类题各练10道` },
  ],
  // Climbs more slowly than the weekly score, 3 points a turn, and meets the same cap at turn 10.
  monthTarget: (c) => `每天稳定${learn(c)}，月底测验正确率达到${Math.min(95, 65 + c.turn * 3)}%`,
  // learn() reads only c.amount, so it is given a copy of the context with the full amount in that
  // place. The original context stays unchanged.
  longTerm: (c) => ({
    rhythm: `每天${learn({ ...c, amount: c.fullAmount })}，每周一次复盘、每月一次模拟测试`,
    value: `每天稳定完成${c.fullAmount}，测验正确率保持在90%以上`,
  }),
  relapse: (c) => ({
    method: `中断超过3天，就先复习最近一周的笔记，再从${c.fullAmount}的一半恢复`,
    value: '中断后7天内回到原来的学习量',
  }),
  hints: ['今天的努力，明天的底气', '学一点，就进步一点', '坚持学习的你超酷'],
};
