// The planner that answers when no AI provider key is set: it fills every key of the prompt's
// JSON template with concrete, growing steps for the goal, and answers in the chat-completion
// form, so a fresh install can plan goals of any length without an outside service.
import type { Coach, Stage, StepContext } from './coach';
import { pick } from './coach';
import { coachFor } from './coaches';
import { frameCoachFor, withFrameFigures } from './framed';
import { readGoalFrame } from './goal-frame';
import { MAX_GOAL_CHARS, readGoalProfile, type GoalProfile } from './goal-profile';
import { MAX_PROMPT_CHARS, readPlanRequest, type PlanRequest } from './prompt-reader';
import { dayLayer, formatPercent, planSlotsOfKeys, rampValue, type PlanSlot } from './ramp';
import { SeedHistory, nudged, seededRandom, shuffled } from './variation';

const HINT_KEYS = new Set(['提示', 'hint']);
const MAX_HINT_CHARS = 15;
/** A step the phone shows on one card without scrolling. */
export const MAX_STEP_CHARS = 60;
const LAYER_FIRST_DAY = [1, 4, 8] as const;
const FIRST_STAGE_DAY = 15;
const CHECKPOINTS = [30, 63, 126, 189, 273, 365];
const FORM_STAGES = 8;
const REST_DAY = /休息日/;
const NEXT_STAGE = /下一阶段|下一步/;
const DELOAD_STAGES: Stage[] = [
  { focus: '减量恢复', drill: '吃好歇好' },
  { focus: '减量拉伸', drill: '多做拉伸' },
  { focus: '减量测状态', drill: '测一次状态' },
];

function charCount(text: string): number {
  return [...text].length;
}

function clipChars(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

/** The tips, new elements and hint of one plan, as its seed orders them. */
interface PlanWording {
  tips: [string[], string[], string[]];
  stages: Stage[];
  /** Practice forms for days 4-14, from the first new elements in the seed's order. */
  forms: string[];
  hint: string;
}

function wordingOf(coach: Coach, seed: number): PlanWording {
  const random = seededRandom(seed);
  const [easy, second, third] = coach.tips;
  // The first days' tips and the hint turn by one per seed, so the next seed always reads
  // differently from the first day on; the rest is shuffled.
  const shift = seed % easy.length;
  return {
    tips: [
      [...easy.slice(shift), ...easy.slice(0, shift)],
      shuffled(second, random),
      shuffled(third, random),
    ],
    stages: nudged(coach.stages, random),
    forms: shuffled(
      coach.stages.slice(0, FORM_STAGES).map((stage) => stage.drill),
      seededRandom(seed * 31 + 5),
    ),
    hint: pick(coach.hints, seed),
  };
}

/** A new element as a day brings it in: "每周留1天休息" → "从这周起每周留1天休息". */
function drillOfDay(drill: string): string {
  if (/^(每周|周末|每两周|每月|月底)/.test(drill)) return `从这周起${drill}`;
  if (/^(每天|每晚)/.test(drill)) return `从今天起${drill.slice(2)}`;
  return drill;
}

/**
 * How far through the plan a day is: the day over the plan's length. Under 1% it keeps two
 * decimals, so the first days of a very long plan still read as moving on.
 */
function dayShare(day: number, days: number): string {
  const share = Math.min(100, (100 * day) / days);
  if (share >= 1) return formatPercent(share);
  return `${Number((Math.round(share * 100) / 100).toFixed(2))}%`;
}

function dayStep(coach: Coach, wording: PlanWording, c: StepContext): string {
  const day = c.slot.index;
  const layer = dayLayer(day);
  const note = `（第${day}天/共${c.days}天，完成${dayShare(day, c.days)}）`;
  // From day 15 a coach whose actions do not follow the seed alternates its last two phrasings,
  // so a month does not read the same opening sixteen times.
  const alternate = layer === 3 && !c.isLast && coach.seededCore && (day - FIRST_STAGE_DAY) % 2 === 1;
  const core = (alternate ? coach.core[2] : coach.core[layer])(c);
  const tip = layer === 3 ? '' : pick(wording.tips[layer], day - LAYER_FIRST_DAY[layer]);
  const drill = drillOfDay(pick(wording.stages, day - FIRST_STAGE_DAY).drill);
  if (c.isLast) {
    const finish = coach.finish(c);
    // A goal too far for its days is named as the next stage even when the action must go.
    const honest = NEXT_STAGE.test(finish) ? [`${finish}${note}`] : [];
    return fitting([`${core}；${finish}${note}`, ...honest, `${core}${note}`]);
  }
  if (coach.seededCore || REST_DAY.test(core)) {
    // A long action takes the first shorter tip that fits, so the day still reads as its own.
    const all = wording.tips.flat();
    const first = tip ? all.indexOf(tip) : day;
    const extras = all.map((_, i) => pick(all, first + i));
    return fitting([...extras.map((extra) => `${core}；${extra}${note}`), `${core}${note}`]);
  }
  // The day's own element joins the action: an easy tip on the first days, a practice form of
  // the seed's order to day 14, then the new elements; so no two days ask the same thing, and a
  // second plan asks other things.
  if (layer === 0) return fitting([`${core}，${tip}${note}`, `${core}${note}`]);
  if (layer === 3) return fitting([`${core}，${drill}${note}`, `${core}${note}`]);
  const form = pick(wording.forms, day);
  return fitting([`${core}，${form}；${tip}${note}`, `${core}，${form}${note}`, `${core}${note}`]);
}

function checkpointOf(slot: PlanSlot): number | undefined {
  return CHECKPOINTS.find((day) => day >= slot.startDay && day <= slot.endDay);
}

/** The first of the texts that fits on a card, else the shortest. */
function fitting(texts: string[]): string {
  return texts.find((text) => charCount(text) <= MAX_STEP_CHARS) ?? texts.at(-1)!;
}

function periodStep(coach: Coach, wording: PlanWording, c: StepContext, longPlan: boolean): string {
  const stage = c.deload ? pick(DELOAD_STAGES, Math.floor(c.turn / 4)) : pick(wording.stages, c.turn);
  const pct = formatPercent(c.slot.progress);
  const aim = c.isLast ? coach.finish(c) : coach.target(c);
  const goal = longPlan ? `完成${pct} / ${aim}` : aim;
  const week = c.slot.kind === 'week';
  const [focusLabel, goalLabel, actionLabel] = week
    ? ['本周重点', '周目标', '执行动作']
    : ['本月重点', '月目标', '执行节奏'];
  const checkpoint = week || longPlan ? undefined : checkpointOf(c.slot);
  const text = (goalText: string, action: string) =>
    `${focusLabel}：${stage.focus}；${goalLabel}：${goalText}；${actionLabel}：${action}；累计进度：${pct}`;
  const daily = coach.daily(c);
  return fitting([
    ...(checkpoint ? [text(`${goal}（第${checkpoint}天检查）`, `${daily}，${stage.drill}`)] : []),
    text(goal, `${daily}，${stage.drill}`),
    text(goal, daily),
    text(goal, daily.split('，')[0]),
    // The last step keeps its whole aim where it fits: a goal too far names its own figure as
    // the next stage.
    ...(c.isLast && !longPlan ? [text(aim, daily.split('，')[0]), text(aim, `每次练${c.minutes}分钟`)] : []),
    text(longPlan ? `完成${pct}` : aim.split('，')[0], daily.split('，')[0]),
    text(longPlan ? `完成${pct}` : aim.split('，')[0], `每次练${c.minutes}分钟`),
  ]);
}

function longTermStep(coach: Coach, c: StepContext): string {
  const pct = formatPercent(c.slot.progress);
  return `阶段重点：长期维持；执行节奏：${coach.upkeep(c)}；本阶段目标：完成${pct} / ${coach.target(c)}`;
}

function relapseStep(coach: Coach, c: StepContext): string {
  return `阶段重点：复发预防；应对方法：${coach.relapse}；本阶段目标：完成100% / ${coach.finish(c)}`;
}

const DELOAD = 0.85;

/** Every fourth week of a plan of two months or more is a lighter one. */
function isDeloadWeek(slot: PlanSlot, days: number, isLast: boolean): boolean {
  return slot.kind === 'week' && days >= 56 && slot.index % 4 === 0 && !isLast;
}

/** The day whose load a step names: a week or month step names the load it climbs to. */
function loadDay(slot: PlanSlot, days: number): number {
  if (slot.kind === 'day') return slot.index;
  if (slot.kind === 'week') return Math.min(days, slot.startDay + 6);
  if (slot.kind === 'month') return Math.min(days, slot.startDay + 29);
  return days;
}

function contextFor(
  coach: Coach,
  profile: GoalProfile,
  request: PlanRequest,
  slot: PlanSlot,
  turn: number,
  isLast: boolean,
  seed: number,
): StepContext {
  const ramp = coach.ramp(profile, request.days);
  const deload = !!coach.deload && isDeloadWeek(slot, request.days, isLast);
  const curved = coach.curve?.(profile, request.days, loadDay(slot, request.days));
  const q =
    curved !== undefined
      ? curved * (deload ? DELOAD : 1)
      : rampValue(ramp, deload ? slot.intensity * DELOAD : slot.intensity, slot.kind === 'day');
  return {
    profile,
    days: request.days,
    slot,
    q,
    amount: coach.amount(q, profile),
    fullAmount: coach.amount(ramp.target, profile),
    minutes: coach.session ? coach.session(q, profile) : q,
    turn,
    isLast,
    deload,
    seed,
  };
}

/** Every key of the template filled: steps for the plan keys, a short line for the hint. */
export function fillPlanTemplate(request: PlanRequest, seed = 0, ownHint?: string): Record<string, string> {
  const profile = readGoalProfile(request.goal, request.days);
  const frame = readGoalFrame(request.goal);
  withFrameFigures(profile, frame);
  const coach = frameCoachFor(frame, profile, seed) ?? coachFor(profile);
  const wording = wordingOf(coach, seed);
  const slots = planSlotsOfKeys(request.keys, request.days);
  const longPlan =
    slots.some((slot) => slot.kind === 'relapse' || slot.kind === 'longTerm') || request.days > 365;
  let turn = 0;
  const steps = new Map<string, string>();

  slots.forEach((slot, position) => {
    const period = slot.kind === 'week' || slot.kind === 'month';
    const isLast = position === slots.length - 1;
    const c = contextFor(coach, profile, request, slot, period ? turn++ : 0, isLast, seed);
    if (slot.kind === 'day') steps.set(slot.key, dayStep(coach, wording, c));
    else if (period) steps.set(slot.key, periodStep(coach, wording, c, longPlan));
    else if (slot.kind === 'longTerm') steps.set(slot.key, longTermStep(coach, c));
    else steps.set(slot.key, relapseStep(coach, c));
  });

  const hint = clipChars(
    ownHint ?? coach.safetyHint?.(profile, request.days) ?? wording.hint,
    MAX_HINT_CHARS,
  );
  const filled: Record<string, string> = {};
  for (const key of request.keys) {
    if (HINT_KEYS.has(key)) filled[key] = hint;
    else filled[key] = steps.get(key) ?? `继续坚持「${profile.action}」，保持每天的节奏`;
  }
  return filled;
}

export interface ChatMessage {
  role: string;
  content: string;
}

/** The text of the last user message of a chat-completion request body. */
export function promptOf(body: unknown): string {
  const messages = (body as { messages?: unknown })?.messages;
  if (!Array.isArray(messages)) return '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as Partial<ChatMessage> | null;
    if (message && message.role === 'user' && typeof message.content === 'string') return message.content;
  }
  return '';
}

const seeds = new SeedHistory();

/**
 * A chat-completion answer from the built-in planner for a request body. Without a seed, a
 * goal asked for again gets the next seed after the one it got last, so "重新生成" brings a
 * different plan. `hint`, when given, is the plan's hint line.
 */
export function builtinChatCompletion(
  body: unknown,
  now: number = Date.now(),
  seed?: number,
  hint?: string,
): Record<string, unknown> {
  const prompt = promptOf(body);
  const request = readPlanRequest(prompt);
  const content =
    prompt.length > MAX_PROMPT_CHARS
      ? '这段目标写得太长了，请精简成一两句话再试。'
      : request
        ? `\`\`\`json\n${JSON.stringify(
            fillPlanTemplate(
              request,
              seed ?? seeds.next(`${request.days}\n${request.goal.slice(0, MAX_GOAL_CHARS)}`),
              hint,
            ),
            null,
            2,
          )}\n\`\`\``
        : '请把目标和JSON模板一起发给我，我会按模板为你拆解每一天的行动。';
  const model =
    typeof (body as { model?: unknown })?.model === 'string' ? (body as { model: string }).model : '';
  return {
    id: `builtin-${now.toString(36)}`,
    object: 'chat.completion',
    created: Math.floor(now / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  };
}
