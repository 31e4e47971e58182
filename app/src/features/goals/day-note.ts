// The progress note a day step's text ends with, "（第3天/共30天，完成10%）": it is worked out
// from the step's day and the goal's length when shown, so a plan moved later (顺延) or planned
// again still reads the day and length its card shows. The stored text is never changed.

const DAY_NOTE = /([（(])第\d+天\/共\d+天，完成\d+(?:\.\d+)?%([）)])(\s*)$/;

/** How far through the goal a day is; under 1% two decimals, so a long plan's first days move on. */
export function dayShare(day: number, days: number): string {
  const share = Math.min(100, (100 * day) / Math.max(1, days));
  const rounded = share >= 1 ? Math.round(share * 10) / 10 : Math.round(share * 100) / 100;
  return `${Number(rounded.toFixed(2))}%`;
}

/** The text with its day note naming `day` of `days`; a text without one as it is. */
export function withDayNote(text: string, day: number, days: number): string {
  if (!(day > 0 && days > 0)) return text;
  return text.replace(
    DAY_NOTE,
    (_note, open: string, close: string, space: string) =>
      `${open}第${day}天/共${days}天，完成${dayShare(day, days)}${close}${space}`,
  );
}
