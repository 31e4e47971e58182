export * from './route';
export * from './reasons';
export * from './fields';
export { ROUTES, OTHER_ROUTES, type RouteName } from './routes';
export * from './rules';
