// The share card: a 700 by 660 picture of a goal with today's task, today's state and the
// streak, and below them a band with a QR code of the goal's share page, since a picture's link
// cannot be tapped where pictures travel. Drawn on any 2D context; positions are its own pixels.
import type { Goal } from '../goals';
import { drawQrCode } from './qr-code';

export const CARD_WIDTH = 700;
/** The goal's part of the card; the QR band lies below it. */
const FACE_HEIGHT = 506;
export const CARD_HEIGHT = 660;
/** The QR code's square in the band's right corner, clear of every line of the goal's text. */
export const CARD_QR = { x: 532, y: 516, side: 136 } as const;
const CENTRE_X = 350;

export const CARD_COLORS = {
  background: '#1a2332',
  done: '#1AA97B',
  open: '#F59E0B',
  muted: '#9CA3AF',
  text: '#FFFFFF',
} as const;

const TASK_FONT = 'bold 40px sans-serif';
const TASK_MAX_WIDTH = 600;
const TASK_FIRST_BASELINE = 100;
const TASK_LINE_HEIGHT = 50;
/** A task that needs more lines is cut at the end of the second, marked with "…". */
const TASK_MAX_LINES = 2;
const ELLIPSIS = '…';
const NAME_LINE_MAX_WIDTH = 640;

/** The drawing calls the card makes; a canvas 2D context has them all. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'fill'
>;

export type MeasureWidth = (text: string) => number;

export interface CardFace {
  name: string;
  streak: number;
  task: string;
  done: boolean;
  /** The address the QR code holds: the goal's share page, else the site. */
  link: string;
}

/** What the card shows of a goal, with the card's own fallbacks. */
export function cardFace(goal: Partial<Goal>, link: string): CardFace {
  return {
    name: goal.name || '我的目标',
    streak: typeof goal.streakDays === 'number' && goal.streakDays > 0 ? goal.streakDays : 0,
    task: goal.currentTask || '暂无任务',
    done: goal.isCheckedToday === true,
    link,
  };
}

/** The characters of a text as a reader sees them: an emoji with its joiners stays whole. */
export function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter('zh-Hans', { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (part) => part.segment);
  }
  return Array.from(text);
}

/** `before` + as much of the text as fits the width with "…" after it + `after`. */
function cutWithEllipsis(
  text: string,
  measure: MeasureWidth,
  maxWidth: number,
  before = '',
  after = '',
): string {
  const chars = characters(text);
  while (chars.length && measure(before + chars.join('') + ELLIPSIS + after) > maxWidth) chars.pop();
  return before + chars.join('') + ELLIPSIS + after;
}

/** `before` + the text + `after` when that fits the width, else cut with "…". */
export function fitWithEllipsis(
  text: string,
  measure: MeasureWidth,
  maxWidth: number,
  before = '',
  after = '',
): string {
  const whole = before + text + after;
  return measure(whole) <= maxWidth ? whole : cutWithEllipsis(text, measure, maxWidth, before, after);
}

/**
 * The task's lines on the card. Characters join the line one by one; one that would make the
 * line wider than the width starts the next line (unless it is the task's first). A task that
 * needs a third line ends the second with "…" instead.
 */
export function taskLines(task: string, measure: MeasureWidth, maxWidth = TASK_MAX_WIDTH): string[] {
  const chars = characters(task);
  const lines: string[] = [];
  let line = '';
  for (let index = 0; index < chars.length; index += 1) {
    const next = line + chars[index];
    if (index > 0 && measure(next) > maxWidth) {
      if (lines.length === TASK_MAX_LINES - 1) {
        lines.push(cutWithEllipsis(line, measure, maxWidth));
        return lines;
      }
      lines.push(line);
      line = chars[index];
    } else {
      line = next;
    }
  }
  lines.push(line);
  return lines;
}

/** A closed rounded-rectangle path; the caller fills it. */
export function drawRoundRect(ctx: CardContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

function text(ctx: CardContext, font: string, color: string, value: string, x: number, y: number): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.fillText(value, x, y);
}

/**
 * The band below a card's face: two lines of invitation on the left and the QR code of `link`
 * on a white square in the right corner, where a camera reads it at the picture's size.
 */
function drawLinkBand(ctx: CardContext, link: string, lines: [string, string]): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.05)';
  ctx.fillRect(2, FACE_HEIGHT, CARD_WIDTH - 4, CARD_HEIGHT - FACE_HEIGHT - 2);
  ctx.fillStyle = 'rgba(26, 169, 123, 0.3)';
  ctx.fillRect(2, FACE_HEIGHT, CARD_WIDTH - 4, 2);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  text(ctx, 'bold 28px sans-serif', CARD_COLORS.text, lines[0], 44, 570);
  text(ctx, '22px sans-serif', CARD_COLORS.muted, lines[1], 44, 612);
  drawQrCode(ctx, link, CARD_QR.x, CARD_QR.y, CARD_QR.side);
}

/**
 * The cards' ground, replacing anything drawn before: the dark background with a green glow
 * fading down from the top over `glow.height`, a thin green frame, and the QR band below.
 */
export function drawCardGround(
  ctx: CardContext,
  glow: { height: number; alpha: number },
  link: string,
  lines: [string, string],
): void {
  ctx.clearRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.fillStyle = CARD_COLORS.background;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  const band = ctx.createLinearGradient(0, 0, 0, glow.height);
  band.addColorStop(0, `rgba(26, 169, 123, ${glow.alpha})`);
  band.addColorStop(1, 'rgba(26, 169, 123, 0)');
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, CARD_WIDTH, glow.height);
  ctx.strokeStyle = 'rgba(26, 169, 123, 0.3)';
  ctx.lineWidth = 2;
  ctx.strokeRect(1, 1, CARD_WIDTH - 2, CARD_HEIGHT - 2);
  drawLinkBand(ctx, link, lines);
}

/** Draws the whole card, replacing anything drawn before. */
export function drawGoalCard(ctx: CardContext, face: CardFace): void {
  const measure: MeasureWidth = (value) => ctx.measureText(value).width;
  const statusColor = face.done ? CARD_COLORS.done : CARD_COLORS.open;
  drawCardGround(ctx, { height: 150, alpha: 0.2 }, face.link, ['长按识别二维码', '看看我的坚持，一起不摆烂']);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.font = TASK_FONT;
  taskLines(face.task, measure).forEach((line, index) =>
    text(ctx, TASK_FONT, CARD_COLORS.text, line, CENTRE_X, TASK_FIRST_BASELINE + index * TASK_LINE_HEIGHT),
  );

  ctx.beginPath();
  ctx.arc(CENTRE_X, 240, 60, 0, Math.PI * 2);
  ctx.fillStyle = statusColor;
  ctx.fill();
  ctx.textBaseline = 'middle';
  text(ctx, 'bold 60px sans-serif', CARD_COLORS.text, face.done ? '✓' : '!', CENTRE_X, 240);

  drawRoundRect(ctx, 150, 360, 400, 70, 35);
  ctx.fillStyle = statusColor;
  ctx.fill();
  text(
    ctx,
    'bold 28px sans-serif',
    CARD_COLORS.text,
    face.done ? '今日任务已完成' : '去打卡！',
    CENTRE_X,
    395,
  );

  const streak = String(face.streak);
  ctx.font = 'bold 48px sans-serif';
  // "天" stands at 390 beside a short number and moves right of a longer one instead of under it.
  const unitX = Math.max(390, CENTRE_X + measure(streak) / 2 + 16);
  text(ctx, 'bold 48px sans-serif', CARD_COLORS.text, streak, CENTRE_X, 460);
  text(ctx, '24px sans-serif', CARD_COLORS.muted, '天', unitX, 460);

  ctx.font = '22px sans-serif';
  const nameLine = fitWithEllipsis(face.name, measure, NAME_LINE_MAX_WIDTH, '连续坚持「', '」');
  text(ctx, '22px sans-serif', CARD_COLORS.muted, nameLine, CENTRE_X, 490);
}
