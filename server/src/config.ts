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
  /** Our site's address (upload URLs, the stop link of slacking texts); empty takes each request's. */
  publicUrl: string;
  sessionDays: number;
  /** Whether X-Forwarded-For is believed: false, true, or a list of proxy addresses. */
  trustProxy: boolean | string;
  /** The zone of "today" for a check-in query that names no date. */
  timeZone: string;
  /** Reads of one reminder calendar address allowed per hour. */
  calendarFeedHourlyLimit: number;
  sms: {
    provider: 'outbox' | 'http';
    gatewayUrl: string;
    gatewayKey: string;
    /** Optional pepper mixed into the hashes of sign-in codes (each code also has its own salt). */
    codeSecret: string;
    /** Seconds between two codes sent to one number. */
    phoneIntervalSeconds: number;
    phoneDailyLimit: number;
    addressHourlyLimit: number;
  };
  wechat: { baseUrl: string; appId: string; appSecret: string };
  ai: {
    zhipu: { baseUrl: string; apiKey: string };
    siliconflow: { baseUrl: string; apiKey: string };
    timeoutMs: number;
    maxBodyBytes: number;
    /** Generations one user may ask for per hour and per day. */
    hourlyLimit: number;
    dailyLimit: number;
  };
  appVersion: {
    latest: string;
    /** Versions below this one are told the update is required. */
    minimum: string;
    updateContent: string;
    downloadUrl: string;
  };
  logLevel: string;
  /** Between two heartbeat comments of an open event stream. */
  eventsHeartbeatMs: number;
  /** "pretty": readable console lines; "json": one JSON record per line. */
  logFormat: 'pretty' | 'json';
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

function trustProxySetting(value: string): boolean | string {
  if (value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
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
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    sessionDays: int(env, 'SESSION_DAYS', 30),
    trustProxy: trustProxySetting(text(env, 'TRUST_PROXY', '')),
    timeZone: text(env, 'APP_TIME_ZONE', 'Asia/Shanghai'),
    calendarFeedHourlyLimit: int(env, 'CALENDAR_FEED_HOURLY_LIMIT', 60),
    sms: {
      provider: text(env, 'SMS_PROVIDER', 'outbox') === 'http' ? 'http' : 'outbox',
      gatewayUrl: text(env, 'SMS_GATEWAY_URL', ''),
      gatewayKey: text(env, 'SMS_GATEWAY_KEY', ''),
      codeSecret: text(env, 'SMS_CODE_SECRET', ''),
      phoneIntervalSeconds: int(env, 'SMS_PHONE_INTERVAL_SECONDS', 60),
      phoneDailyLimit: int(env, 'SMS_PHONE_DAILY_LIMIT', 10),
      addressHourlyLimit: int(env, 'SMS_ADDRESS_HOURLY_LIMIT', 20),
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
      hourlyLimit: int(env, 'AI_HOURLY_LIMIT', 30),
      dailyLimit: int(env, 'AI_DAILY_LIMIT', 200),
    },
    appVersion: {
      latest: text(env, 'APP_LATEST_VERSION', '1.0.0'),
      minimum: text(env, 'APP_MIN_VERSION', '1.0.0'),
      updateContent: text(env, 'APP_UPDATE_CONTENT', ''),
      downloadUrl: text(env, 'APP_DOWNLOAD_URL', '/download.html'),
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    eventsHeartbeatMs: int(env, 'EVENTS_HEARTBEAT_MS', 25000),
    logFormat: text(env, 'LOG_FORMAT', 'pretty') === 'json' ? 'json' : 'pretty',
  };
}
