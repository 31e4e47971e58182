// The route table: every route of the API by the name of the app's client function for it.
import type { RouteDefinition } from '../route';
import { checkinRoutes } from './checkins';
import { accountRoutes } from './accounts';
import { goalRoutes } from './goals';
import { appRoutes, healthRoutes } from './app';
import { calendarFeedRoutes, calendarRoutes } from './calendar';
import { feedbackRoutes } from './feedback';
import { aiRoutes } from './ai';
import { supervisorRoutes } from './supervisors';
import { warningRoutes } from './warnings';
import { uploadRoutes } from './uploads';
import { blockListRoutes, blockRoutes } from './blocks';
import { reportRoutes } from './reports';
import { followRoutes } from './follows';
import { eventRoutes } from './events';
import { messageRoutes } from './messages';
import { groupRoutes } from './groups';
import { teamRoutes } from './teams';

export const ROUTES = {
  ...checkinRoutes,
  ...accountRoutes,
  ...goalRoutes,
  ...appRoutes,
  ...calendarRoutes,
  ...feedbackRoutes,
  ...supervisorRoutes,
  ...warningRoutes,
  ...uploadRoutes,
  ...blockRoutes,
  ...reportRoutes,
  ...followRoutes,
  ...eventRoutes,
  ...messageRoutes,
  ...groupRoutes,
  ...teamRoutes,
} satisfies Record<string, RouteDefinition>;

export type RouteName = keyof typeof ROUTES;

/**
 * Routes of the server that the app's client does not call: health answers for monitors, the
 * calendar feed for calendar apps, the AI relay, which speaks the AI provider's format, and the
 * backend's copy of the block list.
 */
export const OTHER_ROUTES = {
  ...healthRoutes,
  ...blockListRoutes,
  ...calendarFeedRoutes,
  ...aiRoutes,
} satisfies Record<string, RouteDefinition>;
