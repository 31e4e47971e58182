// Numbers the user wrote in Chinese characters ("十本书", "一万元", "两公里") as digits, so the
// planner reads them like any other figure. Only a number followed by a unit is rewritten.

const DIGITS: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const SMALL_UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** "十" → 10, "三百五十" → 350, "一万二千" → 12000, "十万" → 100000. */
export function parseChineseNumber(text: string): number {
  let total = 0;
  let section = 0;
  let digit = 0;
  for (const char of text) {
    if (char in DIGITS) digit = DIGITS[char];
    else if (char in SMALL_UNITS) {
      section += (digit || 1) * SMALL_UNITS[char];
      digit = 0;
    } else if (char === '万') {
      total += (section + digit || 1) * 10000;
      section = 0;
      digit = 0;
    }
  }
  return total + section + digit;
}

const UNIT_AFTER =
  '(?=\\s*(?:斤|公斤|本|元|块|公里|千米|分钟|小时|个|页|字(?!马)|次|杯|分|首|篇|组|道|米|下|天|周|月|点)|$|[，,。！!])';
const CHINESE_NUMBER = new RegExp(
  `(?<![\\d.])[零一二两三四五六七八九十][零一二两三四五六七八九十百千万]*${UNIT_AFTER}`,
  'g',
);

/** The text with its Chinese numbers as digits; `keepLoneOne` leaves a single "一" ("做一道菜") as it is. */
export function withArabicNumbers(text: string, keepLoneOne = false): string {
  return text.replace(CHINESE_NUMBER, (run) =>
    keepLoneOne && run === '一' ? run : String(parseChineseNumber(run)),
  );
}
