// Builds the whole backend as one Fastify instance; main.ts only starts it, tests boot it too.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sql } from 'kysely';
import type { AppConfig } from './config';
import { createContext, type AppContext } from './context';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { ApiError, fail, keepEnvelopeCodes, ok } from './envelope';
import { ValidationFailure, finiteNumbersValidator, refuseControlCharacters } from './validation';
import { badUrlReply, clientErrorReply, isApiPath } from './framework-errors';
import { SESSION_EXPIRED } from './plugins/auth';
import { compressJsonReplies, varyOnEncoding } from './plugins/compression';
import { warnOfUntrustedProxy } from './plugins/proxy-warning';
import { loggerOptions, requestLogger, type LogDestination } from './logging';
import { RATE_EVENTS_KEPT_MS, sweepRateEvents } from './services/rate-limit';
import { createServerMetrics, type ServerMetrics } from './services/metrics/metrics';
import { metricsBehindToken, requestCounter } from './plugins/metrics';
import { healthRoutes } from './routes/health';
import { OTHER_ROUTES } from '@lizhou/contract';
import { refuseWithStatus, serveRoute } from './contract-routes';
import { adminRoutes } from './admin/admin-routes';
import { isStorageFull, STORAGE_FULL, watchStorage } from './services/storage-health';
import { aiRoutes } from './routes/ai';
import { functionRoutes } from './routes/functions';
import { userRoutes } from './routes/users';
import { appRoutes } from './routes/app-version';
import { goalRoutes } from './routes/goals';
import { goalCourseRoutes } from './routes/goal-course';
import { dataExportRoutes } from './routes/data-export';
import { presenceRoutes } from './routes/presence';
import { checkinRoutes } from './routes/checkins';
import { checkinHistoryRoutes } from './routes/checkin-history';
import { supervisorRoutes } from './routes/supervisors';
import { warningRoutes } from './routes/warnings';
import { feedbackRoutes } from './routes/feedback';
import { uploadRoutes } from './routes/upload';
import { uploadFileRoutes } from './routes/upload-files';
import { followRoutes } from './routes/follows';
import { blockRoutes } from './routes/blocks';
import { messageRoutes } from './routes/messages';
import { reportRoutes } from './routes/reports';
import { eventRoutes } from './routes/events';
import { teamRoutes } from './routes/teams';
import { teamInviteRoutes } from './routes/team-invites';
import { recallRoutes } from './routes/recalls';
import { groupRoutes } from './routes/groups';
import { stopRoutes } from './routes/stop';
import { pageRoutes } from './routes/pages';
import { calendarRoutes } from './routes/calendar';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    metrics: ServerMetrics;
  }
}

const RATE_SWEEP_INTERVAL_MS = 10 * 60 * 1000;

export async function buildApp(
  config: AppConfig,
  options: {
    logger?: boolean;
    logDestination?: LogDestination;
    /** Told of every route as it is registered (the route test lists them). */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<FastifyInstance> {
  // A connection can break while migrating, before the app's logger exists.
  let log: { warn(message: string): void } = console;
  const { db, kind, pool } = openDatabase({
    ...config,
    onConnectionError: (error) => log.warn(`database connection lost: ${error.message}`),
  });
  await migrateToLatest(db);

  const app = Fastify({
    logger: options.logger ? loggerOptions(config, options.logDestination) : false,
    // One line per request comes from logRequest instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Texts of a query become numbers where the schema says so; a single value is not wrapped
    // into a list, so a picture address sent in place of a list is refused.
    ajv: { customOptions: { coerceTypes: true, allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: finiteNumbersValidator() } },
    schemaErrorFormatter: (errors, dataVar) => new ValidationFailure(errors, dataVar),
    frameworkErrors: badUrlReply,
    clientErrorHandler: clientErrorReply,
  });
  log = app.log;
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const ctx = createContext(config, db, kind, app.log);
  app.decorate('ctx', ctx);
  const metrics = createServerMetrics({ db, events: ctx.events, pool });
  app.decorate('metrics', metrics);
  await ctx.events.ready?.();
  // Counted events past every window are deleted on a schedule, not only when a bucket is used again.
  const keptMs = Math.max(RATE_EVENTS_KEPT_MS, config.sms.phoneIntervalSeconds * 1000);
  ctx.background.every('sweep of expired rate events', RATE_SWEEP_INTERVAL_MS, () =>
    sweepRateEvents(db, new Date(), keptMs),
  );
  // Runs once the requests in flight are over: the background work, the bus, then the database.
  app.addHook('onClose', async () => {
    await ctx.background.stop();
    await ctx.outbox.stop();
    await ctx.events.close();
    await db.destroy();
  });

  const storage = watchStorage(config.dataDir);
  app.addHook('onError', (_request, _reply, error, done) => {
    storage.noteFailure(error);
    done();
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError)
      return reply.status(200).send(fail(error.code, error.message, error.reason));
    if (isStorageFull(error)) return reply.status(200).send(fail(503, STORAGE_FULL));
    const status = error.statusCode ?? 500;
    if (status === 401) return reply.status(401).send(fail(401, SESSION_EXPIRED, 'SESSION_EXPIRED'));
    if (status === 413) return reply.status(200).send(fail(413, '请求内容过大'));
    if (status >= 400 && status < 500) return reply.status(200).send(fail(400, '请求内容格式不正确'));
    app.log.error(error);
    return reply.status(200).send(fail(500, '服务器繁忙，请稍后再试'));
  });

  warnOfUntrustedProxy(app);
  app.addHook('preValidation', refuseControlCharacters);
  keepEnvelopeCodes(app);
  // Declared up front, so every request object keeps one shape (the caller is set on most).
  app.decorateRequest('userId', 0);
  const countRequest = requestCounter(metrics);
  const logRequest = options.logger ? requestLogger(config, options.logDestination) : null;
  // One plain callback for both, as it runs on every request.
  app.addHook('onResponse', (request, reply, done) => {
    countRequest(request, reply);
    logRequest?.(request, reply, reply.envelopeCode ?? undefined);
    done();
  });

  compressJsonReplies(app);
  if (config.metricsToken) metricsBehindToken(app, metrics, config.metricsToken);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.status(200).send(fail(404, '接口不存在'));
    return reply.status(404).send(fail(404, '页面不存在'));
  });

  await app.register(
    async (api) => {
      // Answers only while the database does, so a monitor sees a server that cannot serve.
      serveRoute(api, OTHER_ROUTES.health, async (request, reply) => {
        try {
          await sql`select 1`.execute(db);
        } catch (error) {
          request.log.error(error);
          return refuseWithStatus(reply, 503, fail(503, '数据库暂时无法连接'));
        }
        const problem = await storage.problem();
        if (problem) return refuseWithStatus(reply, 503, fail(503, problem));
        return ok({ status: 'ok', database: kind });
      });
      await api.register(healthRoutes, { prefix: '/health' });
      await api.register(userRoutes, { prefix: '/users' });
      await api.register(dataExportRoutes, { prefix: '/users' });
      await api.register(presenceRoutes, { prefix: '/users' });
      await api.register(appRoutes, { prefix: '/app' });
      await api.register(goalRoutes, { prefix: '/goals' });
      await api.register(goalCourseRoutes, { prefix: '/goals' });
      await api.register(checkinRoutes, { prefix: '/checkins' });
      await api.register(checkinHistoryRoutes, { prefix: '/checkins' });
      await api.register(supervisorRoutes, { prefix: '/supervisors' });
      await api.register(warningRoutes, { prefix: '/warnings' });
      await api.register(feedbackRoutes, { prefix: '/feedback' });
      await api.register(uploadRoutes, { prefix: '/upload' });
      await api.register(teamRoutes, { prefix: '/teams' });
      await api.register(teamInviteRoutes, { prefix: '/teams' });
      await api.register(groupRoutes, { prefix: '/groups' });
      await api.register(aiRoutes, { prefix: '/ai' });
      await api.register(followRoutes, { prefix: '/follows' });
      await api.register(blockRoutes, { prefix: '/blocks' });
      await api.register(messageRoutes, { prefix: '/messages' });
      await api.register(recallRoutes);
      await api.register(reportRoutes, { prefix: '/reports' });
      await api.register(eventRoutes, { prefix: '/events' });
      await api.register(calendarRoutes, { prefix: '/calendar' });
    },
    { prefix: '/api' },
  );
  await app.register(adminRoutes, { prefix: '/admin/api' });
  await app.register(functionRoutes, { prefix: '/functions' });
  await app.register(stopRoutes, { prefix: '/stop' });
  await app.register(pageRoutes);

  await app.register(uploadFileRoutes);

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      // The build writes a .br and a .gz beside each text file; a client that accepts neither
      // gets the file itself.
      preCompressed: true,
      // Built files carry a hash in their name and never change; the shell and the worker must
      // be asked for again so a new build reaches the phone.
      setHeaders: (response, filePath) => {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        varyOnEncoding({
          getHeader: (name) => response.getHeader(name),
          header: (name, value) => response.setHeader(name, value),
        });
      },
    });
    // The operator console: its own page of the build, never inside another site's frame.
    app.get('/admin', (_request, reply) =>
      reply.header('content-security-policy', "frame-ancestors 'none'").sendFile('admin/admin.html'),
    );
    // An operator who types the address with its final slash lands on the console too.
    app.get('/admin/', (_request, reply) => reply.redirect('/admin'));
  }
  return app;
}
