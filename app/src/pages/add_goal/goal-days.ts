// The length options of a new goal and how the chosen or typed length is read.

export interface LengthOption {
  label: string;
  days: number;
}

export const LENGTH_OPTIONS: readonly LengthOption[] = [
  { label: '7天', days: 7 },
  { label: '1个月', days: 30 },
  { label: '半年', days: 180 },
  { label: '1年', days: 365 },
  { label: '长期', days: 999 },
];

export const HOT_TAGS = ['早起打卡', '每天阅读30分钟', '不喝奶茶', '每日运动'];

/** The leading whole number of a typed text ("12天" → 12, "-5" → -5), or null when it has none. */
export function leadingWholeNumber(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

/** The goal's length in days, or null when none is chosen or the typed one is not positive. */
export function chosenDays(choice: {
  selectedDays: number;
  isCustomTime: boolean;
  customDays: string;
}): number | null {
  const days = choice.isCustomTime ? leadingWholeNumber(choice.customDays) : choice.selectedDays;
  return days !== null && days > 0 ? days : null;
}
