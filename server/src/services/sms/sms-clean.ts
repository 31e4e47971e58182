// Values a user chose, made safe to put into a text message under our name. The filter keeps
// what a goal or a name needs rather than hunting for what is bad: letters of any script (after
// NFKC, which turns full-width and styled forms into plain ones), a few punctuation marks, and at
// most a few digits in all, counting every script's digits and Chinese numerals. Before that,
// anything shaped like an address, a chat handle or a sender's signature goes whole, matched on a
// copy in which letters that pass for Latin ones (a Greek "ο", a Cyrillic "с") are Latin.

const graphemes = new Intl.Segmenter('zh-Hans', { granularity: 'grapheme' });

// Top-level domains written in Chinese; a dot before one of them ends an address, a dot before
// other Chinese words ("早起。跑步") is left alone.
const CHINESE_TOP_LEVEL_DOMAINS = [
  '中国',
  '中國',
  '香港',
  '澳门',
  '澳門',
  '台湾',
  '台灣',
  '新加坡',
  '公司',
  '网络',
  '網絡',
  '网址',
  '网站',
  '网店',
  '在线',
  '商城',
  '商店',
  '商标',
  '手机',
  '集团',
  '游戏',
  '企业',
  '信息',
  '我爱你',
  '购物',
  '娱乐',
  '时尚',
  '微博',
  '中文网',
  '移动',
  '八卦',
  '慈善',
  '机构',
  '组织机构',
  '联通',
  '政府',
  '政务',
  '健康',
  '招聘',
  '餐厅',
  '食品',
  '广东',
  '佛山',
  '世界',
  '书籍',
  '珠宝',
  '点看',
];
const chineseTopLevel = [...CHINESE_TOP_LEVEL_DOMAINS].sort((a, b) => b.length - a.length).join('|');

// Letters of other scripts that read as Latin letters or as the signs of an address. Each maps
// to one character, so a match on the copy marks the same places in the value.
const LOOKALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  һ: 'h',
  і: 'i',
  ї: 'i',
  ј: 'j',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  ь: 'b',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'u',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ϲ: 'c',
  ϳ: 'j',
  // Armenian and others
  օ: 'o',
  ս: 'u',
  ց: 'g',
  ı: 'i',
  ȷ: 'j',
  ɡ: 'g',
  ɑ: 'a',
  // Letters that pass for signs
  ꓸ: '.',
  ꓹ: ',',
  ː: ':',
  ǀ: 'l',
  ǃ: '!',
  ʼ: "'",
  '\u02d7': '-',
};

function lookalikeCopy(value: string): string {
  let copy = '';
  for (const unit of value) {
    const plain = LOOKALIKES[unit.toLowerCase()] ?? LOOKALIKES[unit];
    // A character outside the table keeps its place, one or two code units as it was.
    copy += plain && unit.length === 1 ? plain : unit;
  }
  return copy;
}

// A label of a domain name: plain letters, digits and dashes, or a run of letters of other
// scripts ("淘宝"), which browsers turn into a plain label themselves.
const LABEL = String.raw`(?:[a-z\d-]+|[^\0-\x7f\s\p{P}\p{S}\p{C}\p{Z}]+)`;
// The dot of an address: browsers also take the ideographic full stop, and people write it out.
const DOT = String.raw`(?:[.\u3002\u00b7]|\s*(?:点|點|dot|\(dot\)|\[dot\]|\(\.\)|\[\.\])\s*)`;
// A top-level domain: Latin or any script's letters, two or more (".com", ".рф"), save the
// scripts of Chinese, Japanese and Korean words, whose own domains are listed.
const OTHER_SCRIPT_LETTER = String.raw`(?:(?![\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}])\p{L})`;
const TOP_LEVEL = `(?:${chineseTopLevel}|${OTHER_SCRIPT_LETTER}{2,})`;
const PATH = String.raw`(?:[/?#:][!-~]*)?`;

// The names of chat apps before a handle ("加微信abc1234", "VX: abc_12", "卫星abc123"), also
// when spaced out ("微 信", "w x").
const HANDLE_NAMES = [
  '微信',
  '威信',
  '薇信',
  '维信',
  '卫星',
  '微星',
  '危信',
  'v信',
  'wx',
  'vx',
  'weixin',
  'wechat',
  'qq',
  '扣扣',
  '企鹅',
  'tg',
  'telegram',
];
const SPACING = String.raw`[\s\p{P}\p{S}]*`;
const spacedOut = (word: string) => [...word].join(SPACING);
// "加V", "+微" name the app by a letter only after the word that asks to add.
const HANDLE_NAME = `(?:(?:加|添加|\\+)?(?:${HANDLE_NAMES.map(spacedOut).join('|')})|(?:加|添加|\\+)${SPACING}(?:v|微|薇))`;

// Chinese numerals that spell out digits, the financial forms among them ("壹叁捌").
const CHINESE_DIGITS = '〇零一二三四五六七八九幺壹贰貳叁參弍弎肆伍陆陸柒捌玖';
const DIGIT = `[\\p{Nd}${CHINESE_DIGITS}]`;

// What goes whole before the characters are sorted; matched on the copy with Latin lookalikes.
const REMOVED = [
  // Addresses with a scheme, and schemes that run code or open an app.
  /[a-z][a-z\d+.-]*:\/\/[!-~]*/giu,
  /\b(?:javascript|vbscript|data|file|mailto|tel|sms|smsto|intent|weixin|alipays?|taobao|market):[!-~]*/giu,
  /www\.[!-~]*/giu,
  // Addresses by number ("1.1.1.1/x").
  new RegExp(String.raw`\d{1,3}(?:${DOT}\d{1,3}){3}${PATH}`, 'giu'),
  // Bare domains ("t.cn/x", "abc.com", "领奖.中国", "evil点com"): dotted labels ending in a
  // top-level domain, with any path after it.
  new RegExp(`${LABEL}(?:${DOT}${LABEL})*${DOT}${TOP_LEVEL}${PATH}`, 'giu'),
  // E-mail addresses, their domain gone already.
  /[\w.+-]+@[!-~]*/gu,
  // A chat handle after the name of its app, written plainly or in numerals.
  new RegExp(
    `(?<![a-z])${HANDLE_NAME}(?:号码|号|id|是|${SPACING})*(?:[a-z\\d_-]{3,}|[${CHINESE_DIGITS}]{3,})`,
    'giu',
  ),
];

// Invisible characters: controls, formats (joiners, bidi controls), variation selectors and
// the Hangul fillers, which are letters that show nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\u115f\u1160\u3164\uffa0]|\p{Variation_Selector}/gu;

/** At most this many digits in all, of any script, Chinese numerals counted. */
export const SMS_MAX_DIGITS = 4;
const COUNTED_DIGIT = new RegExp(DIGIT, 'gu');
// A 一 standing alone in a word ("一起", "第一天") is no digit of a number: it is not next to
// another digit, blanks and signs aside.
const LONE_ONE = new RegExp(`(?<!${DIGIT}[\\s\\p{P}\\p{S}]*)一(?![\\s\\p{P}\\p{S}]*${DIGIT})`, 'gu');

/** A value with more digits than a text may carry loses every one of them. */
function boundDigits(value: string): string {
  const lone = new Set(Array.from(value.matchAll(LONE_ONE), (match) => match.index));
  const counted = Array.from(value.matchAll(COUNTED_DIGIT)).filter((match) => !lone.has(match.index));
  if (counted.length <= SMS_MAX_DIGITS) return value;
  return value.replace(COUNTED_DIGIT, (digit, offset: number) => (lone.has(offset) ? digit : ' '));
}

// The signs a value keeps besides letters, digits and blanks.
const KEPT_SIGNS = new Set([..."·-'!?,、。《》~%"]);

/**
 * Letters of any script with their marks (at most three), digits, blanks and a few signs; every
 * other character becomes a blank. A dot stays only inside a number ("1.5").
 */
function keepPlainCharacters(value: string): string {
  const chars = Array.from(value);
  let marks = -1;
  return chars
    .map((char, index) => {
      if (/\p{L}/u.test(char)) {
        marks = 0;
        return char;
      }
      if (/[\p{Mn}\p{Mc}]/u.test(char) && marks >= 0 && marks < 3) {
        marks += 1;
        return char;
      }
      marks = -1;
      if (/\p{Nd}/u.test(char) || KEPT_SIGNS.has(char)) return char;
      if (char === '.' && /\p{Nd}/u.test(chars[index - 1] ?? '') && /\p{Nd}/u.test(chars[index + 1] ?? ''))
        return char;
      return ' ';
    })
    .join('');
}

/** Replaces the patterns' matches, found on the lookalike copy, in the value itself. */
function removeShapes(value: string, patterns: readonly RegExp[]): string {
  let current = value;
  for (const pattern of patterns) {
    const copy = lookalikeCopy(current);
    let next = '';
    let from = 0;
    for (const match of copy.matchAll(pattern)) {
      next += `${current.slice(from, match.index)} `;
      from = match.index + match[0].length;
    }
    current = next + current.slice(from);
  }
  return current;
}

/** The value normalised, one line, without invisible characters. */
function normalised(text: string | null | undefined): string {
  return (text ?? '').normalize('NFKC').replace(/\s/g, ' ').replace(INVISIBLE, '');
}

/** At most `max` characters, the last one "…" when the text was longer. */
export function cutText(text: string, max: number): string {
  const parts = Array.from(graphemes.segment(text), (part) => part.segment);
  return parts.length > max
    ? `${parts
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`
    : text;
}

/**
 * The value without addresses, handles, signature brackets and more digits than a text may
 * carry, everything else as the user wrote it (normalised, on one line).
 */
export function withoutAddresses(text: string | null | undefined): string {
  const value = removeShapes(normalised(text), REMOVED).replace(/[【】〖〗]/g, ' ');
  return boundDigits(value).replace(/ +/g, ' ').trim();
}

/** Whether the value says anything a text may not carry but the characters themselves. */
export function carriesAddress(text: string | null | undefined): boolean {
  return withoutAddresses(text) !== normalised(text).replace(/ +/g, ' ').trim();
}

/** The value as it may stand in a text message, or `fallback` when nothing of it is left. */
export function cleanSmsValue(text: string | null | undefined, max: number, fallback: string): string {
  const value = keepPlainCharacters(withoutAddresses(text))
    // Signs that no longer stand by a word (", ,") say nothing.
    .replace(/(?<=^|\s)[^\p{L}\p{M}\p{Nd}\s]+(?=\s|$)/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return /[\p{L}\p{Nd}]/u.test(value) ? cutText(value, max) : fallback;
}
