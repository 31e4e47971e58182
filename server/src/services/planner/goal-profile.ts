// What the built-in planner understands of a goal text: which kind of coaching it needs and
// the numbers the user named (a distance, minutes, a count, weights, a clock time).

export type CoachKind =
  'weight' | 'quit' | 'sleep' | 'wake' | 'running' | 'fitness' | 'reading' | 'study' | 'habit' | 'general';

export interface CountTarget {
  value: number;
  unit: string;
}

export interface GoalProfile {
  text: string;
  kind: CoachKind;
  /** The goal as an action, without "每天", "我想" and the like; at most a short line. */
  action: string;
  /** `action` with its first amount's number replaced by "{n}" ("阅读{n}分钟"), when it has one. */
  actionTemplate: string | null;
  /** The amount that `actionTemplate` leaves open. */
  templateAmount?: CountTarget;
  distanceKm?: number;
  minutes?: number;
  count?: CountTarget;
  weightFrom?: number;
  weightTo?: number;
  /** In 斤. */
  weightLoss?: number;
  /** Minutes after midnight. */
  clock?: number;
  /** The thing given up, with its verb: "喝奶茶", "抽烟", "熬夜". */
  quitThing?: string;
  /** The subject of a study goal: "英语", "考研", "编程"; empty when none was named. */
  subject?: string;
  /** The sport of a training goal as a verb phrase: "游泳", "练瑜伽"; empty for training in general. */
  sport?: string;
}

const KIND_RULES: Array<[CoachKind, RegExp]> = [
  ['weight', /减肥|减重|减脂|瘦|体重|体脂|\d+(\.\d+)?\s*(斤|公斤|kg)/i],
  ['quit', /戒|不喝|不吃|少喝|少吃|不抽|少抽|少刷|不刷|不玩|少玩|拒绝|远离|告别|不熬夜/],
  ['sleep', /早睡|晚上\s*\d+\s*[点:：]\s*(半|\d+)?\s*(前)?睡|按时睡|睡眠/],
  ['wake', /早起|起床|晨起|\d+\s*[点:：]\s*(半|\d+)?\s*起/],
  ['running', /跑步|慢跑|晨跑|夜跑|跑\s*\d|马拉松|配速|\d+(\.\d+)?\s*(公里|km|千米)/i],
  [
    'fitness',
    /运动|健身|锻炼|俯卧撑|深蹲|仰卧起坐|平板支撑|瑜伽|跳绳|游泳|骑行|力量|撸铁|拉伸|体能|马甲线|腹肌|普拉提|跳操|帕梅拉/,
  ],
  ['reading', /阅读|读书|看书|读完|\d+\s*本书|读\s*\d+\s*页/],
  [
    'study',
    /学习|单词|英语|日语|韩语|法语|考试|考研|考公|考证|雅思|托福|四级|六级|复习|备考|刷题|课程|编程|代码|练字|书法|钢琴|吉他|口语|听力|数学|网课|论文|写作|背诵/,
  ],
  ['habit', /每天|每日|天天|坚持|打卡|习惯|冥想|喝水|护肤|记账|日记|拉伸/],
];

const SUBJECTS = [
  '英语',
  '日语',
  '韩语',
  '法语',
  '考研',
  '考公',
  '雅思',
  '托福',
  '四级',
  '六级',
  '编程',
  '数学',
  '钢琴',
  '吉他',
  '书法',
  '练字',
  '口语',
  '听力',
  '写作',
  '论文',
];

const ACTION_PREFIX =
  /^(我是[^，,。]{0,8}[，,]\s*)?(我想要|我想|我要|希望|想要|争取|坚持|每天|每日|天天|打卡)+/;
const MAX_ACTION_CHARS = 14;
const AMOUNT =
  /(\d+(?:\.\d+)?)(\s*)(分钟|小时|个单词|个|次|页|道题|道|题|组|杯|篇|章|首|本|词|遍|字|秒|公里|km|千米|毫升|ml|步)/i;

const SPORTS: Array<[RegExp, string]> = [
  [/游泳/, '游泳'],
  [/瑜伽/, '练瑜伽'],
  [/跳绳/, '跳绳'],
  [/骑行|骑车|单车/, '骑行'],
  [/普拉提/, '练普拉提'],
  [/跳操|帕梅拉|有氧操/, '跟练跳操'],
  [/羽毛球/, '打羽毛球'],
  [/篮球/, '打篮球'],
  [/乒乓/, '打乒乓球'],
  [/太极/, '练太极'],
];

function toNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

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

function weightIn斤(value: number, unit: string | undefined): number {
  return unit && /公斤|kg/i.test(unit) ? value * 2 : value;
}

function readWeights(text: string, profile: GoalProfile): void {
  const fromTo =
    /(\d+(?:\.\d+)?)\s*(斤|公斤|kg)?\s*(?:减|瘦|降|变)\s*(?:到|至)\s*(\d+(?:\.\d+)?)\s*(斤|公斤|kg)?/i.exec(
      text,
    );
  if (fromTo) {
    const unit = fromTo[2] ?? fromTo[4];
    const from = weightIn斤(Number(fromTo[1]), unit);
    const to = weightIn斤(Number(fromTo[3]), unit);
    if (from > to && to > 0) {
      profile.weightFrom = from;
      profile.weightTo = to;
      profile.weightLoss = from - to;
      return;
    }
  }
  const loss = /(?:减|瘦|掉|降)\s*(?:掉|下)?\s*(\d+(?:\.\d+)?)\s*(斤|公斤|kg)/i.exec(text);
  if (loss) profile.weightLoss = weightIn斤(Number(loss[1]), loss[2]);
}

function readClock(text: string): number | undefined {
  const match = /(\d{1,2})\s*[点:：]\s*(半|\d{1,2})?/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = match[2] === '半' ? 30 : Number(match[2] ?? 0);
  if (hour > 23 || minute > 59) return undefined;
  return hour * 60 + minute;
}

const QUIT_VERBS = /(?:戒掉?|不再?|少|拒绝|远离|告别)\s*(喝|吃|抽|刷|玩|熬)?\s*([^，,。！!；;\s]{0,8})/;

function readQuitThing(text: string): string {
  const match = QUIT_VERBS.exec(text);
  if (!match) return '';
  const verb = match[1] ?? '';
  const thing = match[2].replace(/了$/, '');
  if (verb === '熬') return `熬${thing || '夜'}`;
  if (!thing) return verb ? `${verb}零食` : '';
  if (verb) return `${verb}${thing}`;
  if (/烟/.test(thing)) return `抽${thing}`;
  if (/酒|奶茶|饮料|可乐|咖啡/.test(thing)) return `喝${thing}`;
  if (/零食|甜食|糖|夜宵|外卖|宵夜|辣条/.test(thing)) return `吃${thing}`;
  if (/手机|短视频|抖音|游戏/.test(thing)) return `刷${thing}`;
  return thing;
}

export function readGoalProfile(text: string): GoalProfile {
  const normalized = text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
  const kind = KIND_RULES.find(([, rule]) => rule.test(normalized))?.[0] ?? 'general';
  const action = actionOf(normalized);
  const amount = AMOUNT.exec(action);
  const profile: GoalProfile = {
    text,
    kind,
    action,
    actionTemplate: amount ? action.replace(AMOUNT, '{n}$2$3') : null,
  };
  if (amount) profile.templateAmount = { value: Number(amount[1]), unit: amount[3] };

  const km = /(\d+(?:\.\d+)?)\s*(公里|km|千米)/i.exec(normalized);
  if (km) profile.distanceKm = toNumber(km[1]);
  const hours = /(\d+(?:\.\d+)?)\s*个?小时/.exec(normalized);
  const minutes = /(\d+)\s*分钟/.exec(normalized);
  if (minutes) profile.minutes = toNumber(minutes[1]);
  else if (hours) profile.minutes = Math.round(Number(hours[1]) * 60);
  const count = /(\d+)\s*(个单词|个|次|页|道题|道|题|组|杯|篇|章|首|本|词|遍|字|秒)/.exec(normalized);
  if (count) profile.count = { value: Number(count[1]), unit: count[2] };

  if (kind === 'weight') readWeights(normalized, profile);
  if (kind === 'wake' || kind === 'sleep') profile.clock = readClock(normalized);
  if (kind === 'quit') profile.quitThing = readQuitThing(normalized) || action;
  if (kind === 'fitness') profile.sport = SPORTS.find(([rule]) => rule.test(normalized))?.[1] ?? '';
  if (kind === 'study') profile.subject = SUBJECTS.find((subject) => normalized.includes(subject)) ?? '';
  return profile;
}
