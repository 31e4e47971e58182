// Two goals that start from nothing and climb through phases: a non-swimmer, who begins with
// water confidence (breath, floating, standing up) before any distance, and the splits, which
// open the hips and hamstrings step by step until the split itself is shown.
import type { Coach, StepContext } from './coach';
import type { GoalProfile } from './goal-profile';
import { phaseAction, type Phases } from './progression';

/**
 * Some alternatives, such as 零基础 and 入门, name no sport, so a match tells that the user is a
 * beginner but not that the goal is swimming. The optional 会 lets both 学蛙泳 and 学会蛙泳 match.
 */
const NON_SWIMMER = /学会游泳|学游泳|学会?(蛙泳|自由泳|仰泳|蝶泳)|不会游|零基础|从零|旱鸭子|怕水|入门/;
const STROKE = /蛙泳|自由泳|仰泳|蝶泳/;

/**
 * A goal that names minutes is left out even when its wording is a beginner's.
 */
export function isNonSwimmer(profile: GoalProfile): boolean {
  return NON_SWIMMER.test(profile.text) && profile.minutes === undefined;
}

/**
 * The goal in metres: `meters` wins over `distanceKm`, and 50 stands in when neither is set. A
 * distance of 0.2 km becomes 200.
 */
function swimGoal(profile: GoalProfile): number {
  return profile.meters ?? (profile.distanceKm !== undefined ? profile.distanceKm * 1000 : 50);
}

// "{m}" is the goal's distance in metres.
const SWIM_PHASES: Phases = [
  [
    '游泳第一课：浅水区扶池边吹泡泡，憋气5秒×10次',
    '游泳水感：扶池边把脸埋进水里，憋气7秒×5次',
    '游泳水感：浅水区练抱膝漂浮，有人在旁保护',
    '游泳水感：练从漂浮到站稳，做5次',
    '游泳水感：扶池边水下睁眼，数手指5次',
  ],
  [
    '游泳打腿：扶板蹬腿25米×4',
    '游泳换气：扶池边水中吐气、抬头吸气20次',
    '游泳滑行：蹬池壁滑行+蹬腿，练身体放平',
    '游泳划手：浅水站立划手配合呼吸3分钟',
    '游泳打腿：扶板蹬腿加换气，25米×4',
  ],
  ['游泳：不扶板连游10米，可随时站起', '游泳：手脚配合游完25米，中途可站', '游泳：连游25米×4组，组间歇1分钟'],
  [
    '游泳：连游35米不停，换气不慌',
    '游泳：在深一点的区域游25米，有人陪同',
    '游泳：连游40米，动作舒展',
    '游泳：游25米×6组，组间歇缩到40秒',
  ],
  ['游泳：连续游完{m}米，换气稳定'],
];

/** The drill of the step, named by the stroke the goal learns ("蛙泳打腿") when it names one. */
function swimDrill(c: StepContext): string {
  // The distance is handed over at each step, though only the last phase has a blank for it.
  const drill = phaseAction(SWIM_PHASES, c, { m: String(swimGoal(c.profile)) });
  const stroke = STROKE.exec(c.profile.text)?.[0];
  // Swaps only the leading 游泳, which every line in `SWIM_PHASES` starts with, so "游泳打腿：…" becomes
  // "蛙泳打腿：…". A new line that starts otherwise would not show the stroke.
  return stroke ? drill.replace(/^游泳/, stroke) : drill;
}

/**
 * The drill sets what to practise and the bracket how long the session lasts.
 */
function swimAction(c: StepContext): string {
  return `${swimDrill(c)}（${c.amount}）`;
}

export const swimStartCoach: Coach = {
  // The ramp counts minutes in the water and ignores the goal's distance; metres enter through the
  // drills, `target` and `finish`.
  ramp: () => ({ start: 20, target: 45, step: 5, dayStep: 1 }),
  amount: (q) => `${q}分钟`,
  core: [swimAction, swimAction, swimAction, swimAction],
  seededCore: true,
  tips: [
    ['备好泳镜和泳帽', '只在浅水区练，身边有人', '游前热身5分钟'],
    ['游后冲个热水澡', '记下今天最怕的一刻', '请救生员看一次动作', '吃点东西再下水，别空腹'],
    [
      '和第一天的自己比一比',
      '游完拉伸肩膀5分钟',
      '数一数这次换了几口气',
      '录一段视频看看姿势',
      '找一个会游的朋友陪练',
      '累了就抓池边休息',
      '给自己定下周一个小挑战',
    ],
  ],
  stages: [
    { focus: '水感', drill: '每次先漂浮1分钟' },
    { focus: '换气', drill: '每次练换气20次' },
    { focus: '打腿', drill: '扶板蹬腿100米' },
    { focus: '手脚配合', drill: '练划手蹬腿配合' },
    { focus: '连续游', drill: '中途不扶池边' },
    { focus: '深水适应', drill: '有人陪着游深水' },
    { focus: '滑行', drill: '每次练滑行5次' },
    { focus: '转身', drill: '练池边转身' },
    { focus: '踩水', drill: '练踩水30秒' },
    { focus: '节奏', drill: '数着划手换气' },
    { focus: '耐力', drill: '每次多游一个来回' },
    { focus: '放松', drill: '游后拉伸肩膀' },
    { focus: '自救', drill: '练仰漂和呼救' },
    { focus: '测试', drill: '测一次连游距离' },
  ],
  // The sentence already says 游泳, so a label such as "游泳打腿：" is cut off. A drill renamed to a
  // stroke doesn't match the pattern and keeps its label.
  daily: (c) => `每周3次游泳${c.amount}，${swimDrill(c).replace(/^游泳[^：]*：/, '')}`,
  // The share of the distance due by this step, rounded to the nearest 5 metres and never under
  // 10. For 50 metres, progress 45 gives 22.5, shown as 25, and progress 10 gives 5, raised to 10.
  target: (c) => `连续游${Math.max(10, Math.round((swimGoal(c.profile) * c.slot.progress) / 100 / 5) * 5)}米`,
  finish: (c) => `连续游完${swimGoal(c.profile)}米`,
  upkeep: (c) => `每周3次游泳，每次连游${swimGoal(c.profile)}米`,
  relapse: '停游久了先在浅水区找回水感',
  hints: ['水会托住你', '一点一点不怕水', '你已经敢下水了'],
};

const SPLITS = /一字马|劈叉|竖叉|横叉/;

export function trainsSplits(profile: GoalProfile): boolean {
  return SPLITS.test(profile.text);
}

/**
 * 横叉 is checked first, so it wins when a text names both kinds. 劈叉 names no direction and falls
 * through to 一字马.
 */
function splitName(profile: GoalProfile): string {
  if (/横叉/.test(profile.text)) return '横叉';
  if (/竖叉/.test(profile.text)) return '竖叉';
  return '一字马';
}

// "{s}" is the split the goal names.
const SPLIT_PHASES: Phases = [
  [
    '{s}准备：热身5分钟，坐姿体前屈3组×30秒',
    '{s}准备：弓步压腿，每侧30秒×3组',
    '{s}准备：仰卧弹力带拉腿后侧，每侧45秒',
    '{s}准备：蝴蝶坐压膝3组×30秒，开髋',
  ],
  [
    '{s}练习：低弓步前后滑，每侧3组×40秒',
    '{s}练习：半劈叉（后膝着地）每侧3组×45秒',
    '{s}练习：靠墙开腿，放松停2分钟',
    '{s}练习：瑜伽砖垫在髋下，慢慢下压每侧1分钟',
  ],
  [
    '{s}练习：垫两块瑜伽砖下叉，每侧1分钟',
    '{s}练习：离地一拳下叉，每侧停1分钟',
    '{s}练习：减一块瑜伽砖，每侧停1分钟',
  ],
  [
    '{s}练习：垫一块瑜伽砖下叉，每侧90秒',
    '{s}练习：练后侧腿伸直不转髋，每侧90秒',
    '{s}练习：不用砖，离地三指停1分钟',
    '{s}练习：下叉后停住，做5次深呼吸再加深',
  ],
  ['{s}落地：髋部贴地停30秒'],
];

function splitDrill(c: StepContext): string {
  // Each line of `SPLIT_PHASES` opens with this name, which `daily` relies on when it cuts the
  // label away.
  return phaseAction(SPLIT_PHASES, c, { s: splitName(c.profile) });
}

function splitAction(c: StepContext): string {
  return `${splitDrill(c)}（${c.amount}）`;
}

export const splitsCoach: Coach = {
  // Takes the user's own minutes if given, else 30, and lifts anything shorter to 20 so the ramp
  // has room above its start of 10.
  ramp: (profile) => ({ start: 10, target: Math.max(20, profile.minutes ?? 30), step: 1 }),
  amount: (q) => `${q}分钟`,
  core: [splitAction, splitAction, splitAction, splitAction],
  seededCore: true,
  tips: [
    ['热身到身体微微出汗再拉', '拉到微痛就停，不要弹震', '穿宽松衣服，铺好垫子'],
    ['练完拍张照记下离地多高', '拉伸时慢慢呼气', '洗完热水澡后练更好', '两侧都要练，别只练一侧'],
    [
      '和第1天的照片比一比',
      '腿后侧酸痛就少拉一组',
      '练前做10个深蹲热身',
      '量一量离地还有几指',
      '膝盖疼就马上停下',
      '练完做放松抖腿1分钟',
      '状态差的日子只做准备动作',
    ],
  ],
  stages: [
    { focus: '腿后侧', drill: '每天加练体前屈' },
    { focus: '髋屈肌', drill: '每天加练低弓步' },
    { focus: '开髋', drill: '每天加练蝴蝶坐' },
    { focus: '主动柔韧', drill: '加练踢腿10次' },
    { focus: '恢复', drill: '每周休息1天' },
    { focus: '测量', drill: '周末量离地高度' },
    { focus: '对侧', drill: '弱的一侧多练1组' },
    { focus: '呼吸', drill: '每个动作停5次呼吸' },
    { focus: '臀部', drill: '加练鸽子式' },
    { focus: '小腿', drill: '加练小腿拉伸' },
    { focus: '力量', drill: '加练侧抬腿' },
    { focus: '热身', drill: '热身加到10分钟' },
    { focus: '放松', drill: '练后泡沫轴放松' },
    { focus: '保持', drill: '下叉多停10秒' },
  ],
  // Drops everything up to the first ：, since the split and the minutes are already named:
  // "一字马练习：靠墙开腿…" leaves "靠墙开腿…".
  daily: (c) => `每天练${splitName(c.profile)}${c.amount}，${splitDrill(c).replace(/^[^：]*：/, '')}`,
  // Height above the floor in finger widths, falling from 12 in a straight line: progress 50 gives
  // 6. The floor of 1 leaves touching the ground to `finish`, as progress 100 would otherwise read
  // 0.
  target: (c) =>
    `${splitName(c.profile)}离地约${Math.max(1, Math.round(12 * (1 - c.slot.progress / 100)))}指`,
  finish: (c) => `完成${splitName(c.profile)}，贴地停30秒`,
  upkeep: (c) => `每周3次练${splitName(c.profile)}，每次${c.fullAmount}`,
  relapse: '停练久了先从准备动作练起',
  hints: ['柔软是练出来的', '每天下一点点', '慢慢来，不受伤'],
};
