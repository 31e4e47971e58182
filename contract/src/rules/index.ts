export * from './plan-shift';
export * from './day-status';
export { addDays, daysBetween } from './calendar-dates';
