/*
 * Runs one table of inputs through the function that cleans a user's text before it goes into an
 * SMS. The cases pair things that must go, such as links, handles, long digit runs and control
 * characters, with near misses that must stay. The rest cover trimming, the length limit and the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { cleanSmsValue } from '../src/services/sms/sms-clean';

describe('cleanSmsValue', () => {
  // Each row holds a label, the input, the limit and the expected text. The ellipsis counts
  // towards the limit: twelve characters become nine and the ellipsis. The family emoji counts as
  // one, so eight characters, the emoji and two more make eleven, and the cut keeps nine.
  // Something removed in the middle can leave one blank, but none stays at the ends.
  it.each([
    ['a plain name', '小明', 10, '小明'],
    ['a link with a scheme', '速领红包https://t.cn/abc', 10, '速领红包'],
    ['a bare short link', '速领红包t.cn/x', 10, '速领红包'],
    ['a domain', '上abc.com领奖', 10, '上 领奖'],
    ['www without a scheme', 'www.example.org/x早起', 10, '早起'],
    ['full-width letters and dot', '领取ｔ．ｃｎ／ｘ', 10, '领取'],
    ['an e-mail address', '联系me@example.com', 10, '联系'],
    ['a domain in Chinese', '上淘宝.com领奖', 10, '领奖'],
    ['a Chinese top-level domain ends the address', '领奖.中国快来', 10, '快来'],
    ['a plain name under a Chinese top-level domain', '看abc.中国/x', 10, '看'],
    ['an ideographic full stop as the dot', '打开abc。com', 10, '打开'],
    ['a dot between Chinese words stays', '早起.跑步', 10, '早起.跑步'],
    ['a Chinese full stop stays', '早起。跑步', 10, '早起。跑步'],
    ['five digits', '回复12345', 10, '回复'],
    ['Arabic-Indic digits', '١٣٨٠٠١٣٨٠٠٠', 10, '你的朋友'],
    ['Devanagari digits split by blanks', 'call ९८७ ६५४', 10, 'call'],
    ['a WeChat handle', '加微信abc1234', 10, '你的朋友'],
    ['a VX handle after a colon', '早起VX：abc_12', 10, '早起'],
    ['a QQ handle', '找我qq号 hello-88吧', 10, '找我 吧'],
    ['a WeChat handle in lower case letters', '老王wx abc123', 10, '老王'],
    ['a word that only starts like a handle stays', 'qq群见', 10, 'qq群见'],
    ['a phone number split by blanks', '打138 0013 8000', 10, '打'],
    ['full-width digits', '１３８００１３８０００', 10, '你的朋友'],
    ['four digits stay', '每天跑3000米', 10, '每天跑3000米'],
    ['a version-like text stays', '读完1.5本书', 10, '读完1.5本书'],
    ['the brackets of a signature', '【银行】通知', 10, '银行 通知'],
    ['line breaks and tabs', '早起\n\t打卡', 10, '早起 打卡'],
    ['control and format characters', 'a\u0000b\u202ec', 10, 'abc'],
    ['a joiner hiding a link', '领奖t\u200d.cn/x', 10, '领奖'],
    ['a name cut at ten', '一二三四五六七八九十十一', 10, '一二三四五六七八九…'],
    ['exactly ten', '一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['an emoji sequence is never split', `${'字'.repeat(8)}👨‍👩‍👧早早`, 10, `${'字'.repeat(8)}👨‍👩‍👧…`],
    ['only a link left', 'https://t.cn/x', 10, '你的朋友'],
    ['blank', '   ', 10, '你的朋友'],
    ['absent', undefined, 10, '你的朋友'],
  ])('%s', (_label, input, max, expected) => {
    // The third argument is the fallback, returned when nothing usable remains, as with an input
    // that is only digits or a link.
    expect(cleanSmsValue(input, max, '你的朋友')).toBe(expected);
  });
});
