// The route table: every route of the API by the name of the app's client function for it.
import type { RouteDefinition } from '../route';
import { checkinRoutes } from './checkins';

export const ROUTES = {
  ...checkinRoutes,
} satisfies Record<string, RouteDefinition>;

export type RouteName = keyof typeof ROUTES;
