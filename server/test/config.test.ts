import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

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
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}=`));
  });

  it('takes good values and the defaults of unset or empty ones', () => {
    const config = loadConfig({
      PORT: ' 9000 ',
      SMS_PROVIDER: 'http',
      SMS_PHONE_INTERVAL_SECONDS: '0',
      LOG_FORMAT: '',
    });
    expect(config).toMatchObject({
      port: 9000,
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
        templates: { code: 'A', stop: 'B', slacking: 'C' },
      });
      expect(loadConfig(ALIYUN).sms.aliyun).toMatchObject({ endpoint: '', region: 'cn-hangzhou' });
      expect(() => loadConfig({ ...ALIYUN, SMS_ENDPOINT: 'dysmsapi.aliyuncs.com/x' })).toThrow(
        /^SMS_ENDPOINT=/,
      );
    });
  });

  it('stops the server start with one line naming a bad setting', () => {
    const server = path.resolve(import.meta.dirname, '..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: server,
      env: { ...process.env, PORT: 'abc', DATABASE_URL: 'sqlite::memory:' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('砾舟 cannot start: PORT=abc is not a whole number from 0 to 65535');
  });
});
