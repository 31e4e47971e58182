export * from './route';
export * from './reasons';
export * from './fields';
export { ROUTES, type RouteName } from './routes';
export { cloudFunctions, FUNCTIONS_PREFIX } from './routes/functions';
