// Builds the whole backend as one Fastify instance; main.ts only starts it, tests boot it too.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppConfig } from './config';
import { createContext, type AppContext } from './context';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { ApiError, fail, ok } from './envelope';
import { describeValidationError, refuseControlCharacters } from './validation';
import { badUrlReply, clientErrorReply, isApiPath } from './framework-errors';
import { SESSION_EXPIRED } from './plugins/auth';
import { compressJsonReplies, varyOnEncoding } from './plugins/compression';
import { loggerOptions, logRequest, type LogDestination } from './logging';
import { aiRoutes } from './routes/ai';
import { functionRoutes } from './routes/functions';
import { userRoutes } from './routes/users';
import { appRoutes } from './routes/app-version';
import { goalRoutes } from './routes/goals';
import { goalCourseRoutes } from './routes/goal-course';
import { dataExportRoutes } from './routes/data-export';
import { presenceRoutes } from './routes/presence';
import { checkinRoutes } from './routes/checkins';
import { supervisorRoutes } from './routes/supervisors';
import { warningRoutes } from './routes/warnings';
import { feedbackRoutes } from './routes/feedback';
import { uploadRoutes } from './routes/upload';
import { followRoutes } from './routes/follows';
import { messageRoutes } from './routes/messages';
import { reportRoutes } from './routes/reports';
import { eventRoutes } from './routes/events';
import { teamRoutes } from './routes/teams';
import { groupRoutes } from './routes/groups';
import { stopRoutes } from './routes/stop';
import { pageRoutes } from './routes/pages';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

class ValidationFailure extends Error {
  readonly validationFailure = true;
}

export async function buildApp(
  config: AppConfig,
  options: { logger?: boolean; logDestination?: LogDestination } = {},
): Promise<FastifyInstance> {
  const { db, kind } = openDatabase(config);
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
    schemaErrorFormatter: (errors, dataVar) =>
      new ValidationFailure(describeValidationError(errors, dataVar)),
    frameworkErrors: badUrlReply,
    clientErrorHandler: clientErrorReply,
  });
  const ctx = createContext(config, db, kind);
  app.decorate('ctx', ctx);
  await ctx.events.ready?.();
  app.addHook('onClose', async () => {
    await ctx.events.close();
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return reply.status(200).send(fail(error.code, error.message));
    if (error instanceof ValidationFailure) return reply.status(200).send(fail(400, error.message));
    const status = error.statusCode ?? 500;
    if (status === 401) return reply.status(401).send(fail(401, SESSION_EXPIRED));
    if (status === 413) return reply.status(200).send(fail(413, '请求内容过大'));
    if (status >= 400 && status < 500) return reply.status(200).send(fail(400, '请求内容格式不正确'));
    app.log.error(error);
    return reply.status(200).send(fail(500, '服务器繁忙，请稍后再试'));
  });

  app.addHook('preValidation', refuseControlCharacters);
  if (options.logger) app.addHook('onResponse', async (request, reply) => logRequest(request, reply));

  compressJsonReplies(app);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.status(200).send(fail(404, '接口不存在'));
    return reply.status(404).send(fail(404, '页面不存在'));
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok', database: kind }));
      await api.register(userRoutes, { prefix: '/users' });
      await api.register(dataExportRoutes, { prefix: '/users' });
      await api.register(presenceRoutes, { prefix: '/users' });
      await api.register(appRoutes, { prefix: '/app' });
      await api.register(goalRoutes, { prefix: '/goals' });
      await api.register(goalCourseRoutes, { prefix: '/goals' });
      await api.register(checkinRoutes, { prefix: '/checkins' });
      await api.register(supervisorRoutes, { prefix: '/supervisors' });
      await api.register(warningRoutes, { prefix: '/warnings' });
      await api.register(feedbackRoutes, { prefix: '/feedback' });
      await api.register(uploadRoutes, { prefix: '/upload' });
      await api.register(teamRoutes, { prefix: '/teams' });
      await api.register(groupRoutes, { prefix: '/groups' });
      await api.register(aiRoutes, { prefix: '/ai' });
      await api.register(followRoutes, { prefix: '/follows' });
      await api.register(messageRoutes, { prefix: '/messages' });
      await api.register(reportRoutes, { prefix: '/reports' });
      await api.register(eventRoutes, { prefix: '/events' });
    },
    { prefix: '/api' },
  );
  await app.register(functionRoutes, { prefix: '/functions' });
  await app.register(stopRoutes, { prefix: '/stop' });
  await app.register(pageRoutes);

  fs.mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(async (uploads) => {
    // A folder, a path leaving the folder or any other name that is not a stored file is missing.
    uploads.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError || (error.statusCode ?? 500) < 500) return reply.callNotFound();
      request.log.error(error);
      return reply.status(500).send(fail(500, '服务器繁忙，请稍后再试'));
    });
    await uploads.register(fastifyStatic, {
      root: path.resolve(config.uploadsDir),
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      setHeaders: (response) => {
        response.setHeader('X-Content-Type-Options', 'nosniff');
        response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  });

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
  }
  return app;
}
