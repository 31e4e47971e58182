import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { startupSummary } from '../src/startup-summary';

describe('settings', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '80.5'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['SESSION_DAYS', '30d'],
    ['SMS_PHONE_DAILY_LIMIT', '-1'],
    ['SMS_PROVIDER', 'htpp'],
    ['LOG_FORMAT', 'JSON'],
    ['LOG_LEVEL', 'verbose'],
    ['APP_TIME_ZONE', 'Asia/Shangai'],
    ['PUBLIC_URL', 'example.com'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['SMS_GATEWAY_URL', 'sms.example.com/send'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}=`));
  });

  it.each([
    [{ UPLOADS_S3_BUCKET: 'b' }, 'UPLOADS_S3_ENDPOINT must be set when object storage is used'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_GATEWAY_URL must be set when SMS_PROVIDER=http'],
    [{ DATABASE_URL: 'mysql://root:secret@db/app' }, /^DATABASE_URL is neither a postgres:\/\/ address/],
    [{ DATABASE_URL: 'data/app.db' }, /^DATABASE_URL is neither/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).not.toThrow(/secret/);
  });

  it('takes good values and the defaults of unset or empty ones', () => {
    const config = loadConfig({
      PORT: ' 9000 ',
      PUBLIC_URL: 'https://lizhou.example/app/',
      DATABASE_URL: 'postgresql://lizhou:pw@db.internal:5432/lizhou',
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      SMS_PHONE_INTERVAL_SECONDS: '0',
      LOG_FORMAT: '',
    });
    expect(config).toMatchObject({
      port: 9000,
      publicUrl: 'https://lizhou.example/app',
      databaseUrl: 'postgresql://lizhou:pw@db.internal:5432/lizhou',
      sms: { provider: 'http', phoneIntervalSeconds: 0 },
      logFormat: 'pretty',
    });
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      sms: { provider: 'outbox' },
      timeZone: 'Asia/Shanghai',
    });
  });

  describe('the SMS services', () => {
    const TEMPLATES = {
      SMS_SIGN_NAME: '砾舟',
      SMS_TEMPLATE_CODE: 'A',
      SMS_TEMPLATE_STOP: 'B',
      SMS_TEMPLATE_DELETE: 'D',
      SMS_TEMPLATE_SLACKING: 'C',
    };
    const ALIYUN = {
      SMS_PROVIDER: 'aliyun',
      SMS_ACCESS_KEY_ID: 'id',
      SMS_ACCESS_KEY_SECRET: 'secret',
      ...TEMPLATES,
    };
    const TENCENT = {
      SMS_PROVIDER: 'tencent',
      SMS_SECRET_ID: 'id',
      SMS_SECRET_KEY: 'key',
      SMS_SDK_APP_ID: '1400000001',
      ...TEMPLATES,
    };

    it.each([
      ...Object.keys(ALIYUN)
        .filter((name) => name !== 'SMS_PROVIDER')
        .map((name) => ['aliyun', ALIYUN, name] as const),
      ...Object.keys(TENCENT)
        .filter((name) => name !== 'SMS_PROVIDER')
        .map((name) => ['tencent', TENCENT, name] as const),
    ])('refuses SMS_PROVIDER=%s without %s, naming it', (provider, env, name) => {
      expect(() => loadConfig({ ...env, [name]: '' })).toThrow(
        new ConfigError(`${name} must be set when SMS_PROVIDER=${provider}`),
      );
    });

    it('takes an http:// address for a stand-in of the service, and nothing but an address', () => {
      expect(loadConfig({ ...TENCENT, SMS_ENDPOINT: 'http://127.0.0.1:9000/' }).sms.tencent).toMatchObject({
        endpoint: 'http://127.0.0.1:9000',
        region: 'ap-guangzhou',
        templates: { code: 'A', stop: 'B', delete: 'D', slacking: 'C' },
      });
      expect(loadConfig(ALIYUN).sms.aliyun).toMatchObject({ endpoint: '', region: 'cn-hangzhou' });
      expect(() => loadConfig({ ...ALIYUN, SMS_ENDPOINT: 'dysmsapi.aliyuncs.com/x' })).toThrow(
        /^SMS_ENDPOINT=/,
      );
    });
  });

  it('tells what a server runs on without the database password', () => {
    const summary = startupSummary(
      loadConfig({
        DATABASE_URL: 'postgres://lizhou:s3cret@db.internal:5433/lizhou',
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: 'https://sms.example/send',
        ZHIPU_API_KEY: 'key',
        PUBLIC_URL: 'https://lizhou.example',
      }),
    );
    expect(summary).toEqual({
      database: 'PostgreSQL db.internal:5433/lizhou',
      sms: 'http gateway sms.example',
      uploads: expect.stringMatching(/^folder .*uploads$/),
      ai: 'zhipu',
      address: 'https://lizhou.example',
    });
    expect(startupSummary(loadConfig({ DATA_DIR: '/srv/lizhou' }))).toMatchObject({
      database: 'SQLite /srv/lizhou/app.db',
      sms: 'outbox (printed on the console, not sent)',
      ai: 'the built-in planner (no AI key set)',
      address: 'http://localhost:8080 (PUBLIC_URL not set)',
    });
  });
});

describe('a start the settings cannot give', () => {
  let busy: net.Server;
  let busyPort = 0;
  beforeAll(async () => {
    busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  // A closed port of this machine: PostgreSQL refuses at once.
  const unreachable = 'postgres://lizhou:s3cret@127.0.0.1:1/lizhou';
  it.each([
    [{ PORT: 'abc' }, 'PORT=abc is not a whole number from 0 to 65535'],
    [{ UPLOADS_S3_BUCKET: 'b' }, 'UPLOADS_S3_ENDPOINT must be set when object storage is used'],
    [{ HOST: 'lizhou.invalid' }, 'HOST=lizhou.invalid is not an address of this machine'],
    [
      { DATABASE_URL: unreachable },
      'DATABASE_URL: the database (PostgreSQL 127.0.0.1:1/lizhou) cannot be used: connect ECONNREFUSED 127.0.0.1:1',
    ],
    [{ PORT: 'busy' }, 'PORT=<busy> is in use by another process on 127.0.0.1'],
  ] as Array<[Record<string, string>, string]>)('stops with one line naming the setting: %j', (env, line) => {
    const port = env.PORT === 'busy' ? String(busyPort) : env.PORT;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-start-'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        DATABASE_URL: 'sqlite::memory:',
        APP_DIR: '',
        DATA_DIR: dataDir,
        ...env,
        PORT: port ?? '0',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`砾舟 cannot start: ${line.replace('<busy>', String(busyPort))}`);
  });
});
