// The goal's own subject, as the user wrote it: the object of its main verb ("学会倒立" →
// "倒立", "7天学会用Excel做表格" → "用Excel做表格"), so a plan for a goal of no known kind still
// names what is being learnt in every step.

const LEAD =
  /^(我是[^，,。]{0,8}[，,]\s*)?(我想要|我想|我要|希望能?|想要|想|争取|打算|准备|计划|坚持|每天|每日|天天|打卡|一定要|要)+/;
/** A time span the goal opens with, in digits or in Chinese numerals ("三个月内"). */
const SPAN =
  /^(在?[\d一二两三四五六七八九十半]+\s*(天|周|个星期|个?月|年)(内|之内|里)?|今年|年底前?|暑假|寒假|下个?月)\s*/;
const LEARN_VERB = /^(学会|学习|学好|掌握|练会|练好|练习|学|练|搞定|弄懂|会)/;
/** "给女儿画一本绘本": the one it is for is not the subject. */
const FOR_SOMEONE = /^(给|为|帮)[^画写做织拍弹唱]{1,4}(?=[画写做织拍弹唱])/;
const REASON = /[，,。；;！!（(]|因为|为了|这样|以后|然后|从而/;
const MAX_SUBJECT_CHARS = 10;

/** Verbs that open a phrase reading as an activity ("用Excel做表格"), not a thing ("倒立"). */
const VERB_START =
  /^(做|用|画|写|读|拍|弹|唱|跳|说|讲|剪|织|烤|煮|炒|打|开|游|骑|滑|背|折|拼|修|种|养|化|编|录|翻|拉|吹)/;

export interface Subject {
  /** The subject as written: "倒立", "用Excel做表格". */
  text: string;
  /** The subject opens with a verb, so it reads as an activity. */
  isActivity: boolean;
}

function clip(text: string): string {
  const chars = [...text];
  return chars.length > MAX_SUBJECT_CHARS ? chars.slice(0, MAX_SUBJECT_CHARS).join('') : text;
}

/** The subject of a goal text; `fallback` when the text names none. */
export function readSubject(text: string, fallback = '目标'): Subject {
  let rest = text.replace(/\s+/g, '').replace(LEAD, '');
  for (let i = 0; i < 2; i++) rest = rest.replace(SPAN, '').replace(LEAD, '');
  rest = rest.replace(LEARN_VERB, '').replace(FOR_SOMEONE, '');
  const cut = REASON.exec(rest);
  if (cut) rest = rest.slice(0, cut.index);
  rest = rest.replace(/[了啊吧呀哦嘛～~]+$/, '');
  const subject = clip(rest) || fallback;
  return { text: subject, isActivity: VERB_START.test(subject) };
}

/** The subject as a routine: "练倒立", "用Excel做表格". */
export function practiseOf(subject: Subject): string {
  return subject.isActivity ? subject.text : `练${subject.text}`;
}
