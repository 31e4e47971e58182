// The update check, and the health answers that monitors and load balancers read.
import Type from 'typebox';
import { defineRoute } from '../route';

export const appRoutes = {
  apiGetAppVersion: defineRoute({
    method: 'GET',
    path: '/app/version',
    access: 'open',
    query: Type.Object({
      currentVersion: Type.Optional(Type.String({ maxLength: 20, pattern: '^$|^\\d+(\\.\\d+){0,3}$' })),
    }),
    reply: Type.Object({
      hasUpdate: Type.Boolean(),
      forceUpdate: Type.Boolean(),
      latestVersion: Type.String(),
      currentVersion: Type.String(),
      updateContent: Type.String(),
      downloadUrl: Type.String(),
    }),
  }),
};

/** Routes the app's client does not call: monitors, load balancers and calendar apps read them. */
export const healthRoutes = {
  /** Liveness: answers while the database does. */
  health: defineRoute({
    method: 'GET',
    path: '/health',
    access: 'open',
    reply: Type.Object({ status: Type.String(), database: Type.String() }),
  }),
  /** Readiness: whether this process can serve now; 503 with the failed checks when not. */
  healthReady: defineRoute({
    method: 'GET',
    path: '/health/ready',
    access: 'open',
    reply: Type.Object({
      status: Type.String(),
      checks: Type.Record(Type.String(), Type.String()),
    }),
  }),
};
