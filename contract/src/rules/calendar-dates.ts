// Calendar dates as the rules read them: YYYY-MM-DD texts, compared as text and counted in
// whole days whatever the zone.
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

function dayNumber(date: string): number {
  const match = DATE_TEXT.exec(date);
  if (!match) return NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86400000;
}

/** Whole days from `from` to `to` (negative when `to` is earlier); NaN when either is no date. */
export function daysBetween(from: string, to: string): number {
  return Math.floor(dayNumber(to) - dayNumber(from));
}

/** The date some days before (negative) or after another. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
