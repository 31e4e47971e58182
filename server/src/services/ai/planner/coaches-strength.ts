// Strength moves by their own name (俯卧撑, 引体向上, 深蹲 …): the count starts where the user
// starts ("从0个") or at an easy number, a beginner who cannot do one repetition starts on
// easier variants (assisted, slow-lowering, knee), and a seed picks other variants and set forms.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { fill } from './progression';

interface Move {
  pattern: RegExp;
  name: string;
  unit: '个' | '秒';
  /** The goal when the user names no figure, and the easy start of one who names no start. */
  target: number;
  start: number;
  /** What a set in a row may safely gain in a week. */
  weekly: number;
  /** Easier variants, "{r}" their count: a beginner's way in. */
  easier: string[];
  /** Set forms once the move itself is done. */
  forms: string[];
}

const MOVES: Move[] = [
  {
    pattern: /引体向上|引体/,
    name: '引体向上',
    unit: '个',
    target: 5,
    start: 0,
    weekly: 1,
    easier: [
      '弹力带辅助引体向上{r}个×3组',
      '跳起慢放引体向上{r}个×3组',
      '斜身引体向上{r}个×3组',
      '引体向上准备：悬垂{h}秒×3组',
    ],
    forms: ['组间休息2分钟', '再加弹力带辅助1组', '最后一组慢放5秒', '顶端停1秒', '再加斜身引体1组'],
  },
  {
    pattern: /俯卧撑/,
    name: '俯卧撑',
    unit: '个',
    target: 30,
    start: 5,
    weekly: 3,
    easier: ['跪姿俯卧撑{r}个×3组', '手扶桌沿的上斜俯卧撑{r}个×3组', '慢放俯卧撑{r}个×3组，下放数3秒'],
    forms: ['组间休息60秒', '再加跪姿俯卧撑1组', '最后一组慢放3秒', '换窄距做1组', '身体保持一条直线'],
  },
  {
    pattern: /深蹲/,
    name: '深蹲',
    unit: '个',
    target: 50,
    start: 10,
    weekly: 6,
    easier: ['扶椅背深蹲{r}个×3组', '坐到椅边再起的深蹲{r}个×3组'],
    forms: ['组间休息60秒', '下蹲数3秒', '最后一组底部停2秒', '加弓步蹲1组', '膝盖对准脚尖'],
  },
  {
    pattern: /仰卧起坐/,
    name: '仰卧起坐',
    unit: '个',
    target: 30,
    start: 10,
    weekly: 5,
    easier: ['屈膝卷腹{r}个×3组', '手扶大腿的半程仰卧起坐{r}个×3组'],
    forms: ['组间休息45秒', '起身呼气、下落吸气', '下落数3秒', '加平板支撑30秒', '双手不抱头'],
  },
  {
    pattern: /卷腹/,
    name: '卷腹',
    unit: '个',
    target: 30,
    start: 10,
    weekly: 5,
    easier: ['屈膝小幅卷腹{r}个×3组'],
    forms: ['组间休息45秒', '顶端停1秒', '加反向卷腹1组', '下落数3秒', '加平板支撑30秒'],
  },
  {
    pattern: /平板支撑/,
    name: '平板支撑',
    unit: '秒',
    target: 60,
    start: 20,
    weekly: 15,
    easier: ['跪姿平板支撑{r}秒×3组'],
    forms: ['组间休息60秒', '加侧平板各20秒', '收紧臀部不塌腰', '加抬腿平板1组', '盯着地面保持呼吸'],
  },
  {
    pattern: /臀桥/,
    name: '臀桥',
    unit: '个',
    target: 30,
    start: 10,
    weekly: 5,
    easier: ['小幅臀桥{r}个×3组'],
    forms: ['组间休息45秒', '顶端停2秒', '加单腿臀桥1组', '下落数3秒', '脚跟发力'],
  },
];

const TRAINING: Array<[RegExp, string]> = [
  [/腹肌|马甲线/, '腹肌训练'],
  [/哑铃/, '哑铃训练'],
];

function moveOf(profile: GoalProfile): Move | undefined {
  let best: { move: Move; at: number } | undefined;
  for (const move of MOVES) {
    const at = move.pattern.exec(profile.text)?.index;
    if (at !== undefined && (!best || at < best.at)) best = { move, at };
  }
  return best?.move;
}

function trainingName(profile: GoalProfile): string {
  return TRAINING.find(([pattern]) => pattern.test(profile.text))?.[1] ?? '力量训练';
}

interface Reps {
  move: Move;
  target: number;
  start: number;
  /** The count is the day's total over several sets, not one set in a row. */
  total: boolean;
  /** Days on easier variants before the first repetition of the move itself. */
  easierDays: number;
  days: number;
}

const repsOfProfile = new WeakMap<GoalProfile, Reps | null>();

/** The move, its start and its goal, read once per plan. */
function repsOf(profile: GoalProfile): Reps | undefined {
  if (!repsOfProfile.has(profile)) repsOfProfile.set(profile, readReps(profile) ?? null);
  return repsOfProfile.get(profile) ?? undefined;
}

function readReps(profile: GoalProfile): Reps | undefined {
  const move = moveOf(profile);
  if (!move) return undefined;
  const named = profile.templateAmount ?? profile.count;
  const fits = named && (move.unit === '秒' ? named.unit === '秒' : /个|次|下/.test(named.unit));
  const target = Math.max(1, fits ? named.value : move.target);
  const start = Math.min(profile.startAt ?? Math.min(move.start, Math.round(target * 0.3)), target);
  const total =
    /每天|每日|一天/.test(profile.text) && !/从|一口气|连续|一次/.test(profile.text) && target >= 20;
  const days = profile.days;
  // One who cannot do the move spends two to four weeks (a third of a short plan) on easier
  // variants, but always reaches the move itself.
  const easierDays =
    start > 0
      ? 0
      : Math.min(days - 1, Math.max(Math.min(10, days - 1), Math.min(28, Math.round(days * 0.3))));
  return { move, target, start, total, easierDays: Math.max(0, easierDays), days };
}

/**
 * The count on plan day `day` (fractional for a lighter week): a straight climb to the goal,
 * never faster than the move's safe weekly gain (five times it for a day's total over sets).
 */
function countAt(reps: Reps, day: number): number {
  if (day <= reps.easierDays) return 0;
  const first = reps.start || 1;
  const span = reps.days - reps.easierDays - 1;
  const done = day - reps.easierDays - 1;
  const straight = span > 0 ? first + ((reps.target - first) * done) / span : reps.target;
  const safe = first + ((reps.total ? 5 : 1) * reps.move.weekly * done) / 7;
  return Math.max(1, Math.round(Math.min(straight, safe, reps.target)));
}

/** The most the plan reaches at a safe pace; below the goal when the goal is too far. */
function reachedOf(reps: Reps): number {
  return countAt(reps, reps.days);
}

/** Cues for the easier variants: five, so they fall on other days than the variants. */
const EASIER_CUES = ['组间休息90秒', '动作放慢', '肩胛先发力', '全程收紧核心', '最后一组做到力竭前'];

/** `items[turn]` in an order that moves on by one per seed, so the next seed differs every day. */
function seeded(items: string[], seed: number, turn: number): string {
  return items[(turn + seed) % items.length];
}

function sets(reps: Reps, count: number): number {
  return Math.min(5, Math.max(3, Math.ceil(count / 15)));
}

/** A day's work at the step's share of the plan, with its minutes, then its set form. */
function work(c: StepContext, reps: Reps): string {
  const count = countAt(reps, c.q);
  const { move } = reps;
  const turn = c.slot.kind === 'day' ? c.slot.index : c.turn;
  const minutes = `（约${minutesOf(reps, c.q)}分钟）`;
  if (count === 0) {
    const r = 3 + Math.round((5 * c.q) / Math.max(1, reps.easierDays));
    const easier = fill(seeded(move.easier, c.seed, turn), { r: String(r), h: String(10 + r * 2) });
    return `${easier}${minutes}，${seeded(EASIER_CUES, c.seed, turn)}`;
  }
  const amount = `${count}${move.unit}`;
  const form = seeded(move.forms, c.seed, turn);
  if (c.isLast && c.slot.kind === 'day') {
    if (reps.total) return `${move.name}${amount}，分${sets(reps, count)}组做完${minutes}`;
    return `${move.unit === '秒' ? '一次稳住' : '一口气完成'}${move.name}${amount}${minutes}`;
  }
  if (reps.total) return `${move.name}${amount}分${sets(reps, count)}组${minutes}，${form}`;
  // Below the goal the user trains sets a little under the most they can do, three or four of
  // them, so a week at one count still varies from day to day.
  const each = move.unit === '秒' ? '' : '每组';
  return `${move.name}${each}${amount}×${3 + ((turn + c.seed) % 2)}组${minutes}，${form}`;
}

/** Warm-up, the sets at a few seconds a repetition, and the rests between them. */
function minutesOf(reps: Reps, q: number): number {
  const count = countAt(reps, q);
  if (reps.total) return Math.max(5, Math.round(count / 10 + sets(reps, count) + 3));
  const perSet = reps.move.unit === '秒' ? count / 60 + 1.5 : count / 12 + 1.5;
  return Math.max(5, Math.round(3 * perSet + 3));
}

function timedWork(c: StepContext): string {
  const name = trainingName(c.profile);
  const blocks = [
    '深蹲、俯卧撑、划船各3组',
    '弓步、臀桥、平板支撑各3组',
    '卷腹、侧平板、登山跑各3组',
    '哑铃推举、划船、硬拉各3组',
    '全身循环3轮，每轮5个动作',
  ];
  const turn = c.slot.kind === 'day' ? c.slot.index : c.turn;
  return `${name}${c.amount}，${seeded(blocks, c.seed, turn)}`;
}

const REST_DAY_MOVES = [
  '拉伸肩背和胸口10分钟',
  '快走20分钟，放松全身',
  '泡沫轴放松10分钟',
  '做10分钟肩部绕环',
  '散步20分钟，拉伸手臂',
  '做10分钟髋部和腿后侧拉伸',
  '慢走20分钟，做几次深呼吸',
];

/** Every fourth plan day before the last rests the muscles: an easy day, not a day off. */
function restDay(c: StepContext): string | undefined {
  if (c.slot.kind !== 'day' || c.slot.index % 4 !== 0 || c.isLast) return undefined;
  return `${subjectName(c.profile)}休息日：${seeded(REST_DAY_MOVES, c.seed, c.slot.index / 4)}`;
}

function action(c: StepContext): string {
  const reps = repsOf(c.profile);
  return restDay(c) ?? (reps ? work(c, reps) : timedWork(c));
}

function subjectName(profile: GoalProfile): string {
  return repsOf(profile)?.move.name ?? trainingName(profile);
}

export const strengthCoach: Coach = {
  // For counted moves the number is the plan day whose count a step takes (see countAt).
  ramp: (profile, days) => {
    if (repsOf(profile)) return { start: 1, target: days, step: 0.001 };
    const target = Math.max(15, profile.minutes ?? 30);
    return { start: Math.max(10, Math.round(target * 0.3)), target, step: 1 };
  },
  amount: (q, profile) => {
    const reps = repsOf(profile);
    if (!reps) return `${q}分钟`;
    const count = countAt(reps, q);
    return count ? `${reps.move.name}${count}${reps.move.unit}` : `${reps.move.name}的简化版`;
  },
  curve: (profile, _days, day) => (repsOf(profile) ? day : undefined),
  session: (q, profile) => {
    const reps = repsOf(profile);
    return reps ? minutesOf(reps, q) : q;
  },
  core: [action, action, action, action],
  seededCore: true,
  deload: true,
  tips: [
    ['练前活动手腕和肩膀', '对着镜子练标准姿势', '练完拉伸5分钟'],
    ['记下每组完成的个数', '练完喝一杯温水', '跟着一首歌来练', '拍视频检查动作'],
    [
      '第二天酸痛就只做一半',
      '测一次最多能做几个',
      '练完补一份蛋白质',
      '把最难的一组放最前',
      '约朋友一起练',
      '组间做几次深呼吸',
      '酸痛明显就休息一天',
    ],
  ],
  stages: [
    { focus: '动作标准', drill: '每个动作慢放2秒' },
    { focus: '加组数', drill: '周末加一组' },
    { focus: '恢复', drill: '每周休息2天' },
    { focus: '离心控制', drill: '下放数3秒' },
    { focus: '核心', drill: '加平板支撑3组' },
    { focus: '缩短休息', drill: '组间不超60秒' },
    { focus: '测试日', drill: '周末测一次最大个数' },
    { focus: '动作变式', drill: '试一种难一点的变式' },
    { focus: '金字塔组', drill: '次数先加后减' },
    { focus: '拉伸', drill: '练后拉伸10分钟' },
    { focus: '超级组', drill: '两个动作连着做' },
    { focus: '全身循环', drill: '编3个动作循环' },
    { focus: '爆发力', drill: '加一组快速做' },
    { focus: '一口气', drill: '一口气做完一半' },
    { focus: '对侧平衡', drill: '加背部动作3组' },
    { focus: '复测', drill: '月底复测最大值' },
  ],
  daily: (c) => {
    const reps = repsOf(c.profile);
    return reps ? action(c) : `每周4天${timedWork(c)}`;
  },
  target: (c) => {
    const reps = repsOf(c.profile);
    if (!reps) return `${trainingName(c.profile)}每次${c.amount}不走样`;
    const count = countAt(reps, c.q);
    return count
      ? `${reps.move.unit === '秒' ? '撑满' : '完成'}${reps.move.name}${count}${reps.move.unit}`
      : '简化版做满3组';
  },
  finish: (c) => {
    const reps = repsOf(c.profile);
    if (!reps) return `每次${trainingName(c.profile)}${c.fullAmount}`;
    const how = reps.total ? '每天完成' : reps.move.unit === '秒' ? '稳住' : '一口气完成';
    const reached = reachedOf(reps);
    const { name, unit } = reps.move;
    if (reached < reps.target) return `安全${how}${name}${reached}${unit}，下一步${reps.target}${unit}`;
    return `${how}${name}${reps.target}${unit}`;
  },
  safetyHint: (profile) => {
    const reps = repsOf(profile);
    return reps && reachedOf(reps) < reps.target ? '安全加量，慢慢就到' : undefined;
  },
  upkeep: (c) =>
    `每周3天练，保持${subjectName(c.profile)}${c.fullAmount.replace(subjectName(c.profile), '')}`,
  relapse: '中断3天以上先做一半的量',
  hints: ['汗水不会辜负你', '今天的你更有力量', '动起来就赢了一半'],
};
