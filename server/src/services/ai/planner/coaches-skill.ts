// Coaching for skills learnt by practice: an instrument or singing, drawing, calligraphy, a
// foreign language and programming.
import type { Coach, Stage, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { formatNumber } from './ramp';

/**
 * Shared by the coaches here that count in minutes. A stated time wins over `fallback`, and
 * `least` is the floor for both. Thirty minutes start at 9 and move in ones; 60 start at 20 and
 * move in fives, as the start is rounded to the step.
 */
function minutesRamp(profile: GoalProfile, fallback: number, least = 10) {
  const target = Math.max(least, profile.minutes ?? fallback);
  // An hour or more is counted in fives: nobody plans 33 minutes of practice.
  const step = target >= 60 ? 5 : 1;
  return { start: Math.max(5, Math.round((target * 0.3) / step) * step), target, step };
}

/** How many pieces, drawings or programs a plan of this length can finish. */
function worksOfPlan(days: number): number {
  // The bounds are inclusive: 30 days still give 1 work, 31 give 3, and 365 give 6.
  return days <= 30 ? 1 : days <= 90 ? 3 : days <= 365 ? 6 : 10;
}

/**
 * The share of the plan's works due at this progress, never below 1, so that an early milestone
 * doesn't promise nothing. In a 90-day plan 10 percent gives 1, 50 percent gives 2 and 100 percent
 * all 3.
 */
function worksBy(c: StepContext): number {
  return Math.max(1, Math.round((worksOfPlan(c.days) * c.slot.progress) / 100));
}

/**
 * No instrument means singing. Names ending in 琴 are shortened to 练琴, except 小提琴, which is kept in
 * full; 吉他 gives 练吉他.
 */
function practiceVerb(profile: GoalProfile): string {
  const instrument = profile.instrument ?? '';
  if (!instrument) return '练唱';
  return /琴$/.test(instrument) && instrument !== '小提琴' ? '练琴' : `练${instrument}`;
}

const INSTRUMENT_STAGES: Stage[] = [
  { focus: '基本指法', drill: '先练5分钟指法' },
  { focus: '音阶', drill: '加一组音阶练习' },
  { focus: '节奏型', drill: '学一种新节奏型' },
  { focus: '第一首曲子', drill: '学一首简单曲子' },
  { focus: '看谱', drill: '练10分钟视奏' },
  { focus: '难点段落', drill: '难点慢练10遍' },
  { focus: '强弱变化', drill: '练强弱对比' },
  { focus: '完整演奏', drill: '整首练一遍不停' },
  { focus: '第二首曲子', drill: '开始学新曲子' },
  { focus: '提速', drill: '把速度提一档' },
  { focus: '表现力', drill: '加入情感处理' },
  { focus: '录音回听', drill: '每周录一次' },
  { focus: '跟伴奏', drill: '跟伴奏练一遍' },
  { focus: '即兴', drill: '试着即兴一小段' },
  { focus: '演给人听', drill: '给朋友演奏一首' },
  { focus: '曲目串联', drill: '连着演奏两首' },
];

const SINGING_STAGES: Stage[] = [
  { focus: '气息', drill: '练长音稳气息' },
  { focus: '音准', drill: '跟着琴音找准音' },
  { focus: '共鸣', drill: '练哼鸣找共鸣' },
  { focus: '咬字', drill: '一句一句练咬字' },
  { focus: '节奏', drill: '跟节拍器唱' },
  { focus: '第一首歌', drill: '完整学会一首歌' },
  { focus: '高音', drill: '练音阶往上爬' },
  { focus: '情感表达', drill: '唱出歌词情绪' },
  { focus: '换声区', drill: '练真假声转换' },
  { focus: '录音回听', drill: '每周录一首' },
  { focus: '第二首歌', drill: '开始学新歌' },
  { focus: '麦克风', drill: '试一次麦克风' },
  { focus: '和声', drill: '跟唱一段和声' },
  { focus: '台风', drill: '对镜完整唱一遍' },
  { focus: '唱给人听', drill: '给朋友唱一首' },
  { focus: '连唱', drill: '连唱两首歌' },
];

export const instrumentCoach: Coach = {
  // Half an hour unless the goal states a time, with the general floor of 10 minutes.
  ramp: (profile) => minutesRamp(profile, 30),
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `${practiceVerb(c.profile)}${c.amount}，先熟悉姿势和音`,
    (c) => `${practiceVerb(c.profile)}${c.amount}，跟节拍器慢练`,
    (c) => `${practiceVerb(c.profile)}${c.amount}，先音阶后曲子`,
    (c) => `${practiceVerb(c.profile)}${c.amount}，完整过一遍曲子`,
  ],
  tips: [
    ['调好音再开始', '每天固定一个练习时间', '练完记下练了什么'],
    ['慢速练一小段难点', '节拍器从60开始', '录一段听听自己', '练前活动手指1分钟'],
    [
      '节拍器加快5下',
      '练一首喜欢的短曲',
      '难点单独练10遍',
      '看谱唱一遍旋律',
      '练完把乐器收好',
      '给家人演奏一小段',
      '对照原曲听一遍',
    ],
  ],
  stages: INSTRUMENT_STAGES,
  daily: (c) => `每天${practiceVerb(c.profile)}${c.amount}`,
  // Counts the pieces due by this step, while `finish` names the number for the whole plan; the
  // two agree at full progress.
  target: (c) => `能完整演奏${worksBy(c)}首曲子`,
  finish: (c) => `每天练满${c.fullAmount}，演奏${worksOfPlan(c.days)}首曲子`,
  upkeep: (c) => `每天${practiceVerb(c.profile)}${c.fullAmount}`,
  relapse: '停练几天先弹熟悉的曲子',
  hints: ['指尖会记住你的努力', '每天一点，越来越好听', '音乐让日子更美'],
};

/**
 * Takes `ramp` and `amount` from the instrument coach and replaces all its texts. The spread has
 * to stay first, because later keys win. A new key added to the instrument coach shows up here as
 * well unless it is overridden.
 */
export const singingCoach: Coach = {
  ...instrumentCoach,
  core: [
    (c) => `练声${c.amount}，先做腹式呼吸`,
    (c) => `练声${c.amount}，唱音阶找音准`,
    (c) => `练唱${c.amount}，一句一句跟唱`,
    (c) => `练唱${c.amount}，完整唱一首歌`,
  ],
  tips: [
    ['练前喝几口温水', '平躺练腹式呼吸10次', '哼一首熟悉的歌'],
    ['录一段听听音准', '练唇颤音1分钟', '对着镜子看口型', '练前放松肩颈'],
    [
      '跟原唱对比一句',
      '练一组长音16拍',
      '标好一首歌的呼吸点',
      '最难的一句练10遍',
      '练完不喊不吼护嗓',
      '试着升一个调唱',
      '给朋友唱一小段',
    ],
  ],
  stages: SINGING_STAGES,
  daily: (c) => `每天练声${c.amount}`,
  target: (c) => `能完整唱好${worksBy(c)}首歌`,
  finish: (c) => `每天练满${c.fullAmount}，唱好${worksOfPlan(c.days)}首歌`,
  upkeep: (c) => `每天练声${c.fullAmount}`,
  relapse: '停练几天先唱熟悉的歌',
  hints: ['你的声音很动听', '越唱越有自信', '每天一点，越来越好听'],
};

export const artCoach: Coach = {
  ramp: (profile) => minutesRamp(profile, 30),
  amount: (q) => `${q}分钟`,
  core: [
    (c) => `画画${c.amount}，先练直线和圆`,
    (c) => `画${c.amount}，临摹一个简单物件`,
    (c) => `画${c.amount}，练明暗和比例`,
    (c) => `画${c.amount}，完成一幅小画`,
  ],
  tips: [
    ['备好铅笔和速写本', '画10条直线10个圆', '画一个杯子的轮廓'],
    ['临摹一张简笔画', '练排线5分钟', '观察一样东西画下来', '拍下今天的画留档'],
    [
      '练一次三大面五调子',
      '画一只自己的手',
      '限时5分钟速写',
      '临摹一张喜欢的插画',
      '画一个立方体找透视',
      '把画给朋友看看',
      '和第1天的画比一比',
    ],
  ],
  stages: [
    { focus: '线条', drill: '先练5分钟排线' },
    { focus: '几何体', drill: '画立方体和球体' },
    { focus: '透视', drill: '练一点透视' },
    { focus: '明暗', drill: '练三大面五调子' },
    { focus: '静物', drill: '画一组静物' },
    { focus: '比例', drill: '先量比例再画' },
    { focus: '速写', drill: '加5分钟速写' },
    { focus: '色彩', drill: '试一次上色' },
    { focus: '人物头像', drill: '练五官比例' },
    { focus: '动态人物', drill: '画人物动态' },
    { focus: '风景', drill: '画一张风景' },
    { focus: '临摹名作', drill: '临摹一幅名作' },
    { focus: '构图', drill: '先画小构图稿' },
    { focus: '写生', drill: '出门写生一次' },
    { focus: '创作', drill: '画一张原创作品' },
    { focus: '作品集', drill: '整理一本作品集' },
  ],
  daily: (c) => `每天画${c.amount}`,
  // Allows two drawings for each work of the plan: at the end of a 90-day plan that is 6.
  target: (c) => `完成${worksBy(c) * 2}幅完整的画`,
  finish: (c) => `每天画满${c.fullAmount}，完成一幅原创`,
  upkeep: (c) => `每天画${c.fullAmount}，每月一幅原创`,
  relapse: '停笔几天先画10分钟速写',
  hints: ['每一笔都在进步', '画下你眼中的世界', '慢慢画，越画越好'],
};

/**
 * Chooses between characters and minutes for the whole coach. `ramp`, `amount` and `session` have
 * to follow the same answer, or a number of characters would be shown or timed as minutes.
 */
function writesCharacters(profile: GoalProfile): boolean {
  return !!profile.count && /字|个/.test(profile.count.unit);
}

/**
 * Adds the estimated time when the amount is in characters; minutes stand alone.
 */
function copied(c: StepContext): string {
  return writesCharacters(c.profile) ? `${c.amount}（约${c.minutes}分钟）` : c.amount;
}

export const calligraphyCoach: Coach = {
  ramp: (profile) => {
    // Leaving early for goals in minutes also makes sure that `count` exists for the assertion
    // below.
    if (!writesCharacters(profile)) return minutesRamp(profile, 20);
    // Fifty characters start at 15 and the least target, 20, starts at 10. Steps move in fives,
    // while `dayStep` allows changes of a single character.
    const target = Math.max(20, profile.count!.value);
    return { start: Math.max(10, Math.round(target * 0.3)), target, step: 5, dayStep: 1 };
  },
  amount: (q, profile) => (writesCharacters(profile) ? `${q}个字` : `${q}分钟`),
  // A careful copy: about five characters a minute.
  session: (q, profile) => (writesCharacters(profile) ? Math.max(5, Math.round(q / 5)) : q),
  core: [
    (c) => `练字${copied(c)}，先练横竖笔画`,
    (c) => `临帖${copied(c)}，一笔一画写慢`,
    (c) => `临帖${copied(c)}，注意间架结构`,
    (c) => `临帖${copied(c)}，写完对照字帖改`,
  ],
  tips: [
    ['选一本喜欢的字帖', '调整握笔和坐姿', '写10遍"永"字'],
    ['每天练一个偏旁', '写完圈出最好的字', '写前先读帖1分钟', '练撇捺各一行'],
    [
      '写歪的字重写3遍',
      '练一组左右结构字',
      '拍照和字帖对比',
      '试着背临一个字',
      '练一行小字',
      '练一次竖画对齐',
      '写一句喜欢的诗',
    ],
  ],
  stages: [
    { focus: '基本笔画', drill: '练横竖撇捺' },
    { focus: '偏旁部首', drill: '每天练3个偏旁' },
    { focus: '独体字', drill: '练10个独体字' },
    { focus: '左右结构', drill: '练左右结构字' },
    { focus: '上下结构', drill: '练上下结构字' },
    { focus: '包围结构', drill: '练包围结构字' },
    { focus: '章法', drill: '练整齐的格子字' },
    { focus: '背临', drill: '背临5个字' },
    { focus: '连笔', drill: '练常见连笔' },
    { focus: '整句', drill: '抄一句古诗' },
    { focus: '书写速度', drill: '限时写一段' },
    { focus: '小字', drill: '练一行小楷' },
    { focus: '小作品', drill: '写一幅小作品' },
    { focus: '日常书写', drill: '用新字写日记' },
    { focus: '对比', drill: '和第1天比字迹' },
    { focus: '创作', drill: '写一幅完整作品' },
  ],
  // Puts the minutes straight into the sentence, without the brackets that `copied` would add.
  daily: (c) =>
    writesCharacters(c.profile) ? `每天临帖${c.amount}约${c.minutes}分钟` : `每天临帖${c.amount}`,
  target: (c) => `${c.amount}写得工整`,
  finish: (c) => `每天写满${c.fullAmount}`,
  upkeep: (c) => `每天临帖${c.fullAmount}`,
  relapse: '停笔几天先写10个基本字',
  hints: ['字如其人，越写越好', '一笔一画都是修行', '慢慢写，字会说话'],
};

/**
 * A stated time takes precedence: a vocabulary goal with minutes is planned by time, like other
 * language practice, and its words are not counted.
 */
function learnsWords(profile: GoalProfile): boolean {
  return /单词|词汇|背词/.test(profile.text) && profile.minutes === undefined;
}

/**
 * Uses the count if its unit contains 个 or 词, and 30 words otherwise, so a count of something else
 * isn't mistaken for words.
 */
function wordsPerDay(profile: GoalProfile): number {
  return profile.count && /个|词/.test(profile.count.unit) ? profile.count.value : 30;
}

/**
 * Speaking is tested before listening, so a text that names both gets the speaking verb. A missing
 * language becomes 外语.
 */
function languageVerb(profile: GoalProfile): string {
  const language = profile.language ?? '外语';
  if (/口语/.test(profile.text)) return `练${language}口语`;
  if (/听力/.test(profile.text)) return `练${language}听力`;
  return `学${language}`;
}

/**
 * A number of words is shown with the time it takes; other practice is the verb followed by its
 * minutes. `upkeep` passes the full amount in place of the step's.
 */
function study(c: StepContext, amount = c.amount): string {
  return learnsWords(c.profile)
    ? `背${amount}新词（约${c.minutes}分钟）`
    : `${languageVerb(c.profile)}${amount}`;
}

/** An ability the goal names ("看剧不用字幕"), its milestones on the way, and its showing. */
interface Ability {
  /**
   * Tested against the whole text of the goal, not its language or subject.
   */
  pattern: RegExp;
  /**
   * Needs four entries, ordered from easy to hard, since `target` picks one by quarter of the
   * progress.
   */
  steps: string[];
  /**
   * Shown at the end of the plan in place of the general result, so it should ask for more than
   * the last entry of `steps`.
   */
  finish: string;
}

// "{l}" is the language.
const ABILITIES: Ability[] = [
  {
    pattern: /字幕|看剧|追剧|看番|动漫|电影/,
    steps: ['带中文字幕精看一集{l}剧', '换成{l}字幕看完一集', '关字幕听懂5分钟片段', '关字幕看懂半集{l}剧'],
    finish: '不开字幕看懂一集{l}剧',
  },
  {
    pattern: /聊天|对话|交流|旅游|出国|外国人|开口|开会|面试|工作/,
    steps: ['用{l}自我介绍1分钟', '用{l}点餐、问路', '用{l}聊5分钟日常', '用{l}聊15分钟不卡壳'],
    finish: '用{l}和人聊满20分钟',
  },
  {
    pattern: /原版|看懂|阅读|小说|新闻|读懂/,
    steps: ['读懂一篇{l}短文', '读完一篇{l}新闻', '一周读完一个{l}短篇', '读原版书一章不查词典'],
    finish: '读完一本{l}原版书',
  },
];

/**
 * Vocabulary goals are excluded, so their milestones stay in words even if the text mentions films
 * or travel. Otherwise the first match wins: 看懂电影 fits the first and the third pattern and gets
 * the one about watching.
 */
function abilityOf(profile: GoalProfile): Ability | undefined {
  return learnsWords(profile) ? undefined : ABILITIES.find((ability) => ability.pattern.test(profile.text));
}

/**
 * The global flag replaces each "{l}" in the text, and a goal without a language reads 外语.
 */
function abilityText(text: string, profile: GoalProfile): string {
  return text.replace(/\{l\}/g, profile.language ?? '外语');
}

/** Words learnt by the end of the step, counting a few forgotten ones. */
function wordsBy(c: StepContext): number {
  // Approximates the pace so far as the mean of the step's size and 30 percent of the target,
  // which is where the ramp begins. With 30 words a day reached on day 30, the mean is 19.5; over
  // 30 days, less a fifth, that makes 468, shown as 470.
  const average = (c.q + wordsPerDay(c.profile) * 0.3) / 2;
  return Math.max(10, Math.round((average * c.slot.endDay * 0.8) / 10) * 10);
}

export const languageCoach: Coach = {
  ramp: (profile) => {
    // Practice in minutes has a floor of 15 and defaults to 30, or to 45 when the goal names an
    // ability to reach.
    if (!learnsWords(profile)) return minutesRamp(profile, abilityOf(profile) ? 45 : 30, 15);
    const target = Math.max(5, wordsPerDay(profile));
    // Thirty words start at 9 and move in ones; from 100 the ramp moves in fives, so 100 starts at
    // 30. A very small target still starts at 3 or more.
    return { start: Math.max(3, Math.round(target * 0.3)), target, step: target >= 100 ? 5 : 1 };
  },
  amount: (q, profile) => (learnsWords(profile) ? `${formatNumber(q)}个` : `${q}分钟`),
  // New words with their review: a little over half a minute each.
  session: (q, profile) => (learnsWords(profile) ? Math.max(5, Math.round(q * 0.6)) : q),
  core: [
    (c) => `${study(c)}，先从最简单的开始`,
    (c) => `${study(c)}，学完默写一遍`,
    (c) => `${study(c)}，再复习前几天的`,
    (c) => `${study(c)}，用新词说一句话`,
  ],
  tips: [
    ['装一个背词或听力软件', '读5个单词给自己听', '把手机语言改成外语'],
    ['听一段1分钟的对话', '跟读一句并录下来', '用新词造一个句子', '复习昨天学的内容'],
    [
      '看一集外语短视频',
      '跟读一段新闻',
      '写3句外语日记',
      '用外语给自己打招呼',
      '听写一段慢速听力',
      '学一个常用句型',
      '用外语和网友聊几句',
    ],
  ],
  stages: [
    { focus: '高频词', drill: '按词频背词' },
    { focus: '发音', drill: '练10分钟音标' },
    { focus: '精听', drill: '精听1分钟音频' },
    { focus: '跟读', drill: '跟读一段音频' },
    { focus: '句型', drill: '每天学一个句型' },
    { focus: '语法', drill: '每周攻一个语法点' },
    { focus: '复习节奏', drill: '按1、3、7天复习' },
    { focus: '开口说', drill: '每天说3分钟' },
    { focus: '阅读', drill: '读一篇短文' },
    { focus: '写句子', drill: '用新词写一段话' },
    { focus: '影子跟读', drill: '练一段影子跟读' },
    { focus: '看剧', drill: '看一集外语剧' },
    { focus: '词根', drill: '学5个词根' },
    { focus: '对话练习', drill: '找人对话10分钟' },
    { focus: '水平测试', drill: '做一次水平测试' },
    { focus: '复述', drill: '复述一段听力' },
  ],
  daily: (c) => `每天${study(c)}`,
  target: (c) => {
    const ability = abilityOf(c.profile);
    if (ability) {
      // Each quarter of the progress has its own milestone: 24 percent picks the first, 50 the
      // third. Full progress would give index 4, past the end of the list, so it is held at 3.
      const step = ability.steps[Math.min(3, Math.floor((c.slot.progress / 100) * 4))];
      return abilityText(step, c.profile);
    }
    // Without a named ability or words, the milestone is a length of speech understood, from 30 to
    // 180 seconds in tens; halfway it reads 110.
    return learnsWords(c.profile)
      ? `掌握约${wordsBy(c)}词`
      : `听懂${Math.round((30 + 150 * (c.slot.progress / 100)) / 10) * 10}秒日常对话`;
  },
  // Settles a named ability first, then words, then plain practice. The check for plans under 7
  // days must come before the general wording for words, which would otherwise answer for them
  // too.
  finish: (c) => {
    const ability = abilityOf(c.profile);
    if (ability) return abilityText(ability.finish, c.profile);
    // A plan of a few days learns its words; what stays is counted over weeks.
    if (learnsWords(c.profile) && c.days < 7) return `背完这${c.fullAmount}新词，睡前再过一遍`;
    return learnsWords(c.profile)
      ? `掌握约${wordsBy(c)}词，每天背${c.fullAmount}`
      : `每天学满${c.fullAmount}，${/听力/.test(c.profile.text) ? '听懂5分钟对话' : '能聊5分钟日常'}`;
  },
  upkeep: (c) => `每天${study(c, c.fullAmount)}`,
  relapse: '中断了先复习旧词再学新的',
  hints: ['每个词都是新世界', '开口说，你可以的', '一天一点，越学越溜'],
};

/**
 * Chooses between problems and minutes for this coach, and a true result also guarantees that
 * `count` exists.
 */
function solvesProblems(profile: GoalProfile): boolean {
  return !!profile.count && /题|道/.test(profile.count.unit);
}

/**
 * The amount for problems already ends in 道, so the text reads 刷3道算法题 followed by the time;
 * otherwise the minutes come after 写代码.
 */
function code(c: StepContext, amount = c.amount): string {
  return solvesProblems(c.profile) ? `刷${amount}算法题（约${c.minutes}分钟）` : `写代码${amount}`;
}

export const programmingCoach: Coach = {
  ramp: (profile) => {
    // Time-based goals default to an hour and never go below 20 minutes, a higher floor than the
    // other skills here have.
    if (!solvesProblems(profile)) return minutesRamp(profile, 60, 20);
    const target = Math.max(1, profile.count!.value);
    // Starts at a single problem whatever the target, since even one is a full sitting at the
    // twenty minutes that `session` reckons.
    return { start: 1, target, step: 1 };
  },
  amount: (q, profile) => (solvesProblems(profile) ? `${q}道` : `${q}分钟`),
  // About twenty minutes for a problem, its reading included.
  session: (q, profile) => (solvesProblems(profile) ? q * 20 : q),
  core: [
    (c) => `${code(c)}，先把环境跑通`,
    (c) => `${code(c)}，跟着教程敲一遍`,
    (c) => `${code(c)}，合上教程重写`,
    (c) => `${code(c)}，写完复盘思路`,
  ],
  tips: [
    ['装好编辑器和运行环境', '写出第一行Hello World', '建一个学习笔记文档'],
    ['把报错信息复制下来查', '给代码加几行注释', '学会用调试器打断点', '把今天的代码提交到Git'],
    [
      '读一段别人写的代码',
      '写一个小函数并测试',
      '自己查资料解决一个报错',
      '重构一段重复的代码',
      '做一道简单算法题',
      '给自己讲一遍今天的概念',
      '整理一页速查笔记',
    ],
  ],
  stages: [
    { focus: '基础语法', drill: '每天练一个语法点' },
    { focus: '数据结构', drill: '练数组和字典' },
    { focus: '函数', drill: '写3个小函数' },
    { focus: '调试', drill: '用断点找一次错' },
    { focus: '版本管理', drill: '每天提交一次' },
    { focus: '第一个项目', drill: '动手写个小工具' },
    { focus: '读代码', drill: '读一段开源代码' },
    { focus: '写测试', drill: '给函数写测试' },
    { focus: '算法', drill: '每天一道简单题' },
    { focus: '网络接口', drill: '调用一个接口' },
    { focus: '数据库', drill: '学写增删改查' },
    { focus: '重构', drill: '重构一段旧代码' },
    { focus: '新功能', drill: '给项目加一个功能' },
    { focus: '部署', drill: '把项目部署上线' },
    { focus: '代码评审', drill: '请人看一次代码' },
    { focus: '项目总结', drill: '写一篇项目总结' },
  ],
  // Adds 题 after 道 and writes the time without brackets, where `code` would bracket it.
  daily: (c) => (solvesProblems(c.profile) ? `每天刷${c.amount}题约${c.minutes}分钟` : `每天${code(c)}`),
  // Multiplies the step's daily number by all days so far and takes a fifth off: 3 a day by day 30
  // gives 72. For goals in minutes, the milestone is the number of programs due by `worksBy`.
  target: (c) =>
    solvesProblems(c.profile)
      ? `累计刷${Math.round(c.q * c.slot.endDay * 0.8)}道题`
      : `累计完成${worksBy(c)}个小程序`,
  finish: (c) =>
    solvesProblems(c.profile)
      ? `每天刷${c.fullAmount}题，思路写清楚`
      : `每天写满${c.fullAmount}，做完一个项目`,
  // Passes the full amount, so that the routine after the plan keeps its final size and not that
  // of the current step.
  upkeep: (c) => `每天${code(c, c.fullAmount)}`,
  relapse: '停了几天先读一遍旧代码',
  hints: ['代码不会辜负你', '每个报错都是老师', '一行一行写出未来'],
};
