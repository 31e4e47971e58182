export * from './route';
export * from './reasons';
export * from './fields';
export { ROUTES, OTHER_ROUTES, type RouteName } from './routes';
export * from './rules';
export { cloudFunctions, FUNCTIONS_PREFIX } from './routes/functions';
export { ADMIN_PREFIX, FEEDBACK_STATES, REPORT_STATES, adminRoutes } from './routes/admin';
