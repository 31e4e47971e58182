// The route table: every route of the API by the name of the app's client function for it.
import type { RouteDefinition } from '../route';
import { checkinRoutes } from './checkins';
import { supervisorRoutes } from './supervisors';
import { warningRoutes } from './warnings';
import { uploadRoutes } from './uploads';

export const ROUTES = {
  ...checkinRoutes,
  ...supervisorRoutes,
  ...warningRoutes,
  ...uploadRoutes,
} satisfies Record<string, RouteDefinition>;

export type RouteName = keyof typeof ROUTES;
