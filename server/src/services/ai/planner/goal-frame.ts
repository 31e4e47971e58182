// A goal read the way a coach reads it: what the user wants to do (the verb and its object), where
// they stand today, the figure they aim at with its unit, by when, and why. The words come from a
// Chinese segmenter with parts of speech; the figures from the text around them, so "引体向上0个，
// 想拉到8个" starts at 0 and aims at 8, and "两三点" is a time between 2 and 3 o'clock.
import { parseChineseNumber, withArabicNumbers } from './chinese-numbers';
import { subjectIn, type SubjectEntry, type SubjectKind } from './knowledge';
import { tagWords } from './segmenter';

export type FrameKind =
  | SubjectKind
  /** Reach a figure of the body from a start: a distance, a count, a hold. */
  | 'performance'
  /** Do a small thing every day. */
  | 'habit'
  /** Nothing the reader recognises: the coaches by subject plan it. */
  | 'other';

export interface Figure {
  value: number;
  /** The top of a range as people say it ("两三点": 2 to 3). */
  upTo?: number;
  unit: string;
  /** Per day, per night or per week, when the text says so ("一天一包"). */
  per?: '天' | '晚' | '周';
}

export interface GoalFrame {
  text: string;
  kind: FrameKind;
  /** The goal's main verb as written: "读完", "考", "控制", "养". */
  verb: string;
  /** What the verb acts on, as a step can name it: "《红楼梦》", "多肉", "同事聊天". */
  object: string;
  /** A named piece of work the skill leads to: "《晴天》", "自己的头像". */
  work?: string;
  /** The verb that makes the work: "弹唱", "画", "钩". */
  workVerb?: string;
  /** What the work is made with, as written: "剪映" of "用剪映剪视频". */
  tool?: string;
  start?: Figure;
  target?: Figure;
  /** By when, as written: "国庆前", "下个月", "年底前", "12月". */
  deadline?: string;
  /** Why, or for whom, as written: "医生让我注意饮食". */
  reason?: string;
  /** What the knowledge files hold on the subject, and the name the user gave it ("啤酒"). */
  subject?: SubjectEntry;
  named?: string;
  /** A daily habit's own doing ("喝一杯温水") and the moment it hangs on ("早上起来"). */
  action?: string;
  anchor?: string;
}

const FULL_MARATHON_KM = 42.195;
const HALF_MARATHON_KM = 21.0975;
const CN_DIGIT = '零一二两三四五六七八九十百千万';
const UNITS =
  '公里|千米|km|米|分钟|小时|个小时|秒|个|次|下|组|回|首|章|页|课|篇|本|道题|道|题|杯|罐|瓶|包|根|支|件|粉|单|元|块|分|点|斤|公斤|kg|遍|字|步';
const FIGURE = new RegExp(`(\\d+(?:\\.\\d+)?)(?:[-–~到至](\\d+(?:\\.\\d+)?))?\\s*(万)?\\s*(${UNITS})?`, 'gi');
const WISH = /想|要|希望|争取|目标|打算|计划|准备|做到|力争/;
const START_MARK = /(现在|目前|最多|原来|平时|以前|之前|从|只能|能做)(?:\d+天|[^，,。；\d]){0,4}$/;
const PER = /([1一]天|每天|每日|天天|[1一]晚|每晚|[1一]周|每周)[^，,。；\d]{0,3}$/;
const DEADLINE =
  /(国庆|春节|过年|元旦|中秋|五一|暑假|寒假|开学|年底|年前|月底|下个?月|下周|明年|今年|半年|\d+月|[一二三四五六七八九十]+月)(前|底|份|之前|以前|后|内|要考|考试)?/;
const REASON = /(因为|为了|医生|体检|孩子|女儿|儿子|老婆|老公|妈妈|爸爸|过年给|送给|给家里)[^。！!；;]*/;
const DURATION = /^(天|周|年|个月|月|小时)/;

function halfWidth(text: string): string {
  return text
    .replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/．/g, '.');
}

/** "两三点" → "2-3点", "一天一包" → "1天1包", "三万" → "3万": every Chinese number as digits. */
function arabic(text: string): string {
  const ranges = text.replace(
    /([一二两三四五六七八九])([二三四五六七八九十])(?=[点个次天杯根首回页分])/g,
    (run, a, b) => {
      const low = parseChineseNumber(a);
      const high = parseChineseNumber(b);
      return high === low + 1 ? `${low}-${high}` : run;
    },
  );
  const units = ranges.replace(
    new RegExp(`(?<![\\d.])[${CN_DIGIT}]+(?=\\s*(?:${UNITS}|天|周|年|月))`, 'g'),
    (run) => String(parseChineseNumber(run)),
  );
  return withArabicNumbers(units);
}

interface FoundFigure extends Figure {
  at: number;
  end: number;
}

function figuresOf(text: string): FoundFigure[] {
  const found: FoundFigure[] = [];
  for (const match of text.matchAll(FIGURE)) {
    const after = text.slice(match.index + match[0].length);
    if (!match[4] && DURATION.test(after)) continue;
    if (/^(年|月|号|日)/.test(after) && !match[4]) continue;
    // "三个月" is a span and "第一次", "N3" are names, not figures.
    if (match[4] === '个' && /^月/.test(after)) continue;
    if (/(第|科目|[a-z])$/i.test(text.slice(0, match.index))) continue;
    // "一个引体向上都做不了" names none done yet.
    const none = /^[^，,。\d]{0,6}都(做不了|做不到|不会|不行|拉不上|跑不了)/.test(after);
    const scale = none ? 0 : match[3] ? 10000 : 1;
    const figure: FoundFigure = {
      value: Number(match[1]) * scale,
      unit: (match[4] ?? (match[3] ? '万' : ''))
        .replace('个小时', '小时')
        .toLowerCase()
        .replace('km', '公里'),
      at: match.index,
      end: match.index + match[0].length,
    };
    if (match[2]) figure.upTo = Number(match[2]) * scale;
    const per = PER.exec(text.slice(Math.max(0, match.index - 8), match.index))?.[1];
    if (per) figure.per = /晚/.test(per) ? '晚' : /周/.test(per) ? '周' : '天';
    found.push(figure);
  }
  return found;
}

const TIME_UNITS: Record<string, number> = { 秒: 1, 分钟: 60, 小时: 3600 };

/** Two units that measure the same thing, so a start and a target can be compared. */
export function sameMeasure(a: string, b: string): boolean {
  if (a === b) return true;
  if (a in TIME_UNITS && b in TIME_UNITS) return true;
  return /^(个|次|下)$/.test(a) && /^(个|次|下)$/.test(b);
}

/** `figure` in the unit of `like`, for time units: 2分钟 in 秒 is 120. */
export function inUnitOf(figure: Figure, unit: string): number {
  if (figure.unit in TIME_UNITS && unit in TIME_UNITS) {
    return (figure.value * TIME_UNITS[figure.unit]) / TIME_UNITS[unit];
  }
  return figure.value;
}

function plain({ value, upTo, unit, per }: FoundFigure): Figure {
  return { value, unit, ...(upTo !== undefined ? { upTo } : {}), ...(per ? { per } : {}) };
}

/** The start is what the user does today; the target what they wish for. */
function readFigures(
  text: string,
  subject: SubjectEntry | undefined,
  wishAt?: number,
): Pick<GoalFrame, 'start' | 'target'> {
  const fromTo = /从\s*(\d+(?:\.\d+)?)[^，。\d]{0,8}?(?:到|至|做到|练到)/.exec(text);
  const fromAt = fromTo ? fromTo.index + fromTo[0].indexOf(fromTo[1]) : -1;
  const figures = figuresOf(text).filter(
    (figure) => figure.unit || subject?.kind === 'exam' || figure.at === fromAt,
  );
  for (const figure of figures) if (!figure.unit && subject?.unit) figure.unit = subject.unit;
  // The wish that a figure follows: "想喝两罐啤酒。。想控制到只周末喝" wishes at the second 想.
  const wishes = [...text.matchAll(new RegExp(WISH.source, 'g'))].map((match) => match.index);
  const lastFigure = figures.at(-1)?.at ?? -1;
  const wish = wishAt ?? wishes.filter((at) => at < lastFigure).at(-1) ?? wishes.at(-1) ?? -1;
  const marked = (figure: FoundFigure) =>
    START_MARK.test(text.slice(Math.max(0, figure.at - 8), figure.at)) || figure.at === fromAt;
  let start = figures.find(marked);
  const after = figures.filter((figure) => figure !== start && (wish < 0 || figure.at > wish));
  let target = after.at(-1) ?? figures.filter((figure) => figure !== start).at(-1);
  if (!start && target && wish >= 0) {
    start = figures.find((figure) => figure.at < wish && sameMeasure(figure.unit, target!.unit));
    if (!start && target.unit === '点')
      start = figures.find((figure) => figure.at < wish && figure.unit === '点');
  }
  if (!start && target?.per && wish >= 0) start = figures.find((figure) => figure.at < wish && figure.per);
  if (target === start) target = undefined;
  if (start && !start.unit && target) start.unit = target.unit;
  if (!start && !target && wish >= 0) start = figures.filter((figure) => figure.at < wish).at(-1);
  if (target?.unit === '万') target = { ...target, unit: '元' };
  const frame: Pick<GoalFrame, 'start' | 'target'> = {};
  if (start) frame.start = plain(start);
  if (target && target !== start) frame.target = plain(target);
  if (!frame.target?.unit.match(/公里|米/) && /全马|全程马拉松/.test(text)) {
    frame.target = { value: FULL_MARATHON_KM, unit: '公里' };
  } else if (!frame.target?.unit.match(/公里|米/) && /半马|半程马拉松/.test(text)) {
    frame.target = { value: HALF_MARATHON_KM, unit: '公里' };
  }
  return frame;
}

const STOP = /戒|彻底不|再也不|不再|停掉|告别/;
const REDUCE = /控制(到|在)|少(喝|吃|抽|刷|玩)|减少|减到|降到|不超过|只(在)?周末|以内/;
const EXAM_VERB = /考|过|通过|上岸|拿下|备考|面试/;
const AMOUNT_VERB = /(读|看|背|刷|抄|啃|学|练)完/;
const CARE = /(?<![培保营修])(养|种|照顾|照料)(?!成|好习惯)/;
const SOCIAL = /社恐|不敢|敢|主动(跟|和|找|发言|打招呼)|搭话|搭讪|发言|当众|上台/;
const SELL = /卖|摆摊|涨粉|粉丝|\d+\s*粉|销量|接单/;
const LEARN = /学会|学着|练会|学做|学一下/;
const HABIT = /每天|每日|天天|每晚|每早|坚持|养成/;
const BODY = /公里|米|秒|分钟|个|次|下/;
const PERFORMANCE_WORD = /跑|游|骑|跳绳|引体|俯卧撑|深蹲|平板|支撑|卷腹|仰卧|举|拉到|马拉松|全马|半马/;
function kindOf(text: string, subject: SubjectEntry | undefined, target: Figure | undefined): FrameKind {
  if (subject?.kind === 'stop' || subject?.kind === 'reduce') {
    if (STOP.test(text) && !REDUCE.test(text)) return 'stop';
    if (REDUCE.test(text)) return 'reduce';
    return subject.kind;
  }
  if (STOP.test(text)) return 'stop';
  if (REDUCE.test(text) && !PERFORMANCE_WORD.test(text)) return 'reduce';
  if (subject && ['exam', 'practical', 'interview'].includes(subject.kind)) return subject.kind;
  if (subject?.kind === 'amount' || AMOUNT_VERB.test(text)) return 'amount';
  if (subject?.kind === 'care' || CARE.test(text)) return 'care';
  if (subject?.kind === 'audience' || SELL.test(text)) return 'audience';
  if (subject?.kind === 'social' || SOCIAL.test(text)) return 'social';
  if (EXAM_VERB.test(text) && /考试|考证|证|级|试/.test(text)) return 'exam';
  if (PERFORMANCE_WORD.test(text) && target && BODY.test(target.unit)) return 'performance';
  if (subject?.kind === 'skill' || LEARN.test(text)) return 'skill';
  if (HABIT.test(text)) return 'habit';
  return 'other';
}

const MODAL = /^(想|要|能|会|敢|可以|希望|争取|打算|准备|开始|需要|应该|得|做到|坚持|学会|学|学习|练会|让)$/;
const NOUN_TAG = /^(n|nz|nr|ns|nt|l|vn|eng|j|i)/;

/** The first clause that holds a verb the goal is about, without what leads up to it. */
function mainClause(text: string, marker: RegExp): string {
  const clauses = text.split(/[，,。；;！!、~～]+/).filter(Boolean);
  return clauses.find((clause) => marker.test(clause)) ?? clauses[0] ?? text;
}

/** The first real verb and the noun phrase after it, as the segmenter reads them. */
function verbAndObject(clause: string): { verb: string; object: string } {
  const words = tagWords(clause);
  let verb = '';
  let object = '';
  for (let i = 0; i < words.length; i++) {
    const { word, tag } = words[i];
    if (!verb && tag.startsWith('v') && !MODAL.test(word)) {
      verb = word;
      // "读完", "背完": the result word joins its verb.
      if (words[i + 1] && /^(完|会|好|到|掉)$/.test(words[i + 1].word)) verb += words[++i].word;
      continue;
    }
    if (verb && NOUN_TAG.test(tag)) {
      let phrase = word;
      while (words[i + 1] && NOUN_TAG.test(words[i + 1].tag)) phrase += words[++i].word;
      object = phrase;
      break;
    }
  }
  if (!object) object = words.find(({ tag, word }) => NOUN_TAG.test(tag) && !MODAL.test(word))?.word ?? '';
  return { verb, object };
}

/** The thing cut down or given up: "少吃外卖" → 外卖, "戒电子烟" → 电子烟. */
const GIVEN_UP = /(?:戒掉?|少|不再?|控制|减少)(?:吃|喝|抽|刷|玩|点)?([^\s，,。；!！了的0-9]{1,6})/;
/** The thing counted off: "刷完高数习题册的200道题" → 高数习题册. */
const COUNTED = /(?:读|看|背|刷|抄|啃|学|练)完([^\s，,。；0-9]{1,10}?)(?:的)?(?=\d|$|[，,。])/;
const CARED =
  /(?<![培保营修])(?:养|种|照顾|照料)(?:一[盆只条棵株]|\d+[盆只条棵株])?([^\s，,。；0-9不想]{1,4})/;

function objectOf(kind: FrameKind, text: string, clauseObject: string): string {
  const pattern =
    kind === 'stop' || kind === 'reduce'
      ? GIVEN_UP
      : kind === 'amount'
        ? COUNTED
        : kind === 'care'
          ? CARED
          : null;
  const found = pattern?.exec(text)?.[1]?.replace(/(的习惯|习惯|了)$/, '');
  return found || clauseObject;
}

/** Kinds a subject entry may lend its words to. */
const FITS: Partial<Record<FrameKind, SubjectKind[]>> = {
  stop: ['stop', 'reduce'],
  reduce: ['stop', 'reduce'],
};

const WORK_VERB =
  /(?:学会|学着|练会|学做|学)(?:用([^，,。；\s]{1,4}?))?(画|做|织|钩|剪|拍|写|唱|弹唱|弹|编|折|烤|煮|炒|包)(?:一[个张首顶件条幅段本道])?([^，,。；\s]{1,10})/;
const HABIT_DOING =
  /(?:每天|每日|天天|每晚|每早)((?:早上|早晨|晚上|睡前|起床后?|起来|饭后|下班后?|出门前)*)([^，,。；]{2,12})/;
const FEARED = /(?:不敢|敢|主动|害怕|怕)([^，,。；]{2,10})/;

function ownObject(kind: FrameKind, text: string, clauseObject: string, named: string | undefined): string {
  const own = objectOf(kind, text, clauseObject);
  if (kind === 'stop' || kind === 'reduce') {
    if (named && !own.includes(named.slice(-1))) return named;
    return [...own].length >= 2 && !/^(在|到|住)/.test(own) ? own : (named ?? clauseObject);
  }
  if (kind === 'audience' && named && named !== clauseObject) return named;
  if (kind === 'social') return FEARED.exec(text)?.[1].replace(/^(地|的)/, '') ?? clauseObject;
  return own;
}

export function readGoalFrame(goal: string): GoalFrame {
  const text = halfWidth(goal.replace(/\s+/g, ' ').trim()).slice(0, 200);
  const numeric = arabic(text);
  const found = subjectIn(text) ?? subjectIn(numeric);
  const kind = kindOf(numeric, found?.entry, readFigures(numeric, found?.entry).target);
  const fits = FITS[kind];
  const named = found && (!fits || fits.includes(found.entry.kind)) ? found : undefined;
  const subject = named?.entry;
  // What one cuts down to comes after the word that cuts: "两罐啤酒。。想控制到只周末喝".
  const cutAt = kind === 'reduce' ? REDUCE.exec(numeric)?.index : undefined;
  const { start, target } = readFigures(numeric, subject, cutAt);
  const clause = mainClause(text, kind === 'skill' ? LEARN : /./);
  const { verb, object } = verbAndObject(clause);
  const title = /《[^》]{1,20}》/.exec(text)?.[0];
  const own = ownObject(kind, text, object, named?.name);
  const ownFirst = kind === 'stop' || kind === 'reduce' || kind === 'social';
  const frame: GoalFrame = { text, kind, verb, object: title ?? (ownFirst ? own : (subject?.label ?? own)) };
  if (kind === 'skill') {
    const made = WORK_VERB.exec(text);
    const work = title ?? made?.[3];
    if (work) frame.work = work.replace(/[了吧啊呀]$/, '');
    if (made) frame.workVerb = made[2];
    if (made?.[1]) frame.tool = made[1];
  }
  if (kind === 'habit') {
    const doing = HABIT_DOING.exec(text);
    if (doing) {
      frame.action = doing[2];
      if (doing[1]) frame.anchor = doing[1];
    }
  }
  if (start) frame.start = start;
  if (target) frame.target = target;
  const deadline = DEADLINE.exec(text)?.[0];
  if (deadline) frame.deadline = deadline;
  const reason = REASON.exec(text)?.[0];
  if (reason) frame.reason = reason.replace(/[，,]$/, '');
  if (subject) {
    frame.subject = subject;
    frame.named = named!.name;
  }
  return frame;
}
