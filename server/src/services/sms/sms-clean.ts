// Values a user chose, made safe to put into a text message under our name: one plain line with
// no links, e-mail addresses, chat handles, long digit runs (numbers to call, codes, amounts) or
// 【】 (which would pass for a sender's signature), bounded in length.

const graphemes = new Intl.Segmenter('zh-Hans', { granularity: 'grapheme' });

// Top-level domains written in Chinese; a dot before one of them ends an address, a dot before
// other Chinese words ("早起.跑步") is left alone.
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

// A label of a domain name: plain letters, digits and dashes, or a run of letters of other
// scripts ("淘宝"), which browsers turn into a plain label themselves.
const LABEL = String.raw`(?:[a-z\d-]+|[^\0-\x7f\s\p{P}\p{S}\p{C}\p{Z}]+)`;
// Browsers also take the ideographic full stop for the dot of an address.
const DOT = '[.\u3002]';
const TOP_LEVEL = `(?:[a-z]{2,}|${chineseTopLevel})`;

// Words that announce a handle of a chat app ("加微信abc1234", "VX: abc_12", "QQ号 abcde").
const HANDLE_NAMES = String.raw`(?:加|添加|\+)?(?:微信|威信|薇信|维信|v信|wx|vx|weixin|wechat|qq|扣扣|企鹅)`;

// A link, address or handle runs over printable ASCII; the Chinese text around it stays.
const REMOVED = [
  // Addresses with a scheme, and anything that starts like one.
  /[a-z][a-z\d+.-]*:\/\/[!-~]*/giu,
  /www\.[!-~]*/giu,
  // E-mail addresses.
  /[\w.+-]+@[!-~]*/gu,
  // Bare domains ("t.cn/x", "abc.com", "领奖.中国"): dotted labels ending in a top-level
  // domain, with any path after it.
  new RegExp(`${LABEL}(?:${DOT}${LABEL})*${DOT}${TOP_LEVEL}(?:[/?#][!-~]*)?`, 'giu'),
  // A chat handle after the name of its app.
  new RegExp(`(?<![a-z])${HANDLE_NAMES}(?:号码|号|id|是|[:：\\s])*[a-z\\d_-]{3,}`, 'giu'),
  // Five or more digits of any script, also when split by blanks, dots or dashes ("138 0013 8000").
  /\p{Nd}(?:[\s.\-_]*\p{Nd}){4,}/gu,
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
