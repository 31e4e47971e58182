export * from './plan-shift';
