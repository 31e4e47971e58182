// The route table: every route of the API by the name of the app's client function for it.
import type { RouteDefinition } from '../route';
import { checkinRoutes } from './checkins';
import { blockRoutes } from './blocks';
import { reportRoutes } from './reports';
import { followRoutes } from './follows';
import { eventRoutes } from './events';
import { messageRoutes } from './messages';
import { groupRoutes } from './groups';
import { teamRoutes } from './teams';

export const ROUTES = {
  ...checkinRoutes,
  ...blockRoutes,
  ...reportRoutes,
  ...followRoutes,
  ...eventRoutes,
  ...messageRoutes,
  ...groupRoutes,
  ...teamRoutes,
} satisfies Record<string, RouteDefinition>;

export type RouteName = keyof typeof ROUTES;
