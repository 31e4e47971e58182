/*
 * Tests the share card from its text fitting up to the finished picture, without a real canvas.
 * Most widths come from a fixed 40 pixels a character, so line breaks and cuts can be worked out
 * by hand. The drawing tests hand the card a recording context and compare what it logged: texts
 * with their place and style, shapes with the colour in force. The recorded rectangles are also
 * painted into a pixel buffer and read by a QR decoder, which proves that the code holds the link.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import {
  CARD_HEIGHT,
  CARD_QR,
  cardFace,
  drawGoalCard,
  drawRoundRect,
  fitWithEllipsis,
  taskLines,
  type CardContext,
} from './share-card';

/** Every character 40 pixels wide: 15 fit a 600-pixel line. */
const fixed = (text: string) => Array.from(text).length * 40;

describe('taskLines', () => {
  // At 600 pixels the sixteenth character would make 640, so it wraps. A cut line gives up one
  // character for the "…": 14 characters and the mark are again exactly 600.
  it.each([
    ['a short task stays on one line', '早起喝一杯温水', ['早起喝一杯温水']],
    ['fifteen characters fill one line exactly', '一'.repeat(15), ['一'.repeat(15)]],
    ['the sixteenth character starts the second line', '一'.repeat(16), ['一'.repeat(15), '一']],
    ['thirty characters fill two lines', '一'.repeat(30), ['一'.repeat(15), '一'.repeat(15)]],
    [
      'a third line is cut: the second ends in "…"',
      '一'.repeat(31),
      ['一'.repeat(15), `${'一'.repeat(14)}…`],
    ],
    ['a 300-character task is cut the same way', '二'.repeat(300), ['二'.repeat(15), `${'二'.repeat(14)}…`]],
    ['an empty task draws one empty line', '', ['']],
  ])('%s', (_name, task, lines) => {
    expect(taskLines(task, fixed)).toEqual(lines);
  });

  it('keeps a first character wider than the line on it, and never splits an emoji', () => {
    // The width check is skipped for the very first character; otherwise this 700-pixel one would
    // leave an empty line above it.
    const wide = (text: string) => (text.startsWith('W') ? 700 : fixed(text));
    expect(taskLines('W', wide)).toEqual(['W']);
    const family = '👨‍👩‍👧';
    // The family is five code points joined into one grapheme, so this measure counts graphemes:
    // 15 of the 20 fill the first line and 5 remain. `fixed` counts code points and would make
    // each family 200 pixels wide.
    const lines = taskLines(family.repeat(20), (text) => [...new Intl.Segmenter().segment(text)].length * 40);
    expect(lines[0]).toBe(family.repeat(15));
    expect(lines[1]).toBe(`${family.repeat(5)}`);
  });

  it('every cut line fits the width with its "…"', () => {
    const lines = taskLines('任务'.repeat(100), fixed);
    for (const line of lines) expect(fixed(line)).toBeLessThanOrEqual(600);
  });
});

describe('fitWithEllipsis', () => {
  it('keeps what fits and cuts the middle text of a longer line', () => {
    expect(fitWithEllipsis('早起', fixed, 640, '连续坚持「', '」')).toBe('连续坚持「早起」');
    // 640 pixels hold 16 characters. The five before the name, the closing bracket and the "…"
    // take seven, which leaves nine for the name.
    const cut = fitWithEllipsis('很'.repeat(40), fixed, 640, '连续坚持「', '」');
    expect(cut).toBe(`连续坚持「${'很'.repeat(9)}…」`);
  });
});

describe('cardFace', () => {
  it.each([
    [{}, { name: '我的目标', streak: 0, task: '暂无任务', done: false, link: 'https://x/' }],
    [
      { name: '跑步', streakDays: 12, currentTask: '慢跑3公里', isCheckedToday: true },
      { name: '跑步', streak: 12, task: '慢跑3公里', done: true, link: 'https://x/' },
    ],
  ])('%j', (goal, face) => {
    expect(cardFace(goal, 'https://x/')).toEqual(face);
  });
});

/** A 2D context that records what is drawn, with every character 40 pixels wide. */
function recordingContext() {
  const calls: Array<[string, ...unknown[]]> = [];
  const texts: Array<{ text: string; x: number; y: number; font: string; fill: unknown; baseline: string }> =
    [];
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // The fill style is read at the time of the call and stored last, since the card keeps
    // reassigning it on the one context. `decodeQr` relies on that position.
    fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args, ctx.fillStyle]),
    strokeRect: (...args: unknown[]) => calls.push(['strokeRect', ...args]),
    clearRect: (...args: unknown[]) => calls.push(['clearRect', ...args]),
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: ctx.font, fill: ctx.fillStyle, baseline: ctx.textBaseline });
    },
    measureText: (text: string) => ({ width: fixed(text) }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
    beginPath: () => calls.push(['beginPath']),
    closePath: () => calls.push(['closePath']),
    moveTo: (...args: unknown[]) => calls.push(['moveTo', ...args]),
    lineTo: (...args: unknown[]) => calls.push(['lineTo', ...args]),
    quadraticCurveTo: (...args: unknown[]) => calls.push(['quadraticCurveTo', ...args]),
    arc: (...args: unknown[]) => calls.push(['arc', ...args]),
    fill: () => calls.push(['fill', ctx.fillStyle]),
  };
  return { ctx: ctx as unknown as CardContext, calls, texts };
}

const LINK = 'https://lizhou.example/share.html?goalId=1234&from=share&key=Ab3_Ab3_Ab3_Ab3_Ab3_Ab';

/** The goal's own texts: those above the QR band. */
function faceTexts<T extends { y: number }>(texts: T[]): T[] {
  // The face's lowest text sits at 490 and the band's first at 570, so 500 parts them. Indexing
  // needs the filter too: the band is drawn with the ground, so its two texts are recorded before
  // the face's.
  return texts.filter((entry) => entry.y <= 500);
}

/** Paints the recorded white and near-black rectangles of the QR square and decodes them. */
function decodeQr(calls: Array<[string, ...unknown[]]>): string | undefined {
  const { x: left, y: top, side } = CARD_QR;
  const pixels = new Uint8ClampedArray(side * side * 4);
  // Replaying in recorded order matters: the white square comes first and the dark modules go over
  // it.
  for (const [name, ...args] of calls) {
    if (name !== 'fillRect') continue;
    const [x, y, w, h, colour] = args as [number, number, number, number, string];
    // Only the two colours `drawQrCode` uses count; the card's ground and band also cover this
    // square, but in other colours. 17 is the red part of #111827, so a change of either colour
    // there must be repeated here.
    const shade = colour === '#FFFFFF' ? 255 : colour === '#111827' ? 17 : null;
    if (shade === null) continue;
    for (let row = Math.max(y, top); row < Math.min(y + h, top + side); row += 1)
      for (let column = Math.max(x, left); column < Math.min(x + w, left + side); column += 1) {
        const at = ((row - top) * side + (column - left)) * 4;
        pixels.set([shade, shade, shade, 255], at);
      }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('drawGoalCard', () => {
  it('draws the open state in orange with "!" and "去打卡！", the texts where the card puts them', () => {
    const { ctx, calls, texts } = recordingContext();
    drawGoalCard(ctx, { name: '早起', streak: 3, task: '一'.repeat(20), done: false, link: LINK });
    expect(calls.filter((call) => call[0] === 'fill').map((call) => call[1])).toEqual(['#F59E0B', '#F59E0B']);
    expect(faceTexts(texts).map(({ text, x, y }) => [text, x, y])).toEqual([
      ['一'.repeat(15), 350, 100],
      ['一'.repeat(5), 350, 150],
      ['!', 350, 240],
      ['去打卡！', 350, 395],
      ['3', 350, 460],
      ['天', 390, 460],
      ['连续坚持「早起」', 350, 490],
    ]);
    expect(faceTexts(texts)[0]).toMatchObject({
      font: 'bold 40px sans-serif',
      fill: '#FFFFFF',
      baseline: 'alphabetic',
    });
    // The baseline stays "middle" from the status mark onwards, so this line's 490 is its centre,
    // unlike the task lines above.
    expect(faceTexts(texts)[6]).toMatchObject({
      font: '22px sans-serif',
      fill: '#9CA3AF',
      baseline: 'middle',
    });
  });

  it('puts a QR code of the link in the band below, clear of the goal, which a reader decodes', () => {
    const { ctx, calls, texts } = recordingContext();
    drawGoalCard(ctx, { name: '早起', streak: 3, task: '一'.repeat(20), done: false, link: LINK });
    expect(texts.filter((entry) => entry.y > 500).map((entry) => entry.text)).toEqual([
      '长按识别二维码',
      '看看我的坚持，一起不摆烂',
    ]);
    const rects = calls.filter((call) => call[0] === 'fillRect').map((call) => call.slice(1) as number[]);
    // The ground, glow and band rectangles start left of or above the QR square, so only the
    // code's own white square and modules remain.
    const inQr = rects.filter(([x, y]) => x >= CARD_QR.x && y >= CARD_QR.y);
    for (const [x, y, w, h] of inQr) {
      expect(x + w).toBeLessThanOrEqual(CARD_QR.x + CARD_QR.side);
      expect(y + h).toBeLessThanOrEqual(Math.min(CARD_HEIGHT, CARD_QR.y + CARD_QR.side));
    }
    expect(decodeQr(calls)).toBe(LINK);
  });

  it('draws the done state in green with "✓" and moves "天" right of a long streak', () => {
    const { ctx, calls, texts } = recordingContext();
    drawGoalCard(ctx, { name: '早起', streak: 365, task: '喝水', done: true, link: LINK });
    expect(calls.filter((call) => call[0] === 'fill').map((call) => call[1])).toEqual(['#1AA97B', '#1AA97B']);
    expect(texts.map((entry) => entry.text)).toContain('✓');
    expect(texts.map((entry) => entry.text)).toContain('今日任务已完成');
    // Three digits are 120 wide: half of that plus the gap of 16 puts the unit at 426. A single
    // digit would give 386, where the minimum of 390 wins.
    expect(texts.find((entry) => entry.text === '天')!.x).toBe(350 + 60 + 16);
  });
});

describe('drawRoundRect', () => {
  it('traces a closed rounded rectangle', () => {
    const { ctx, calls } = recordingContext();
    // The radius is half the height, so the upright sides shrink to nothing: the right side's
    // `lineTo` ends at 550, 395, where the corner already stopped.
    drawRoundRect(ctx, 150, 360, 400, 70, 35);
    expect(calls).toEqual([
      ['beginPath'],
      ['moveTo', 185, 360],
      ['lineTo', 515, 360],
      ['quadraticCurveTo', 550, 360, 550, 395],
      ['lineTo', 550, 395],
      ['quadraticCurveTo', 550, 430, 515, 430],
      ['lineTo', 185, 430],
      ['quadraticCurveTo', 150, 430, 150, 395],
      ['lineTo', 150, 395],
      ['quadraticCurveTo', 150, 360, 185, 360],
      ['closePath'],
    ]);
  });
});
