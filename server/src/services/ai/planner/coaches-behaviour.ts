// Breaking a behaviour (nail biting, late-night phone use, procrastination) rather than giving
// up a substance: first see its triggers, then practise a replacement, then change the place it
// happens in, with every day counted, until the behaviour stays away under pressure too.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { phaseAction, type Phases } from './progression';

interface Behaviour {
  pattern: RegExp;
  /** What to do instead when the urge comes. */
  replacements: string[];
  /** Changes to the surroundings that make the behaviour harder. */
  places: string[];
}

const BEHAVIOURS: Behaviour[] = [
  {
    pattern: /咬|啃|抠|撕/,
    replacements: ['握拳数到30', '捏一捏减压球', '涂一次护手霜'],
    places: ['把指甲剪短磨平', '涂一层苦甲油', '看剧时手里拿点东西'],
  },
  {
    pattern: /拖延/,
    replacements: ['先做5分钟', '只做最小的一步', '开一个25分钟番茄钟'],
    places: ['手机放到另一个房间', '桌上只留这件事的东西', '前一晚定好第一件事'],
  },
  {
    pattern: /手机|短视频|抖音|快手|微博|游戏|王者|刷/,
    replacements: ['起身喝杯水', '先深呼吸3次', '读两页纸质书'],
    places: ['睡前把手机放客厅充电', '把App移出首页', '关掉所有娱乐推送'],
  },
  {
    pattern: /发脾气|发火|骂|吼|抱怨/,
    replacements: ['深呼吸10次', '离开现场走一圈', '先说“我需要一分钟”'],
    places: ['吵架多发的时段先约好暂停', '累的时候少谈大事', '把提醒写在手机壁纸上'],
  },
  {
    pattern: /购物|网购|乱花|买买买|剁手/,
    replacements: ['先放购物车3天', '问自己真的需要吗', '写进想买清单'],
    places: ['关掉购物App免密支付', '卸载一个购物App', '退订促销短信'],
  },
];

const ANY_BEHAVIOUR: Behaviour = {
  pattern: /./,
  replacements: ['做一个替代动作', '先等10分钟', '起身走一走'],
  places: ['在最常犯的地方贴张提醒', '请身边人看到时提醒你', '避开最容易犯的场合'],
};

const HABIT_WORDS = /(的)?(坏)?(习惯|毛病)$|这个$|(?<=拖延)症$/;

/** The behaviour as a verb phrase: "咬指甲", "拖延", "睡前刷手机". */
export function behaviourOf(profile: GoalProfile): string {
  return (profile.quitThing || profile.action).replace(HABIT_WORDS, '') || profile.action;
}

const BEHAVIOUR_THING =
  /咬|啃|抠|撕|拖延|手机|短视频|抖音|快手|微博|游戏|王者|刷|发脾气|发火|骂|吼|抱怨|购物|网购|乱花|剁手|抖腿|挖鼻|熬夜|赖床|晚睡/;

/** A behaviour to break, not a substance to give up. */
export function breaksBehaviour(profile: GoalProfile): boolean {
  return BEHAVIOUR_THING.test(behaviourOf(profile));
}

const WHEN = /^(睡前|饭后|晚上|半夜|深夜|上班时?|上课时?|吃饭时|工作时|写作业时)/;

/** The behaviour negated where Chinese puts the "不": "不拖延", "睡前不玩手机". */
export function notDoing(thing: string): string {
  const when = WHEN.exec(thing)?.[0];
  return when ? `${when}不${thing.slice(when.length)}` : `不${thing}`;
}

function behaviourRules(profile: GoalProfile): Behaviour {
  const thing = behaviourOf(profile);
  return BEHAVIOURS.find((rule) => rule.pattern.test(thing)) ?? ANY_BEHAVIOUR;
}

// "{t}" is the behaviour, "{r}" a replacement, "{e}" a change of surroundings, "{n}" the
// most times the day allows.
const PHASES: Phases = [
  [
    '每次{t}都记下时间、地点和心情',
    '找出最容易{t}的3个场景',
    '请身边人看到你{t}时提醒你',
    '记下{t}前的那一秒在想什么',
  ],
  [
    '{t}的冲动一来就{r}，记下次数',
    '练替代动作：想{t}时{r}，做满5次',
    '在最易{t}的场景，改成{r}',
    '想{t}时先停一下，再{r}',
  ],
  [
    '改环境防{t}：{e}',
    '改环境防{t}：{e}，记次数',
    '不给{t}留机会：{e}',
    '找出今天差点{t}的一刻，{e}',
    '防{t}再加一招：{e}',
  ],
  [
    '压力大时也{not}，冲动来就{r}',
    '在最易{t}的场景里守住，{r}',
    '累了、无聊时也{not}，改成{r}',
    '周末最易{t}，提前安排好{r}',
  ],
  ['今天也{not}，回看第1天的记录'],
];

function allowed(c: StepContext): number {
  // A falling ceiling on the day's count: from five down to none.
  return Math.max(0, Math.round(5 * (1 - c.slot.intensity * 1.25)));
}

function blanks(c: StepContext) {
  const rules = behaviourRules(c.profile);
  const turn = c.slot.kind === 'day' ? c.slot.index : c.turn;
  return {
    t: behaviourOf(c.profile),
    not: notDoing(behaviourOf(c.profile)),
    r: rules.replacements[(turn + c.seed) % rules.replacements.length],
    e: rules.places[(turn + c.seed) % rules.places.length],
    n: String(allowed(c)),
  };
}

function count(c: StepContext): string {
  const n = allowed(c);
  return n ? `（今天最多${n}次）` : '（今天0次）';
}

function action(c: StepContext): string {
  return `${phaseAction(PHASES, c, blanks(c))}${c.isLast ? '' : count(c)}`;
}

export const behaviourCoach: Coach = {
  ramp: () => ({ start: 0, target: 1, step: 0.01 }),
  amount: () => '',
  core: [action, action, action, action],
  seededCore: true,
  tips: [
    ['写下想改掉它的3个理由', '告诉一个人你在改', '准备一个记次数的小本'],
    ['睡前数一数今天几次', '做到了就在日历上打勾', '找出今天最难的一刻', '对自己说一句做得好'],
    [
      '和第一天的次数比一比',
      '把最有效的替代动作写下来',
      '奖励自己一件小东西',
      '向监督人报告次数',
      '想一想哪种心情最容易犯',
      '犯了也别自责，接着记',
      '写下这周的一个变化',
    ],
  ],
  stages: [
    { focus: '看清诱因', drill: '每次都记下场景' },
    { focus: '替代动作', drill: '冲动来就换动作' },
    { focus: '改造环境', drill: '拿走身边的诱因' },
    { focus: '记录次数', drill: '每晚数一次' },
    { focus: '压力时刻', drill: '压力大时先深呼吸' },
    { focus: '找同伴', drill: '请人一起监督' },
    { focus: '特殊场合', drill: '提前想好对策' },
    { focus: '复盘', drill: '每周复盘一次' },
  ],
  daily: (c) => `每天${notDoing(behaviourOf(c.profile))}，冲动来就${blanks(c).r}`,
  target: (c) => {
    const n = allowed(c);
    return n
      ? `每天${behaviourOf(c.profile)}不超过${n}次`
      : `连续${c.slot.endDay}天${notDoing(behaviourOf(c.profile))}`;
  },
  finish: (c) => `连续${c.days}天${notDoing(behaviourOf(c.profile))}`,
  upkeep: (c) => `照常生活${notDoing(behaviourOf(c.profile))}，每月看一次记录`,
  relapse: '犯了一次就记下原因，第二天照常',
  hints: ['看见它，就能改掉它', '每忍住一次都算数', '你比习惯更强大'],
};
