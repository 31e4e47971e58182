// Values a user chose, made safe to put into a text message under our name: one plain line with
// no links, e-mail addresses, long digit runs (numbers to call, codes, amounts) or 【】 (which
// would pass for a sender's signature), bounded in length.

const graphemes = new Intl.Segmenter('zh-Hans', { granularity: 'grapheme' });

// A link or address runs over printable ASCII; the Chinese text around it stays.
const REMOVED = [
  // Addresses with a scheme, and anything that starts like one.
  /[a-z][a-z\d+.-]*:\/\/[!-~]*/giu,
  /www\.[!-~]*/giu,
  // E-mail addresses.
  /[\w.+-]+@[!-~]*/gu,
  // Bare domains ("t.cn/x", "abc.com"): a dotted name ending in letters, with any path after it.
  /[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z]{2,}(?:[/?#][!-~]*)?/giu,
  // Five or more digits, also when split by blanks, dots or dashes ("138 0013 8000").
  /\d(?:[\s.\-_]*\d){4,}/gu,
  /[【】]/gu,
];

// Invisible characters, except the joiner inside emoji sequences; a joiner next to plain
// letters can only be there to break a link apart.
const INVISIBLE = /(?!\u200d)[\p{Cc}\p{Cf}]|\u200d(?=[!-~])|(?<=[!-~])\u200d/gu;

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

/** The value as it may stand in a text message, or `fallback` when nothing of it is left. */
export function cleanSmsValue(text: string | null | undefined, max: number, fallback: string): string {
  // NFKC turns full-width letters, digits and signs ("ｔ．ｃｎ", "１３８") into the plain ones the
  // patterns know.
  let value = (text ?? '').normalize('NFKC').replace(/\s/g, ' ').replace(INVISIBLE, '');
  for (const pattern of REMOVED) value = value.replace(pattern, ' ');
  value = value.replace(/\s+/g, ' ').trim();
  return value ? cutText(value, max) : fallback;
}
