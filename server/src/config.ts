// Every setting of the backend: its environment variable and its embedded default.
import path from 'node:path';

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… switches the database to PostgreSQL; empty means the SQLite file in dataDir. */
  databaseUrl: string;
  /** The built app served at "/"; empty serves no app (tests of the API alone). */
  appDir: string;
  uploadsDir: string;
  uploadMaxBytes: number;
  sessionDays: number;
  sms: {
    provider: 'outbox' | 'http';
    gatewayUrl: string;
    gatewayKey: string;
    /** Pepper for hashing sign-in codes; a random one is made per process when unset. */
    codeSecret: string;
  };
  wechat: { baseUrl: string; appId: string; appSecret: string };
  ai: {
    zhipu: { baseUrl: string; apiKey: string };
    siliconflow: { baseUrl: string; apiKey: string };
    timeoutMs: number;
    maxBodyBytes: number;
  };
  appVersion: {
    latest: string;
    latestCode: number;
    minCode: number;
    updateContent: string;
    downloadUrl: string;
  };
  logLevel: string;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    appDir: text(env, 'APP_DIR', path.resolve(import.meta.dirname, '../../app/dist')),
    uploadsDir: text(env, 'UPLOADS_DIR', path.join(dataDir, 'uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    sessionDays: int(env, 'SESSION_DAYS', 30),
    sms: {
      provider: text(env, 'SMS_PROVIDER', 'outbox') === 'http' ? 'http' : 'outbox',
      gatewayUrl: text(env, 'SMS_GATEWAY_URL', ''),
      gatewayKey: text(env, 'SMS_GATEWAY_KEY', ''),
      codeSecret: text(env, 'SMS_CODE_SECRET', ''),
    },
    wechat: {
      baseUrl: text(env, 'WECHAT_BASE_URL', 'https://api.weixin.qq.com'),
      appId: text(env, 'WECHAT_APP_ID', ''),
      appSecret: text(env, 'WECHAT_APP_SECRET', ''),
    },
    ai: {
      zhipu: {
        baseUrl: text(env, 'ZHIPU_BASE_URL', 'https://open.bigmodel.cn/api/paas/v4'),
        apiKey: text(env, 'ZHIPU_API_KEY', ''),
      },
      siliconflow: {
        baseUrl: text(env, 'SILICONFLOW_BASE_URL', 'https://api.siliconflow.cn/v1'),
        apiKey: text(env, 'SILICONFLOW_API_KEY', ''),
      },
      timeoutMs: int(env, 'AI_TIMEOUT_MS', 300000),
      maxBodyBytes: int(env, 'AI_MAX_BODY_BYTES', 256 * 1024),
    },
    appVersion: {
      latest: text(env, 'APP_LATEST_VERSION', '1.0.0'),
      latestCode: int(env, 'APP_LATEST_VERSION_CODE', 100),
      minCode: int(env, 'APP_MIN_VERSION_CODE', 100),
      updateContent: text(env, 'APP_UPDATE_CONTENT', ''),
      downloadUrl: text(env, 'APP_DOWNLOAD_URL', '/download.html'),
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
