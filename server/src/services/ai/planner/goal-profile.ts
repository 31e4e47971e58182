// What the built-in planner understands of a goal text: which kind of coaching it needs and
// the figures the user named (a distance, minutes, a count, weights, books, money, a score, a
// clock time). The kind named first in the text wins.
import { withArabicNumbers } from './chinese-numbers';

export type CoachKind =
  | 'weight'
  | 'gain'
  | 'diet'
  | 'running'
  | 'swimming'
  | 'cycling'
  | 'rope'
  | 'yoga'
  | 'strength'
  | 'workout'
  | 'music'
  | 'art'
  | 'calligraphy'
  | 'language'
  | 'programming'
  | 'study'
  | 'reading'
  | 'writing'
  | 'meditation'
  | 'wake'
  | 'sleep'
  | 'quit'
  | 'saving'
  | 'tidy'
  | 'habit'
  | 'general';

export interface CountTarget {
  value: number;
  unit: string;
}

export interface GoalProfile {
  text: string;
  /** The plan's length. */
  days: number;
  kind: CoachKind;
  /** The goal as an action, without "每天", "我想" and the like; at most a short line. */
  action: string;
  /** `action` with its first amount's number replaced by "{n}" ("阅读{n}分钟"), when it has one. */
  actionTemplate: string | null;
  /** The amount that `actionTemplate` leaves open. */
  templateAmount?: CountTarget;
  distanceKm?: number;
  /** A distance in metres ("游1000米"). */
  meters?: number;
  minutes?: number;
  /** Where the user starts, when the goal names it ("从0个做到10个", "从3公里跑到10公里"). */
  startAt?: number;
  /** The first count the user named with its unit ("50个", "20页", "8杯"). */
  count?: CountTarget;
  weightFrom?: number;
  weightTo?: number;
  /** 斤 to lose or, for a gain goal, to put on. */
  weightChange?: number;
  /** The unit the user weighs in: weights are kept in 斤 and shown in this unit. */
  weightUnit?: '斤' | '公斤';
  /** Minutes after midnight. */
  clock?: number;
  /** The clock time the user keeps today ("刷到两三点"), minutes after midnight. */
  startClock?: number;
  /** The thing given up, with its verb: "喝奶茶", "抽烟", "熬夜". */
  quitThing?: string;
  /** Books to finish over the plan. */
  books?: number;
  /** Money to put aside over the plan, in 元. */
  savings?: number;
  /** A score to reach ("考到600分", "雅思7分"). */
  score?: number;
  /** Characters to write over the whole plan ("写完10万字"). */
  totalWords?: number;
  /** The instrument of a music goal ("吉他"); empty for singing. */
  instrument?: string;
  /** The language of a language goal ("英语"). */
  language?: string;
  /** The exam or subject of a study goal ("考研", "数学"). */
  subject?: string;
}

const KIND_RULES: Array<[CoachKind, RegExp]> = [
  ['gain', /增重|增肥|长胖|胖\s*\d|长\s*\d+\s*斤/],
  ['weight', /减肥|减重|减脂|瘦身|变瘦|瘦下来|瘦\s*\d|瘦到|体重|体脂|掉秤|\d\s*(斤|公斤|kg)/i],
  ['quit', /戒|改掉|乱发脾气|不喝|不吃|少喝|少吃|不抽|少抽|少刷|不刷|不玩|少玩|远离|告别/],
  ['sleep', /早睡|熬夜|\d\s*点半?\s*前?\s*(睡|入睡|上床)|按时睡|睡眠|入睡|睡够|睡觉/],
  ['wake', /早起|起床|晨起|\d\s*点半?\s*起/],
  ['swimming', /游泳|蛙泳|自由泳|仰泳|游\s*\d/],
  ['cycling', /骑行|骑车|单车|自行车/],
  ['rope', /跳绳/],
  ['running', /跑步|慢跑|晨跑|夜跑|跑\s*\d|马拉松|半马|配速|\d\s*(公里|km|千米)/i],
  ['yoga', /瑜伽|普拉提|拉伸|柔韧|一字马|横叉|竖叉|劈叉|体态/],
  ['strength', /俯卧撑|深蹲|仰卧起坐|平板支撑|引体向上|卷腹|撸铁|力量|增肌|腹肌|马甲线|哑铃|臀桥/],
  ['workout', /运动|健身|锻炼|跳操|帕梅拉|体能|羽毛球|篮球|乒乓|太极|爬楼|走路|散步|\d+\s*步/],
  ['meditation', /冥想|正念|打坐|静坐|呼吸练习/],
  [
    'music',
    /吉他|钢琴|尤克里里|古筝|小提琴|架子鼓|口琴|笛子|二胡|乐器|练琴|唱歌|声乐|弹唱|卡林巴|电子琴|练声/,
  ],
  ['calligraphy', /练字|书法|字帖|毛笔|硬笔|钢笔字|写字/],
  ['art', /画画|绘画|素描|水彩|速写|板绘|插画|油画|国画|漫画|画/],
  ['programming', /编程|代码|程序|python|java|前端|后端|算法|leetcode|力扣|开发|c\+\+|数据分析|sql/i],
  [
    'study',
    /考研|考公|考编|考试|考证|驾照|驾考|科目[一四]|考过|考上|考到|雅思|托福|四级|六级|备考|刷题|期末|高考|中考|教资|法考|cpa|学习|复习|网课|课程|数学|物理|化学|论文|\d+\s*分(?!钟)/i,
  ],
  ['language', /英语|日语|韩语|法语|德语|西班牙语|俄语|外语|单词|口语|听力|词汇|语法|背词/],
  ['reading', /阅读|读书|看书|读完|\d+\s*本书|读\s*\d+\s*页|书单|听书/],
  ['writing', /写作|写书|写\s*\d+\s*本|写文章|日记|小说|公众号|码字|随笔|周记|博客|文案|\d+\s*万?\s*字|写完/],
  ['diet', /喝水|\d+\s*杯水|饮食|早餐|蔬菜|水果|少油|少盐|控糖|轻食|做饭|吃饭|\d+\s*(毫升|ml)/i],
  ['saving', /存钱|攒钱|存款|存\s*\d|攒\s*\d|攒够|存够|理财|记账|省钱|储蓄|基金/],
  ['tidy', /整理|收纳|打扫|家务|断舍离|大扫除|整洁|扫地|拖地|洗碗|房间/],
];
const HABIT_RULE = /每天|每日|天天|坚持|打卡|习惯|护肤/;

/** The kind named first in the text; a tie goes to the rule listed first. */
function kindOf(text: string): CoachKind {
  let best: { kind: CoachKind; at: number } | null = null;
  for (const [kind, rule] of KIND_RULES) {
    const at = rule.exec(text)?.index;
    if (at !== undefined && (!best || at < best.at)) best = { kind, at };
  }
  if (best) return best.kind;
  return HABIT_RULE.test(text) ? 'habit' : 'general';
}

const ACTION_PREFIX =
  /^(我是[^，,。]{0,8}[，,]\s*)?(我想要|我想|我要|希望|想要|争取|坚持|每天|每日|天天|打卡|在\d+天内|\d+天内)+/;
const MAX_ACTION_CHARS = 14;
const AMOUNT =
  /(\d+(?:\.\d+)?)(\s*)(分钟|小时|个单词|个|次|页|道题|道|题|组|杯|篇|章|首|本|词|遍|字|秒|公里|km|千米|毫升|ml|步|下)/i;

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/** The goal as an action phrase: "每天阅读30分钟" → "阅读30分钟". */
function actionOf(text: string): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  const stripped = oneLine.replace(ACTION_PREFIX, '').replace(/[。！!，,；;、~～\s]+$/, '');
  return clip(stripped || oneLine || '我的目标', MAX_ACTION_CHARS);
}

function in斤(value: number, unit: string | undefined): number {
  return unit && /公斤|kg/i.test(unit) ? value * 2 : value;
}

function readWeights(text: string, profile: GoalProfile, gain: boolean): void {
  const fromTo =
    /(\d+(?:\.\d+)?)\s*(斤|公斤|kg)?\s*(?:减|瘦|降|变|增|长|胖|涨)?\s*(?:到|至)\s*(\d+(?:\.\d+)?)\s*(斤|公斤|kg)?/i.exec(
      text,
    );
  if (fromTo && (fromTo[2] || fromTo[4])) {
    const unit = fromTo[2] ?? fromTo[4];
    const from = in斤(Number(fromTo[1]), unit);
    const to = in斤(Number(fromTo[3]), unit);
    if (to > 0 && (gain ? to > from : from > to)) {
      profile.weightFrom = from;
      profile.weightTo = to;
      profile.weightChange = Math.abs(from - to);
      return;
    }
  }
  const change = gain
    ? /(?:增重|增肥|长胖|增|长|胖)\s*(?:了)?\s*(\d+(?:\.\d+)?)\s*(斤|公斤|kg)/i.exec(text)
    : /(?:减|瘦|掉|降)\s*(?:掉|下|了)?\s*(\d+(?:\.\d+)?)\s*(斤|公斤|kg)/i.exec(text);
  if (change) profile.weightChange = in斤(Number(change[1]), change[2]);
}

function readClock(text: string): number | undefined {
  const match = /(\d{1,2})\s*[点:：]\s*(半|\d{1,2})?/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = match[2] === '半' ? 30 : Number(match[2] ?? 0);
  if (hour > 23 || minute > 59) return undefined;
  return hour * 60 + minute;
}

const QUIT_VERBS = /(?:戒掉?|改掉|不再?|少|远离|告别)\s*(喝|吃|抽|刷|玩)?\s*([^，,。！!；;\s]{0,6})/;

function readQuitThing(text: string): string {
  const match = QUIT_VERBS.exec(text);
  if (!match) return '';
  const verb = match[1] ?? '';
  // "少喝一杯奶茶": the thing is the tea, not the cup.
  const thing = match[2].replace(/了$/, '').replace(/^\d+\s*(杯|根|瓶|包|罐|次|顿|盒)/, '');
  if (!thing) return verb ? `${verb}零食` : '';
  if (verb) return `${verb}${thing}`;
  if (/烟/.test(thing)) return `抽${thing}`;
  if (/酒|奶茶|饮料|可乐|咖啡/.test(thing)) return `喝${thing}`;
  if (/零食|甜食|糖|夜宵|外卖|宵夜|辣条/.test(thing)) return `吃${thing}`;
  if (/手机|短视频|抖音|快手|微博/.test(thing)) return /玩|刷|看/.test(thing) ? thing : `刷${thing}`;
  if (/游戏|王者/.test(thing)) return `玩${thing}`;
  return thing;
}

function readSavings(text: string, days: number): number | undefined {
  const from = /存|攒|省|储蓄/.exec(text)?.index ?? 0;
  const match = /(\d+(?:\.\d+)?)\s*(万|千)?\s*(元|块)?/.exec(text.slice(from));
  if (!match || !(match[2] || match[3])) return undefined;
  const value = Number(match[1]) * (match[2] === '万' ? 10000 : match[2] === '千' ? 1000 : 1);
  const before = text.slice(0, from + match.index);
  if (/每天|每日/.test(before)) return value * days;
  if (/每周/.test(before)) return value * Math.max(1, Math.round(days / 7));
  if (/每月|每个月/.test(before)) return value * Math.max(1, Math.round(days / 30));
  return value;
}

const INSTRUMENTS = [
  '吉他',
  '钢琴',
  '尤克里里',
  '古筝',
  '小提琴',
  '架子鼓',
  '口琴',
  '笛子',
  '二胡',
  '卡林巴',
  '电子琴',
];
const LANGUAGES = ['英语', '日语', '韩语', '法语', '德语', '西班牙语', '俄语'];
const SUBJECTS = [
  '考研',
  '考公',
  '驾照',
  '科目一',
  '科目四',
  '考编',
  '雅思',
  '托福',
  '四级',
  '六级',
  '高考',
  '中考',
  '教资',
  '法考',
  '期末',
  '数学',
  '物理',
  '化学',
  '论文',
];

function firstNamed(text: string, names: string[]): string {
  let best = { name: '', at: Infinity };
  for (const name of names) {
    const at = text.indexOf(name);
    if (at >= 0 && at < best.at) best = { name, at };
  }
  return best.name;
}

const FROM_TO =
  /从\s*(\d+(?:\.\d+)?)\s*(个|次|下|公里|km|千米|分钟|米|秒|组)?[^\d。]{0,10}?(?:到|至)\s*(?:一口气)?\s*(\d+(?:\.\d+)?)\s*(个|次|下|公里|km|千米|分钟|米|秒|组)/i;
/** A goal that says the user cannot do one yet, and the figure it aims at. */
const FROM_NONE =
  /(?:都?做不了|做不到|一个都|零基础|0基础)[^。]*?(?:做到|练到|达到|能做)\s*(\d+)\s*(个|次|下)/;

/** A start and a goal in one phrase: the goal's figure is the one after "到". */
function readStart(text: string, profile: GoalProfile): void {
  const none = FROM_NONE.exec(text);
  const match = FROM_TO.exec(text) ?? (none && [none[0], '0', '', none[1], none[2]]);
  if (!match) return;
  const [, from, , to, unit] = match;
  profile.startAt = Number(from);
  const target = Number(to);
  if (/公里|km|千米/i.test(unit)) profile.distanceKm = target;
  else if (unit === '米') profile.meters = target;
  else if (unit === '分钟') profile.minutes = target;
  else {
    profile.count = { value: target, unit };
    profile.templateAmount = { value: target, unit };
  }
}

function readFigures(text: string, profile: GoalProfile, days: number): void {
  const km = /(\d+(?:\.\d+)?)\s*(公里|km|千米)/i.exec(text);
  if (km) profile.distanceKm = Number(km[1]);
  else if (/半马/.test(text)) profile.distanceKm = 21.1;
  else if (/全马|马拉松/.test(text)) profile.distanceKm = 42.2;
  const meters = /(\d+)\s*米(?!饭)/.exec(text.replace(/千米|厘米|毫米/g, ''));
  if (meters && !km) profile.meters = Number(meters[1]);
  const minutes = /(\d+)\s*分钟/.exec(text);
  const hours = /(\d+(?:\.\d+)?)\s*个?(?:小时|钟头)/.exec(text);
  if (minutes) profile.minutes = Number(minutes[1]);
  else if (hours) profile.minutes = Math.round(Number(hours[1]) * 60);
  const count = /(\d+)\s*(个单词|个|次|页|道题|道|题|组|杯|篇|章|首|本|词|遍|字|秒|下|步)/.exec(text);
  if (count) profile.count = { value: Number(count[1]), unit: count[2] };
  const books = /(\d+)\s*本/.exec(text);
  if (books) profile.books = Number(books[1]);
  const score = /(\d{1,3}(?:\.5)?)\s*分(?!钟)/.exec(text);
  if (score) profile.score = Number(score[1]);
  const total = /(\d+(?:\.\d+)?)\s*(万)?\s*字/.exec(text);
  if (total && !/每天|每日|一天/.test(text.slice(0, total.index))) {
    profile.totalWords = Number(total[1]) * (total[2] ? 10000 : 1);
  }
  if (profile.kind === 'saving') profile.savings = readSavings(text, days);
  readStart(text, profile);
}

/**
 * The part of a goal text the planner reads. Goals are short (the backend keeps 100
 * characters); reading no further keeps every pattern below cheap whatever the prompt holds.
 */
export const MAX_GOAL_CHARS = 200;

export function readGoalProfile(goal: string, days = 30): GoalProfile {
  const text = [...goal].slice(0, MAX_GOAL_CHARS).join('');
  const halfWidth = text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
  const normalized = withArabicNumbers(halfWidth).replace(/(\d+(?:\.\d+)?)\s*万\s*(?=步)/g, (_, n: string) =>
    String(Number(n) * 10000),
  );
  const kind = kindOf(normalized);
  const action = actionOf(withArabicNumbers(halfWidth, true));
  const amount = AMOUNT.exec(action);
  const profile: GoalProfile = {
    text,
    days,
    kind,
    action,
    actionTemplate: amount ? action.replace(AMOUNT, '{n}$2$3') : null,
  };
  if (amount) profile.templateAmount = { value: Number(amount[1]), unit: amount[3] };
  readFigures(normalized, profile, days);

  if (kind === 'weight' || kind === 'gain') {
    readWeights(normalized, profile, kind === 'gain');
    profile.weightUnit = /公斤|kg/i.test(normalized) ? '公斤' : '斤';
  }
  if (kind === 'weight' && profile.weightFrom === undefined && /增到|长到|胖到/.test(normalized)) {
    readWeights(normalized, profile, true);
    if (profile.weightFrom !== undefined) profile.kind = 'gain';
  }
  if (kind === 'wake' || kind === 'sleep') profile.clock = readClock(normalized);
  if (kind === 'quit') profile.quitThing = readQuitThing(normalized) || action;
  if (kind === 'music') {
    profile.instrument =
      firstNamed(normalized, INSTRUMENTS) || (/练琴|乐器|弹琴/.test(normalized) ? '琴' : '');
  }
  if (kind === 'language') profile.language = firstNamed(normalized, LANGUAGES) || '外语';
  if (kind === 'study') profile.subject = firstNamed(normalized, SUBJECTS);
  return profile;
}
