// Test data the app's and the server's tests share with the contract's own.
export * from './rules/plan-shift-cases';
