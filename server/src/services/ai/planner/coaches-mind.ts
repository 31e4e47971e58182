// Coaching for the mind: studying for an exam or a subject, reading, writing and meditation.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatNumber } from './ramp';

/**
 * Matched against the subject in `studyVerb`. The daily load comes from `EXAM_LOADS`, which is
 * matched against the whole goal text, so a new exam may need an entry in both.
 */
const EXAMS = /考研|考公|考编|雅思|托福|四级|六级|高考|中考|教资|法考|期末|驾照|科目一|科目四/;

/**
 * Chooses the unit of `q` for the whole coach: questions when the count's unit contains 题 or 道,
 * minutes otherwise. `ramp`, `amount`, `session` and `study` all ask here, which keeps their units
 * in agreement.
 */
function solvesQuestions(profile: GoalProfile): boolean {
  return !!profile.count && /题|道/.test(profile.count.unit);
}

/**
 * The check for a leading 考 comes before the exam list, so 考研 becomes 考研复习 and not 备考考研. 雅思
 * becomes 备考雅思, 数学 becomes 学数学, and a goal without a subject is simply 学习.
 */
function studyVerb(profile: GoalProfile): string {
  const subject = profile.subject ?? '';
  if (subject.startsWith('考')) return `${subject}复习`;
  if (EXAMS.test(subject)) return `备考${subject}`;
  return subject ? `学${subject}` : '学习';
}

/**
 * For questions, `amount` already ends in 道 and the text adds 题, giving 刷10道题. The parameter lets
 * `finish` and `upkeep` put the full amount in place of the step's own.
 */
function study(c: StepContext, amount = c.amount): string {
  return solvesQuestions(c.profile)
    ? `刷${amount}题（约${c.minutes}分钟）`
    : `${studyVerb(c.profile)}${amount}`;
}

/** The score a mock exam should reach by the end of the step, on the way to the goal's score. */
function scoreBy(c: StepContext): number {
  // Callers must check that a score is set, as `target` does, since the assertion hides a missing
  // one. Goals up to 10 are treated as a fine scale: they start 1.5 below the goal and move in
  // halves, so 7 at 50 percent is 6.25 and reads 6.5. Larger ones start near 80 percent and move
  // in fives: 600 starts at 480 and reads 540 halfway.
  const goal = c.profile.score!;
  const small = goal <= 10;
  const start = small ? Math.max(0, goal - 1.5) : Math.round((goal * 0.8) / 10) * 10;
  const unit = small ? 0.5 : 5;
  // The cap matters when the goal is not a multiple of the unit: 73 at full progress would round
  // to 75, above the goal itself.
  return Math.min(goal, Math.round((start + ((goal - start) * c.slot.progress) / 100) / unit) * unit);
}

/** Daily study an exam of each weight asks at full pace, in minutes. */
const EXAM_LOADS: Array<[RegExp, number]> = [
  [/考研/, 360],
  [/法考|司法考试|cpa|注会/i, 300],
  [/考公|考编|国考|省考|事业单位/, 240],
  [/高考/, 180],
  [/雅思|托福|gre/i, 150],
  [/中考|期末|考证/, 120],
  [/教资/, 90],
  [/四级|六级/, 60],
  [/驾照|驾考|科目[一四1-4]|理论考试/, 40],
];

/**
 * The first matching pattern wins, so the order of `EXAM_LOADS` decides for a text that names
 * several exams: one with both 考研 and 四级 gets 360. A text that matches none gets 60.
 */
function examLoad(profile: GoalProfile): number {
  return EXAM_LOADS.find(([pattern]) => pattern.test(profile.text))?.[1] ?? 60;
}

/** 45 → "45分钟", 240 → "4小时", 150 → "2.5小时". */
function studyTime(minutes: number): string {
  // Hours are used where they come out whole or in halves; 135 stays 135分钟 instead of becoming
  // 2.25 hours, and anything under 120 stays in minutes too.
  return minutes >= 120 && minutes % 30 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`;
}

export const studyCoach: Coach = {
  ramp: (profile) => {
    // Questions come first, and the check also guarantees that `count` exists for the assertion
    // below. Ten questions start at 3; a goal of one is raised to 3 and starts at 2.
    if (solvesQuestions(profile)) {
      const target = Math.max(3, profile.count!.value);
      return { start: Math.max(2, Math.round(target * 0.3)), target, step: 1 };
    }
    // A time stated in the goal overrides the load guessed from the exam, and neither goes below
    // 20 minutes.
    const target = Math.max(20, profile.minutes ?? examLoad(profile));
    // Long days of study climb in half hours: nobody plans 185 minutes.
    const step = target >= 180 ? 30 : 5;
    // Starts at about a third of the target, rounded to the step: 360 minutes start at 120, 60
    // start at 20. The floor of 10 applies to the smallest target, where 20 would otherwise start
    // at 5.
    const start = Math.max(10, Math.round(target / 3 / step) * step || step);
    // `dayStep` is finer than `step` and grows with the target too: 15 for 360 minutes, 5 for 60,
    // and 1 for 45.
    return { start, target, step, dayStep: target >= 180 ? 15 : target >= 60 ? 5 : 1 };
  },
  amount: (q, profile) => (solvesQuestions(profile) ? `${q}道` : studyTime(q)),
  // About three minutes a question, checking included.
  session: (q, profile) => (solvesQuestions(profile) ? Math.max(5, q * 3) : q),
  core: [
    (c) => `${study(c)}，先列出要学的章节`,
    (c) => `${study(c)}，学完合书回忆要点`,
    (c) => `${study(c)}，再做几道练习题`,
    (c) => `${study(c)}，做一次小测并订正`,
  ],
  tips: [
    ['写下今天要弄懂的知识点', '把资料放在书桌最显眼处', '学完回想3个关键词'],
    ['用番茄钟：学25分钟歇5分钟', '花5分钟复习昨天内容', '整理一页只写结论的笔记', '做3道相关练习题'],
    [
      '把错题抄进错题本',
      '把今天学的讲给别人听',
      '做一次10分钟小测验',
      '给最弱的地方多留10分钟',
      '用思维导图串起这一周',
      '挑一道难题试试',
      '复习第1天到今天的重点',
    ],
  ],
  stages: [
    { focus: '打牢基础', drill: '每章先过一遍' },
    { focus: '知识框架', drill: '画一张框架图' },
    { focus: '巩固记忆', drill: '按1、3、7天复习' },
    { focus: '错题本', drill: '每天整理错题' },
    { focus: '专项突破', drill: '每周攻一个弱项' },
    { focus: '真题', drill: '每周做一套真题' },
    { focus: '提高效率', drill: '用番茄钟专注' },
    { focus: '限时训练', drill: '限时完成一套题' },
    { focus: '讲给别人听', drill: '每周讲一个专题' },
    { focus: '二轮复习', drill: '按章节再过一遍' },
    { focus: '模拟考', drill: '每两周一次模拟' },
    { focus: '查漏补缺', drill: '错题重做一遍' },
    { focus: '答题技巧', drill: '总结答题套路' },
    { focus: '考试作息', drill: '按考试时间作息' },
    { focus: '冲刺', drill: '背重点和易错点' },
    { focus: '考前心态', drill: '每天放松10分钟' },
  ],
  daily: (c) => `每天${study(c)}`,
  // Compares with `undefined` before calling `scoreBy`, which relies on a score being there.
  // Without one the milestone is an accuracy that climbs from 60 percent towards a ceiling of 95;
  // halfway it reads 78.
  target: (c) =>
    c.profile.score !== undefined
      ? `模拟考达到${formatNumber(scoreBy(c))}分`
      : `周测正确率达到${Math.min(95, 60 + Math.round((35 * c.slot.progress) / 100))}%`,
  // Uses the goal's score directly, with none of the rounding in `scoreBy`.
  finish: (c) =>
    c.profile.score !== undefined
      ? `模拟考稳定在${formatNumber(c.profile.score)}分`
      : `每天${study(c, c.fullAmount)}，正确率九成`,
  upkeep: (c) => `每天${study(c, c.fullAmount)}`,
  relapse: '中断几天先复习最近的笔记',
  hints: ['今天的努力，明天的底气', '学一点，就进步一点', '坚持学习的你超酷'],
};

/**
 * Turns a number of books into pages for the ramp. `bookCount` works the other way from reading
 * hours and does not use this figure.
 */
const PAGES_PER_BOOK = 250;

/**
 * A goal in books is planned in pages as well. The unit has to be exactly 页, unlike the looser
 * unit test used for questions.
 */
function readsPages(profile: GoalProfile): boolean {
  return profile.count?.unit === '页' || profile.books !== undefined;
}

/**
 * With a goal in books, the count is that goal's share at the current progress: 12 books at 50
 * percent are 6. Otherwise it is estimated from the current daily size applied to all days up to
 * the step's end.
 */
function bookCount(c: StepContext): number {
  if (c.profile.books !== undefined) return Math.round((c.profile.books * c.slot.progress) / 100);
  // Reading time so far, at about six hours a book.
  const hours = readsPages(c.profile) ? (c.q * 2 * c.slot.endDay) / 60 : (c.q * c.slot.endDay) / 60;
  // Rounds down so that an unfinished book is not counted. Twenty pages a day for 30 days are 20
  // hours, which 0.7 reduces to 14, enough for 2 books; 30 minutes a day for the same time are 15
  // hours and 1 book.
  return Math.floor((hours * 0.7) / 6);
}

/**
 * Pages get an estimate of their minutes in brackets; an amount already in minutes would merely
 * repeat itself.
 */
function read(c: StepContext, amount = c.amount): string {
  return readsPages(c.profile) ? `${amount}（约${c.minutes}分钟）` : amount;
}

export const readingCoach: Coach = {
  ramp: (profile, days) => {
    if (profile.books !== undefined) {
      // Spreads all the pages over the plan and rounds up to a multiple of 5, so the target pace
      // is enough to cover them. Twelve books in 365 days need 8.2 pages a day, which gives 10.
      // `days` must not be zero.
      const perDay = Math.ceil((profile.books * PAGES_PER_BOOK) / days / 5) * 5;
      const target = Math.max(10, perDay);
      return { start: Math.max(5, Math.round(target * 0.4)), target, step: 5, dayStep: 1 };
    }
    // Books were handled above, so here the unit must be 页 and `count` is certain to exist. Twenty
    // pages start at 6.
    if (readsPages(profile)) {
      const target = Math.max(5, profile.count!.value);
      return { start: Math.max(3, Math.round(target * 0.3)), target, step: 1 };
    }
    // Neither books nor pages were given, so the ramp is in minutes: the default of 30 starts at
    // 10.
    const target = Math.max(10, profile.minutes ?? 30);
    return { start: Math.max(5, Math.round(target / 3)), target, step: 1 };
  },
  amount: (q, profile) => (readsPages(profile) ? `${formatNumber(q)}页` : `${q}分钟`),
  // About two minutes a page.
  session: (q, profile) => (readsPages(profile) ? Math.max(5, q * 2) : q),
  core: [
    (c) => `找个安静角落读书${read(c)}`,
    (c) => `读书${read(c)}，手机静音放远`,
    (c) => `专注读${read(c)}，边读边划线`,
    (c) => `深度阅读${read(c)}，读完想一想`,
  ],
  tips: [
    ['把书放在床头最顺手处', '读完写下一句打动你的话', '记下读到了第几页'],
    ['用笔划出3个关键句', '合上书复述30秒', '固定睡前读书时间', '给读完的章节起个标题'],
    [
      '写一段50字读书笔记',
      '把书里的方法用一次',
      '和朋友聊一个书里的观点',
      '把这一章画成导图',
      '挑一段喜欢的读出声',
      '记下一个没读懂的问题',
      '回顾这周划过的句子',
    ],
  ],
  stages: [
    { focus: '固定时间', drill: '每天同一时间读' },
    { focus: '专注', drill: '手机放另一个房间' },
    { focus: '做笔记', drill: '每章写100字笔记' },
    { focus: '读完一本', drill: '周末整理全书要点' },
    { focus: '分享', drill: '每周分享一次心得' },
    { focus: '换类型', drill: '换一本不同类型的书' },
    { focus: '主题阅读', drill: '围绕一个主题读' },
    { focus: '精读', drill: '精读一章画导图' },
    { focus: '书评', drill: '写一篇300字书评' },
    { focus: '难一点的书', drill: '读一本难一点的书' },
    { focus: '读书会', drill: '参加一次读书会' },
    { focus: '摘抄', drill: '建一本摘抄本' },
    { focus: '重读', drill: '重读一本好书' },
    { focus: '听书', drill: '通勤时听书' },
    { focus: '新书单', drill: '列下一季书单' },
    { focus: '讲给别人', drill: '给别人讲一本书' },
  ],
  daily: (c) => `每天读${read(c)}`,
  // Until the estimate reaches one whole book, the milestone speaks of half of the first one, as a
  // count of 0 would make no sense.
  target: (c) => {
    const books = bookCount(c);
    return books >= 1 ? `累计读完${books}本书` : `读完第一本书的一半`;
  },
  // The estimate can still be 0 after a short plan, so at least one book is promised when the goal
  // sets no number.
  finish: (c) =>
    c.profile.books !== undefined
      ? `读完第${c.profile.books}本书`
      : `每天读满${c.fullAmount}，累计${Math.max(1, bookCount(c))}本书`,
  upkeep: (c) => `每天读${c.fullAmount}，每月2本书`,
  relapse: '断了几天先从10分钟读起',
  hints: ['书里自有星辰大海', '每一页都算数', '读书的你闪闪发光'],
};

/**
 * From 10000 up the count is given in units of 万, so 50000 becomes 5万字, while 8000 stays 8000字.
 */
function formatCharacters(count: number): string {
  return count >= 10000 ? `${formatNumber(count / 10000)}万字` : `${count}字`;
}

/**
 * True for a daily number of characters as well as for a total to reach. `ramp` tells the two
 * apart by testing `totalWords` first.
 */
function writesCount(profile: GoalProfile): boolean {
  return profile.count?.unit === '字' || profile.totalWords !== undefined;
}

/**
 * Takes the first match, so a text that mentions both a diary and a novel is treated as a diary.
 */
function writingNoun(profile: GoalProfile): string {
  if (/日记/.test(profile.text)) return '日记';
  if (/小说/.test(profile.text)) return '小说';
  if (/公众号|文章|博客/.test(profile.text)) return '文章';
  return '';
}

/**
 * A goal in characters gets its estimated minutes in brackets; one in minutes needs no such
 * estimate.
 */
function write(c: StepContext, amount = c.amount): string {
  const text = `写${writingNoun(c.profile)}${amount}`;
  return writesCount(c.profile) ? `${text}（约${c.minutes}分钟）` : text;
}

export const writingCoach: Coach = {
  ramp: (profile, days) => {
    if (profile.totalWords !== undefined) {
      // The daily share is rounded up to a multiple of 50, so writing at the target pace covers
      // the total: 30000 characters in 90 days are 333 a day, which gives 350 with a start of 150.
      // `days` is the divisor and must not be zero.
      const target = Math.max(100, Math.ceil(profile.totalWords / days / 50) * 50);
      return { start: Math.max(50, Math.round((target * 0.4) / 50) * 50), target, step: 50, dayStep: 10 };
    }
    if (writesCount(profile)) {
      // `totalWords` was ruled out above, so `writesCount` can be true here only through the unit,
      // which means `count` exists. A target of 500 starts at 150, rounded to tens.
      const target = Math.max(50, profile.count!.value);
      return { start: Math.max(30, Math.round((target * 0.3) / 10) * 10), target, step: 10 };
    }
    const target = Math.max(10, profile.minutes ?? 30);
    return { start: Math.max(5, Math.round(target * 0.3)), target, step: 1 };
  },
  amount: (q, profile) => (writesCount(profile) ? `${q}字` : `${q}分钟`),
  // About twenty characters a minute, thinking included.
  session: (q, profile) => (writesCount(profile) ? Math.max(5, Math.round(q / 20)) : q),
  core: [
    (c) => `${write(c)}，想到什么写什么`,
    (c) => `${write(c)}，写完读一遍`,
    (c) => `${write(c)}，先列提纲再写`,
    (c) => `${write(c)}，写完改一遍`,
  ],
  tips: [
    ['准备一个专门的写作本', '写下今天最深的一个感受', '定一个固定的写作时间'],
    ['写前花2分钟列要点', '关掉消息专心写', '读一篇好文章找感觉', '写完的存进一个文件夹'],
    [
      '写完删掉多余的话',
      '换一个开头写同一段',
      '用一个比喻写今天',
      '读出声来改不顺的句子',
      '写一段对话练练',
      '给文章起一个好标题',
      '重读第1天写的内容',
    ],
  ],
  stages: [
    { focus: '固定时段', drill: '每天同一时段写' },
    { focus: '列提纲', drill: '写前先列提纲' },
    { focus: '场景描写', drill: '练一段场景描写' },
    { focus: '人物对话', drill: '练写人物对话' },
    { focus: '修改', drill: '写完隔天再改' },
    { focus: '开头结尾', drill: '练开头和结尾' },
    { focus: '仿写', drill: '仿写一段好文章' },
    { focus: '主题写作', drill: '每周写一个主题' },
    { focus: '素材库', drill: '建一个素材本' },
    { focus: '限时写', drill: '25分钟限时写' },
    { focus: '读者反馈', drill: '给朋友看一篇' },
    { focus: '长篇推进', drill: '推进一个长章节' },
    { focus: '打磨语言', drill: '精简每个长句' },
    { focus: '发布', drill: '发布一篇作品' },
    { focus: '整理旧稿', drill: '回看并整理旧稿' },
    { focus: '完整作品', drill: '完成一篇完整稿' },
  ],
  daily: (c) =>
    writesCount(c.profile)
      ? `每天写${writingNoun(c.profile)}${c.amount}约${c.minutes}分钟`
      : `每天${write(c)}`,
  // A total is scaled by progress and rounded to hundreds: 12345 at 50 percent gives 6200. Without
  // a total the number of short pieces does not grow but cycles with `turn`: 1, 2, 3, then 1
  // again.
  target: (c) =>
    c.profile.totalWords !== undefined
      ? `累计写到${formatCharacters(Math.round((c.profile.totalWords * c.slot.progress) / 100 / 100) * 100)}`
      : `完成${1 + (c.turn % 3)}篇完整短文`,
  finish: (c) =>
    c.profile.totalWords !== undefined
      ? `累计写完${formatCharacters(c.profile.totalWords)}`
      : `每天写满${c.fullAmount}，完成一篇作品`,
  upkeep: (c) => `每天${write(c, c.fullAmount)}`,
  relapse: '断了几天先写100字找感觉',
  hints: ['写下的都会发光', '一字一句都算数', '你的文字值得被看见'],
};

export const meditationCoach: Coach = {
  ramp: (profile) => {
    // Ten minutes by default, starting at 3. The least target, 5, starts at 2.
    const target = Math.max(5, profile.minutes ?? 10);
    return { start: Math.max(2, Math.round(target * 0.3)), target, step: 1 };
  },
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `闭眼专注呼吸${c.amount}`,
    (c) => `冥想${c.amount}，走神就拉回呼吸`,
    (c) => `冥想${c.amount}，做一次身体扫描`,
    (c) => `冥想${c.amount}，不用引导独立完成`,
  ],
  tips: [
    ['找一个安静的角落坐好', '设一个温和的计时铃声', '结束后写下此刻的感受'],
    ['数呼吸从1数到10', '开始前伸展一下肩颈', '试一次引导音频', '记下今天走神的次数'],
    [
      '试一次走路冥想',
      '睡前做一次身体扫描',
      '焦虑时做3次深呼吸',
      '吃饭时专心吃一口',
      '结束后喝一杯温水',
      '换一个时段试试',
      '给今天的平静打个分',
    ],
  ],
  stages: [
    { focus: '数息', drill: '从1数到10循环' },
    { focus: '身体扫描', drill: '从头到脚扫描' },
    { focus: '觉察念头', drill: '给念头贴标签' },
    { focus: '走路冥想', drill: '散步时专注脚步' },
    { focus: '慈心', drill: '加一段慈心祝福' },
    { focus: '正念进食', drill: '一餐专心吃' },
    { focus: '情绪觉察', drill: '记录一次情绪' },
    { focus: '无引导', drill: '去掉引导音频' },
    { focus: '延长静坐', drill: '加5分钟静坐' },
    { focus: '早晨冥想', drill: '起床后冥想' },
    { focus: '睡前放松', drill: '睡前做一次' },
    { focus: '声音冥想', drill: '专注听周围声音' },
    { focus: '困难情绪', drill: '用呼吸陪伴情绪' },
    { focus: '日常正念', drill: '等车时觉察呼吸' },
    { focus: '记录', drill: '每周写一篇感受' },
    { focus: '自主练习', drill: '自己设计一次' },
  ],
  daily: (c) => `每天冥想${c.amount}`,
  target: (c) => `每天静坐${c.amount}，走神更少`,
  finish: (c) => `每天冥想满${c.fullAmount}`,
  upkeep: (c) => `每天冥想${c.fullAmount}`,
  relapse: '断了就从3分钟呼吸重新开始',
  hints: ['静下来，听见自己', '每一次呼吸都算数', '平静是你的力量'],
};
