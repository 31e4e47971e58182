// Goals of no known kind: a learning progression of the goal's own subject, from its basics
// through guided practice and a first whole piece to harder conditions, ending in a showing of
// the goal itself. Body skills (倒立, 滑板) warm up and build strength first; making things
// (a dish, a table, a picture book) build a first whole piece early.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { fill, phaseAction, phaseOf, type Phases } from './progression';
import { practiseOf, readSubject, type Subject } from './subject';

/**
 * Matches anywhere in the text, and single characters such as 拳 or 桥 are enough. A word added here
 * also shortens the usual session, because `ramp` treats this family differently.
 */
const BODY_SKILL =
  /倒立|劈叉|后空翻|空翻|侧手翻|滑板|轮滑|溜冰|滑冰|滑雪|冲浪|平衡|桥|翻跟头|跳舞|街舞|舞蹈|拳|武术|太极|攀岩|倒挂|体操|跳水|踢毽|花式/;
/**
 * Case doesn't matter, so "ppt" and "PPT" both match. With 做 in the list this pattern is very
 * broad, which is why `familyOf` tries it after the narrower ones.
 */
const MAKING =
  /AI|做|菜|烘焙|蛋糕|面包|织|手工|模型|绘本|表格|Excel|PPT|PS|剪辑|视频|拍|摄影|折纸|编|木工|种|插花|化妆|修/i;

/**
 * `PHASES` and `TARGETS` are both keyed by this type, so a new family doesn't compile until it has
 * drills and targets.
 */
type Family = 'body' | 'book' | 'making' | 'self' | 'skill';

const BOOK = /绘本|漫画书|画册|连环画/;

/** A book of pictures to make: planned as pages, not as drawing practice. */
export function makesBook(profile: GoalProfile): boolean {
  // Shares its pattern with `familyOf`, but looks at nothing else: a text that also matches `SELF`
  // is still a book here, while `familyOf` calls it `self`.
  return BOOK.test(profile.text);
}

const SELF = /自律|提升自己|变好|变优秀|改变自己|成长|效率|专注|情绪|自信|拖延|时间管理|精力/;

/**
 * The first match wins, so the order decides mixed goals. 绘本 is in `MAKING` as well and must be
 * caught by `BOOK` first, or a picture book would get the drills for making things. A text with
 * both 滑板 and 视频 counts as a body skill, and one with 做菜 and 效率 as `self`.
 */
function familyOf(text: string): Family {
  if (SELF.test(text)) return 'self';
  if (BOOK.test(text)) return 'book';
  if (BODY_SKILL.test(text)) return 'body';
  if (MAKING.test(text)) return 'making';
  return 'skill';
}

// "{s}" is the subject, "{p}" the subject as a routine ("练倒立", "用Excel做表格").
const PHASES: Record<Family, Phases> = {
  body: [
    [
      '{s}：热身手腕肩膀，看示范拆出3个要点',
      '{s}：练准备姿势，每次稳住20秒×3组',
      '{s}：练核心，平板支撑20秒×3组',
      '{s}：对着镜子慢做分解动作5次',
      '{s}：练入门变式，有人或墙面保护',
    ],
    [
      '{s}：靠墙或有人保护，完整做5次',
      '{s}：分解动作连起来，慢做8次',
      '{s}：录一次视频，对照示范改1处',
      '{s}：练最难的那一步，10次×3组',
      '{s}：请会的人看一次动作，改一处',
    ],
    [
      '{s}：少借一点保护，独立完成一次',
      '{s}：从头到尾完整做3次，记下时长',
      '{s}：完整做一次并录下，和第一周比',
      '{s}：减少保护，连做3次不走样',
    ],
    [
      '{s}：离开墙面或保护，独立完成',
      '{s}：累了也做对，练完整5次',
      '{s}：换一个场地完整做一次',
      '{s}：当着别人完整做一次',
      '{s}：加长稳住的时间，多撑5秒',
    ],
    ['{s}：{show}'],
  ],
  making: [
    [
      '{s}：看一个入门教程，记下3个要点',
      '{s}：备齐要用的工具和材料',
      '{s}：跟着教程做最基础的一步',
      '{s}：找3个好作品，看它们做对了什么',
      '{s}：把步骤抄成清单，标出难点',
    ],
    [
      '{s}：跟着教程完整做一遍',
      '{s}：只练最难的那一步，做3遍',
      '{s}：照着一个好例子仿做一份',
      '{s}：做一份小的，对照教程查错',
      '{s}：把做错的地方重做一遍',
    ],
    [
      '{s}：不看教程，独立做出第一份完整的',
      '{s}：做一份完整的，拍下来和例子比',
      '{s}：完整做一份，请人挑一个毛病',
    ],
    [
      '{s}：限时完成一份完整的',
      '{s}：换一种做法或材料再做一份',
      '{s}：做一份难一点的，改掉上次的毛病',
      '{s}：按别人的要求做一份',
      '{s}：连做两份，比一比哪份更好',
    ],
    ['{s}：{show}'],
  ],
  book: [
    [
      '{s}：定下故事主题，写一句话梗概',
      '{s}：找3本喜欢的绘本，看每页怎么排',
      '{s}：写出故事大纲，分成{n}页',
      '{s}：画主角设定图3张',
      '{s}：给故事定一个温暖的结尾',
      '{s}：试画3种画风，选定1种',
    ],
    ['{s}：画前{a}页的草图', '{s}：定下每页的文字，念一遍', '{s}：画第1页的线稿', '{s}：按大纲画2页草图'],
    ['{s}：画完一半页面的线稿', '{s}：给第1页上色，定下配色', '{s}：草图全部排好，读给人听'],
    ['{s}：今天上色完成1页', '{s}：重画最不满意的1页', '{s}：把每页的文字写上', '{s}：请人读一遍，改1处'],
    ['{s}：{show}'],
  ],
  self: [
    [
      '{s}：写下想改变的3件事，先挑1件',
      '{s}：睡前定好明天最重要的3件事',
      '{s}：记下今天时间花在了哪里',
      '{s}：手机放远，专注做事25分钟',
    ],
    [
      '{s}：上午先做最重要的1件事',
      '{s}：专注2个番茄钟，中途不看手机',
      '{s}：把一件拖着的事做完',
      '{s}：晚上复盘，记下做到的和没做到的',
      '{s}：定一个起床和睡觉时间并做到',
    ],
    ['{s}：连续一整天按计划走完', '{s}：专注3个番茄钟，完成一件大事', '{s}：一周计划写好并做到五成以上'],
    [
      '{s}：状态差的日子也做完最重要的事',
      '{s}：专注4个番茄钟，拒绝一次诱惑',
      '{s}：帮一个朋友一起打卡',
      '{s}：复盘一周，改掉一个坏习惯',
    ],
    ['{s}：{show}'],
  ],
  skill: [
    [
      '{s}：找一份入门资料，记下3个要点',
      '{s}：看一次示范，把它拆成小步骤',
      '{s}：从最简单的一小步练起',
      '{s}：列出要会的5件事，先做第1件',
      '{s}：找一个做得好的人，看他怎么做',
    ],
    [
      '{s}：照着示范完整跟做一遍',
      '{s}：专练最难的一小步，做3遍',
      '{s}：录下或写下今天的练习，找1处改',
      '{s}：请会的人看一次，改掉一个毛病',
      '{s}：把学过的几步连起来做一遍',
    ],
    ['{s}：不看资料，独立完整做一遍', '{s}：完整做一遍，记下卡住的地方', '{s}：完整做一遍，请人提一个建议'],
    [
      '{s}：限时完整做一遍，比上次快',
      '{s}：换个场景或条件再做一遍',
      '{s}：挑一个更难的版本来做',
      '{s}：当着别人完整做一遍',
      '{s}：把常出错的地方专门再练3遍',
    ],
    ['{s}：{show}'],
  ],
};

/**
 * One measurable aim for each of the first four phases, in order. `target` reads them by phase
 * number, so every family needs exactly these four places filled.
 */
const TARGETS: Record<Family, string[]> = {
  body: ['准备姿势稳住30秒', '有保护完整做5次', '独立完成一次', '独立连做3次不走样'],
  making: ['弄懂每一步', '跟着教程完整做出一份', '不看教程独立做出一份', '限时做出更好的一份'],
  book: ['定下故事和页数', '{a}页草图画完', '全部线稿画完', '一半页面上完色'],
  self: ['每天定好3件事', '每天专注2个番茄钟', '一周五天按计划走完', '一周七天按计划走完'],
  skill: ['弄懂5个要点', '跟着示范完整做下来', '独立完整做一遍', '换个条件也能做好'],
};

/**
 * Keyed by the profile object itself, so an entry can be collected together with its profile. An
 * equal copy is read afresh, and changing a profile's text after the first read has no effect on
 * its subject.
 */
const subjects = new WeakMap<GoalProfile, Subject>();

/** The subject of the goal, read once per plan. */
function subjectOf(profile: GoalProfile): Subject {
  // The later calls for one plan's steps find the stored subject, which keeps the name the same
  // throughout the plan.
  let known = subjects.get(profile);
  if (!known) {
    known = readPlainSubject(profile);
    subjects.set(profile, known);
  }
  return known;
}

function readPlainSubject(profile: GoalProfile): Subject {
  // Cleans the subject so it can stand as a label before the colon of each drill.
  const subject = readSubject(profile.text, profile.action);
  // Removes leading words of change, repeatedly: "变得更自信" becomes "自信". 变得 has to come before 变 in
  // the pattern, or a stray 得 would be left behind.
  const plain = subject.text.replace(/^(变得|变|更加|更)+/, '');
  // A remainder under two characters, or a bare 自己, says too little to serve as a label, so the
  // profile's action takes its place. Spreading counts whole code points, so a rare character
  // stored as a surrogate pair counts once. The other fields of the subject are kept in both
  // cases.
  return [...plain].length >= 2 && plain !== '自己'
    ? { ...subject, text: plain }
    : { ...subject, text: profile.action };
}

/** The goal as it will be shown at the end: its subject with the figure the user named. */
function goalShown(profile: GoalProfile): string {
  const subject = subjectOf(profile).text;
  // Only the first number followed by one of these units counts. Any other figure is left out of
  // the goal's name.
  const figure = /\d+(?:\.\d+)?\s*(秒|分钟|个|次|道|页|张|首|篇|幅|本|种|套|米)/.exec(profile.text);
  // "倒立" with 30秒 in the text becomes "倒立30秒"; a subject that already contains the figure isn't
  // given it twice.
  return figure && !subject.includes(figure[0]) ? `${subject}${figure[0]}` : subject;
}

/** The routine of a day: "练倒立", "用Excel做表格", "为自律投入". */
function routineOf(profile: GoalProfile): string {
  // Self-improvement has no activity to practise, so its routine is worded as time invested; the
  // other families take their phrase from `practiseOf`.
  const subject = subjectOf(profile);
  return familyOf(profile.text) === 'self' ? `为${subject.text}投入` : practiseOf(subject);
}

function pagesOf(profile: GoalProfile): number {
  // Without a number before 页 the book is planned with 12 pages. The drills, the target and the
  // final showing all take their count from here.
  return Number(/(\d+)\s*页/.exec(profile.text)?.[1] ?? 12);
}

/** The last step's showing: the goal's figure when it names one, else a whole piece shown. */
function showingOf(profile: GoalProfile, shown: string): string {
  const family = familyOf(profile.text);
  // Looks for a digit in the finished name, so a figure counts whether it was appended or was part
  // of the subject from the start.
  const figure = /\d/.test(shown);
  // The first two families return before `figure` is used: `self` has a fixed ending, and a book
  // is measured by its pages.
  if (family === 'self') return '整天按计划走完，回看第1天的自己';
  if (family === 'book') return `${pagesOf(profile)}页全部完成，装订成册读给人听`;
  if (family === 'body') return figure ? `独立完成${shown}，录下视频` : '独立完整做一次，录下视频';
  if (family === 'making') return figure ? `独立完成${shown}，拿给人看` : '独立做出完整的一份，拿给人看';
  return figure ? `独立完整展示${shown}` : '独立完整展示一次，请人点评';
}

/**
 * Needs the profile alone, so the values are the same at every step; the step only decides which
 * line they go into.
 */
function blanksOf(c: Pick<StepContext, 'profile'>) {
  const subject = subjectOf(c.profile);
  const shown = goalShown(c.profile);
  // Fills both `n`, the whole count, and `a`, a third rounded up for the first sketches: 12 pages
  // give 4, and 10 pages also give 4.
  const pages = pagesOf(c.profile);
  return {
    s: subject.text,
    p: practiseOf(subject),
    goal: `「${shown}」`,
    show: showingOf(c.profile, shown),
    n: String(pages),
    a: String(Math.ceil(pages / 3)),
  };
}

/**
 * `phaseAction` picks a line from the family's phases for this step and fills its blanks; the
 * session's minutes are added in brackets. All four layers of `core` use this one function, as the
 * phases already carry the progression.
 */
function action(c: StepContext): string {
  return `${phaseAction(PHASES[familyOf(c.profile.text)], c, blanksOf(c))}（${c.amount}）`;
}

export const generalCoach: Coach = {
  ramp: (profile, days) => {
    // Body skills load wrists and joints: sessions stay shorter.
    const usual = familyOf(profile.text) === 'body' ? 40 : days <= 7 ? 30 : days <= 30 ? 45 : 60;
    // Minutes named by the user replace the usual length, for body skills too, but never go under
    // 20.
    const target = Math.max(20, profile.minutes ?? usual);
    // Long sessions move in steps of 5 minutes so that the figures stay round; shorter ones can
    // grow minute by minute.
    const step = target >= 60 ? 5 : 1;
    // Starts near a quarter of the target, on a multiple of the step and at 10 minutes or more: 60
    // starts at 15, 45 at 11, and 20 at 10 because a quarter would be only 5.
    return { start: Math.max(10, Math.round(target / 4 / step) * step), target, step, dayStep: 1 };
  },
  amount: (q) => `${q}分钟`,
  core: [action, action, action, action],
  seededCore: true,
  tips: [
    ['写下做成后的样子', '把要用的东西放在手边', '告诉一个人你在学'],
    ['记下今天卡住的一处', '练完在清单上划掉', '请教一个做过的人', '定一个固定的练习时段'],
    [
      '回看第一天的记录比一比',
      '把最难的一步放在最前',
      '画一个看得见的进度条',
      '和同伴交流一次进展',
      '把今天的成果拍下来',
      '练完复述要点给自己听',
      '奖励坚持满一周的自己',
    ],
  ],
  stages: [
    { focus: '基本功', drill: '每次先练基础5分钟' },
    { focus: '拆解难点', drill: '难点单独练3遍' },
    { focus: '寻求反馈', drill: '每周请人看一次' },
    { focus: '完整练习', drill: '每周完整做2次' },
    { focus: '录像复盘', drill: '周末录一次回看' },
    { focus: '换个条件', drill: '换个场景练一次' },
    { focus: '限时挑战', drill: '限时完成一次' },
    { focus: '展示', drill: '做给一个人看' },
  ],
  // Takes the part after the label, as the routine has named the subject already. Each line in
  // `PHASES` therefore needs its full-width ：; without one, the text would end in "undefined".
  daily: (c) =>
    `每天${practiseOf(subjectOf(c.profile))}${c.amount}，${phaseAction(PHASES[familyOf(c.profile.text)], c, blanksOf(c)).split('：')[1]}`,
  // The showing phase has no aim of its own and shares the fourth. `fill` is needed because the
  // book's aims contain a page count.
  target: (c) => fill(TARGETS[familyOf(c.profile.text)][Math.min(3, phaseOf(c))], blanksOf(c)),
  // Names the goal with its figure, in the quotation marks that `blanksOf` puts around it.
  finish: (c) => `完成目标${blanksOf(c).goal}`,
  // Uses the plan's full session length, not the step's, so the upkeep phase holds the level
  // reached.
  upkeep: (c) => `每周3次${routineOf(c.profile)}${c.fullAmount}`,
  relapse: '中断了先练最基础的一步',
  hints: ['一步一步，终会学会', '今天又熟练了一点', '相信自己，你可以的'],
};
