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
  /** S3-compatible object storage for the uploads; null keeps them in uploadsDir. */
  uploadsS3: UploadsS3Settings | null;
  /**
   * Our site's address (upload URLs, share pages, the stop link of slacking texts); empty names
   * the address the server prints when it starts.
   */
  publicUrl: string;
  sessionDays: number;
  /** Whether X-Forwarded-For is believed: false, true, or a list of proxy addresses. */
  trustProxy: boolean | string;
  /** The zone of the server's days: "today" of check-ins, the daily slacking check. */
  timeZone: string;
  /** The hour (0–23, in timeZone) at which the server texts the supervisors of missed goals. */
  warningHour: number;
  /** Reads of one reminder calendar address allowed per hour. */
  calendarFeedHourlyLimit: number;
  sms: {
    provider: 'outbox' | 'http' | 'aliyun' | 'tencent';
    /** Set when the provider is Aliyun or Tencent Cloud SMS. */
    aliyun: AliyunSmsSettings | null;
    tencent: TencentSmsSettings | null;
    gatewayUrl: string;
    gatewayKey: string;
    /** Optional pepper mixed into the hashes of sign-in codes (each code also has its own salt). */
    codeSecret: string;
    /** Seconds between two codes sent to one number. */
    phoneIntervalSeconds: number;
    phoneDailyLimit: number;
    addressHourlyLimit: number;
    /** Tries of one text before it is marked failed. */
    maxAttempts: number;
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
  /** Where the server puts a daily copy of the SQLite database; empty makes none. */
  backupDir: string;
  /** Days of daily copies kept in backupDir. */
  backupKeepDays: number;
  /** The port of /metrics alone (on metricsHost); null serves it on no port of its own. */
  metricsPort: number | null;
  metricsHost: string;
  /** A bearer token that opens /metrics on the main port; empty keeps it off there. */
  metricsToken: string;
}

/** What Aliyun and Tencent Cloud SMS share: where to reach them, the signature, the templates. */
export interface VendorSmsSettings {
  /** The service's address (http:// or https://); empty for the vendor's own. */
  endpoint: string;
  region: string;
  /** The registered signature (签名), without 【】. */
  signName: string;
  /** The reviewed template of each kind of text: sign-in code, stop code, missed-day text. */
  templates: { code: string; stop: string; delete: string; slacking: string };
}

export interface AliyunSmsSettings extends VendorSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface TencentSmsSettings extends VendorSmsSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
}

export interface UploadsS3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A setting with a value the backend cannot work with; the start stops with its message. */
export class ConfigError extends Error {}

/** A whole number in [min, max]; unset or empty takes the fallback, anything else is refused. */
function int(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name, '').trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^-?\d+$/.test(raw) || value < min || value > max)
    throw new ConfigError(`${name}=${raw} is not a whole number from ${min} to ${max}`);
  return value;
}

function choice<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[]): T {
  const value = text(env, name, choices[0]!);
  if (!(choices as readonly string[]).includes(value))
    throw new ConfigError(`${name}=${value} is not one of: ${choices.join(', ')}`);
  return value as T;
}

function timeZone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new ConfigError(`${name}=${value} is not a time zone (such as Asia/Shanghai)`);
  }
  return value;
}

function trustProxySetting(value: string): boolean | string {
  if (value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
}

const S3_VARIABLES = {
  endpoint: 'UPLOADS_S3_ENDPOINT',
  bucket: 'UPLOADS_S3_BUCKET',
  region: 'UPLOADS_S3_REGION',
  accessKey: 'UPLOADS_S3_ACCESS_KEY',
  secretKey: 'UPLOADS_S3_SECRET_KEY',
} as const;

/** Object storage is on when any of its settings is given; then the address, bucket and keys must be. */
function uploadsS3Setting(env: NodeJS.ProcessEnv): UploadsS3Settings | null {
  const names = Object.values(S3_VARIABLES);
  if (!names.some((name) => text(env, name, '') !== '')) return null;
  const settings: UploadsS3Settings = {
    endpoint: text(env, S3_VARIABLES.endpoint, '').replace(/\/+$/, ''),
    bucket: text(env, S3_VARIABLES.bucket, ''),
    region: text(env, S3_VARIABLES.region, 'us-east-1'),
    accessKey: text(env, S3_VARIABLES.accessKey, ''),
    secretKey: text(env, S3_VARIABLES.secretKey, ''),
  };
  for (const key of ['endpoint', 'bucket', 'accessKey', 'secretKey'] as const) {
    if (!settings[key]) throw new ConfigError(`${S3_VARIABLES[key]} must be set when object storage is used`);
  }
  settings.endpoint = httpAddress(env, S3_VARIABLES.endpoint);
  return settings;
}

/** A setting the chosen SMS provider cannot work without. */
function needed(env: NodeJS.ProcessEnv, name: string, provider: string): string {
  const value = text(env, name, '').trim();
  if (!value) throw new ConfigError(`${name} must be set when SMS_PROVIDER=${provider}`);
  return value;
}

function vendorSmsSettings(env: NodeJS.ProcessEnv, provider: string, region: string): VendorSmsSettings {
  const endpoint = text(env, 'SMS_ENDPOINT', '').trim().replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^/?#\s]+$/i.test(endpoint))
    throw new ConfigError(`SMS_ENDPOINT=${endpoint} is not an http:// or https:// address`);
  return {
    endpoint,
    region: text(env, 'SMS_REGION', region),
    signName: needed(env, 'SMS_SIGN_NAME', provider),
    templates: {
      code: needed(env, 'SMS_TEMPLATE_CODE', provider),
      stop: needed(env, 'SMS_TEMPLATE_STOP', provider),
      delete: needed(env, 'SMS_TEMPLATE_DELETE', provider),
      slacking: needed(env, 'SMS_TEMPLATE_SLACKING', provider),
    },
  };
}

function aliyunSmsSettings(env: NodeJS.ProcessEnv): AliyunSmsSettings {
  return {
    accessKeyId: needed(env, 'SMS_ACCESS_KEY_ID', 'aliyun'),
    accessKeySecret: needed(env, 'SMS_ACCESS_KEY_SECRET', 'aliyun'),
    ...vendorSmsSettings(env, 'aliyun', 'cn-hangzhou'),
  };
}

function tencentSmsSettings(env: NodeJS.ProcessEnv): TencentSmsSettings {
  return {
    secretId: needed(env, 'SMS_SECRET_ID', 'tencent'),
    secretKey: needed(env, 'SMS_SECRET_KEY', 'tencent'),
    sdkAppId: needed(env, 'SMS_SDK_APP_ID', 'tencent'),
    ...vendorSmsSettings(env, 'tencent', 'ap-guangzhou'),
  };
}

/** An http:// or https:// address without the final slash; unset or empty gives "". */
function httpAddress(env: NodeJS.ProcessEnv, name: string): string {
  const value = text(env, name, '').trim().replace(/\/+$/, '');
  if (value && !/^https?:\/\/[^/\s]+\S*$/i.test(value))
    throw new ConfigError(`${name}=${value} is not an http:// or https:// address`);
  return value;
}

/** Empty (the SQLite file in DATA_DIR), sqlite:<file>, or a PostgreSQL address. */
function databaseUrl(env: NodeJS.ProcessEnv): string {
  const value = text(env, 'DATABASE_URL', '').trim();
  // The value is not repeated: it may hold the database's password.
  if (value && !/^(postgres(ql)?:\/\/\S+|sqlite:\S+)$/.test(value))
    throw new ConfigError(
      'DATABASE_URL is neither a postgres:// address nor sqlite:<file> (leave it empty for DATA_DIR/app.db)',
    );
  return value;
}

/** The gateway's address, which the http provider cannot send without. */
function smsGatewayUrl(env: NodeJS.ProcessEnv): string {
  const value = httpAddress(env, 'SMS_GATEWAY_URL');
  if (!value && text(env, 'SMS_PROVIDER', '') === 'http')
    throw new ConfigError('SMS_GATEWAY_URL must be set when SMS_PROVIDER=http');
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  const smsProvider = choice(env, 'SMS_PROVIDER', ['outbox', 'http', 'aliyun', 'tencent'] as const);
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseUrl: databaseUrl(env),
    appDir: text(env, 'APP_DIR', path.resolve(import.meta.dirname, '../../app/dist')),
    uploadsDir: text(env, 'UPLOADS_DIR', path.join(dataDir, 'uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    uploadsS3: uploadsS3Setting(env),
    publicUrl: httpAddress(env, 'PUBLIC_URL'),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1),
    trustProxy: trustProxySetting(text(env, 'TRUST_PROXY', '')),
    timeZone: timeZone(env, 'APP_TIME_ZONE', 'Asia/Shanghai'),
    warningHour: int(env, 'WARNING_HOUR', 10, 0, 23),
    calendarFeedHourlyLimit: int(env, 'CALENDAR_FEED_HOURLY_LIMIT', 60, 1),
    sms: {
      provider: smsProvider,
      aliyun: smsProvider === 'aliyun' ? aliyunSmsSettings(env) : null,
      tencent: smsProvider === 'tencent' ? tencentSmsSettings(env) : null,
      gatewayUrl: smsGatewayUrl(env),
      gatewayKey: text(env, 'SMS_GATEWAY_KEY', ''),
      codeSecret: text(env, 'SMS_CODE_SECRET', ''),
      phoneIntervalSeconds: int(env, 'SMS_PHONE_INTERVAL_SECONDS', 60),
      phoneDailyLimit: int(env, 'SMS_PHONE_DAILY_LIMIT', 10),
      addressHourlyLimit: int(env, 'SMS_ADDRESS_HOURLY_LIMIT', 20),
      maxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5, 1),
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
      timeoutMs: int(env, 'AI_TIMEOUT_MS', 300000, 1),
      maxBodyBytes: int(env, 'AI_MAX_BODY_BYTES', 256 * 1024, 1),
      hourlyLimit: int(env, 'AI_HOURLY_LIMIT', 30),
      dailyLimit: int(env, 'AI_DAILY_LIMIT', 200),
    },
    appVersion: {
      latest: text(env, 'APP_LATEST_VERSION', '1.0.0'),
      minimum: text(env, 'APP_MIN_VERSION', '1.0.0'),
      updateContent: text(env, 'APP_UPDATE_CONTENT', ''),
      downloadUrl: text(env, 'APP_DOWNLOAD_URL', '/download.html'),
    },
    logLevel: choice(env, 'LOG_LEVEL', [
      'info',
      'fatal',
      'error',
      'warn',
      'debug',
      'trace',
      'silent',
    ] as const),
    eventsHeartbeatMs: int(env, 'EVENTS_HEARTBEAT_MS', 25000, 1),
    logFormat: choice(env, 'LOG_FORMAT', ['pretty', 'json'] as const),
    backupDir: backupDirSetting(env),
    backupKeepDays: int(env, 'BACKUP_KEEP', 7, 1, 3650),
    metricsPort: text(env, 'METRICS_PORT', '') ? int(env, 'METRICS_PORT', 0, 1, 65535) : null,
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsToken: metricsTokenSetting(env),
  };
}

function metricsTokenSetting(env: NodeJS.ProcessEnv): string {
  const token = text(env, 'METRICS_TOKEN', '');
  if (token && token.length < 24) throw new ConfigError('METRICS_TOKEN must be at least 24 characters');
  return token;
}

/** The daily copy is of the SQLite file; PostgreSQL is backed up with its own tools. */
function backupDirSetting(env: NodeJS.ProcessEnv): string {
  const dir = text(env, 'BACKUP_DIR', '');
  if (dir && text(env, 'DATABASE_URL', '').startsWith('postgres'))
    throw new ConfigError('BACKUP_DIR copies the SQLite file only: back up PostgreSQL with pg_dump');
  return dir && path.resolve(dir);
}

/** The settings for starting the server: a bad value ends the process with one line naming it. */
export function loadStartupConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  try {
    return loadConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`砾舟 cannot start: ${error.message}`);
    process.exit(1);
  }
}
