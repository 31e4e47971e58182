// How a step's text is laid out on screen: the fields of a week, month or phase step on lines
// of their own, and the progress note of a day step apart. The stored text is never changed.

export interface StepLine {
  /** The field name before "：", e.g. "本周重点"; empty for plain text. */
  key: string;
  value: string;
}

export interface StepLayout {
  lines: StepLine[];
  /** "第3天/共30天，完成10%" when the text ends with it in brackets. */
  note: string;
}

const NOTE = /[（(](第\d+天\/共\d+天，完成\d+(?:\.\d+)?%)[）)]\s*$/;
const FIELD_STEP = /^(本周重点|本月重点|阶段重点)：/;

export function layoutStepText(text: string): StepLayout {
  const note = NOTE.exec(text);
  const body = note ? text.slice(0, note.index).trimEnd() : text;
  if (!FIELD_STEP.test(body)) return { lines: [{ key: '', value: body }], note: note?.[1] ?? '' };
  const lines = body
    .split('；')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const colon = part.indexOf('：');
      return colon > 0 && colon <= 6
        ? { key: part.slice(0, colon), value: part.slice(colon + 1) }
        : { key: '', value: part };
    });
  return { lines, note: note?.[1] ?? '' };
}
