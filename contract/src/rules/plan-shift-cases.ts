// "顺延" cases that the plan rules' tests and the phone's walks through a moved plan share: a plan as
// [day, label] pairs, the last checked day, the missed days, and the plan and current day after it.
export type StepPair = [day: number, label: string];

export interface ShiftCase {
  name: string;
  totalDays: number;
  plan: StepPair[];
  after: number;
  days: number;
  shifted: StepPair[];
  currentDay: number;
}

export const dailySteps = (from: number, to: number): StepPair[] =>
  Array.from({ length: to - from + 1 }, (_, index) => [from + index, `第${from + index}天`]);

/** 31 to 90 days: days 1–14, then a week step every seven days. */
export const weekPlan = (totalDays: number): StepPair[] => {
  const weeks: StepPair[] = [];
  for (let week = 3; 7 * (week - 1) + 1 <= totalDays; week++) weeks.push([7 * (week - 1) + 1, `第${week}周`]);
  return [...dailySteps(1, 14), ...weeks];
};

/** 91 to 365 days: days 1–14, weeks 3 and 4, then a month step every thirty days. */
export const monthPlan = (totalDays: number): StepPair[] => {
  const months: StepPair[] = [];
  for (let month = 2; 30 * (month - 1) + 1 <= totalDays; month++)
    months.push([30 * (month - 1) + 1, `第${month}月`]);
  return [...dailySteps(1, 14), [15, '第3周'], [22, '第4周'], ...months];
};

export const SHIFT_CASES: ShiftCase[] = [
  {
    name: 'a day plan: day labels follow their days',
    totalDays: 10,
    plan: dailySteps(1, 10),
    after: 4,
    days: 3,
    shifted: [...dailySteps(1, 4), ...dailySteps(8, 13)],
    currentDay: 8,
  },
  {
    name: 'a week plan after "第3周" by 3 days',
    totalDays: 45,
    plan: weekPlan(45),
    after: 15,
    days: 3,
    shifted: [
      ...dailySteps(1, 14),
      [15, '第3周'],
      [25, '第4周'],
      [32, '第5周'],
      [39, '第6周'],
      [46, '第7周'],
    ],
    currentDay: 25,
  },
  {
    name: 'a week plan in its daily part, into the weeks',
    totalDays: 45,
    plan: weekPlan(45),
    after: 12,
    days: 2,
    shifted: [
      ...dailySteps(1, 12),
      ...dailySteps(15, 16),
      [17, '第3周'],
      [24, '第4周'],
      [31, '第5周'],
      [38, '第6周'],
      [45, '第7周'],
    ],
    currentDay: 15,
  },
  {
    name: 'a week plan by more than a week: the week labels count on',
    totalDays: 45,
    plan: weekPlan(45),
    after: 15,
    days: 8,
    shifted: [
      ...dailySteps(1, 14),
      [15, '第3周'],
      [30, '第5周'],
      [37, '第6周'],
      [44, '第7周'],
      [51, '第8周'],
    ],
    currentDay: 30,
  },
  {
    name: 'a month plan after "第2月"',
    totalDays: 180,
    plan: monthPlan(180),
    after: 31,
    days: 5,
    shifted: [
      ...dailySteps(1, 14),
      [15, '第3周'],
      [22, '第4周'],
      [31, '第2月'],
      [66, '第3月'],
      [96, '第4月'],
      [126, '第5月'],
      [156, '第6月'],
    ],
    currentDay: 66,
  },
  {
    name: 'a month plan after "第4周"',
    totalDays: 100,
    plan: monthPlan(100),
    after: 22,
    days: 3,
    shifted: [
      ...dailySteps(1, 14),
      [15, '第3周'],
      [22, '第4周'],
      [34, '第2月'],
      [64, '第3月'],
      [94, '第4月'],
    ],
    currentDay: 34,
  },
];
