// The planner that answers when no AI provider key is set: it fills every key of the prompt's
// JSON template with concrete, growing steps for the goal, and answers in the chat-completion
// form, so a fresh install can plan goals of any length without an outside service.
import type { Coach, StepContext } from './coach';
import { pick } from './coach';
import { weightCoach, runningCoach, fitnessCoach } from './coaches-body';
import { readingCoach, studyCoach } from './coaches-mind';
import { generalCoach, habitCoach, quitCoach, sleepCoach, wakeCoach } from './coaches-habit';
import { readGoalProfile, type CoachKind, type GoalProfile } from './goal-profile';
import { readPlanRequest, type PlanRequest } from './prompt-reader';
import { dayLayer, formatPercent, planSlotsOfKeys, rampValue, type PlanSlot } from './ramp';

/**
 * The Record type demands an entry for every CoachKind, so a new kind does not compile until it
 * has a coach.
 */
const COACHES: Record<CoachKind, Coach> = {
  weight: weightCoach,
  running: runningCoach,
  fitness: fitnessCoach,
  reading: readingCoach,
  study: studyCoach,
  wake: wakeCoach,
  sleep: sleepCoach,
  quit: quitCoach,
  habit: habitCoach,
  general: generalCoach,
};

const HINT_KEYS = new Set(['提示', 'hint']);
const MAX_HINT_CHARS = 15;
/**
 * First day of each layer of the day ladder, used to count tips from the start of a layer. It has
 * to stay in step with the layers of dayLayer and with the four entries of dayCore and dayTips.
 */
const LAYER_FIRST_DAY = [1, 4, 8, 15] as const;
const CHECKPOINTS = [30, 63, 126, 189, 273, 365];

/**
 * A repeatable number for a text, so the same goal gets the same hint each time. The shift by zero
 * keeps the value an unsigned 32-bit integer, and the next multiplication by 31 therefore stays
 * exact. "ab" gives 97 * 31 + 98 = 3105.
 */
function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  return hash;
}

/**
 * Cuts by code point, so an emoji at the limit is not split into a broken half.
 */
function clipChars(text: string, max: number): string {
  return [...text].slice(0, max).join('');
}

function dayStep(coach: Coach, c: StepContext): string {
  const day = c.slot.index;
  const layer = dayLayer(day);
  // Tips are counted from the layer's first day, so each layer opens with its own first tip. Day 9
  // in the layer starting on day 8 takes index 1, the second tip. A layer of ten tips starting on
  // day 15 begins again on day 25.
  const tip = pick(coach.dayTips[layer], day - LAYER_FIRST_DAY[layer]);
  return `${coach.dayCore[layer](c)}；${tip}（第${day}天/共${c.days}天，完成${formatPercent(c.slot.progress)}）`;
}

function phaseGoal(c: StepContext, longPlan: boolean, value: string): string {
  return longPlan ? `完成${formatPercent(c.slot.progress)} / ${value}` : value;
}

/**
 * The focus rotates with the position among the plan's weeks, not with the calendar. With six
 * entries in coach.weeks, the seventh week takes the first focus again, while the amounts still
 * follow its own slot.
 */
function weekStep(coach: Coach, c: StepContext, longPlan: boolean): string {
  const week = pick(coach.weeks, c.turn);
  return [
    `本周重点：${week.focus}`,
    `周目标：${phaseGoal(c, longPlan, coach.weekTarget(c))}`,
    `执行动作：${week.action(c)}`,
    `累计进度：${formatPercent(c.slot.progress)}`,
  ].join('；');
}

function checkpointOf(slot: PlanSlot): number {
  // Takes the first listed day inside the slot, both ends included, or the slot's last day when
  // none falls in it. Days 61 to 90 give 63; days 31 to 60 contain no listed day and give 60.
  return CHECKPOINTS.find((day) => day >= slot.startDay && day <= slot.endDay) ?? slot.endDay;
}

function monthStep(coach: Coach, c: StepContext, longPlan: boolean): string {
  const month = pick(coach.months, c.turn);
  const target = `${coach.monthTarget(c)}，第${checkpointOf(c.slot)}天检查一次`;
  return [
    `本月重点：${month.focus}`,
    `月目标：${phaseGoal(c, longPlan, target)}`,
    `执行节奏：${month.rhythm(c)}`,
    `累计进度：${formatPercent(c.slot.progress)}`,
  ].join('；');
}

function longTermStep(coach: Coach, c: StepContext): string {
  const { rhythm, value } = coach.longTerm(c);
  const pct = formatPercent(c.slot.progress);
  return `阶段重点：长期维持，让它成为生活的一部分；执行节奏：${rhythm}；本阶段目标：完成${pct} / ${value}；累计进度：${pct}`;
}

function relapseStep(coach: Coach, c: StepContext): string {
  const { method, value, sprint } = coach.relapse(c);
  const pct = formatPercent(c.slot.progress);
  // The sprint is optional in a coach's answer. Without it, the general text about the last 30
  // days is used, built from the goal's full amount.
  return [
    '阶段重点：复发预防和最后冲刺',
    `应对方法：${method}`,
    `最后冲刺：${sprint ?? `最后30天每天按${c.fullAmount}的标准完成，每周复盘一次，把差距补齐`}`,
    `本阶段目标：完成${pct} / ${value}`,
    `累计进度：${pct}`,
  ].join('；');
}

/**
 * Gathers what the coach's texts need for one slot. The main number comes from the coach's ramp at
 * the slot's intensity, while fullAmount is the ramp's target put through the same amount
 * function, so both read in the same unit. extraMinutes grows with intensity from a base of 5: at
 * 0.5 it is 17.5, rounded to 18.
 */
function contextFor(
  coach: Coach,
  profile: GoalProfile,
  request: PlanRequest,
  slot: PlanSlot,
  turn: number,
): StepContext {
  const ramp = coach.ramp(profile, request.days);
  const q = rampValue(ramp, slot.intensity, slot.kind === 'day');
  return {
    profile,
    days: request.days,
    slot,
    q,
    amount: coach.amount(q, profile),
    fullAmount: coach.amount(ramp.target, profile),
    extraMinutes: Math.round(5 + 25 * slot.intensity),
    turn,
  };
}

/** Every key of the template filled: steps for the plan keys, a short line for the hint. */
export function fillPlanTemplate(request: PlanRequest): Record<string, string> {
  const profile = readGoalProfile(request.goal);
  const coach = COACHES[profile.kind];
  const slots = planSlotsOfKeys(request.keys, request.days);
  // Long plans state the completed percentage inside week and month goals as well. A long-term or
  // relapse slot is enough for that, even when the plan has 365 days or fewer.
  const longPlan =
    slots.some((slot) => slot.kind === 'relapse' || slot.kind === 'longTerm') || request.days > 365;
  // Weeks and months count separately, so a month between two weeks does not skip a weekly focus.
  // The numbers follow the order in which planSlotsOfKeys returns the slots; the other kinds get
  // turn 0.
  const turns = { week: 0, month: 0 };
  const steps = new Map<string, string>();

  for (const slot of slots) {
    const turn = slot.kind === 'week' ? turns.week++ : slot.kind === 'month' ? turns.month++ : 0;
    const c = contextFor(coach, profile, request, slot, turn);
    switch (slot.kind) {
      case 'day':
        steps.set(slot.key, dayStep(coach, c));
        break;
      case 'week':
        steps.set(slot.key, weekStep(coach, c, longPlan));
        break;
      case 'month':
        steps.set(slot.key, monthStep(coach, c, longPlan));
        break;
      case 'longTerm':
        steps.set(slot.key, longTermStep(coach, c));
        break;
      case 'relapse':
        steps.set(slot.key, relapseStep(coach, c));
        break;
    }
  }

  const hint = clipChars(pick(coach.hints, hashOf(request.goal)), MAX_HINT_CHARS);
  const filled: Record<string, string> = {};
  // The answer is built from the requested keys, not from the slots, so it has exactly the
  // template's keys. A key that yielded no step gets a general sentence instead of being left out,
  // and a hint key gets the hint even if a step exists for it.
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
  // Searches from the end for the latest user message with plain string content. A user message
  // whose content is an array of parts is passed over, and an earlier one may be used. With no
  // match, the result is an empty string.
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as Partial<ChatMessage> | null;
    if (message && message.role === 'user' && typeof message.content === 'string') return message.content;
  }
  return '';
}

/** A chat-completion answer from the built-in planner for a request body. */
export function builtinChatCompletion(body: unknown, now: number = Date.now()): Record<string, unknown> {
  const request = readPlanRequest(promptOf(body));
  // The filled template travels as a fenced JSON block inside the message text. When no plan
  // request can be read from the prompt, the reply is an ordinary completion asking for goal and
  // template, not an error.
  const content = request
    ? `\`\`\`json\n${JSON.stringify(fillPlanTemplate(request), null, 2)}\n\`\`\``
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
