/*
 * Checks how text written by users is made fit for a text message, and how text carrying an
 * address is recognised. cleanSmsValue takes the text, a maximum length and a fallback: it cuts
 * out links, long numbers, handles and signature brackets, shortens the rest, and returns the
 * fallback when nothing is left. carriesAddress only answers yes or no. Some tables list what must
 * go and others what must stay, so a pattern widened for one has to hold against the other.
 */
import { describe, expect, it } from 'vitest';
import { carriesAddress, cleanSmsValue } from '../src/services/sms/sms-clean';

describe('cleanSmsValue', () => {
  // The columns are the label, the input, the maximum and the expected result. A cut in the middle
  // leaves one blank, as in 上 领奖, and a cut at an edge leaves none. The maximum includes the
  // ellipsis: twelve characters become nine and the sign, while exactly ten stay whole. A letter
  // with its marks counts as one.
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
    ['a dot between Chinese words is a blank', '早起.跑步', 10, '早起 跑步'],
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
    ['a name cut at ten', '春眠不觉晓处处闻啼鸟夜来', 10, '春眠不觉晓处处闻啼…'],
    ['exactly ten', '春眠不觉晓处处闻啼鸟', 10, '春眠不觉晓处处闻啼鸟'],
    [
      'a letter and its marks are never split',
      `${'字'.repeat(8)}é\u0301早早`,
      10,
      `${'字'.repeat(8)}é\u0301…`,
    ],
    ['no more than three marks on a letter', `a${'\u0301'.repeat(10)}`, 10, `á${'\u0301'.repeat(3)}`],
    ['emoji, which vendors refuse in a variable', '小明🌟👨‍👩‍👧', 10, '小明'],
    ['only a link left', 'https://t.cn/x', 10, '你的朋友'],
    ['blank', '   ', 10, '你的朋友'],
    ['absent', undefined, 10, '你的朋友'],
  ])('%s', (_label, input, max, expected) => {
    expect(cleanSmsValue(input, max, '你的朋友')).toBe(expected);
  });

  // Each of these once reached a supervisor verbatim in a text signed 【砾舟】.
  it.each([
    ['a number split by slashes', '打138/0013/8000', '打'],
    ['a number split by full-width commas', '打138，0013，8000', '打'],
    ['a number in brackets', '(138)0013(8000)', '你的朋友'],
    ['a number split by letters', '138a0013b8000', 'a b'],
    ['Chinese numerals', '一三八零零一三八零零零', '你的朋友'],
    ['financial numerals', '壹叁捌零零壹叁捌零零零', '你的朋友'],
    ['keycap digits', '1️⃣3️⃣8️⃣0️⃣0️⃣1️⃣3️⃣8️⃣0️⃣0️⃣0️⃣', '你的朋友'],
    ['a QQ number in numerals', 'QQ一二三四五六七八', '你的朋友'],
    ['a spaced-out wx handle', 'w x: abc123', '你的朋友'],
    ['a spaced-out WeChat handle', '微 信 abc123', '你的朋友'],
    ['a handle after a homophone', '卫星abc123', '你的朋友'],
    ['a Cyrillic top-level domain', '上evil.рф领', '上 领'],
    ['a Greek omicron in com', '上evil.cοm领', '上 领'],
    ['a dot written out', '上evil点com', '上'],
    ['an address by number', '1.1.1.1/x', '你的朋友'],
    ['a script scheme', 'javascript:alert(1)', '你的朋友'],
    ['lookalike brackets', '〖招商银行〗通知', '招商银行 通知'],
  ])('%s', (_label, input, expected) => {
    // The maximum of 20 is roomier than in the table above, so what disappears here is cut for its
    // content and not for its length. Digits are judged together even when letters part them:
    // 138a0013b8000 loses all eleven and keeps a b.
    expect(cleanSmsValue(input, 20, '你的朋友')).toBe(expected);
  });

  it.each([
    ['a dot in brackets', 'abc[.]com'],
    ['an ideographic dot in an e-mail address', 'abc@qq。com'],
    ['full-width www', 'ｗｗｗ．ａｂｃ．ｃｏｍ'],
    ['styled letters', '𝐞𝐯𝐢𝐥.𝐜𝐨𝐦'],
    ['circled letters', 'ⓐⓑⓒ.ⓒⓞⓜ'],
    ['a middle dot', 'evil·com'],
    ['a handle after 加V', '加V: abc_12'],
    ['an address by number with ideographic dots', '192。168。1。1'],
    ['Hangul fillers, letters that show nothing', '\u3164\u3164'],
    ['signs alone', '，，、'],
  ])('leaves nothing of %s', (_label, input) => {
    // Nothing readable may remain of these, not even a stray letter or sign, so the whole value
    // gives way to the fallback.
    expect(cleanSmsValue(input, 20, '你的朋友')).toBe('你的朋友');
  });

  it.each([
    ['a goal with a number', '每天跑3000米'],
    ['a 一 in words beside a number', '一起跑5000米'],
    ['a decimal', '读完1.5本书'],
    ['a book title', '读完《三体》'],
    ['a name with a middle dot', '阿卜杜·热合曼'],
    ['an apostrophe', "O'Brien"],
    ['Chinese punctuation', '早起，跑步、读书。加油!'],
    ['a word that only starts like a handle', 'qq群见'],
    ['a 点 in a word', '早点睡觉'],
  ])('keeps %s', (_label, input) => {
    // Kept means unchanged after NFKC folding, which turns the full-width comma of 早起，跑步 into a
    // plain one and would make a comparison with the raw input fail.
    expect(cleanSmsValue(input, 20, '你的朋友')).toBe(input.normalize('NFKC'));
  });

  it('takes a value with more digits than a text carries without any of them', () => {
    // Digits are counted over the whole value: 50 and 100 are short alone but make five together,
    // so both go, each leaving a blank. The four of 3000 in the table above stay.
    expect(cleanSmsValue('每天背50个单词坚持100天', 20, '')).toBe('每天背 个单词坚持 天');
  });
});

describe('carriesAddress', () => {
  // Signature brackets count as well, though they hold no link. Emoji do not, although
  // cleanSmsValue removes them, so a yes means more than that cleaning would change the text.
  it.each([
    ['看看 t.cn/abc', true],
    ['加我微 信 abc123', true],
    ['打138 0013 8000', true],
    ['【砾舟】加油', true],
    ['加油❤️💪', false],
    ['妈妈相信你，明天一起跑！', false],
  ])('%s: %s', (input, expected) => {
    expect(carriesAddress(input)).toBe(expected);
  });
});
