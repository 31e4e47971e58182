// Builds the whole backend as one Fastify instance; main.ts only starts it, tests boot it too.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppConfig } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { ApiError, fail, ok } from './envelope';
import { aiRoutes } from './routes/ai';
import { functionRoutes } from './routes/functions';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export async function buildApp(
  config: AppConfig,
  options: { logger?: boolean } = {},
): Promise<FastifyInstance> {
  const { db, kind } = openDatabase(config);
  await migrateToLatest(db);

  const app = Fastify({
    logger: options.logger ? { level: config.logLevel, redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: true,
  });
  const ctx: AppContext = {
    config,
    db,
    dbKind: kind,
    // Filled in by the accounts service; until then no token is valid.
    sessions: { resolve: async () => null },
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return reply.status(200).send(fail(error.code, error.message));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 401) return reply.status(401).send(fail(401, '登录已过期'));
    if (status >= 400 && status < 500) return reply.status(200).send(fail(400, '请求参数不正确'));
    app.log.error(error);
    return reply.status(200).send(fail(500, '服务器繁忙，请稍后再试'));
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ok({ status: 'ok', database: kind }));
      await api.register(aiRoutes, { prefix: '/ai' });
    },
    { prefix: '/api' },
  );
  await app.register(functionRoutes, { prefix: '/functions' });

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: false });
  }
  return app;
}
