// Boots the real app on a real database for one test file and speaks HTTP to it. SQLite by
// default (a fresh file per file); with TEST_DATABASE_URL set, a throw-away PostgreSQL database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type AppConfig } from '../src/config';
import { checkReplyFields } from './undeclared-fields';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  config: AppConfig;
  /** Every route the app registered, as "METHOD /path" (HEAD routes left out). */
  routes: string[];
  close(): Promise<void>;
}

async function createPostgresDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `lizhou_test_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-test-'));
  const adminUrl = process.env.TEST_DATABASE_URL ?? '';
  const pgDb = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: '',
    DATABASE_URL: pgDb?.url ?? '',
    LOG_LEVEL: 'silent',
    ...env,
  });
  const routes: string[] = [];
  const undeclared: string[] = [];
  const app = await buildApp(config, {
    onRoute: (route) => {
      for (const one of [route.method].flat()) if (one !== 'HEAD') routes.push(`${one} ${route.url}`);
      checkReplyFields(route, undeclared);
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Texts are handed to the provider as in a serving process.
  app.ctx.outbox.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    config,
    routes,
    async close() {
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (undeclared.length)
        throw new Error(
          `replies sent fields their schema does not declare:\n${[...new Set(undeclared)].join('\n')}`,
        );
    },
  };
}
